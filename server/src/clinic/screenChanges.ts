// Every record and tombstone a device sends as changes passes here before it is merged: the same
// rules as a whole-snapshot push (the shared record schema with stamps clamped, the sign-in code
// switch, the server's authority over roles), applied to the change set.
import type { PartialSnapshot, Snapshot } from '../../../app/src/store/state';
import { invalidField } from '../errors';
import type { ClinicRecord } from '../repo/types';
import type { ServerSettings } from '../settings';
import type { Pusher } from '../worker/source';
import { chainedRegister, checkIncoming, pushPolicy, ruledChange } from './pushRules';
import type { Prepared } from './changeFeed';
import type { SnapshotStore } from './snapshots';

export type Screened = { ok: true; changes: PartialSnapshot } | { ok: false; error: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the change set touches what only the stored `users` and clinic records can decide. */
function needsStored(changes: Record<string, unknown>): boolean {
  const deleted = changes.deleted;
  return 'users' in changes || (isRecord(deleted) && 'users' in deleted) || (isRecord(changes.clinic) && 'loginOtp' in changes.clinic);
}

/** The change set as it may be merged, or the Turkish text of its first fault. */
export async function screenIncomingChanges(ctx: { snapshots: SnapshotStore; settings: ServerSettings }, clinic: ClinicRecord, pusher: Pusher, changes: unknown): Promise<Screened> {
  if (!isRecord(changes)) return { ok: false, error: invalidField('snapshot') };
  const checked = checkIncoming(changes);
  if (!checked.ok) return checked;
  if (!needsStored(checked.snapshot)) return { ok: true, changes: checked.snapshot as PartialSnapshot };
  // Only the users and the clinic profile are read: the change set is merged record by record.
  const stored = (await ctx.snapshots.partial(clinic.id, ['users', 'clinic'])) as Snapshot;
  const ruled = ruledChange(stored, changes, checked.snapshot, pusher, pushPolicy(ctx, clinic));
  return ruled.ok ? { ok: true, changes: ruled.change as PartialSnapshot } : ruled;
}

/**
 * The change set with its register entries chained against the stored register, read in the very
 * write that merges them (so two pushes never take the same place); `rewritten` names the entries
 * the server changed, which the device must get back.
 */
export async function chainRegisterChanges(snapshots: SnapshotStore, clinicId: string, changes: PartialSnapshot): Promise<Prepared> {
  if (!Array.isArray(changes.controlledLog)) return { changes, rewritten: [] };
  const stored = await snapshots.partial(clinicId, ['controlledLog']);
  const ruled = chainedRegister(stored, changes);
  const before = changes.controlledLog as { id?: unknown }[];
  const after = (ruled.controlledLog ?? []) as { id?: unknown }[];
  const rewritten = after.flatMap((record, i) =>
    record !== before[i] && typeof record?.id === 'string' ? [{ collection: 'controlledLog', id: record.id }] : []);
  return { changes: ruled as PartialSnapshot, rewritten };
}

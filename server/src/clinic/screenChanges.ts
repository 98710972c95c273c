// Every record and tombstone a device sends as changes passes here before it is merged: the same
// rules as a whole-snapshot push (the shared record schema with stamps clamped, the sign-in code
// switch, the server's authority over roles), applied to the change set.
import type { PartialSnapshot, Snapshot } from '../../../app/src/store/state';
import { invalidField } from '../errors';
import type { ClinicRecord } from '../repo/types';
import type { ServerSettings } from '../settings';
import type { Pusher } from '../worker/source';
import { checkIncoming, pushPolicy, ruledChange } from './pushRules';
import type { SnapshotStore } from './snapshots';

/** `rewritten`: the records the rules changed from what the device sent (it must learn them). */
export type Screened = { ok: true; changes: PartialSnapshot; rewritten: { collection: string; id: string }[] } | { ok: false; error: string };

function rewrittenRegister(sent: Record<string, unknown>, ruled: Record<string, unknown>): { collection: string; id: string }[] {
  const before = sent.controlledLog;
  const after = ruled.controlledLog;
  if (!Array.isArray(before) || !Array.isArray(after) || before === after) return [];
  return after.flatMap((record: { id?: unknown }, i) =>
    record !== before[i] && typeof record?.id === 'string' ? [{ collection: 'controlledLog', id: record.id }] : []);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the change set touches what only the stored `users` and clinic records can decide. */
function needsStored(changes: Record<string, unknown>): boolean {
  const deleted = changes.deleted;
  return 'users' in changes || (isRecord(deleted) && 'users' in deleted) || (isRecord(changes.clinic) && 'loginOtp' in changes.clinic) ||
    'controlledLog' in changes;
}

/** The change set as it may be merged, or the Turkish text of its first fault. */
export async function screenIncomingChanges(ctx: { snapshots: SnapshotStore; settings: ServerSettings }, clinic: ClinicRecord, pusher: Pusher, changes: unknown): Promise<Screened> {
  if (!isRecord(changes)) return { ok: false, error: invalidField('snapshot') };
  const checked = checkIncoming(changes);
  if (!checked.ok) return checked;
  if (!needsStored(checked.snapshot)) return { ok: true, changes: checked.snapshot as PartialSnapshot, rewritten: [] };
  // Only the users, the clinic profile and the register (for its chain) are read: the change set is merged record by record.
  const stored = (await ctx.snapshots.partial(clinic.id, ['users', 'clinic', 'controlledLog'])) as Snapshot;
  const ruled = ruledChange(stored, changes, checked.snapshot, pusher, pushPolicy(ctx, clinic));
  if (!ruled.ok) return ruled;
  return { ok: true, changes: ruled.change as PartialSnapshot, rewritten: rewrittenRegister(checked.snapshot, ruled.change) };
}

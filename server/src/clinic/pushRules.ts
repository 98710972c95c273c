// What every staff write of clinic records passes before it is merged, however it arrives: a
// whole snapshot parsed on the event loop or in a worker thread, or a change set of the feed. The
// shared record schema (stamps clamped to now), the sign-in code switch, the server's authority
// over roles and the controlled register's hash chain are applied in this one place.
import { validateSnapshotRecords } from '../../../app/src/store/recordSchema';
import { deepEqual } from '../../../app/src/store/deepEqual';
import { chainIncoming, type ChainFields } from '../../../app/src/store/registerChain';
import { listKeys, type Snapshot } from '../../../app/src/store/state';
import { invalidSnapshot, texts } from '../errors';
import type { ClinicRecord } from '../repo/types';
import type { ServerSettings } from '../settings';
import { guardUsers } from './roleGuard';
import { resolveStaffUser } from '../accounts/staffUsers';
import type { Pusher, PushPolicy } from '../worker/source';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function pushPolicy(ctx: { settings: ServerSettings }, clinic: ClinicRecord): PushPolicy {
  return { codesAvailable: !!ctx.settings.codeSender || (ctx.settings.demo && clinic.demo) };
}

/** The incoming records checked against the shared schema, stamps clamped; or the Turkish refusal. */
export function checkIncoming(snapshot: Record<string, unknown>, now = Date.now()):
  { ok: true; snapshot: Record<string, unknown> } | { ok: false; error: string } {
  const checked = validateSnapshotRecords(snapshot, now);
  return checked.ok ? { ok: true, snapshot: checked.snapshot } : { ok: false, error: invalidSnapshot(checked.path, checked.error) };
}

/**
 * The checked change as it may be merged into `stored`: sign-in codes refused without a sender,
 * stamp-only repeats of a clock running ahead taken as the stored record, and what the sender's
 * role may not change in `users` put back. `sent` is the change as it arrived, `checked` as
 * `checkIncoming` answered it.
 */
export function ruledChange(stored: Snapshot, sent: Record<string, unknown>, checked: Record<string, unknown>, pusher: Pusher, policy: PushPolicy):
  { ok: true; change: Partial<Snapshot> } | { ok: false; error: string } {
  const wantsCodes = isRecord(checked.clinic) && checked.clinic.loginOtp === true && stored.clinic?.loginOtp !== true;
  if (wantsCodes && !policy.codesAvailable) return { ok: false, error: texts.otpNoSender };
  const settled = keepStampOnlyRepeats(stored, sent, checked);
  return { ok: true, change: chainedRegister(stored, guardedChange(stored, settled, pusher)) };
}

/**
 * The register's new entries chained by the server, the chained ones kept as it accepted them.
 * Only against a stored register that was read: the change feed chains in its own write instead.
 */
export function chainedRegister(stored: Partial<Snapshot>, change: Partial<Snapshot>): Partial<Snapshot> {
  const incoming = change.controlledLog;
  if (!Array.isArray(incoming) || !Array.isArray(stored.controlledLog)) return change;
  const chained = chainIncoming(stored.controlledLog as ChainFields[], incoming as ChainFields[], Date.now());
  return chained === incoming ? change : { ...change, controlledLog: chained as Snapshot['controlledLog'] };
}

/**
 * A device whose clock runs ahead sends the same record with the same future stamp on every push;
 * clamped to now, it would beat the stored copy again each time and make a new revision for
 * nothing. A clamped record equal to the stored one but for its stamp is taken as the stored one.
 */
function keepStampOnlyRepeats(stored: Snapshot, sent: Record<string, unknown>, clamped: Record<string, unknown>): Record<string, unknown> {
  if (sent === clamped) return clamped;
  let out: Record<string, unknown> | undefined;
  for (const key of listKeys) {
    const before = sent[key];
    const after = clamped[key];
    if (before === after || !Array.isArray(before) || !Array.isArray(after)) continue;
    let held: Map<string, unknown> | undefined;
    let copy: unknown[] | undefined;
    for (let i = 0; i < after.length; i++) {
      if (after[i] === before[i]) continue;
      const list: unknown = stored[key];
      held ??= new Map((Array.isArray(list) ? list : []).map((record: { id?: unknown }) => [String(record?.id), record]));
      const record = after[i] as Record<string, unknown>;
      const old = held.get(String(record.id)) as Record<string, unknown> | undefined;
      if (old && deepEqual({ ...old, updatedAt: 0 }, { ...record, updatedAt: 0 })) {
        copy ??= after.slice();
        copy[i] = old;
      }
    }
    if (copy) (out ??= { ...clamped })[key] = copy;
  }
  return out ?? clamped;
}

/** The incoming change with what the sender's role may not change in `users` put back. */
function guardedChange(stored: Snapshot, incoming: Record<string, unknown>, account: Pusher): Partial<Snapshot> {
  const deleted = isRecord(incoming.deleted) ? incoming.deleted : undefined;
  if (!('users' in incoming) && !(deleted && 'users' in deleted)) return incoming as Partial<Snapshot>;
  const { role } = resolveStaffUser(stored.users, account);
  const kept = guardUsers({ emails: account.emails, role, incoming: incoming.users, stored: stored.users, removals: deleted?.users });
  if (!kept.refused) return incoming as Partial<Snapshot>;
  const change: Record<string, unknown> = { ...incoming };
  if ('users' in incoming) change.users = kept.users;
  if (deleted && 'users' in deleted) change.deleted = { ...deleted, users: kept.removals };
  return change as Partial<Snapshot>;
}

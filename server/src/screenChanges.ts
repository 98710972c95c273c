// Every record and tombstone a device sends as changes passes here before it is merged: the one
// place where the checks of incoming clinic data are applied to the change feed.
import type { PartialSnapshot } from '../../app/src/store/state';
import { invalidField, invalidSnapshot } from './errors';
import { badSnapshotKey } from './routes/snapshot';

export type Screened = { ok: true; changes: PartialSnapshot } | { ok: false; error: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The change set when it is sound, or the Turkish text of its first fault. */
export function screenIncomingChanges(changes: unknown): Screened {
  if (!isRecord(changes)) return { ok: false, error: invalidField('snapshot') };
  const bad = badSnapshotKey(changes);
  if (bad) return { ok: false, error: invalidSnapshot(bad) };
  return { ok: true, changes: changes as PartialSnapshot };
}

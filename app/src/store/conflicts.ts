// What a merge overwrote: two edits of one record made without either seeing the other. Every edit
// carries the stamp of the version it started from (`baseAt`); when incoming data replaces a
// version this device wrote and the incoming edit did not start from it, or removes it unseen, or
// brings back a record this device removed, the device keeps its losing version as a conflict.
// The list is the device's own (`syncConflicts`): never in a snapshot, never pushed. Pure functions.
import { deepEqual } from './deepEqual';
import { indexOfId } from './lineage';
import { incomingWins, recordKey, recordStamp, stampValue } from './recordRule';
import { listKeys, type PartialSnapshot, type SnapshotKey } from './state';
import type { ConflictField, SyncConflict } from './types';

type Members = Record<string, unknown>;
type Keyed = Partial<Record<SnapshotKey, unknown>>;

/** Conflicts are kept this long, and at most this many (the newest). */
export const CONFLICT_KEEP_MS = 30 * 86_400_000;
export const CONFLICT_LIMIT = 500;
export const DELETED_TEXT = 'silindi';
/** The other side's editor: records do not say which device or person wrote them. */
export const OTHER_DEVICE = 'Başka bir cihaz';

const isRecord = (value: unknown): value is Members => typeof value === 'object' && value !== null && !Array.isArray(value);
const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);
/** Members that say when and from what, not what: two versions differing only there are one. */
const stampMembers = new Set(['updatedAt', 'baseAt']);

/**
 * Whether this device wrote the version of that stamp: 'pending' while the server has not
 * acknowledged it, else the time the server did; null when another device wrote it.
 */
export type Ownership = (key: string, id: string, stamp: number) => 'pending' | number | null;

export const valueText = (value: unknown): string =>
  value === undefined ? '—' : typeof value === 'string' ? value : JSON.stringify(value) ?? '—';

/** The members whose values differ, both values as text; stamps do not count. */
export function differingFields(mine: Members | null, theirs: Members | null): ConflictField[] {
  const fields: ConflictField[] = [];
  const names = new Set([...Object.keys(mine ?? {}), ...Object.keys(theirs ?? {})]);
  for (const field of names) {
    if (stampMembers.has(field) || field === 'id') continue;
    const a = mine ? (hasOwn(mine, field) ? mine[field] : undefined) : undefined;
    const b = theirs ? (hasOwn(theirs, field) ? theirs[field] : undefined) : undefined;
    if (mine && theirs && deepEqual(a, b)) continue;
    fields.push({ field, mine: mine ? valueText(a) : DELETED_TEXT, theirs: theirs ? valueText(b) : DELETED_TEXT });
  }
  return fields;
}

function tombOf(deleted: unknown, key: string, id: string): number | null {
  if (!isRecord(deleted) || !hasOwn(deleted, key)) return null;
  const inner = deleted[key];
  return isRecord(inner) && hasOwn(inner, id) ? stampValue(inner[id]) : null;
}

function entry(key: string, id: string, mine: Members | null, theirs: Members | null, times: { mine: number; theirs: number }, by: string, now: number): SyncConflict | null {
  const fields = differingFields(mine, theirs);
  if (!fields.length) return null;
  return {
    id: `${key}:${id}:${Math.trunc(times.theirs)}`,
    key,
    recordId: id,
    fields,
    mine: { at: times.mine, by, deleted: mine === null, record: mine },
    theirs: { at: times.theirs, by: OTHER_DEVICE, deleted: theirs === null },
    at: now,
  };
}

/**
 * The conflicts an incoming change set (or a whole snapshot) makes for this device, read before
 * it is merged into `local`. `by` names this device's user.
 */
export function findConflicts(local: Keyed, incoming: PartialSnapshot | null | undefined, owner: Ownership, by: string, now = Date.now()): SyncConflict[] {
  if (!isRecord(incoming)) return [];
  const source = incoming as Members;
  const found: SyncConflict[] = [];
  for (const key of listKeys) {
    const records = source[key];
    const held = local[key];
    if (!Array.isArray(records) || !records.length || records === held || !Array.isArray(held)) continue;
    for (const record of records) {
      const id = recordKey(record);
      if (id === undefined || !isRecord(record)) continue;
      const at = indexOfId(held, id);
      const mine = at >= 0 && isRecord(held[at]) ? (held[at] as Members) : null;
      if (mine) {
        const stamp = recordStamp(mine);
        if (mine === record || !incomingWins(mine, record) || owner(key, id, stamp) === null) continue;
        // An ordinary later edit started from the version it replaces.
        if (stampValue(record.baseAt) === stamp) continue;
        const conflict = entry(key, id, mine, record, { mine: stamp, theirs: recordStamp(record) }, by, now);
        if (conflict) found.push(conflict);
        continue;
      }
      // A record this device removed, brought back by an edit newer than the removal.
      const tomb = tombOf(local.deleted, key, id);
      if (tomb === null || !(recordStamp(record) > tomb) || owner(key, id, tomb) === null) continue;
      const conflict = entry(key, id, null, record, { mine: tomb, theirs: recordStamp(record) }, by, now);
      if (conflict) found.push(conflict);
    }
  }
  if (isRecord(source.deleted)) {
    for (const key of Object.keys(source.deleted)) {
      const inner = source.deleted[key];
      const held = local[key as SnapshotKey];
      if (!isRecord(inner) || !Array.isArray(held)) continue;
      for (const id of Object.keys(inner)) {
        const time = stampValue(inner[id]);
        const at = indexOfId(held, id);
        const mine = at >= 0 && isRecord(held[at]) ? (held[at] as Members) : null;
        if (!mine || recordStamp(mine) > time) continue;
        const owned = owner(key, id, recordStamp(mine));
        // Removed by someone who could have seen this version: it reached the server before the removal.
        if (owned === null || (owned !== 'pending' && owned <= time)) continue;
        const conflict = entry(key, id, mine, null, { mine: recordStamp(mine), theirs: time }, by, now);
        if (conflict) found.push(conflict);
      }
    }
  }
  return found;
}

/** The device's conflict list as stored; anything else (a damaged saved value) counts as none. */
export const heldConflicts = (state: { syncConflicts?: unknown }): SyncConflict[] =>
  Array.isArray(state.syncConflicts) ? (state.syncConflicts.filter((c) => isRecord(c)) as unknown as SyncConflict[]) : [];

/** The kept list with the new conflicts in: one entry per record (the newest), 30 days, at most 500. */
export function keptConflicts(held: readonly SyncConflict[], added: readonly SyncConflict[], now = Date.now()): SyncConflict[] {
  const fresh = new Set(added.map((c) => `${c.key}\u0000${c.recordId}`));
  const kept = held.filter((c) => c && now - c.at <= CONFLICT_KEEP_MS && !fresh.has(`${c.key}\u0000${c.recordId}`));
  return [...kept, ...added].slice(-CONFLICT_LIMIT);
}

// Change sets: a partial snapshot that holds only changed records (lists of them), changed
// tombstones, and the clinic record or seed version when they changed. Merging one into the store
// touches only its records, through the id indexes and the list lineage; the outcome for every id
// is the snapshot merge's.
import { deepEqual } from './deepEqual';
import { appendAll, hasDuplicateIds, indexOfId, replaceAt } from './lineage';
import { mergeById, mergeTombstones } from './merge';
import { incomingWins, recordKey, recordStamp, stampValue } from './recordRule';
import { listKeys, type ListKey, type PartialSnapshot, type SnapshotKey } from './state';
import type { Tombstones } from './types';

type Members = Record<string, unknown>;
type Keyed = Partial<Record<SnapshotKey, unknown>>;

const isRecord = (value: unknown): value is Members => typeof value === 'object' && value !== null && !Array.isArray(value);
const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);
const listKeySet = new Set<string>(listKeys);

export interface ChangeSetOutcome {
  /** The snapshot keys whose value changed, with their new values (the others keep their objects). */
  changed: Keyed;
  /** Ids where the device holds a newer version than the change set brought: the server lacks it. */
  localWins: Array<{ key: ListKey; id: string }>;
}

function tombOf(deleted: unknown, key: string, id: string): number | undefined {
  if (!isRecord(deleted) || !hasOwn(deleted, key)) return undefined;
  const inner = deleted[key];
  return isRecord(inner) && hasOwn(inner, id) ? stampValue(inner[id]) : undefined;
}

/** The list without the record at `index` (a removal has no lineage step, so the list is copied). */
function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.slice(0, index).concat(list.slice(index + 1));
}

/** Merges a change set into the local snapshot keys. */
export function applyChangeSet(local: Keyed, changes: PartialSnapshot | null | undefined): ChangeSetOutcome {
  const changed: Keyed = {};
  const localWins: ChangeSetOutcome['localWins'] = [];
  if (!isRecord(changes)) return { changed, localWins };
  const incoming = changes as Members;
  const deleted = mergeTombstones(local.deleted, incoming.deleted) as Tombstones;
  if (deleted !== local.deleted) changed.deleted = deleted;

  // Ids a tombstone of the change set may remove, per collection.
  const touched = new Map<string, Set<string>>();
  const touch = (key: string, id: string) => {
    let ids = touched.get(key);
    if (!ids) touched.set(key, (ids = new Set()));
    ids.add(id);
  };
  if (isRecord(incoming.deleted)) {
    for (const key of Object.keys(incoming.deleted)) {
      const inner = incoming.deleted[key];
      if (listKeySet.has(key) && isRecord(inner)) for (const id of Object.keys(inner)) touch(key, id);
    }
  }

  for (const key of listKeys) {
    const records = incoming[key];
    if (!Array.isArray(records) || !records.length) continue;
    const original = (Array.isArray(local[key]) ? local[key] : []) as readonly unknown[];
    if (hasDuplicateIds(original)) {
      // The one-record shortcuts need unique ids; the list merge handles the rest.
      const merged = mergeById(original, records);
      if (merged !== original) changed[key] = merged;
      for (const record of records) {
        const id = recordKey(record);
        if (id !== undefined) touch(key, id);
      }
      continue;
    }
    let list = original;
    // New records are appended in one step at the end: one copy of the list, however many arrive.
    const added: unknown[] = [];
    const addedAt = new Map<string, number>();
    for (const record of records) {
      const id = recordKey(record);
      if (id === undefined || !isRecord(record)) continue;
      touch(key, id);
      const waiting = addedAt.get(id);
      if (waiting !== undefined) {
        if (incomingWins(added[waiting] as object, record)) added[waiting] = record;
        continue;
      }
      const at = typeof (record as { id?: unknown }).id === 'string' ? indexOfId(list, id) : list.findIndex((r) => recordKey(r) === id);
      if (at < 0) {
        addedAt.set(id, added.length);
        added.push(record);
      } else {
        const held = list[at] as object;
        if (incomingWins(held, record)) list = replaceAt(list, at, record);
        else if (recordStamp(held) > recordStamp(record)) localWins.push({ key, id });
      }
    }
    if (added.length) list = appendAll(list, added);
    if (list !== original) changed[key] = list;
  }

  for (const [key, ids] of touched) {
    let list = (changed[key as ListKey] ?? local[key as ListKey]) as readonly unknown[] | undefined;
    if (!Array.isArray(list)) continue;
    for (const id of ids) {
      const tomb = tombOf(deleted, key, id);
      if (tomb === undefined) continue;
      const at = indexOfId(list, id);
      if (at < 0 || recordKey(list[at]) !== id) continue;
      if (!(recordStamp(list[at] as object) > tomb)) list = removeAt(list, at);
    }
    if (list !== (local[key as ListKey] as unknown)) changed[key as ListKey] = list;
  }
  // localWins may name a record a tombstone then removed: it no longer needs pushing.
  const stillHeld = localWins.filter(({ key, id }) => {
    const list = (changed[key] ?? local[key]) as readonly unknown[];
    return indexOfId(list, id) >= 0;
  });

  if (isRecord(incoming.clinic)) {
    const mine = isRecord(local.clinic) ? local.clinic : {};
    const differs = Object.keys(incoming.clinic).some((member) => !hasOwn(mine, member) || !deepEqual(mine[member], (incoming.clinic as Members)[member]));
    if (differs) changed.clinic = { ...mine, ...incoming.clinic };
  }
  if (hasOwn(incoming, 'seedVersion') && incoming.seedVersion !== local.seedVersion) changed.seedVersion = incoming.seedVersion;
  return { changed, localWins: stillHeld };
}

/** Whether a change set holds anything at all. */
export function changeSetSize(changes: PartialSnapshot): number {
  let size = 0;
  const source = changes as Members;
  for (const key of listKeys) if (Array.isArray(source[key])) size += (source[key] as unknown[]).length;
  if (isRecord(source.deleted)) for (const inner of Object.values(source.deleted)) if (isRecord(inner)) size += Object.keys(inner).length;
  if (isRecord(source.clinic)) size += 1;
  if (hasOwn(source, 'seedVersion')) size += 1;
  return size;
}

/**
 * What the merged snapshot holds that the server's lacks: records whose id or `updatedAt` the
 * server's list does not have, later tombstones, a clinic record with other members. One pass over
 * each list, after a full pull, when the device must find out what to send.
 */
export function aheadOf(merged: Keyed, server: Keyed): PartialSnapshot {
  const out: Members = {};
  for (const key of listKeys) {
    const mine = merged[key];
    const theirs = server[key];
    if (!Array.isArray(mine) || !mine.length || mine === theirs) continue;
    const stamps = new Map<string, number>();
    if (Array.isArray(theirs)) {
      for (const record of theirs) {
        const id = recordKey(record);
        if (id !== undefined) stamps.set(id, recordStamp(record as object));
      }
    }
    const extra: unknown[] = [];
    for (const record of mine) {
      const id = recordKey(record);
      if (id !== undefined && stamps.get(id) !== recordStamp(record as object)) extra.push(record);
    }
    if (extra.length) out[key] = extra;
  }
  if (isRecord(merged.deleted)) {
    const tombs: Members = {};
    for (const key of Object.keys(merged.deleted)) {
      const inner = merged.deleted[key];
      if (!isRecord(inner)) continue;
      const extra: Members = {};
      for (const id of Object.keys(inner)) if (tombOf(server.deleted, key, id) !== stampValue(inner[id])) extra[id] = inner[id];
      if (Object.keys(extra).length) tombs[key] = extra;
    }
    if (Object.keys(tombs).length) out.deleted = tombs;
  }
  if (isRecord(merged.clinic) && !deepEqual(merged.clinic, server.clinic)) out.clinic = merged.clinic;
  if (hasOwn(merged, 'seedVersion') && merged.seedVersion !== server.seedVersion) out.seedVersion = merged.seedVersion;
  return out as PartialSnapshot;
}

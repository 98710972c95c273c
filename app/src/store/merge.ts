// Taking, merging and fingerprinting snapshots. The merge keeps the local objects wherever the
// outcome is unchanged, so identity comparisons downstream (selectors, saving, sync) see only
// real changes; a pull of a large clinic that brings nothing new allocates almost nothing.
import { deepEqual } from './deepEqual';
import { snapshotKeys, type ClinicData, type PartialSnapshot } from './state';
import type { StoredRecord, Tombstones } from './types';

type Members = Record<string, unknown>;

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

const isRecord = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An own member only: foreign data may carry names such as "__proto__". */
const own = (value: Members, key: string): unknown => (hasOwn(value, key) ? value[key] : undefined);

function setOwn(target: Members, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** A time as a number; missing or unreadable counts as 0. */
function timeOf(value: unknown): number {
  if (typeof value === 'number') return value === value ? value : 0;
  if (value === undefined || value === null) return 0;
  const n = Number(value);
  return n === n ? n : 0;
}

const stampOf = (record: unknown): number => timeOf((record as { updatedAt?: unknown }).updatedAt);

/** The map key of a record, or undefined for a missing record or an empty id. */
function idOf(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const id = (record as { id?: unknown }).id;
  if (id === undefined || id === null || id === '') return undefined;
  return typeof id === 'string' ? id : String(id);
}

const noRecords: readonly unknown[] = [];

/** A new record with exactly the snapshot keys the state has; values are shared, not copied. */
export function takeSnapshot(state: ClinicData): ClinicData;
export function takeSnapshot(state: object): PartialSnapshot;
export function takeSnapshot(state: object): object {
  const source = state as Members;
  const snapshot: Members = {};
  for (const key of snapshotKeys) if (key in source) snapshot[key] = source[key];
  return snapshot;
}

/**
 * Local records first in their order, then the records new from the incoming side in theirs; for
 * a shared id the newer `updatedAt` wins and a tie goes to the incoming record. Records without
 * an id are dropped. Returns the local list itself when the outcome holds exactly its records.
 */
export function mergeById<T extends StoredRecord>(local: unknown, incoming: unknown): T[] {
  const a = (Array.isArray(local) ? local : noRecords) as readonly T[];
  const b = (Array.isArray(incoming) ? incoming : noRecords) as readonly T[];
  const position = new Map<string, number>();
  const out: T[] = [];
  // The local record held at each position before the incoming list is merged.
  let locals: T[] | undefined;
  for (let i = 0; i < a.length; i++) {
    const record = a[i];
    const id = idOf(record);
    if (id === undefined) continue;
    const at = position.get(id);
    if (at === undefined) {
      position.set(id, out.length);
      out.push(record);
    } else out[at] = record;
  }
  const localCount = out.length;
  for (let i = 0; i < b.length; i++) {
    const record = b[i];
    const id = idOf(record);
    if (id === undefined) continue;
    const at = position.get(id);
    if (at === undefined) {
      position.set(id, out.length);
      out.push(record);
      continue;
    }
    const held = out[at];
    const heldStamp = stampOf(held);
    const stamp = stampOf(record);
    // An equal copy winning a tie changes nothing, so the held object stays.
    if (stamp > heldStamp || (stamp === heldStamp && held !== record && !deepEqual(held, record))) {
      // An incoming list naming one id twice can end on a copy of the local record: keep the local
      // object then, so an unchanged list keeps its identity.
      locals ??= out.slice(0, localCount);
      const mine = at < localCount ? locals[at] : undefined;
      out[at] = mine !== undefined && mine !== held && stampOf(mine) === stamp && deepEqual(mine, record) ? mine : record;
    }
  }
  if (a === local && a.length === out.length) {
    let same = true;
    for (let i = 0; i < out.length && same; i++) same = out[i] === a[i];
    if (same) return local as T[];
  }
  return out;
}

/**
 * The later removal time per (collection key, id). Unchanged inner maps, and the whole local
 * map when nothing changes, are returned as they were.
 */
export function mergeTombstones(local: unknown, incoming: unknown): Tombstones {
  const a = isRecord(local) ? (local as Tombstones) : undefined;
  if (!isRecord(incoming)) return a ?? {};
  let result: Members | undefined;
  for (const key of Object.keys(incoming)) {
    const heldInner = a ? own(a, key) : undefined;
    const base = isRecord(heldInner) ? heldInner : undefined;
    const inner = incoming[key];
    let next: Members | undefined = base ? undefined : {};
    if (isRecord(inner)) {
      for (const id of Object.keys(inner)) {
        const time = Number(inner[id]);
        const had = base !== undefined && hasOwn(base, id);
        const held = had ? base[id] : undefined;
        if (!(time >= timeOf(held)) || (had && held === time)) continue;
        next ??= { ...base };
        setOwn(next, id, time);
      }
    }
    if (next === undefined) continue;
    result ??= { ...a };
    setOwn(result, key, next);
  }
  return (result ?? a ?? {}) as Tombstones;
}

/** The local record with the incoming members laid over it, or the local record when none differs. */
function overlay(local: Members, incoming: Members): Members {
  for (const key of Object.keys(incoming)) {
    if (!hasOwn(local, key) || !deepEqual(local[key], incoming[key])) return { ...local, ...incoming };
  }
  return local;
}

/** The list without the records that a tombstone at least as new as their `updatedAt` removes. */
function dropBuried(list: readonly unknown[], tombs: Members): readonly unknown[] {
  let kept: unknown[] | undefined;
  for (let i = 0; i < list.length; i++) {
    const record = list[i];
    const id = idOf(record);
    const buried = id !== undefined && hasOwn(tombs, id) && !(stampOf(record) > timeOf(tombs[id]));
    if (buried) kept ??= list.slice(0, i);
    else if (kept) kept.push(record);
  }
  return kept ?? list;
}

/**
 * Merges an incoming snapshot into a local one: lists record by record, `deleted` by the later
 * removal, the clinic record one level deep, other values from the incoming side when it has
 * them; then tombstones drop the records that are not newer. Members that did not change keep
 * the local objects; members of the local side that are not snapshot keys stay.
 */
export function mergeSnapshots<T extends object>(local: T, incoming: object | null | undefined): T;
export function mergeSnapshots(local: object | null | undefined, incoming: object | null | undefined): object | null | undefined;
export function mergeSnapshots(local: object | null | undefined, incoming: object | null | undefined): object | null | undefined {
  if (!isRecord(local)) return incoming;
  if (!isRecord(incoming)) return local;
  const result: Members = { ...local };
  for (const key of snapshotKeys) {
    const mine = own(local, key);
    const theirs = own(incoming, key);
    if (key === 'deleted') result.deleted = mergeTombstones(mine, theirs);
    else if (Array.isArray(mine) || Array.isArray(theirs)) result[key] = mergeById(mine, theirs);
    else if (isRecord(mine) && isRecord(theirs)) result[key] = overlay(mine, theirs);
    else if (hasOwn(incoming, key)) result[key] = theirs;
  }
  const tombstones = result.deleted as Members;
  for (const key of Object.keys(tombstones)) {
    const tombs = tombstones[key];
    const list = own(result, key);
    if (!isRecord(tombs) || !Array.isArray(list)) continue;
    const kept = dropBuried(list, tombs);
    if (kept !== list) setOwn(result, key, kept);
  }
  return result;
}

// Lists and records are never changed in place, so a part computed once for an object stays
// true for it; a pull whose lists are unchanged then fingerprints them for nothing.
const listParts = new WeakMap<object, string>();
const recordParts = new WeakMap<object, string>();
const tombstoneParts = new WeakMap<object, string>();

/** The "id:updatedAt" texts of a list's records in code-unit order, joined by ",". */
export function listFingerprint(list: readonly unknown[]): string {
  const cached = listParts.get(list);
  if (cached !== undefined) return cached;
  const texts: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const record = list[i];
    if (typeof record !== 'object' || record === null) continue;
    const id = (record as { id?: unknown }).id;
    texts.push(`${id === undefined || id === null ? '' : String(id)}:${Math.trunc(stampOf(record))}`);
  }
  const part = texts.sort().join(',');
  listParts.set(list, part);
  return part;
}

/**
 * Compact JSON of a record with its members in code-unit order: the merge lays new members after
 * the local ones, so two devices may hold equal clinic records in different member orders.
 */
function recordPart(record: Members): string {
  let part = recordParts.get(record);
  if (part === undefined) {
    part = sortedJson(record, plainJson);
    recordParts.set(record, part);
  }
  return part;
}

/** Compact JSON of a map with its members in code-unit order. */
function sortedJson(map: Members, member: (value: unknown) => string): string {
  const keys = Object.keys(map).sort();
  const members: string[] = [];
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined) members.push(`${JSON.stringify(key)}:${member(value)}`);
  }
  return `{${members.join(',')}}`;
}

const plainJson = (value: unknown): string => JSON.stringify(value) ?? 'null';

/**
 * Compact JSON of the tombstones with keys in code-unit order at both levels. The merge keeps
 * the local side's key order, so two devices holding the same tombstones may store them in
 * different orders; the stored order must not make their fingerprints differ.
 */
function tombstonePart(tombstones: Members): string {
  let part = tombstoneParts.get(tombstones);
  if (part === undefined) {
    part = sortedJson(tombstones, (inner) => (isRecord(inner) ? sortedJson(inner, plainJson) : plainJson(inner)));
    tombstoneParts.set(tombstones, part);
  }
  return part;
}

/**
 * A text that is equal for two snapshots exactly when they hold the same record versions
 * (id and `updatedAt`) in every list, the same tombstones and equal other values.
 */
export function snapshotFingerprint(snapshot: object | null | undefined): string {
  const source = (isRecord(snapshot) ? snapshot : {}) as Members;
  const parts: string[] = [];
  for (const key of snapshotKeys) {
    const value = own(source, key);
    if (key === 'deleted') {
      parts.push(value === undefined || value === null ? '{}' : isRecord(value) ? tombstonePart(value) : plainJson(value));
    } else if (Array.isArray(value)) parts.push(listFingerprint(value));
    else if (isRecord(value)) parts.push(recordPart(value));
    else parts.push(value === undefined || value === null ? '' : String(value));
  }
  return parts.join('|');
}

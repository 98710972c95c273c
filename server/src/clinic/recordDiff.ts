// The rows a whole-snapshot change writes: found by identity between the snapshot before and
// after the merge (the merge keeps every unchanged record object), so only changed ids are written.
import { recordKey } from '../../../app/src/store/recordRule';
import { snapshotKeys } from '../../../app/src/store/state';
import { CLINIC_ROW, SEED_ROW } from '../repo/records';
import type { RecordWrite } from '../repo/types';
import { clientOf, formerOwner, ownerKeys, petOwners, type OwnerKey } from './ownerView';

/**
 * Turns the difference between two whole snapshots into the rows to store. Lists are indexed by id
 * and compared by object identity, tombstones by their time, and both passes mark ids in one
 * shared map. Each marked id then becomes a single row with its new body, its removal time and,
 * where an owner loses sight of the record, that client's id. The clinic profile and seed version
 * follow as rows of their own.
 */
type Members = Record<string, unknown>;
const isRecord = (value: unknown): value is Members => typeof value === 'object' && value !== null && !Array.isArray(value);
const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);
const ownerKeySet = new Set<string>(ownerKeys);

/**
 * Records without a usable key are skipped, and for a repeated id the last record wins. Anything
 * but an array gives an empty map, so a missing list counts as one without records.
 */
function byId(list: unknown): Map<string, unknown> {
  const map = new Map<string, unknown>();
  if (!Array.isArray(list)) return map;
  for (const record of list) {
    const id = recordKey(record);
    if (id !== undefined) map.set(id, record);
  }
  return map;
}

/**
 * Own-property checks keep an id such as "constructor" from finding an inherited member. A time
 * that isn't a finite number reads as null, the same as no tombstone.
 */
function tombOf(deleted: unknown, key: string, id: string): number | null {
  if (!isRecord(deleted) || !hasOwn(deleted, key)) return null;
  const inner = deleted[key];
  if (!isRecord(inner) || !hasOwn(inner, id)) return null;
  const time = Number(inner[id]);
  return Number.isFinite(time) ? time : null;
}

/** Rows for every id whose record or removal time differs between `before` and `after`. */
export function snapshotChangeRows(before: Members, after: Members): RecordWrite[] {
  const changed = new Map<string, { collection: string; id: string }>();
  // A deleted record is marked twice, once for leaving its list and once for its new tombstone;
  // the joined key folds both into one row.
  const mark = (collection: string, id: string) => changed.set(`${collection}\u0000${id}`, { collection, id });
  const lists = new Map<string, { before: Map<string, unknown>; after: Map<string, unknown> }>();
  const listsOf = (key: string) => {
    let entry = lists.get(key);
    if (!entry) lists.set(key, (entry = { before: byId(before[key]), after: byId(after[key]) }));
    return entry;
  };
  const rows: RecordWrite[] = [];
  for (const key of snapshotKeys) {
    if (key === 'seedVersion' || key === 'clinic' || key === 'deleted') continue;
    if (before[key] === after[key]) continue;
    const { before: was, after: is } = listsOf(key);
    // Identity is the test, so an equal record that was copied on the way still gets written.
    for (const [id, record] of is) if (was.get(id) !== record) mark(key, id);
    for (const id of was.keys()) if (!is.has(id)) mark(key, id);
  }
  if (before.deleted !== after.deleted && isRecord(after.deleted)) {
    const old = isRecord(before.deleted) ? before.deleted : {};
    for (const key of Object.keys(after.deleted)) {
      const inner = after.deleted[key];
      if (!isRecord(inner) || (hasOwn(old, key) && old[key] === inner)) continue;
      for (const id of Object.keys(inner)) if (tombOf(old, key, id) !== tombOf(after.deleted, key, id)) mark(key, id);
    }
  }
  let pets: Map<string, string> | undefined;
  for (const { collection, id } of changed.values()) {
    const { before: was, after: is } = listsOf(collection);
    const record = is.get(id);
    const gone = record === undefined ? was.get(id) : undefined;
    let ownerClient = formerOwner(collection, was.get(id), record);
    if (gone !== undefined && ownerKeySet.has(collection)) {
      // Pets are looked up in the snapshot before the change, since the same write may remove the
      // pet as well. A vaccine deleted together with its pet still finds its client this way.
      pets ??= petOwners(before);
      ownerClient = clientOf(collection as OwnerKey, gone, pets) ?? null;
    }
    rows.push({ collection, id, body: record === undefined ? null : JSON.stringify(record), deletedAt: tombOf(after.deleted, collection, id), ownerClient });
  }
  if (hasOwn(after, 'clinic') && after.clinic !== before.clinic && isRecord(after.clinic)) {
    rows.push({ collection: CLINIC_ROW, id: '', body: JSON.stringify(after.clinic), deletedAt: null, ownerClient: null });
  }
  if (hasOwn(after, 'seedVersion') && after.seedVersion !== before.seedVersion) {
    // `JSON.stringify(undefined)` gives undefined instead of text, hence the fallback to null.
    rows.push({ collection: SEED_ROW, id: '', body: JSON.stringify(after.seedVersion ?? null), deletedAt: null, ownerClient: null });
  }
  return rows;
}

// Which records this device changed since they were last sent: followed change by change from the
// store's own lists. A list made from the previous one by one-record replacements and appends names
// its changed records through its lineage; a list rebuilt any other way is compared with the
// previous list by identity, once. Nothing here walks the clinic on an ordinary edit, and nothing
// is kept but the ids.
import { deepEqual } from '../../store/deepEqual';
import { stepsFrom } from '../../store/lineage';
import { recordKey } from '../../store/recordRule';
import { listKeys, type ListKey, type PartialSnapshot, type SnapshotKey } from '../../store/state';
import type { PendingIds } from '../../store/types';

type Keyed = Partial<Record<SnapshotKey, unknown>>;
type Members = Record<string, unknown>;

const isRecord = (value: unknown): value is Members => typeof value === 'object' && value !== null && !Array.isArray(value);
const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** Ids waiting to be sent. */
export interface PendingChanges {
  lists: Map<ListKey, Set<string>>;
  tombs: Map<string, Set<string>>;
  clinic: boolean;
  seed: boolean;
}

const emptyPending = (): PendingChanges => ({ lists: new Map(), tombs: new Map(), clinic: false, seed: false });

function add<K>(map: Map<K, Set<string>>, key: K, id: string): void {
  let ids = map.get(key);
  if (!ids) map.set(key, (ids = new Set()));
  ids.add(id);
}

export class ChangeTracker {
  private pending = emptyPending();
  /** Records that vanished from a list without a tombstone (a list laid over whole): only a full pull brings the server's back. */
  lostRecords = false;

  /** Notes what changed between two states of the store. */
  observe(state: Keyed, previous: Keyed): void {
    const before = this.count();
    for (const key of listKeys) {
      const next = state[key];
      const before = previous[key];
      if (next === before || !Array.isArray(next)) continue;
      const was = Array.isArray(before) ? before : [];
      const steps = stepsFrom(was, next, 16);
      if (steps) {
        for (const step of steps) {
          const index = step.kind === 'replace' ? step.index : step.parent.length;
          const id = recordKey(next[index]);
          if (id !== undefined) add(this.pending.lists, key, id);
        }
        continue;
      }
      this.compareLists(key, was, next, state.deleted);
    }
    if (state.deleted !== previous.deleted && isRecord(state.deleted)) {
      const old = isRecord(previous.deleted) ? previous.deleted : {};
      for (const key of Object.keys(state.deleted)) {
        const inner = state.deleted[key];
        const oldInner = hasOwn(old, key) && isRecord(old[key]) ? (old[key] as Members) : {};
        if (!isRecord(inner) || inner === oldInner) continue;
        for (const id of Object.keys(inner)) if (!hasOwn(oldInner, id) || oldInner[id] !== inner[id]) add(this.pending.tombs, key, id);
      }
    }
    if (state.clinic !== previous.clinic && !deepEqual(state.clinic, previous.clinic)) this.pending.clinic = true;
    if (state.seedVersion !== previous.seedVersion) this.pending.seed = true;
    if (this.count() !== before) this.version++;
  }

  /** A measure of what is pending that grows with every id added (sets only grow between takes). */
  private count(): number {
    const p = this.pending;
    let n = (p.clinic ? 1 : 0) + (p.seed ? 1 : 0) + (this.lostRecords ? 1 : 0);
    for (const ids of p.lists.values()) n += ids.size;
    for (const ids of p.tombs.values()) n += ids.size;
    return n;
  }

  private compareLists(key: ListKey, was: readonly unknown[], next: readonly unknown[], deleted: unknown): void {
    const old = new Map<string, unknown>();
    for (const record of was) {
      const id = recordKey(record);
      if (id !== undefined) old.set(id, record);
    }
    const seen = new Set<string>();
    for (const record of next) {
      const id = recordKey(record);
      if (id === undefined) continue;
      seen.add(id);
      const before = old.get(id);
      if (before !== record && !deepEqual(before, record)) add(this.pending.lists, key, id);
    }
    const tombs = isRecord(deleted) && isRecord(deleted[key]) ? (deleted[key] as Members) : {};
    for (const id of old.keys()) if (!seen.has(id) && !hasOwn(tombs, id)) this.lostRecords = true;
  }

  /** Marks ids to send although the device did not change them (it holds versions the server lacks). */
  mark(ids: ReadonlyArray<{ key: ListKey; id: string }>): void {
    for (const { key, id } of ids) add(this.pending.lists, key, id);
    this.version++;
  }

  /** Marks every record, tombstone and field of a change set to send. */
  markChanges(changes: PartialSnapshot): void {
    const source = changes as Members;
    for (const key of listKeys) {
      const list = source[key];
      if (!Array.isArray(list)) continue;
      for (const record of list) {
        const id = recordKey(record);
        if (id !== undefined) add(this.pending.lists, key, id);
      }
    }
    if (isRecord(source.deleted)) {
      for (const [key, inner] of Object.entries(source.deleted)) if (isRecord(inner)) for (const id of Object.keys(inner)) add(this.pending.tombs, key, id);
    }
    if (isRecord(source.clinic)) this.pending.clinic = true;
    if (hasOwn(source, 'seedVersion')) this.pending.seed = true;
    this.version++;
  }

  get empty(): boolean {
    const p = this.pending;
    return !p.lists.size && !p.tombs.size && !p.clinic && !p.seed;
  }

  /** Takes what is pending for a send; `restore` puts it back when the send fails. */
  take(): PendingChanges {
    const taken = this.pending;
    this.pending = emptyPending();
    this.version++;
    return taken;
  }

  restore(taken: PendingChanges): void {
    for (const [key, ids] of taken.lists) for (const id of ids) add(this.pending.lists, key, id);
    for (const [key, ids] of taken.tombs) for (const id of ids) add(this.pending.tombs, key, id);
    this.pending.clinic ||= taken.clinic;
    this.pending.seed ||= taken.seed;
    this.version++;
  }

  /** Grows with every change of what is pending, so a caller saves the ids only when they changed. */
  version = 0;

  /** What is pending, with ids taken for a send still under way, in the form saved with the clinic. */
  ids(inFlight: PendingChanges | null = null): PendingIds {
    const lists: Record<string, string[]> = {};
    const tombs: Record<string, string[]> = {};
    for (const source of inFlight ? [this.pending, inFlight] : [this.pending]) {
      for (const [key, ids] of source.lists) lists[key] = [...new Set([...(lists[key] ?? []), ...ids])];
      for (const [key, ids] of source.tombs) tombs[key] = [...new Set([...(tombs[key] ?? []), ...ids])];
    }
    const p = this.pending;
    return { lists, tombs, clinic: p.clinic || !!inFlight?.clinic, seed: p.seed || !!inFlight?.seed, lost: this.lostRecords };
  }

  /** Takes back ids saved with the clinic (a start that resumes). */
  restoreIds(saved: PendingIds): void {
    const lists = new Map<ListKey, Set<string>>();
    const tombs = new Map<string, Set<string>>();
    for (const [key, ids] of Object.entries(saved.lists ?? {})) if ((listKeys as readonly string[]).includes(key) && Array.isArray(ids)) lists.set(key as ListKey, new Set(ids.map(String)));
    for (const [key, ids] of Object.entries(saved.tombs ?? {})) if (Array.isArray(ids)) tombs.set(key, new Set(ids.map(String)));
    this.restore({ lists, tombs, clinic: !!saved.clinic, seed: !!saved.seed });
    this.lostRecords ||= !!saved.lost;
  }

  /** Forgets everything (after a full pull, which finds what the server lacks by itself). */
  clear(): void {
    this.pending = emptyPending();
    this.lostRecords = false;
    this.version++;
  }
}

/** The change set of the taken ids, read from the state as it is now. */
export function changeSetOf(state: Keyed, taken: PendingChanges, indexOf: (list: readonly unknown[], id: string) => number): PartialSnapshot {
  const out: Members = {};
  for (const [key, ids] of taken.lists) {
    const list = state[key];
    if (!Array.isArray(list)) continue;
    const records: unknown[] = [];
    for (const id of ids) {
      const at = indexOf(list, id);
      // A record gone from the list was removed: its tombstone travels instead.
      if (at >= 0) records.push(list[at]);
    }
    if (records.length) out[key] = records;
  }
  const deleted: Members = {};
  for (const [key, ids] of taken.tombs) {
    const inner = isRecord(state.deleted) && isRecord(state.deleted[key]) ? (state.deleted[key] as Members) : {};
    const times: Members = {};
    for (const id of ids) if (hasOwn(inner, id)) times[id] = inner[id];
    if (Object.keys(times).length) deleted[key] = times;
  }
  if (Object.keys(deleted).length) out.deleted = deleted;
  if (taken.clinic && isRecord(state.clinic)) out.clinic = state.clinic;
  if (taken.seed && hasOwn(state, 'seedVersion')) out.seedVersion = state.seedVersion;
  return out as PartialSnapshot;
}

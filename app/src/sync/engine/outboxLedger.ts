// The outbox: the changes this device made that the server has not yet acknowledged, kept in the
// store's `outbox` (saved on the device, never synchronised) so the sync chip can count them and a
// reload keeps them. A change is noted when the device makes it and leaves the outbox only when the
// server answered a send that held it; a change noted after that send began stays, since the send
// carried an older version of it. The engine decides when; this only keeps the list.
import type { Ownership } from '../../store/conflicts';
import { CONFLICT_KEEP_MS, CONFLICT_LIMIT } from '../../store/conflicts';
import { indexOfId } from '../../store/lineage';
import { recordStamp, stampValue } from '../../store/recordRule';
import type { OutboxEntry, OutboxState, SentVersion } from '../../store/types';
import type { PartialSnapshot, SnapshotKey } from '../../store/state';
import { ChangeTracker } from './changeTracker';
import { isRecord, type EngineStore } from './engineParts';

type Keyed = Partial<Record<SnapshotKey, unknown>>;

/** The clinic profile is one record: its entry has this key and id. */
export const CLINIC_ENTRY = 'clinic';

const entryKey = (key: string, id: string) => `${key}\u0000${id}`;
const MINUTE_MS = 60_000;

export class OutboxLedger {
  private readonly noted = new ChangeTracker();
  private indexed: { entries: readonly OutboxEntry[]; at: Map<string, number> } | null = null;

  constructor(private readonly store: EngineStore) {}

  private get outbox(): OutboxState | undefined {
    const outbox = (this.store.get() as { outbox?: OutboxState }).outbox;
    return outbox && Array.isArray(outbox.entries) ? outbox : undefined;
  }

  private publish(patch: Partial<OutboxState>): void {
    const set = (this.store.get() as { setOutbox?: (patch: Partial<OutboxState>) => void }).setOutbox;
    if (typeof set === 'function') set(patch);
  }

  private index(entries: readonly OutboxEntry[]): Map<string, number> {
    if (this.indexed?.entries !== entries) {
      const at = new Map<string, number>();
      entries.forEach((entry, i) => at.set(entryKey(entry.key, entry.id), i));
      this.indexed = { entries, at };
    }
    return this.indexed.at;
  }

  /** The mark a send begins at: what was noted up to now. */
  mark(): number {
    let seq = 0;
    for (const entry of this.outbox?.entries ?? []) seq = Math.max(seq, Number(entry.seq) || 0);
    return seq;
  }

  /** Notes the records a change of the store touched. */
  note(state: Keyed, previous: Keyed): void {
    const outbox = this.outbox;
    if (!outbox) return;
    this.noted.observe(state, previous);
    if (this.noted.empty) return;
    const taken = this.noted.take();
    this.noted.lostRecords = false;
    const now = Date.now();
    let seq = this.mark();
    const entries = outbox.entries.slice();
    const at = new Map(this.index(outbox.entries));
    const put = (key: string, id: string, deleted: boolean, stamp?: number) => {
      const entry: OutboxEntry = { key, id, at: now, seq: ++seq, ...(deleted ? { deleted } : {}), ...(stamp ? { stamp } : {}) };
      const i = at.get(entryKey(key, id));
      if (i === undefined) {
        at.set(entryKey(key, id), entries.length);
        entries.push(entry);
      } else entries[i] = entry;
    };
    for (const [key, ids] of taken.lists) {
      const list = state[key];
      for (const id of ids) {
        const at = Array.isArray(list) ? indexOfId(list, id) : -1;
        put(key, id, false, at >= 0 ? recordStamp((list as object[])[at]) : undefined);
      }
    }
    const deleted = isRecord(state.deleted) ? state.deleted : {};
    for (const [key, ids] of taken.tombs) {
      const inner = isRecord(deleted[key]) ? (deleted[key] as Record<string, unknown>) : {};
      for (const id of ids) put(key, id, true, stampValue(inner[id]));
    }
    if (taken.clinic) put(CLINIC_ENTRY, CLINIC_ENTRY, false);
    this.publish({ entries });
  }

  /** The device's data were replaced by the server's: nothing of what waited is this device's to send. */
  clear(): void {
    if (this.outbox?.entries.length) this.publish({ entries: [] });
  }

  /**
   * The server answered a send begun at `mark`: the entries noted up to then leave the outbox —
   * every one for a whole exchange (a full pull and what it sent), else those the change set held.
   */
  acknowledge(mark: number, sent: PartialSnapshot | 'all'): void {
    const outbox = this.outbox;
    if (!outbox || !outbox.entries.length) return;
    const held = sent === 'all' ? null : (sent as Record<string, unknown>);
    const inSet = (entry: OutboxEntry): boolean => {
      if (!held) return true;
      if (entry.key === CLINIC_ENTRY) return isRecord(held.clinic);
      const tombs = isRecord(held.deleted) ? held.deleted[entry.key] : undefined;
      if (isRecord(tombs) && Object.prototype.hasOwnProperty.call(tombs, entry.id)) return true;
      const list = held[entry.key];
      return Array.isArray(list) && list.some((r) => isRecord(r) && String(r.id) === entry.id);
    };
    const entries: OutboxEntry[] = [];
    const now = Date.now();
    const acknowledged: SentVersion[] = [];
    for (const entry of outbox.entries) {
      if (!(Number(entry.seq) <= mark && inSet(entry))) entries.push(entry);
      else if (entry.stamp) acknowledged.push({ key: entry.key, id: entry.id, stamp: entry.stamp, at: now });
    }
    if (entries.length === outbox.entries.length) return;
    // The latest acknowledged version per record, for a while: a later merge must know this device wrote it.
    const replaced = new Set(acknowledged.map((v) => entryKey(v.key, v.id)));
    const kept = (outbox.sent ?? []).filter((v) => now - v.at <= CONFLICT_KEEP_MS && !replaced.has(entryKey(v.key, v.id)));
    this.publish({ entries, sent: [...kept, ...acknowledged].slice(-CONFLICT_LIMIT) });
  }

  /** Which versions this device wrote, as the outbox knows them now. */
  owner(): Ownership {
    const outbox = this.outbox;
    const pending = new Map<string, number>();
    const sent = new Map<string, SentVersion>();
    for (const entry of outbox?.entries ?? []) if (entry.stamp) pending.set(entryKey(entry.key, entry.id), entry.stamp);
    for (const version of outbox?.sent ?? []) sent.set(entryKey(version.key, version.id), version);
    return (key, id, stamp) => {
      if (pending.get(entryKey(key, id)) === stamp) return 'pending';
      const version = sent.get(entryKey(key, id));
      return version && version.stamp === stamp ? version.at : null;
    };
  }

  /** An exchange the server answered. */
  answered(): void {
    const outbox = this.outbox;
    if (!outbox) return;
    const now = Date.now();
    // The drawer shows the minute: the saved document is not rewritten on every pull.
    const sameMinute = Math.floor(now / MINUTE_MS) === Math.floor((Number(outbox.lastAt) || 0) / MINUTE_MS);
    if (!sameMinute || outbox.failingSince) this.publish({ lastAt: now, failingSince: 0 });
  }

  /** An exchange that got no answer at all. */
  unanswered(): void {
    const outbox = this.outbox;
    if (outbox && !outbox.failingSince) this.publish({ failingSince: Date.now() });
  }
}

// The clinics' stored snapshots: read through a small cache keyed by revision, changed one at a
// time per clinic (a queue in this process) and written with a revision check, so that even
// several server processes on one PostgreSQL database never lose each other's records.
import { takeSnapshot } from '../../app/src/store/merge';
import { snapshotKeys, type Snapshot } from '../../app/src/store/state';
import { fail, texts } from './errors';
import { trackOwnerTombstones, type OwnerTombs } from './ownerView';
import { snapshotChangeRows } from './recordDiff';
import type { Repository, SnapshotHead } from './repo/types';

export interface SnapshotEntry extends SnapshotHead {
  /** The stored JSON text. */
  body: string;
  /** The same text as UTF-8 bytes, made once: staff pulls send it as it is. */
  bytes: () => Buffer;
  /** The owners' tombstones as stored (JSON text). */
  tombText: string;
  snapshot: () => Snapshot;
  ownerTombs: () => OwnerTombs;
}

interface Cached {
  revision: number;
  updatedAt: number;
  body: string;
  bytes: Buffer | null;
  /** Parsed on first use only: most pulls are by staff, who receive the text as it is. */
  snapshot: Snapshot | null;
  tombText: string;
  ownerTombs: OwnerTombs | null;
}

const WRITE_ATTEMPTS = 20;

function parseObject<T>(text: string): T {
  const value = JSON.parse(text) as unknown;
  return (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}) as T;
}

export class SnapshotStore {
  private readonly cache = new Map<string, Cached>();
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly repo: Repository,
    /** Clinics kept in memory; the least recently used one goes first. */
    private readonly capacity = 8,
    /** Characters of stored text kept in memory at most (the newest clinic always stays). */
    private readonly budget = 400_000_000,
  ) {}

  head(clinicId: string): Promise<SnapshotHead | null> {
    return this.repo.snapshotHead(clinicId);
  }

  /** The stored snapshot as of now; the cache serves it while its revision is current. */
  async current(clinicId: string, known?: SnapshotHead): Promise<SnapshotEntry> {
    const head = known ?? (await this.repo.snapshotHead(clinicId));
    if (!head) return fail(404, texts.clinicNotFound);
    let cached = this.cache.get(clinicId);
    if (!cached || cached.revision !== head.revision) {
      const stored = await this.repo.readSnapshot(clinicId);
      if (!stored) return fail(404, texts.clinicNotFound);
      cached = {
        revision: stored.revision, updatedAt: stored.updatedAt, body: stored.body, bytes: null, snapshot: null,
        tombText: stored.ownerTombs, ownerTombs: null,
      };
    }
    this.remember(clinicId, cached);
    return this.entry(cached);
  }

  /**
   * Applies `edit` to the stored snapshot and stores its result when it differs (a snapshot key
   * holding another value). Changes of one clinic run one after another.
   */
  change(clinicId: string, edit: (snapshot: Snapshot) => Snapshot | null): Promise<SnapshotEntry & { changed: boolean }> {
    return this.serial(clinicId, () => this.changeNow(clinicId, edit));
  }

  /** Runs `work` after every change of the clinic queued before it (whole-snapshot and record changes alike). */
  serial<T>(clinicId: string, work: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(clinicId) ?? Promise.resolve();
    const run = previous.catch(() => {}).then(work);
    this.queues.set(clinicId, run);
    void run.finally(() => {
      if (this.queues.get(clinicId) === run) this.queues.delete(clinicId);
    }).catch(() => {});
    return run;
  }

  private async changeNow(clinicId: string, edit: (snapshot: Snapshot) => Snapshot | null) {
    for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
      const entry = await this.current(clinicId);
      const before = entry.snapshot();
      const after = edit(before);
      if (!after || snapshotKeys.every((key) => after[key] === before[key])) return { ...entry, changed: false };
      const tombsBefore = entry.ownerTombs();
      const ownerTombs = trackOwnerTombstones(before as never, after as never, tombsBefore);
      const stored = takeSnapshot(after);
      const rows = snapshotChangeRows(before as never, stored as never);
      if (!rows.length) return { ...entry, changed: false };
      const body = JSON.stringify(stored);
      const tombText = ownerTombs === tombsBefore ? entry.tombText : JSON.stringify(ownerTombs);
      const updatedAt = Math.max(Date.now(), entry.updatedAt + 1);
      if (!(await this.repo.writeRecords(clinicId, entry.revision, updatedAt, rows))) {
        // Another process wrote first: start again from its version.
        this.cache.delete(clinicId);
        continue;
      }
      const cached: Cached = { revision: entry.revision + 1, updatedAt, body, bytes: null, snapshot: stored, tombText, ownerTombs };
      this.remember(clinicId, cached);
      return { ...this.entry(cached), changed: true };
    }
    return fail(503, texts.busy);
  }

  private remember(clinicId: string, cached: Cached): void {
    this.cache.delete(clinicId);
    this.cache.set(clinicId, cached);
    let held = 0;
    for (const entry of this.cache.values()) held += entry.body.length;
    while (this.cache.size > 1 && (this.cache.size > this.capacity || held > this.budget)) {
      const oldest = this.cache.keys().next().value as string;
      held -= this.cache.get(oldest)!.body.length;
      this.cache.delete(oldest);
    }
  }

  private entry(cached: Cached): SnapshotEntry {
    return {
      revision: cached.revision,
      updatedAt: cached.updatedAt,
      body: cached.body,
      bytes: () => (cached.bytes ??= Buffer.from(cached.body)),
      tombText: cached.tombText,
      snapshot: () => (cached.snapshot ??= parseObject<Snapshot>(cached.body)),
      ownerTombs: () => (cached.ownerTombs ??= cached.tombText ? parseObject<OwnerTombs>(cached.tombText) : {}),
    };
  }
}

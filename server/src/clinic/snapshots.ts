// The clinics' stored snapshots: read through a small cache keyed by revision, changed one at a
// time per clinic (a queue in this process) and written with a revision check, so that even
// several server processes on one PostgreSQL database never lose each other's records.
import { takeSnapshot } from '../../../app/src/store/merge';
import { snapshotKeys, type ListKey, type Snapshot } from '../../../app/src/store/state';
import { fail, texts } from '../errors';
import { ownerSnapshot, trackOwnerTombstones, type OwnerTombs } from './ownerView';
import { snapshotChangeRows } from './recordDiff';
import { CLINIC_ROW } from '../repo/records';
import type { Repository, SnapshotHead } from '../repo/types';
import type { Assembler } from './workerPool';
import type { PageAnswer, PageQuery, PushOutcome, Pusher, PushPolicy } from '../worker/source';
import { readPage } from './snapshotPage';

export interface SnapshotEntry extends SnapshotHead {
  /** The stored JSON text. */
  body: () => string;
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
  /** The text, the bytes, or both (one is made from the other on first use). */
  body: string | null;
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
  private readonly loading = new Map<string, Promise<Cached | null>>();

  constructor(
    private readonly repo: Repository,
    /** Clinics kept in memory; the least recently used one goes first. */
    private readonly capacity = 8,
    /** Characters of stored text kept in memory at most (the newest clinic always stays). */
    private readonly budget = 400_000_000,
    /** Assembles whole snapshots off the event loop, where the repository lets a worker read it. */
    private readonly assembler: Assembler | null = null,
  ) {}

  /** The stored snapshot as of now, read from the rows (in a worker thread when there is one). */
  private async load(clinicId: string): Promise<Cached | null> {
    const source = this.repo.workerSource;
    if (source && this.assembler) {
      const done = await this.assembler.assemble({ source, clinicId, ownerClientId: null });
      if (!done) return null;
      return {
        revision: done.revision, updatedAt: done.updatedAt, body: null, bytes: Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength),
        snapshot: null, tombText: done.ownerTombs, ownerTombs: null,
      };
    }
    const stored = await this.repo.readSnapshot(clinicId);
    if (!stored) return null;
    return { revision: stored.revision, updatedAt: stored.updatedAt, body: stored.body, bytes: null, snapshot: null, tombText: stored.ownerTombs, ownerTombs: null };
  }

  /**
   * A few collections of the stored snapshot (and the clinic record), read from their rows alone:
   * what sign-in needs, without parsing the whole clinic.
   */
  async partial(clinicId: string, keys: ReadonlyArray<'clinic' | ListKey>): Promise<Partial<Snapshot>> {
    const cached = this.cache.get(clinicId);
    const head = await this.repo.snapshotHead(clinicId);
    if (!head) return fail(404, texts.clinicNotFound);
    if (cached?.snapshot && cached.revision === head.revision) return cached.snapshot;
    const rows = await this.repo.recordsOf(clinicId, keys.map((key) => (key === 'clinic' ? CLINIC_ROW : key)));
    const out: Record<string, unknown> = {};
    for (const key of keys) if (key !== 'clinic') out[key] = [];
    for (const row of rows) {
      if (row.body === null) continue;
      const value = JSON.parse(row.body) as unknown;
      if (row.collection === CLINIC_ROW) out.clinic = value;
      else (out[row.collection] as unknown[]).push(value);
    }
    return out as Partial<Snapshot>;
  }

  /** A page of the clinic for a new device (`readPage`), read in a worker thread when there is one. */
  async page(clinicId: string, query: PageQuery): Promise<PageAnswer | null> {
    const source = this.repo.workerSource;
    if (source && this.assembler) return this.assembler.page({ source, clinicId, query });
    return readPage(this.repo, clinicId, query);
  }

  /** Whether a whole-snapshot push can be merged in a worker thread. */
  get pushesInWorker(): boolean {
    return !!(this.repo.workerSource && this.assembler);
  }

  /** Merges a whole-snapshot push, its body unparsed, in a worker thread; in turn with the clinic's other changes. */
  pushInWorker(clinicId: string, body: Uint8Array, pusher: Pusher, policy: PushPolicy): Promise<PushOutcome> {
    const source = this.repo.workerSource;
    if (!source || !this.assembler) return fail(500, texts.server);
    const assembler = this.assembler;
    // Parsed and checked first, outside the clinic's queue: only a sound push waits in it.
    return assembler.check(body).then((checked) =>
      checked.ok ? this.serial(clinicId, () => assembler.push({ source, clinicId, body, pusher, policy })) : checked);
  }

  /** An owner's share as JSON, made in a worker thread when there is one. */
  async ownerShare(clinicId: string, clientId: string, entry: SnapshotEntry): Promise<string | Buffer> {
    const source = this.repo.workerSource;
    if (source && this.assembler && !this.cache.get(clinicId)?.snapshot) {
      const done = await this.assembler.assemble({ source, clinicId, ownerClientId: clientId });
      // A share of another revision than the caller's tag would mislabel it; then it is made here.
      if (done && done.revision === entry.revision) return Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength);
    }
    return JSON.stringify(ownerSnapshot(entry.snapshot(), clientId, entry.ownerTombs()));
  }

  head(clinicId: string): Promise<SnapshotHead | null> {
    return this.repo.snapshotHead(clinicId);
  }

  /** The stored snapshot as of now; the cache serves it while its revision is current. */
  async current(clinicId: string, known?: SnapshotHead): Promise<SnapshotEntry> {
    const head = known ?? (await this.repo.snapshotHead(clinicId));
    if (!head) return fail(404, texts.clinicNotFound);
    let cached = this.cache.get(clinicId);
    if (!cached || cached.revision !== head.revision) {
      const loaded = await this.loadOnce(clinicId, head.revision);
      if (!loaded) return fail(404, texts.clinicNotFound);
      cached = loaded;
    }
    this.remember(clinicId, cached);
    return this.entry(cached);
  }

  /** Pulls that find the same revision missing share one assembly of it. */
  private loadOnce(clinicId: string, revision: number): Promise<Cached | null> {
    const key = `${clinicId}\u0000${revision}`;
    let loading = this.loading.get(key);
    if (!loading) {
      loading = this.load(clinicId).finally(() => this.loading.delete(key));
      this.loading.set(key, loading);
    }
    return loading;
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
    const size = (entry: Cached) => (entry.body?.length ?? 0) + (entry.bytes?.length ?? 0);
    let held = 0;
    for (const entry of this.cache.values()) held += size(entry);
    while (this.cache.size > 1 && (this.cache.size > this.capacity || held > this.budget)) {
      const oldest = this.cache.keys().next().value as string;
      held -= size(this.cache.get(oldest)!);
      this.cache.delete(oldest);
    }
  }

  private entry(cached: Cached): SnapshotEntry {
    return {
      revision: cached.revision,
      updatedAt: cached.updatedAt,
      body: () => (cached.body ??= cached.bytes!.toString('utf8')),
      bytes: () => (cached.bytes ??= Buffer.from(cached.body!)),
      tombText: cached.tombText,
      snapshot: () => (cached.snapshot ??= parseObject<Snapshot>(cached.body ?? cached.bytes!.toString('utf8'))),
      ownerTombs: () => (cached.ownerTombs ??= cached.tombText ? parseObject<OwnerTombs>(cached.tombText) : {}),
    };
  }
}

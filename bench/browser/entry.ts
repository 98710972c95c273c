// Storage measurements inside Chromium, against the page's real IndexedDB. The large clinic is
// generated here, so nothing big crosses the DevTools connection; each call answers small figures.
import { idbDocumentStore } from '../../app/src/platform/documentStore.idb';
import { createClinicStore, type ClinicStore } from '../../app/src/store/index';
import { applyChangeSet } from '../../app/src/store/changeSets';
import { snapshotFingerprint, takeSnapshot } from '../../app/src/store/merge';
import { listKeys, type Snapshot } from '../../app/src/store/state';
import { startSyncEngine, type ServerSnapshot, type SyncApi, type SyncEngine } from '../../app/src/sync/engine/engine';
import { generateClinic } from '../generate';
import { medianOf } from '../measure';
import { timeCheckouts } from '../checkout';
import { loadedStore, middleId } from '../stores';

export interface StorageHealth {
  /** Storage warnings the store raised while watched. */
  warnings: number;
  failures: number;
}

export interface SaveFigures {
  /** Update, flushNow and the IndexedDB put calls of that save: the main thread's part. */
  medianMs: number;
  /** Update and flushNow alone (the adapter issues its puts one microtask later). */
  medianSyncMs: number;
  putsPerSave: number;
}

export interface BenchApi {
  prepare(): Promise<{ records: number; generateMs: number; saveMs: number } & StorageHealth>;
  measureSave(warmup: number, runs: number): Promise<SaveFigures>;
  /** `refusal`: the error with which the browser refused to store the value, if it did. */
  measureWholePut(warmup: number, runs: number): Promise<{ medianMs: number; refusal: string }>;
  reload(): Promise<{ equal: boolean; reloadMs: number; records: number } & StorageHealth>;
  /** A client added and one appointment edited, until IndexedDB has committed the save; both clinics. */
  /** A three-line checkout with its committed save on both clinics, medians in ms. */
  measureCheckouts(warmup: number, runs: number): Promise<{ small: number; large: number }>;
  measureActions(warmup: number, runs: number): Promise<Record<'small' | 'large', { medianMs: number; actionMs: number }>>;
  /**
   * A change pull of one record on the large clinic as the engine takes it (parse the answer, merge
   * the change set, lay it over the store, the committed save) next to one JSON.parse of the whole snapshot.
   */
  measureChangePull(warmup: number, runs: number): Promise<{ pullMs: number; parseMs: number; fullBytes: number }>;
  /**
   * Signs the large clinic's store in to a server stand-in that answers the full pull with the whole
   * snapshot (a parsed copy, as from the network) and then change pulls; resolves once in step.
   */
  signIn(): Promise<{ status: string }>;
  signOut(): void;
}

declare global {
  interface Window {
    korvelBench?: BenchApi;
  }
}

let store: ClinicStore | null = null;
let engine: SyncEngine | null = null;
let smallStore: ClinicStore | null = null;
const health: StorageHealth = { warnings: 0, failures: 0 };

function watch(target: ClinicStore): void {
  target.subscribe((state, previous) => {
    if (state.storageWarning && state.storageWarning !== previous.storageWarning) health.warnings++;
  });
}

const recordCount = (target: ClinicStore) => listKeys.reduce((sum, key) => sum + target.get()[key].length, 0);

function current(): ClinicStore {
  if (!store) throw new Error('prepare() first');
  return store;
}

function openScratch(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('korvel-bench-scratch', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('scratch');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const api: BenchApi = {
  async prepare() {
    const t0 = performance.now();
    const large = generateClinic('large');
    const t1 = performance.now();
    store = await loadedStore(large, { documents: idbDocumentStore() });
    watch(store);
    health.failures = store.persistence.stats.failures;
    if (store.get().storageWarning) health.warnings++;
    return { records: recordCount(store), generateMs: t1 - t0, saveMs: performance.now() - t1, ...health };
  },

  async measureActions(warmup, runs) {
    smallStore ??= await loadedStore(generateClinic('small'), { documents: idbDocumentStore(), documentKey: 'korvel-bench-small' });
    const targets = [smallStore, current()];
    const ids = targets.map((t) => middleId(t.get().appointments));
    const totals = targets.map(() => [] as number[]);
    const actions = targets.map(() => [] as number[]);
    // Taken in turns, so both clinics meet the same collector and the same disk.
    for (let i = 0; i < warmup + runs; i++) {
      for (let k = 0; k < targets.length; k++) {
        const target = targets[k];
        const t0 = performance.now();
        target.get().clientsApi.add({ name: `Deneme Müşteri ${i}`, phone: '05000000000', email: '', address: '' });
        target.get().appointmentsApi.update(ids[k], { reason: `x${i}` });
        const t1 = performance.now();
        await target.persistence.flush();
        if (i < warmup) continue;
        totals[k].push(performance.now() - t0);
        actions[k].push(t1 - t0);
      }
    }
    const figures = (k: number) => ({ medianMs: medianOf(totals[k]), actionMs: medianOf(actions[k]) });
    return { small: figures(0), large: figures(1) };
  },

  async measureChangePull(warmup, runs) {
    const target = current();
    const fullText = JSON.stringify({ revision: 1, snapshot: takeSnapshot(target.get()), updatedAt: 1 });
    const parses: number[] = [];
    for (let i = 0; i < 1 + 3; i++) {
      const t0 = performance.now();
      JSON.parse(fullText);
      if (i >= 1) parses.push(performance.now() - t0);
    }
    const clientId = middleId(target.get().clients);
    const pulls: number[] = [];
    for (let i = 0; i < warmup + runs; i++) {
      const held = target.get().clients.find((c) => c.id === clientId)!;
      const answer = JSON.stringify({ revision: 2 + i, reset: false, snapshot: { clients: [{ ...held, phone: `0555${i}`, updatedAt: Date.now() + i }], deleted: {} }, updatedAt: Date.now() });
      const t0 = performance.now();
      const parsed = JSON.parse(answer) as { snapshot: Snapshot; updatedAt: number };
      const state = target.get();
      const { changed } = applyChangeSet(takeSnapshot(state), parsed.snapshot);
      state.applySnapshot({ ...changed, deleted: changed.deleted ?? state.deleted }, parsed.updatedAt, 'replace');
      target.persistence.flushNow();
      const t1 = performance.now();
      await target.persistence.flush();
      if (i >= warmup) pulls.push(t1 - t0);
    }
    return { pullMs: medianOf(pulls), parseMs: medianOf(parses), fullBytes: fullText.length };
  },

  async signIn() {
    const target = current();
    // The answer's text is let go once read, as a network answer is.
    let text: string | null = JSON.stringify({ snapshot: takeSnapshot(target.get()), updatedAt: 1, revision: 1 });
    const api: SyncApi = {
      pull: async () => {
        const answer = JSON.parse(text ?? '{}') as ServerSnapshot;
        text = null;
        return answer;
      },
      push: async () => ({ updatedAt: 1 }),
      runReminders: async () => ({}),
      pullChanges: async () => ({ revision: 1, reset: false, updatedAt: 1, snapshot: { deleted: {} } }),
      pushChanges: async () => ({ revision: 1, reset: false, updatedAt: 1, snapshot: { deleted: {} } }),
    };
    engine = startSyncEngine(target, { token: 'bench-token', role: 'staff', staffRole: 'hekim', name: 'Hekim', clinicCode: 'B', email: 'b@b.b' }, api);
    for (let i = 0; i < 600 && target.get().sync.status !== 'senkron'; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    // Two change pulls after the full one.
    await new Promise((resolve) => setTimeout(resolve, 8500));
    return { status: target.get().sync.status };
  },

  signOut() {
    engine?.stop();
    engine = null;
  },

  async measureCheckouts(warmup, runs) {
    smallStore ??= await loadedStore(generateClinic('small'), { documents: idbDocumentStore(), documentKey: 'korvel-bench-small' });
    const [small, large] = await timeCheckouts([smallStore, current()], warmup, runs);
    return { small, large };
  },

  async measureSave(warmup, runs) {
    const target = current();
    const clientId = middleId(target.get().clients);
    const proto = IDBObjectStore.prototype;
    const put = proto.put;
    let puts = 0;
    proto.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      puts++;
      return put.apply(this, args);
    };
    const whole: number[] = [];
    const sync: number[] = [];
    const putCounts: number[] = [];
    try {
      for (let i = 0; i < warmup + runs; i++) {
        const before = puts;
        const t0 = performance.now();
        target.get().clientsApi.update(clientId, { kvkkConsentNote: `deneme ${i}` });
        target.persistence.flushNow();
        const t1 = performance.now();
        // The adapter awaits its open connection, then issues every put in one go.
        for (let tick = 0; tick < 50 && puts === before; tick++) await Promise.resolve();
        const t2 = performance.now();
        if (puts === before) throw new Error('the save issued no IndexedDB put');
        await target.persistence.flush();
        if (i < warmup) continue;
        sync.push(t1 - t0);
        whole.push(t2 - t0);
        putCounts.push(puts - before);
      }
    } finally {
      proto.put = put;
    }
    return { medianMs: medianOf(whole), medianSyncMs: medianOf(sync), putsPerSave: medianOf(putCounts) };
  },

  async measureWholePut(warmup, runs) {
    const snapshot = takeSnapshot(current().get());
    const db = await openScratch();
    const times: number[] = [];
    let refusal = '';
    try {
      for (let i = 0; i < warmup + runs; i++) {
        const tx = db.transaction('scratch', 'readwrite');
        const ended = new Promise<void>((resolve) => {
          tx.onabort = () => resolve();
          tx.oncomplete = () => resolve();
        });
        const t0 = performance.now();
        // The structured clone of the value happens inside this call, on the main thread.
        const request = tx.objectStore('scratch').put(snapshot, 'x');
        const t = performance.now() - t0;
        request.onerror = (event) => event.preventDefault();
        // Only the call is measured; nothing of 170 MB needs to reach the disk. Chromium refuses a
        // value this large after cloning it and has then ended the transaction itself.
        try {
          tx.abort();
        } catch {
          refusal = tx.error ? `${tx.error.name}: ${tx.error.message}` : 'transaction ended';
        }
        await ended;
        if (i >= warmup) times.push(t);
      }
    } finally {
      db.close();
    }
    return { medianMs: medianOf(times), refusal };
  },

  async reload() {
    const first = current();
    await first.persistence.flush();
    const expected = snapshotFingerprint(takeSnapshot(first.get()));
    const firstFailures = first.persistence.stats.failures;
    if (first.get().storageWarning) health.warnings++;
    first.dispose();
    store = null;

    const t0 = performance.now();
    const second = await createClinicStore({ documents: idbDocumentStore() });
    const reloadMs = performance.now() - t0;
    watch(second);
    await second.persistence.flush();
    const equal = snapshotFingerprint(takeSnapshot(second.get())) === expected;
    health.failures = firstFailures + second.persistence.stats.failures;
    if (second.get().storageWarning) health.warnings++;
    const records = recordCount(second);
    second.dispose();
    return { equal, reloadMs, records, ...health };
  },
};

window.korvelBench = api;

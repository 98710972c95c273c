// Pull processing in Node: what a sync pull costs on the large clinic next to parsing its text,
// and that a pull bringing nothing new changes nothing and saves nothing.
import type { ClinicStore } from '../app/src/store/index';
import { mergeSnapshots, snapshotFingerprint, takeSnapshot } from '../app/src/store/merge';
import { snapshotKeys, type ListKey, type Snapshot } from '../app/src/store/state';
import { BENCH_NOW } from './generate';
import { median, medianOf, report } from './measure';

type Rec = Record<string, unknown> & { id: string };

/** Lists a busy day touches; the server's edits and additions are spread over them. */
const busyLists: ListKey[] = ['clients', 'patients', 'appointments', 'vaccines', 'sales'];

/**
 * The server's copy after other devices worked: `changed` records saved again later and `added`
 * new ones, spread evenly over the busy lists and over each list's length.
 */
export function serverSnapshot(local: Snapshot, changed = 50, added = 20): Snapshot {
  const server: Record<string, unknown> = { ...local };
  let stamp = BENCH_NOW + 60_000;
  busyLists.forEach((key, n) => {
    const list = local[key] as unknown as Rec[];
    const edits = Math.floor(changed / busyLists.length) + (n < changed % busyLists.length ? 1 : 0);
    const extra = Math.floor(added / busyLists.length) + (n < added % busyLists.length ? 1 : 0);
    const next = [...list];
    for (let k = 0; k < edits; k++) {
      const at = Math.floor(((k + 0.5) * list.length) / edits);
      next[at] = { ...list[at], updatedAt: stamp++ };
    }
    for (let k = 0; k < extra; k++) {
      const model = list[Math.floor(((k + 0.5) * list.length) / extra)];
      next.push({ ...model, id: `${model.id}s${k}`, updatedAt: stamp++ });
    }
    server[key] = next;
  });
  return server as unknown as Snapshot;
}

interface PullTimes {
  merge: number;
  fingerprintIncoming: number;
  fingerprintMerged: number;
  apply: number;
}

/** One pull as the sync engine does it: merge, both fingerprints, lay the outcome over the store. */
function pull(store: ClinicStore, incoming: Snapshot, changeTime: number): PullTimes {
  const t0 = performance.now();
  const merged = mergeSnapshots(takeSnapshot(store.get()), incoming);
  const t1 = performance.now();
  snapshotFingerprint(incoming);
  const t2 = performance.now();
  snapshotFingerprint(merged);
  const t3 = performance.now();
  store.get().applySnapshot(merged, changeTime, 'replace');
  const t4 = performance.now();
  return { merge: t1 - t0, fingerprintIncoming: t2 - t1, fingerprintMerged: t3 - t2, apply: t4 - t3 };
}

async function reset(store: ClinicStore, large: Snapshot): Promise<void> {
  store.get().applySnapshot(large, 1, 'replace');
  await store.persistence.flush();
}

/** (a) and (b) on a store holding the large clinic; true when every target is met. */
export async function benchPull(store: ClinicStore, large: Snapshot): Promise<boolean> {
  const text = JSON.stringify(serverSnapshot(large));
  const warmup = 1;
  const runs = 5;
  let incoming: Snapshot | null = null;
  let changeTime = BENCH_NOW;
  const parts: PullTimes[] = [];

  // Every run starts from the same local clinic with a freshly parsed payload: a second pull of the
  // same payload would bring nothing new, and a parsed copy once fingerprinted is cached.
  const tPull = await median(() => parts.push(pull(store, incoming!, ++changeTime)), {
    warmup,
    runs,
    setup: async () => {
      await reset(store, large);
      incoming = JSON.parse(text) as Snapshot;
    },
  });
  incoming = null;
  const tParse = await median(() => JSON.parse(text), { warmup, runs });

  const counted = parts.slice(warmup);
  const part = (name: keyof PullTimes) => medianOf(counted.map((p) => p[name])).toFixed(0);
  console.log(
    `(a) payload ${(text.length / 1e6).toFixed(1)} MB; t_pull ${tPull.toFixed(0)} ms ` +
      `(merge ${part('merge')}, fingerprint incoming ${part('fingerprintIncoming')}, ` +
      `fingerprint merged ${part('fingerprintMerged')}, apply ${part('apply')}); t_parse ${tParse.toFixed(0)} ms`,
  );
  const okPull = report('(a) pull processing ÷ JSON.parse (large)', tPull / tParse, 2);

  // (b): the server holds exactly what this device holds, as new objects.
  await reset(store, large);
  const before = store.get();
  const echo = JSON.parse(JSON.stringify(takeSnapshot(before))) as Snapshot;
  const written = store.persistence.stats.recordsWritten;
  pull(store, echo, ++changeTime);
  await store.persistence.flush();
  const after = store.get();
  const changedKeys = snapshotKeys.filter((key) => after[key] !== before[key]);
  const okKeys = report(`(b) snapshot keys changed identity (of ${snapshotKeys.length})`, changedKeys.length, 0);
  if (changedKeys.length) console.log(`(b) changed keys: ${changedKeys.join(', ')}`);
  const okSaved = report('(b) records saved after the pull', store.persistence.stats.recordsWritten - written, 0);
  return okPull && okKeys && okSaved;
}

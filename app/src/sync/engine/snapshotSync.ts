// The sync loop for a server that speaks only the whole-snapshot endpoints: pull the snapshot
// every 4000 ms and merge it, push the whole snapshot 700 ms after the last staff change and
// whenever a pull finds the device ahead. Started by the engine when the server's first full answer
// carries no revision (a server without the change feed).
import { deepEqual } from '../../store/deepEqual';
import type { ClinicState } from '../../store';
import { mergeSnapshots, snapshotFingerprint, takeSnapshot } from '../../store/merge';
import { snapshotKeys, type SnapshotKey } from '../../store/state';
import {
  PULL_EVERY_MS, PUSH_AFTER_MS, UNCHANGED, failureText, isRecord, timeOf,
  type EngineStore, type ServerSnapshot, type SetSync, type SyncApi, type SyncEngine,
} from './engineParts';

type Keyed = Partial<Record<SnapshotKey, unknown>>;

/** Whether the state's snapshot keys are the very values of `snapshot` (the merge keeps unchanged ones). */
export function sameKeys(state: Keyed, snapshot: Keyed): boolean {
  for (const key of snapshotKeys) if (state[key] !== snapshot[key]) return false;
  return true;
}

export function startSnapshotSync(store: EngineStore, staff: boolean, api: SyncApi, setSync: SetSync, first?: ServerSnapshot): SyncEngine {
  let stopped = false;
  let inFlight = false;
  let pushTimer: ReturnType<typeof setTimeout> | undefined;
  const timers: Array<ReturnType<typeof setInterval>> = [];
  let unsubscribe = () => {};

  // The last synced snapshot is kept as its key values, not as text: a change compares only the
  // keys whose value is another object than at the last exchange, and only those structurally.
  // Empty at first, so a change before the first exchange is pushed.
  let lastSynced: Keyed = {};
  let verdicts = new Map<SnapshotKey, { value: unknown; same: boolean }>();
  const markSynced = () => {
    lastSynced = takeSnapshot(store.get());
    verdicts = new Map();
  };
  function differsFromSynced(state: Keyed): boolean {
    for (const key of snapshotKeys) {
      const value = state[key];
      const synced = lastSynced[key];
      if (value === synced) continue;
      const known = verdicts.get(key);
      const verdict = known && known.value === value ? known : { value, same: deepEqual(value, synced) };
      if (verdict !== known) verdicts.set(key, verdict);
      if (!verdict.same) return true;
    }
    return false;
  }

  // The last full answer and what its pull left behind. When the server says nothing changed
  // since, that answer stands in for it: local data replaced meanwhile (a demo reset) still get the
  // server's records back. When the local data did not change either, the outcome of merging the
  // same answer into the same data is already known, and nothing is merged or fingerprinted.
  let lastPull: { answer: ServerSnapshot; after: Keyed; deviceAhead: boolean } | null = null;

  async function push(): Promise<void> {
    inFlight = true;
    try {
      const answer = await api.push(takeSnapshot(store.get()));
      markSynced();
      setSync({ status: 'senkron', error: '', lastAt: Date.now(), updatedAt: timeOf(answer?.updatedAt) });
    } catch (error) {
      setSync({ status: 'kopuk', error: failureText(error) });
    } finally {
      inFlight = false;
    }
  }

  /** Merges the answer into the store when it brings something; true when the device holds versions the server lacks. */
  function mergeAnswer(answer: ServerSnapshot, unchanged: boolean): boolean {
    const state = store.get();
    const serverTime = timeOf(answer.updatedAt);
    const serverNewer = serverTime > timeOf(state.sync?.updatedAt);
    if (unchanged && lastPull && !serverNewer && sameKeys(state, lastPull.after)) {
      markSynced();
      return lastPull.deviceAhead;
    }
    const localSnapshot = takeSnapshot(state);
    const merged = mergeSnapshots(localSnapshot, isRecord(answer.snapshot) ? answer.snapshot : undefined);
    if (!sameKeys(merged as Keyed, localSnapshot) || serverNewer) {
      state.applySnapshot(merged, Math.max(serverTime, Date.now()), 'replace');
    }
    markSynced();
    const deviceAhead = snapshotFingerprint(merged) !== snapshotFingerprint(answer.snapshot as object);
    lastPull = { answer, after: takeSnapshot(store.get()), deviceAhead };
    return deviceAhead;
  }

  async function pull(): Promise<void> {
    let answer: ServerSnapshot;
    let deviceAhead: boolean;
    try {
      const pulled = await api.pull(!lastPull);
      if (stopped) return;
      if (pulled === UNCHANGED && !lastPull) throw new Error('İstek başarısız (304)');
      answer = pulled === UNCHANGED ? lastPull!.answer : isRecord(pulled) ? pulled : {};
      deviceAhead = mergeAnswer(answer, pulled === UNCHANGED);
    } catch (error) {
      if (!stopped) setSync({ status: 'kopuk', error: failureText(error) });
      return;
    }
    if (staff && deviceAhead && !inFlight) {
      await push();
      return;
    }
    setSync({ status: 'senkron', error: '', lastAt: Date.now(), updatedAt: timeOf(answer.updatedAt) });
  }

  function onChange(state: ClinicState): void {
    if (stopped || !differsFromSynced(state)) return;
    clearTimeout(pushTimer);
    pushTimer = setTimeout(() => {
      pushTimer = undefined;
      if (!stopped && !inFlight) void push();
    }, PUSH_AFTER_MS);
  }

  /** Handles a full answer the engine already received (the first pull, which found no change feed). */
  async function took(answer: ServerSnapshot): Promise<void> {
    let deviceAhead: boolean;
    try {
      deviceAhead = mergeAnswer(answer, false);
    } catch (error) {
      if (!stopped) setSync({ status: 'kopuk', error: failureText(error) });
      return;
    }
    if (staff && deviceAhead && !inFlight) {
      await push();
      return;
    }
    setSync({ status: 'senkron', error: '', lastAt: Date.now(), updatedAt: timeOf(answer.updatedAt) });
  }

  if (staff) unsubscribe = store.subscribe(onChange);
  void (first ? took(first) : pull());
  timers.push(setInterval(() => void pull(), PULL_EVERY_MS));

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      clearTimeout(pushTimer);
      unsubscribe();
    },
  };
}

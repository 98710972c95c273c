// The sync engine: keeps this device's store and the server's snapshot together. It pulls every
// 4000 ms and merges, pushes 700 ms after the last staff change, and asks the server every 60 s to
// run due reminders. One run per session; a new token or role means a new run.
import { deepEqual } from '../../store/deepEqual';
import type { ClinicState, ClinicStore } from '../../store';
import { mergeSnapshots, snapshotFingerprint, takeSnapshot } from '../../store/merge';
import { snapshotKeys, type PartialSnapshot, type SnapshotKey } from '../../store/state';
import type { Session } from '../../store/types';

export const PULL_EVERY_MS = 4000;
export const PUSH_AFTER_MS = 700;
export const REMINDERS_EVERY_MS = 60_000;

/** A pull answered "nothing changed since your last pull" (HTTP 304). */
export const UNCHANGED = Symbol('unchanged');

export interface ServerSnapshot {
  snapshot?: unknown;
  updatedAt?: unknown;
}

/** The three server calls the engine makes; each fails with an error whose message is the text to show. */
export interface SyncApi {
  /** `fresh`: the engine holds no earlier answer, so the server must send the whole snapshot. */
  pull(fresh: boolean): Promise<ServerSnapshot | typeof UNCHANGED>;
  push(snapshot: PartialSnapshot): Promise<{ updatedAt?: unknown }>;
  runReminders(): Promise<ServerSnapshot>;
}

export type EngineStore = Pick<ClinicStore, 'get' | 'subscribe'>;

export interface SyncEngine {
  stop(): void;
}

const timeOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

const failureText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error ?? '');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

type Keyed = Partial<Record<SnapshotKey, unknown>>;

/** Whether the state's snapshot keys are the very values of `snapshot` (the merge keeps unchanged ones). */
function sameKeys(state: Keyed, snapshot: Keyed): boolean {
  for (const key of snapshotKeys) if (state[key] !== snapshot[key]) return false;
  return true;
}

/** The stock alert refresh that follows a reminder run, where the store offers it. */
function refreshStockAlerts(state: ClinicState): void {
  const refresh = (state as { syncStockAlerts?: () => unknown }).syncStockAlerts;
  try {
    if (typeof refresh === 'function') refresh();
  } catch {
    // The alerts are computed again after the next run.
  }
}

/**
 * Starts the engine for a session and returns its stop. Without a token nothing runs; a local
 * token only marks the link "yerel" and runs the reminder run.
 */
export function startSyncEngine(store: EngineStore, session: Session | null | undefined, api: SyncApi): SyncEngine {
  const token = session?.token;
  if (!token) return { stop() {} };
  const staff = session.role === 'staff';
  const local = token.startsWith('local-');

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

  // A state that is already shown is not set again: every set is a change the push trigger
  // answers, and a failing push repeated for its own "kopuk" would retry every 700 ms offline.
  const setSync = (patch: Partial<ClinicState['sync']>) => {
    const current = store.get().sync as unknown as Record<string, unknown> | undefined;
    const entries = Object.entries(patch);
    if (current && entries.every(([key, value]) => current[key] === value)) return;
    store.get().setSync(patch);
  };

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

  async function reminderRun(): Promise<void> {
    try {
      const answer = await api.runReminders();
      if (stopped || !isRecord(answer) || !isRecord(answer.snapshot)) return;
      store.get().applySnapshot(answer.snapshot, timeOf(answer.updatedAt), 'merge');
    } catch {
      // A failed run leaves the link state alone; the next run tries again.
    }
    if (!stopped && staff) refreshStockAlerts(store.get());
  }

  function onChange(state: ClinicState): void {
    if (stopped || !differsFromSynced(state)) return;
    clearTimeout(pushTimer);
    pushTimer = setTimeout(() => {
      pushTimer = undefined;
      if (!stopped && !inFlight) void push();
    }, PUSH_AFTER_MS);
  }

  if (local) {
    const now = Date.now();
    setSync({ status: 'yerel', error: '', lastAt: now, updatedAt: now });
  } else {
    if (staff) unsubscribe = store.subscribe(onChange);
    void pull();
    timers.push(setInterval(() => void pull(), PULL_EVERY_MS));
  }
  void reminderRun();
  timers.push(setInterval(() => void reminderRun(), REMINDERS_EVERY_MS));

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

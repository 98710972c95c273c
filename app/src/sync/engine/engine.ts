// The sync engine: keeps this device's store and the server's data together. After one full pull
// it exchanges only changes: every 4000 ms it asks for what changed since its revision, and 700 ms
// after the last staff change it sends the changed records (the answer is also a pull). A server
// without the change feed gets the whole-snapshot loop instead. Every 60 s it asks the server to
// run due reminders. One run per session; a new token or role means a new run.
import type { ClinicState, ClinicStore } from '../../store';
import type { PartialSnapshot } from '../../store/state';
import type { Session } from '../../store/types';
import { syncSetter } from './engineParts';
import { startFeedSync } from './feedSync';

export const PULL_EVERY_MS = 4000;
export const PUSH_AFTER_MS = 700;
export const REMINDERS_EVERY_MS = 60_000;

/** A pull answered "nothing changed since your last pull" (HTTP 304). */
export const UNCHANGED = Symbol('unchanged');
/** The server has no change feed: the whole-snapshot endpoints are all it speaks. */
export const NO_FEED = Symbol('no-feed');

export interface ServerSnapshot {
  snapshot?: unknown;
  updatedAt?: unknown;
  /** The server's change revision of this snapshot; absent from a server without the change feed. */
  revision?: unknown;
}

export interface ChangeAnswer {
  revision: number;
  /** The revision cannot be answered with changes: pull the whole snapshot. */
  reset: boolean;
  updatedAt?: unknown;
  snapshot?: PartialSnapshot;
}

/** The server calls the engine makes; each fails with an error whose message is the text to show. */
export interface SyncApi {
  /** `fresh`: the engine holds no earlier answer, so the server must send the whole snapshot. */
  pull(fresh: boolean): Promise<ServerSnapshot | typeof UNCHANGED>;
  push(snapshot: PartialSnapshot): Promise<{ updatedAt?: unknown }>;
  runReminders(): Promise<ServerSnapshot>;
  /** What changed after a revision. */
  pullChanges?(since: number): Promise<ChangeAnswer | typeof NO_FEED>;
  /** Sends changed records; answers like `pullChanges` for the revision sent. */
  pushChanges?(since: number, changes: PartialSnapshot): Promise<ChangeAnswer | typeof NO_FEED>;
}

export type EngineStore = Pick<ClinicStore, 'get' | 'subscribe'>;

export interface SyncEngine {
  stop(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The stock alert refresh that follows a reminder run, where the store offers it. */
function refreshStockAlerts(state: ClinicState): void {
  const refresh = (state as { syncStockAlerts?: () => unknown }).syncStockAlerts;
  try {
    if (typeof refresh === 'function') refresh();
  } catch {
    // The alerts are computed again after the next run.
  }
}

const timeOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Starts the engine for a session and returns its stop. Without a token nothing runs; a local
 * token only marks the link "yerel" and runs the reminder run.
 */
export function startSyncEngine(store: EngineStore, session: Session | null | undefined, api: SyncApi): SyncEngine {
  const token = session?.token;
  if (!token) return { stop() {} };
  const staff = session.role === 'staff';
  const local = token.startsWith('local-');
  const setSync = syncSetter(store);

  let stopped = false;
  const timers: Array<ReturnType<typeof setInterval>> = [];
  let loop: SyncEngine | null = null;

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

  if (local) {
    const now = Date.now();
    setSync({ status: 'yerel', error: '', lastAt: now, updatedAt: now });
  } else {
    loop = startFeedSync(store, staff, api, setSync, token);
  }
  // After the first pull has started (it waits for the running task to end as well).
  queueMicrotask(() => {
    if (!stopped) void reminderRun();
  });
  timers.push(setInterval(() => void reminderRun(), REMINDERS_EVERY_MS));

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      loop?.stop();
    },
  };
}

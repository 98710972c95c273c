// The sync engine: keeps this device's store and the server's data together. After one full pull
// (or from the revision saved with the clinic at an earlier run) it exchanges only changes: every 4000 ms it asks for what changed since its revision, and 700 ms
// after the last staff change it sends the changed records (the answer is also a pull). A server
// without the change feed gets the whole-snapshot loop instead. Every 60 s it asks the server to
// run due reminders. One run per session; a new token or role means a new run.
import type { ClinicState } from '../../store';
import type { Session } from '../../store/types';
import { REMINDERS_EVERY_MS, isRecord, syncSetter, timeOf, type EngineStore, type SyncApi, type SyncEngine } from './engineParts';
import { feedScope } from './feedMark';
import { startFeedSync } from './feedSync';

// Outside code (the server's test devices, the bench) reaches the engine's pieces through this entry.
export { NO_FEED, PULL_EVERY_MS, PUSH_AFTER_MS, REMINDERS_EVERY_MS, UNCHANGED } from './engineParts';
export type { ChangeAnswer, EngineStore, ServerSnapshot, SyncApi, SyncEngine } from './engineParts';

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
    if (!stopped) refreshStockAlerts(store.get());
  }

  if (local) {
    const now = Date.now();
    setSync({ status: 'yerel', error: '', lastAt: now, updatedAt: now });
  } else {
    loop = startFeedSync(store, staff, api, setSync, feedScope(session, api.server?.() ?? ''));
  }
  // Staff only: the server refuses an owner's run. After the first pull has started (it waits for
  // the running task to end as well).
  if (staff) {
    queueMicrotask(() => {
      if (!stopped) void reminderRun();
    });
    timers.push(setInterval(() => void reminderRun(), REMINDERS_EVERY_MS));
  }

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      loop?.stop();
    },
  };
}

// Runs the sync engine in exactly one tab of the program on this device: the tab holding the lock
// "korvel-sync". The other tabs receive its data through the saved-document channel of persistence,
// and its link state (the sync chip) through a channel of its own. A tab asks for the lock only
// while it has a session with a token, so a signed-out tab never keeps the others from syncing.
import type { TabChannel } from '../../platform/broadcast';
import type { LeaderLocks } from '../../platform/locks';
import type { ClinicState } from '../../store';
import type { OutboxState, SyncState } from '../../store/types';
import { startSyncEngine, type EngineStore, type SyncApi, type SyncEngine } from './engine';

export const SYNC_LOCK = 'korvel-sync';

export interface SyncServiceOptions {
  store: EngineStore;
  api: SyncApi;
  locks: LeaderLocks;
  /** Where the leading tab tells the others its link state; none by default. */
  statusChannel?: TabChannel | null;
}

export interface SyncService {
  /** Whether this tab runs the engine. */
  readonly leading: boolean;
  dispose(): void;
}

interface StatusMessage {
  type: 'sync-status';
  sync: SyncState;
  /** What the leading tab's engine still has to send: the other tabs' chips count it too. */
  outbox?: OutboxState;
}

const sessionKey = (state: ClinicState) => {
  const session = state.session;
  return session?.token ? `${session.token}\u0000${session.role}` : '';
};

export function createSyncService({ store, api, locks, statusChannel = null }: SyncServiceOptions): SyncService {
  let disposed = false;
  let leading = false;
  let release: (() => void) | null = null;
  let engine: SyncEngine | null = null;
  let runningFor = '';

  function restartEngine() {
    engine?.stop();
    engine = null;
    runningFor = sessionKey(store.get());
    if (leading && runningFor) engine = startSyncEngine(store, store.get().session, api);
  }

  function follow() {
    const key = sessionKey(store.get());
    if (!key) {
      // Signed out: stop and let another tab with a session lead.
      engine?.stop();
      engine = null;
      runningFor = '';
      leading = false;
      release?.();
      release = null;
      return;
    }
    if (!release) {
      release = locks.acquire(SYNC_LOCK, () => {
        if (disposed) return;
        leading = true;
        restartEngine();
      });
      return;
    }
    if (leading && key !== runningFor) restartEngine();
  }

  const unsubscribe = store.subscribe((state, previous) => {
    if (state.session !== previous.session) follow();
    // Online again: the leading tab tops up this device's blocks of document numbers.
    if (leading && state.sync?.status === 'senkron' && previous.sync?.status !== 'senkron') {
      void (state as Partial<ClinicState>).reserveDocumentNumbers?.();
    }
    if (leading && statusChannel && (state.sync !== previous.sync || state.outbox !== previous.outbox)) {
      try {
        statusChannel.post({ type: 'sync-status', sync: state.sync, outbox: state.outbox } satisfies StatusMessage);
      } catch {
        // The other tabs show this state with the next change.
      }
    }
  });
  const unlisten = statusChannel?.subscribe((message) => {
    const m = message as StatusMessage | null;
    if (leading || !m || m.type !== 'sync-status' || !m.sync || typeof m.sync !== 'object') return;
    if (!store.get().session?.token) return;
    const { status, error, lastAt, updatedAt } = m.sync;
    if (typeof status !== 'string') return;
    store.get().setSync({ status, error: String(error ?? ''), lastAt: Number(lastAt) || 0, updatedAt: Number(updatedAt) || 0 });
    const outbox = m.outbox;
    if (outbox && typeof outbox === 'object' && Array.isArray(outbox.entries)) {
      store.get().setOutbox({ entries: outbox.entries, lastAt: Number(outbox.lastAt) || 0, failingSince: Number(outbox.failingSince) || 0 });
    }
  });
  follow();

  return {
    get leading() {
      return leading;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      unsubscribe();
      unlisten?.();
      engine?.stop();
      engine = null;
      leading = false;
      release?.();
      release = null;
    },
  };
}

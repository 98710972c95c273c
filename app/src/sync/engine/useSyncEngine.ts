// The sync engine for the life of the root view: started, restarted with the session's token and
// role, and stopped by the service; this hook only ties the service to the view.
import { useEffect } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { broadcastTabChannel, type TabChannel } from '../../platform/broadcast';
import { browserLocks, type LeaderLocks } from '../../platform/locks';
import type { SyncApi } from './engine';
import { serverSyncApi } from './serverApi';
import { createSyncService } from './syncService';

export const SYNC_STATUS_CHANNEL = 'korvel-sync-status';

export interface SyncEngineOptions {
  api?: SyncApi;
  locks?: LeaderLocks;
  /** The channel to the other tabs; the page's BroadcastChannel when not given. */
  statusChannel?: TabChannel | null;
}

export function useSyncEngine({ api, locks, statusChannel }: SyncEngineOptions = {}): void {
  const store = useClinicStore();
  // Until every saved list is back, the local snapshot holds placeholders: nothing to compare or push.
  const restored = useClinic((s) => s.restoring.length === 0);
  useEffect(() => {
    if (!restored) return undefined;
    const channel = statusChannel === undefined ? broadcastTabChannel(SYNC_STATUS_CHANNEL) : statusChannel;
    const service = createSyncService({
      store,
      api: api ?? serverSyncApi(),
      locks: locks ?? browserLocks(),
      statusChannel: channel,
    });
    return () => {
      service.dispose();
      if (channel !== statusChannel) channel?.close();
    };
  }, [store, api, locks, statusChannel, restored]);
}

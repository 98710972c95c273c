// The services that follow the session while the root view lives. Each is a hook of its own, called
// here in turn; the sync engine with the reminder run joins this list.
import type { DesktopNotify } from '../platform/notify';
import { useSyncEngine, type SyncEngineOptions } from '../sync/engine/useSyncEngine';
import { useDesktopNotifications, useStockAlertRefresh } from './notifications/services';

export interface BackgroundServiceOptions {
  /** Desktop notifications; the browser's by default. */
  notify?: DesktopNotify;
  /** The sync engine's server calls, tab lock and status channel; the page's by default. */
  sync?: SyncEngineOptions;
}

export function useBackgroundServices(options: BackgroundServiceOptions = {}): void {
  useDesktopNotifications(options.notify);
  useStockAlertRefresh();
  useSyncEngine(options.sync);
}

// A stand-in for the desktop shell in tests: records calls and lets a test fire updater events.
import {
  desktopBridgeGlobal, type DesktopBridge, type UpdateCheckResult, type UpdaterEventData, type UpdaterEventName,
} from './desktop';

export interface MemoryDesktopBridge extends DesktopBridge {
  /** Names of the members called, in order. */
  calls: string[];
  /** Calls the handlers subscribed to the event. */
  emit(event: UpdaterEventName, data?: UpdaterEventData): void;
  /** Number of live updater subscriptions. */
  subscriptions(): number;
}

export interface MemoryDesktopOptions {
  version?: string;
  updateCheck?: UpdateCheckResult;
  /** Members the fake shell does not offer. */
  without?: (keyof DesktopBridge)[];
}

export function memoryDesktopBridge(options: MemoryDesktopOptions = {}): MemoryDesktopBridge {
  const calls: string[] = [];
  const handlers = new Map<UpdaterEventName, Set<(data: UpdaterEventData) => void>>();
  const bridge: MemoryDesktopBridge = {
    calls,
    isDesktopShell: true,
    waitSyncReady: async () => { calls.push('waitSyncReady'); },
    onUpdaterEvent: (event, handler) => {
      calls.push('onUpdaterEvent');
      const set = handlers.get(event) ?? new Set();
      set.add(handler);
      handlers.set(event, set);
      return () => { set.delete(handler); };
    },
    startUpdateDownload: async () => { calls.push('startUpdateDownload'); },
    installUpdate: async () => { calls.push('installUpdate'); },
    getAppVersion: async () => { calls.push('getAppVersion'); return options.version ?? '1.0.0'; },
    checkForUpdates: async () => {
      calls.push('checkForUpdates');
      return options.updateCheck ?? { success: true, updateAvailable: false, updateInfo: '', message: '' };
    },
    emit: (event, data = {}) => { for (const handler of [...(handlers.get(event) ?? [])]) handler(data); },
    subscriptions: () => [...handlers.values()].reduce((n, set) => n + set.size, 0),
  };
  for (const member of options.without ?? []) delete bridge[member];
  return bridge;
}

/** Offers the bridge (or removes it with null) the way the shell does; returns the undo. */
export function installDesktopBridge(bridge: DesktopBridge | null): () => void {
  const scope = globalThis as Record<string, unknown>;
  const had = Object.hasOwn(scope, desktopBridgeGlobal);
  const before = scope[desktopBridgeGlobal];
  if (bridge) scope[desktopBridgeGlobal] = bridge;
  else delete scope[desktopBridgeGlobal];
  return () => {
    if (had) scope[desktopBridgeGlobal] = before;
    else delete scope[desktopBridgeGlobal];
  };
}

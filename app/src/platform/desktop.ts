// The desktop shell offers the program one object; in the phone app and a plain browser it is absent.
// Every member is optional: a caller tests for a member before it calls it.

export interface UpdateCheckResult {
  success: boolean;
  updateAvailable: boolean;
  /** The new version text. */
  updateInfo: string;
  /** Text of the failure when `success` is false. */
  message: string;
}

export type UpdaterEventName =
  | 'updater:update-available'
  | 'updater:download-progress'
  | 'updater:update-downloaded'
  | 'updater:error';

/** Data of an updater event: `version` (available, downloaded), `percent` (progress), `message` (error). */
export interface UpdaterEventData {
  version?: string;
  percent?: number;
  message?: string;
  [key: string]: unknown;
}

export interface DesktopBridge {
  /** True inside the desktop shell. */
  isDesktopShell?: boolean;
  /** Completes when the shell's local sync service can take requests. */
  waitSyncReady?: () => Promise<void>;
  /** Subscribes to one updater event; returns the function that ends the subscription. */
  onUpdaterEvent?: (event: UpdaterEventName, handler: (data: UpdaterEventData) => void) => () => void;
  startUpdateDownload?: () => Promise<void>;
  /** Installs the downloaded update and restarts the program. */
  installUpdate?: () => Promise<void>;
  getAppVersion?: () => Promise<string>;
  checkForUpdates?: () => Promise<UpdateCheckResult>;
}

/** The global name under which the shell offers the bridge. */
export const desktopBridgeGlobal = 'desktopBridge';

/** The shell's local sync service: loopback, fixed port, no TLS. */
export const desktopLocalSyncUrl = 'http://127.0.0.1:8788';

export function desktopBridge(): DesktopBridge | null {
  try {
    const value: unknown = (globalThis as Record<string, unknown>)[desktopBridgeGlobal];
    return value && typeof value === 'object' ? (value as DesktopBridge) : null;
  } catch {
    return null;
  }
}

export function isDesktopShellBridge(): boolean {
  return desktopBridge()?.isDesktopShell === true;
}

/** A host that names itself the desktop runtime counts as the desktop shell even without the flag. */
export function hostIsDesktopRuntime(): boolean {
  try {
    const agent = typeof navigator === 'undefined' ? '' : String(navigator.userAgent ?? '');
    return /\bElectron\//.test(agent);
  } catch {
    return false;
  }
}

export function inDesktopShell(): boolean {
  return isDesktopShellBridge() || hostIsDesktopRuntime();
}

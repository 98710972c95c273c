// Where the sync server is: the address chosen on this device, else the build's, else the fallbacks.
import type { BuildSettings } from '../../build-settings';
import { config } from '../config';
import { desktopLocalSyncUrl, inDesktopShell } from '../platform/desktop';
import { browserLocalValues, type KeyValueStore } from '../platform/localValues';

/** Local key of the sync address chosen on this device. */
export const chosenSyncUrlKey = 'korvel-sync-url';

export interface AddressSources {
  values?: KeyValueStore | null;
  settings?: Pick<BuildSettings, 'defaultSyncUrl' | 'fallbackSyncUrl'>;
  desktop?: boolean;
}

/** The chosen address without one trailing "/"; empty when none is stored or storage cannot be read. */
export function chosenSyncUrl(values: KeyValueStore | null = browserLocalValues()): string {
  try {
    const text = values?.get(chosenSyncUrlKey) ?? '';
    return text.endsWith('/') ? text.slice(0, -1) : text;
  } catch {
    return '';
  }
}

export function syncAddresses(sources: AddressSources = {}): string[] {
  const chosen = chosenSyncUrl(sources.values === undefined ? browserLocalValues() : sources.values);
  if (chosen) return [chosen];
  const { defaultSyncUrl, fallbackSyncUrl } = sources.settings ?? config;
  if (defaultSyncUrl) return [defaultSyncUrl];
  const fallback = fallbackSyncUrl ? [fallbackSyncUrl] : [];
  const desktop = sources.desktop ?? inDesktopShell();
  return desktop ? [...fallback, desktopLocalSyncUrl] : fallback;
}

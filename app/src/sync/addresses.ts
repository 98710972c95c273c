// Where the sync server is: the address chosen on this device, else the build's, else the fallbacks.
import type { BuildSettings } from '../../build-settings';
import { config } from '../config';
import { desktopLocalSyncUrl, inDesktopShell } from '../platform/desktop';
import { browserLocalValues, type KeyValueStore } from '../platform/localValues';
import { isPhoneApp } from '../platform/phone';

/** Local key of the sync address chosen on this device. */
export const chosenSyncUrlKey = 'korvel-sync-url';

export type AddressSettings = Pick<BuildSettings, 'defaultSyncUrl' | 'fallbackSyncUrl'> &
  Partial<Pick<BuildSettings, 'sameOriginSync'>>;

/** What the address lists are made from; whatever is not given is looked up in the running program. */
export interface AddressSources {
  values?: KeyValueStore | null;
  settings?: AddressSettings;
  desktop?: boolean;
  phone?: boolean;
  /** The origin the page was served from, or null when it counts as none. */
  origin?: string | null;
}

const withoutTrailingSlash = (text: string) => (text.endsWith('/') ? text.slice(0, -1) : text);
const valuesOf = (sources: AddressSources) => (sources.values === undefined ? browserLocalValues() : sources.values);
const phoneOf = (sources: AddressSources) => sources.phone ?? isPhoneApp();

/** The chosen address without one trailing "/"; empty when none is stored or storage cannot be read. */
export function chosenSyncUrl(values: KeyValueStore | null = browserLocalValues()): string {
  try {
    return withoutTrailingSlash(values?.get(chosenSyncUrlKey) ?? '');
  } catch {
    return '';
  }
}

/** Stores the trimmed address without one trailing "/"; an empty one removes the stored address. */
export function setChosenSyncUrl(text: string, values: KeyValueStore | null = browserLocalValues()): void {
  const address = withoutTrailingSlash(String(text ?? '').trim());
  try {
    if (address) values?.set(chosenSyncUrlKey, address);
    else values?.remove(chosenSyncUrlKey);
  } catch {
    // Unwritable storage: the next request goes to the address it had before.
  }
}

/** The origin of a page served over http(s); none for files, the phone app's own scheme, or no page. */
export function servingOrigin(phone: boolean = isPhoneApp()): string | null {
  // The phone app's pages come from a local origin (https://localhost on Android) that is no server.
  if (phone) return null;
  try {
    const location = (globalThis as { location?: Location }).location;
    if (!location || (location.protocol !== 'http:' && location.protocol !== 'https:')) return null;
    return location.origin || null;
  } catch {
    return null;
  }
}

/**
 * The default sync address: the build's when it has one. Otherwise a page served over http(s) talks
 * to the server that served it, which is how the companion sync server ships the app; decided from
 * the page's own address alone, without probing anything, so every start gives the same list.
 * Builds put on a plain static host turn this off with KORVEL_SAME_ORIGIN_SYNC=0.
 */
export function defaultSyncUrl(sources: AddressSources = {}): string {
  const settings = sources.settings ?? config;
  if (settings.defaultSyncUrl) return settings.defaultSyncUrl;
  if (settings.sameOriginSync === false) return '';
  const origin = sources.origin === undefined ? servingOrigin(phoneOf(sources)) : sources.origin;
  return origin ?? '';
}

export function syncAddresses(sources: AddressSources = {}): string[] {
  const chosen = chosenSyncUrl(valuesOf(sources));
  if (chosen) return [chosen];
  const fallbackSyncUrl = (sources.settings ?? config).fallbackSyncUrl;
  const preset = defaultSyncUrl(sources);
  if (preset) return [preset];
  const fallback = fallbackSyncUrl ? [fallbackSyncUrl] : [];
  const desktop = sources.desktop ?? inDesktopShell();
  return desktop ? [...fallback, desktopLocalSyncUrl] : fallback;
}

/** The server a device's data are in step with, named in its feed mark: the first sync address. */
export function syncServer(sources: AddressSources = {}): string {
  return syncAddresses(sources)[0] ?? '';
}

/** Sign-in never tries the desktop shell's local service on its own: one address or none. */
export function signInAddresses(sources: AddressSources = {}): string[] {
  const chosen = chosenSyncUrl(valuesOf(sources));
  if (chosen) return [chosen];
  const preset = defaultSyncUrl(sources);
  if (preset) return [preset];
  const fallbackSyncUrl = (sources.settings ?? config).fallbackSyncUrl;
  return fallbackSyncUrl ? [fallbackSyncUrl] : [];
}

/** Host (with port) and path of the first sync address, for the sign-in and settings screens. */
export function serverLabel(sources: AddressSources = {}): string {
  const first = syncAddresses(sources)[0];
  if (!first) return phoneOf(sources) ? 'Çevrimdışı / yerel demo' : 'Geliştirme (aynı bilgisayar)';
  try {
    const url = new URL(first);
    return `${url.host}${withoutTrailingSlash(url.pathname)}`;
  } catch {
    return first;
  }
}

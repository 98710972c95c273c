// What the server link runs on: the HTTP client, the secret store that keeps the session, local
// values (the chosen address, the clinic code, the door, the login notice), the event target of the
// session expiry, the build's addresses and the environment. Start-up and tests replace members.
import { config } from '../config';
import { appEventTarget } from '../platform/appEvents';
import { desktopBridge, inDesktopShell, type DesktopBridge } from '../platform/desktop';
import { fetchHttp, type HttpClient } from '../platform/http';
import { browserLocalValues, type KeyValueStore } from '../platform/localValues';
import { isPhoneApp } from '../platform/phone';
import type { SecretStore } from '../platform/secrets';
import { browserSecrets } from '../platform/secrets.idb';
import { servingOrigin, type AddressSettings, type AddressSources } from './addresses';

export interface SyncPlatform {
  http: HttpClient;
  secrets: SecretStore;
  values: KeyValueStore | null;
  events: EventTarget;
  settings: AddressSettings;
  desktop: () => boolean;
  phone: () => boolean;
  /** The origin the page was served from (see `servingOrigin`). */
  origin: () => string | null;
  bridge: () => DesktopBridge | null;
  /**
   * Whether the page is a secure context (https, localhost, the shells). Over plain http on a network
   * address it is not: no service worker, so no start without the server.
   */
  secure: () => boolean;
}

let defaults: SyncPlatform | null = null;
let overrides: Partial<SyncPlatform> = {};

function defaultPlatform(): SyncPlatform {
  defaults ??= {
    http: fetchHttp(),
    secrets: browserSecrets(),
    values: browserLocalValues(),
    events: appEventTarget(),
    settings: config,
    desktop: inDesktopShell,
    phone: () => isPhoneApp(),
    origin: () => servingOrigin(isPhoneApp()),
    bridge: desktopBridge,
    secure: () => (globalThis as { isSecureContext?: boolean }).isSecureContext !== false,
  };
  return defaults;
}

export function syncPlatform(): SyncPlatform {
  return { ...defaultPlatform(), ...overrides };
}

/** Replaces members (start-up hands in the store's secret store; tests their doubles); returns the undo. */
export function configureSyncPlatform(change: Partial<SyncPlatform>): () => void {
  const before = overrides;
  overrides = { ...overrides, ...change };
  return () => {
    overrides = before;
  };
}

/** The address sources of the platform, read afresh: a changed chosen address applies at once. */
export function addressSources(platform: SyncPlatform = syncPlatform()): AddressSources {
  return {
    values: platform.values,
    settings: platform.settings,
    desktop: platform.desktop(),
    phone: platform.phone(),
    origin: platform.origin(),
  };
}

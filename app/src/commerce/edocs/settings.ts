// Where the e-document sender reads its settings: the provider group of the integration registry,
// the first sync address and the build's default address.
import { config } from '../../config';
import { integrationRegistry } from '../../store/integrationRegistry';

export type EDocSettingName = 'GIB_PROVIDER' | 'GIB_API_KEY' | 'GIB_USER' | 'GIB_PASSWORD' | 'GIB_URL' | 'SYNC_URL' | 'KORVEL_SYNC_SECRET';

const gibFields: Record<string, string> = {
  GIB_PROVIDER: 'provider',
  GIB_API_KEY: 'apiKey',
  GIB_USER: 'user',
  GIB_PASSWORD: 'password',
  // The integrator's own address (for direct sending without the sync server).
  GIB_URL: 'url',
};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** One setting as text; empty when it is not set. */
export function eDocSetting(name: EDocSettingName | string, registry: Readonly<Record<string, unknown>> = integrationRegistry): string {
  if (Object.hasOwn(gibFields, name)) {
    const group = registry.gib;
    if (!group || typeof group !== 'object') return '';
    return textOf((group as Record<string, unknown>)[gibFields[name]]);
  }
  if (name === 'SYNC_URL') return textOf(registry._syncUrl) || config.defaultSyncUrl || '';
  if (name === 'KORVEL_SYNC_SECRET') return textOf(registry._syncSecret);
  return '';
}

export interface EDocProviderSettings {
  provider: string;
  apiKey: string;
  username: string;
  password: string;
  url: string;
}

export function eDocProviderSettings(registry: Readonly<Record<string, unknown>> = integrationRegistry): EDocProviderSettings {
  return {
    provider: eDocSetting('GIB_PROVIDER', registry) || 'mock',
    apiKey: eDocSetting('GIB_API_KEY', registry),
    username: eDocSetting('GIB_USER', registry),
    password: eDocSetting('GIB_PASSWORD', registry),
    url: eDocSetting('GIB_URL', registry).replace(/\/+$/, ''),
  };
}

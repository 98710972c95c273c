/*
 * Checks how the e-document settings are read out of the shared integration registry, both one by
 * one by name and as the group the sender uses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fillIntegrationRegistry, integrationRegistry } from '../../store/integrationRegistry';
import { defaultIntegrationConfig } from '../../store/state';
import { eDocProviderSettings, eDocSetting } from './settings';

// The registry is one object for the module, and the tests change it in place, so defaults are put
// back after each.
afterEach(() => fillIntegrationRegistry(defaultIntegrationConfig(), ''));

describe('eDocSetting', () => {
  it('reads the provider group, the first sync address and the secret of the registry', () => {
    fillIntegrationRegistry(
      { ...defaultIntegrationConfig(), gib: { provider: 'logo', apiKey: 'k-1', user: 'vkn', password: 'p', url: 'https://logo.example/' } },
      'https://sync.example',
    );
    integrationRegistry._syncSecret = 's3';
    // The single setting keeps its trailing slash; only the group below strips it. An unknown name
    // answers an empty text.
    expect(['GIB_PROVIDER', 'GIB_API_KEY', 'GIB_USER', 'GIB_PASSWORD', 'GIB_URL', 'SYNC_URL', 'KORVEL_SYNC_SECRET', 'OTHER'].map((n) => eDocSetting(n)))
      .toEqual(['logo', 'k-1', 'vkn', 'p', 'https://logo.example/', 'https://sync.example', 's3', '']);
    expect(eDocProviderSettings()).toEqual({ provider: 'logo', apiKey: 'k-1', username: 'vkn', password: 'p', url: 'https://logo.example' });
  });

  it('answers empty texts, and "mock" as the provider, when nothing is set', () => {
    // Emptied in place, since the default parameter points at this very object.
    for (const key of Object.keys(integrationRegistry)) delete integrationRegistry[key];
    expect(eDocSetting('GIB_API_KEY')).toBe('');
    expect(eDocSetting('SYNC_URL')).toBe('');
    expect(eDocProviderSettings({ gib: { provider: '' } })).toMatchObject({ provider: 'mock', apiKey: '' });
  });
});

/*
 * Checks how provider settings are layered and what happens when the settings file is unusable. An
 * injected reader stands in for the disk, so the path is only a label that reaches the error text.
 * The merged values then go through providerEnv, which adds the built-in defaults.
 */
import { describe, expect, it } from 'vitest';
import { providerEnv, providerSettingsFromEnv } from './providers';

describe('provider settings', () => {
  const file = JSON.stringify({
    '*': { NETGSM_USER: 'ortak', NETGSM_PASS: 'ortak-sifre' },
    'KLINIK-A': { NETGSM_USER: 'klinik-a', WHATSAPP_TOKEN: ' wa ', NETGSM_URL: 'http://127.0.0.1:9' },
  });

  it('lays a clinic\'s entry over the shared one over the environment, and falls back to the public addresses', () => {
    const settings = providerSettingsFromEnv({ KORVEL_PROVIDERS_FILE: '/ayar.json', NETGSM_HEADER: 'KLINIK', RESEND_API_KEY: 're' }, () => file);
    // The token ' wa ' comes back trimmed, and the password missing from KLINIK-A's entry is taken
    // from "*".
    expect(settings('KLINIK-A')).toEqual({ NETGSM_USER: 'klinik-a', NETGSM_PASS: 'ortak-sifre', NETGSM_HEADER: 'KLINIK', RESEND_API_KEY: 're', WHATSAPP_TOKEN: 'wa', NETGSM_URL: 'http://127.0.0.1:9' });
    expect(settings('KLINIK-B')).toEqual({ NETGSM_USER: 'ortak', NETGSM_PASS: 'ortak-sifre', NETGSM_HEADER: 'KLINIK', RESEND_API_KEY: 're' });
    const env = providerEnv(settings('KLINIK-B'), { request: async () => ({ status: 200, ok: true, text: '' }) });
    expect([env.setting('NETGSM_URL'), env.setting('WHATSAPP_PHONE_ID')]).toEqual(['https://api.netgsm.com.tr', '']);
  });

  it('refuses a file it cannot read, naming the file but never its content', () => {
    expect(() => providerSettingsFromEnv({ KORVEL_PROVIDERS_FILE: '/ayar.json' }, () => '{"NETGSM_PASS": "gizli"')).toThrow('Sağlayıcı ayar dosyası okunamadı: /ayar.json');
    const failure = (() => {
      try {
        // This text is valid JSON but an array, so it parses and is then refused by the shape
        // check. The error is caught here so the whole text can be searched.
        providerSettingsFromEnv({ KORVEL_PROVIDERS_FILE: '/ayar.json' }, () => '["gizli"]');
        return 'no failure';
      } catch (error) {
        return String(error);
      }
    })();
    expect(failure).toContain('okunamadı');
    expect(failure).not.toContain('gizli');
    expect(providerSettingsFromEnv({})('X')).toEqual({});
  });
});

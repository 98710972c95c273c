// The server's provider accounts, per clinic: from a settings file named by KORVEL_PROVIDERS_FILE
// and from the environment (NETGSM_USER, ... , the three base addresses), the file's entry for a
// clinic code over its "*" entry over the environment. The clients are the app's own.
import { readFileSync } from 'node:fs';
import type { HttpClient } from '../../../app/src/platform/http';
import { settingFallbacks, settingFields, type ProviderEnv, type SettingName } from '../../../app/src/messaging/providers';

export type ProviderValues = Partial<Record<SettingName, string>>;

/** A clinic code → its provider settings (normal form of the code). */
export type ProviderSettings = (clinicCode: string) => ProviderValues;

const settingNames = Object.keys(settingFields) as SettingName[];

function valuesOf(source: unknown): ProviderValues {
  const out: ProviderValues = {};
  if (!source || typeof source !== 'object') return out;
  for (const name of settingNames) {
    const value = (source as Record<string, unknown>)[name];
    if (typeof value === 'string' && value.trim()) out[name] = value.trim();
  }
  return out;
}

/**
 * Reads the settings once at start-up. A file that cannot be read or parsed stops the start with
 * a message naming the file (never its content, which holds keys).
 */
export function providerSettingsFromEnv(env: Record<string, string | undefined>, read = (path: string) => readFileSync(path, 'utf8')): ProviderSettings {
  const base = valuesOf(env);
  const path = env.KORVEL_PROVIDERS_FILE?.trim();
  let file: Record<string, unknown> = {};
  if (path) {
    try {
      const parsed: unknown = JSON.parse(read(path));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) file = parsed as Record<string, unknown>;
      else throw new Error('not an object');
    } catch {
      throw new Error(`Sağlayıcı ayar dosyası okunamadı: ${path}`);
    }
  }
  const shared = { ...base, ...valuesOf(file['*']) };
  return (code) => ({ ...shared, ...(Object.hasOwn(file, code) ? valuesOf(file[code]) : {}) });
}

export function providerEnv(values: ProviderValues, http: HttpClient, timeoutMs?: number): ProviderEnv {
  return { http, setting: (name) => values[name] || settingFallbacks[name] || '', timeoutMs };
}

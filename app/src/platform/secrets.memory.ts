/*
 * Keeps secrets in a Map for tests; each operation touches the Map before its promise is returned,
 * so unawaited calls take effect in call order.
 */
import type { SecretStore } from './secrets';

export interface MemorySecretStore extends SecretStore {
  /** The names held, for tests. */
  names(): string[];
}

export function memorySecrets(initial: Record<string, string> = {}): MemorySecretStore {
  const values = new Map(Object.entries(initial));
  return {
    names: () => [...values.keys()],
    get: async (name) => values.get(name) ?? null,
    set: async (name, value) => {
      values.set(name, String(value));
    },
    remove: async (name) => {
      values.delete(name);
    },
  };
}

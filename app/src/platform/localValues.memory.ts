/*
 * Keeps text values in a map with the same contract as the device's storage, and lets tests read
 * everything held.
 */
import type { KeyValueStore } from './localValues';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Everything held, for tests. */
  entries(): Record<string, string>;
}

export function memoryLocalValues(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    entries: () => Object.fromEntries(values),
    // Only a missing key becomes null; a stored empty string is returned as it is.
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      // Web Storage keeps text only.
      values.set(key, String(value));
    },
    remove: (key) => {
      values.delete(key);
    },
  };
}

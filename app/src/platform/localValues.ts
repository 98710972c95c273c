// Small plain values kept on the device (the clinic code, the door, the chosen sync address) and
// values kept for one run of the program. Storage may be missing, full or forbidden (private modes,
// sandboxed frames); every failure is ignored, and a value that cannot be read counts as absent.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A store over a Web Storage object that is looked up on every call and may be missing or throw. */
export function storageValues(storage: () => Storage | null | undefined): KeyValueStore {
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        // A full or forbidden storage keeps the value for this run only, in the caller's state.
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // ignored as above
      }
    },
  };
}

// Reading `localStorage` itself throws where the page may not use storage, hence the lookup per call.
const globalStorage = (name: 'localStorage' | 'sessionStorage') => () =>
  (globalThis as Partial<Record<typeof name, Storage>>)[name];

export function browserLocalValues(): KeyValueStore {
  return storageValues(globalStorage('localStorage'));
}

export function browserSessionValues(): KeyValueStore {
  return storageValues(globalStorage('sessionStorage'));
}

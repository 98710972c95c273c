// A stand-in for the service worker's updates in tests: a new version arrives when told.
import type { AppUpdates } from './serviceWorker';

export interface MemoryAppUpdates extends AppUpdates {
  /** A new version is installed and waiting. */
  arrive(): void;
  /** How many times the user let it take over. */
  applied: number;
}

export function memoryAppUpdates(): MemoryAppUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  const updates: MemoryAppUpdates = {
    applied: 0,
    waiting: () => waiting,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      if (waiting) updates.applied += 1;
    },
    arrive() {
      waiting = true;
      for (const listener of listeners) listener();
    },
  };
  return updates;
}

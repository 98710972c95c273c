// A named lock held by at most one tab of the program on this device at a time, over Web Locks.
// The browser frees a tab's locks when the tab closes, so a waiting tab takes over by itself.

export interface LeaderLocks {
  /**
   * Asks for the lock; `onAcquired` runs once it is held (perhaps much later, when the holder lets
   * go). The returned function gives the lock up, or withdraws the request while it still waits.
   */
  acquire(name: string, onAcquired: () => void): () => void;
}

type LockManagerLike = Pick<LockManager, 'request'>;

/** Locks over the Web Locks API, or null where the platform has none. */
export function webLocks(
  manager: LockManagerLike | undefined = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks,
): LeaderLocks | null {
  if (!manager || typeof manager.request !== 'function') return null;
  return {
    acquire(name, onAcquired) {
      let done = false;
      let letGo = () => {};
      const held = new Promise<void>((resolve) => (letGo = resolve));
      const withdraw = new AbortController();
      try {
        manager
          .request(name, { signal: withdraw.signal }, async () => {
            if (done) return;
            onAcquired();
            // The lock stays held until this promise settles.
            await held;
          })
          .catch(() => undefined);
      } catch {
        // A refused request (an opaque origin) leaves this tab without the lock.
      }
      return () => {
        if (done) return;
        done = true;
        withdraw.abort();
        letGo();
      };
    },
  };
}

/** Where a platform has no locks, each tab holds its own at once: it is alone as far as it can tell. */
export function soloLocks(): LeaderLocks {
  return {
    acquire(_name, onAcquired) {
      let done = false;
      queueMicrotask(() => {
        if (!done) onAcquired();
      });
      return () => {
        done = true;
      };
    },
  };
}

/** The page's Web Locks, else a lock of its own. */
export const browserLocks = (): LeaderLocks => webLocks() ?? soloLocks();

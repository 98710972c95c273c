// Locks for tests: one `memoryLocks()` stands for the device, shared by the "tabs" of a test. As
// with Web Locks, requests are granted in the order they were made and never during `acquire`.
import type { LeaderLocks } from './locks';

export interface MemoryLocks extends LeaderLocks {
  /** The number of requests holding or waiting for the lock of that name. */
  queued(name: string): number;
}

interface Request {
  onAcquired: () => void;
  granted: boolean;
}

export function memoryLocks(): MemoryLocks {
  const queues = new Map<string, Request[]>();

  function grantHead(name: string) {
    queueMicrotask(() => {
      const head = queues.get(name)?.[0];
      if (!head || head.granted) return;
      head.granted = true;
      head.onAcquired();
    });
  }

  return {
    acquire(name, onAcquired) {
      const queue = queues.get(name) ?? [];
      queues.set(name, queue);
      const request: Request = { onAcquired, granted: false };
      queue.push(request);
      if (queue.length === 1) grantHead(name);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        const at = queue.indexOf(request);
        if (at >= 0) queue.splice(at, 1);
        if (at === 0) grantHead(name);
      };
    },
    queued: (name) => queues.get(name)?.length ?? 0,
  };
}

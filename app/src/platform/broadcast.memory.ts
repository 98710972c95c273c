// Tabs in one test: a hub joins its channels the way BroadcastChannel joins tabs of one name.
// Messages are copied when posted, skip the sender, and arrive on a later microtask, in order.
import type { TabChannel } from './broadcast';

export interface MemoryTabHub {
  /** A new open channel on this hub. */
  channel(): TabChannel;
  /** Resolves once every message posted so far, and every message posted while delivering them, has arrived. */
  settled(): Promise<void>;
}

export function memoryTabHub(): MemoryTabHub {
  const open = new Set<Set<(message: unknown) => void>>();
  let pending = 0;
  let waiters: Array<() => void> = [];

  const done = () => {
    if (--pending > 0) return;
    const ready = waiters;
    waiters = [];
    for (const resolve of ready) resolve();
  };

  return {
    channel() {
      const handlers = new Set<(message: unknown) => void>();
      open.add(handlers);
      return {
        post(message) {
          if (!open.has(handlers)) return;
          const receivers = [...open].filter((receiver) => receiver !== handlers);
          // Copied at once, as the platform does: later changes by the sender do not travel, and a
          // message that cannot be copied throws here, before anything is sent.
          const copies = receivers.length ? receivers.map(() => structuredClone(message)) : [structuredClone(message)];
          receivers.forEach((receiver, i) => {
            pending++;
            queueMicrotask(() => {
              try {
                if (!open.has(receiver)) return;
                for (const handler of [...receiver]) {
                  try {
                    handler(copies[i]);
                  } catch (error) {
                    // A failing listener is reported, as in a page, without stopping the others.
                    setTimeout(() => {
                      throw error;
                    });
                  }
                }
              } finally {
                done();
              }
            });
          });
        },
        subscribe(handler) {
          const own = (message: unknown) => handler(message);
          handlers.add(own);
          return () => handlers.delete(own);
        },
        close() {
          open.delete(handlers);
          handlers.clear();
        },
      };
    },
    settled() {
      if (pending === 0) return Promise.resolve();
      return new Promise<void>((resolve) => waiters.push(resolve));
    },
  };
}

/*
 * Holds the in-memory locks and the Web Locks adapter to one contract, then checks what is used
 * where the platform has no Web Locks. Grants arrive after `acquire` has returned, so each test
 * collects them in `got` and lets `tick` pass before looking.
 */
import { describe, expect, it } from 'vitest';
import type { LeaderLocks } from './locks';
import { soloLocks, webLocks } from './locks';
import { memoryLocks } from './locks.memory';

/**
 * A timer turn, by which microtasks already queued have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A minimal lock manager with the Web Locks request semantics used here (exclusive, in order, abortable). */
function fakeLockManager() {
  const queues = new Map<string, Array<{ run: () => Promise<unknown>; signal?: AbortSignal; resolve: (v: unknown) => void; reject: (e: unknown) => void }>>();
  const next = async (name: string) => {
    const queue = queues.get(name) ?? [];
    const head = queue[0];
    if (!head) return;
    try {
      // The head stays in the queue while its `run` is pending, which makes it the holder; only
      // when that settles is it removed and the next one started.
      head.resolve(await head.run());
    } finally {
      queue.shift();
      void next(name);
    }
  };
  return {
    request(name: string, options: { signal?: AbortSignal }, run: () => Promise<unknown>) {
      return new Promise((resolve, reject) => {
        const queue = queues.get(name) ?? [];
        queues.set(name, queue);
        const entry = { run, signal: options.signal, resolve, reject };
        queue.push(entry);
        options.signal?.addEventListener('abort', () => {
          const at = queue.indexOf(entry);
          // Only a waiting request can be withdrawn: index 0 is the head, and -1 means it has
          // already left the queue.
          if (at > 0) {
            queue.splice(at, 1);
            reject(new DOMException('aborted', 'AbortError'));
          }
        });
        // Only a request entering an empty queue starts the chain, and from a timer, so nothing is
        // granted during the call.
        if (queue.length === 1) setTimeout(() => void next(name));
      });
    },
  } as unknown as Pick<LockManager, 'request'>;
}

describe.each<[string, () => LeaderLocks]>([
  ['memory locks', () => memoryLocks()],
  ['Web Locks', () => webLocks(fakeLockManager())!],
])('%s', (_name, make) => {
  it('grants one holder at a time, later, in request order; a release hands over and a withdrawn request never runs', async () => {
    const locks = make();
    const got: string[] = [];
    const releaseA = locks.acquire('korvel-sync', () => got.push('a'));
    const releaseB = locks.acquire('korvel-sync', () => got.push('b'));
    const releaseC = locks.acquire('korvel-sync', () => got.push('c'));
    const other = locks.acquire('başka', () => got.push('other'));
    expect(got).toEqual([]);
    await tick();
    // The order between two different locks is not part of the contract, hence the sort; it
    // reorders `got` itself, which the later comparison builds on.
    expect(got.sort()).toEqual(['a', 'other']);
    // `b` gives up while waiting and `a` releases twice, so the lock must pass straight to `c`,
    // and only once.
    releaseB();
    releaseA();
    releaseA();
    await tick();
    await tick();
    expect(got).toEqual(['a', 'other', 'c']);
    releaseC();
    other();
  });
});

describe('platform without Web Locks', () => {
  it('has no Web Locks adapter, and the solo lock is granted at once unless given up first', async () => {
    expect(webLocks(undefined)).toBeNull();
    const got: string[] = [];
    soloLocks().acquire('korvel-sync', () => got.push('held'));
    soloLocks().acquire('korvel-sync', () => got.push('too'));
    // The trailing call gives the lock up before it is granted, so `never` must not appear.
    soloLocks().acquire('korvel-sync', () => got.push('never'))();
    await tick();
    expect(got).toEqual(['held', 'too']);
  });
});

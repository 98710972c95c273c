// Fixed-window attempt counters per key ("login:address:…", "push:bytes:…") and trust marks. One
// process on SQLite keeps them in memory; several processes on one PostgreSQL keep them in the
// database, or each process would count on its own and the limits would multiply by their number.
import type { Repository } from '../repo/types';

export interface Limit {
  /** Attempts (or bytes) allowed in one window. */
  max: number;
  windowMs: number;
}

export interface Limiter {
  /** Counts one attempt; the milliseconds to wait when the limit is used up, else 0. */
  take(key: string, limit: Limit): Promise<number>;
  /** The milliseconds to wait before the key may try again (0 when it may), without counting. */
  wait(key: string): Promise<number>;
  /** Counts one attempt under the key (a failed one, where only failures count). */
  hit(key: string, limit: Limit): Promise<void>;
  /**
   * Counts `amount` (bytes, say); the wait when that passes the limit of a window already in use,
   * else 0. A first amount larger than the limit still passes: the route's body limit bounds one request.
   */
  takeAmount(key: string, amount: number, limit: Limit): Promise<number>;
  /** Marks the key trusted for `ttlMs`. */
  trust(key: string, ttlMs: number): Promise<void>;
  trusted(key: string): Promise<boolean>;
}

interface Window {
  count: number;
  resetAt: number;
  max: number;
}

/** The decision shared by both kinds: the wait after `amount` was counted into `window`. */
function waitAfter(window: Window, amount: number, now: number): number {
  return window.count - amount > 0 && window.count > window.max ? window.resetAt - now : 0;
}

export class RateLimiter implements Limiter {
  private readonly windows = new Map<string, Window>();
  private readonly marks = new Map<string, number>();

  async take(key: string, limit: Limit): Promise<number> {
    return this.count(key, 1, limit);
  }

  async wait(key: string): Promise<number> {
    const now = Date.now();
    const window = this.windows.get(key);
    if (!window || window.resetAt <= now) return 0;
    return window.count >= window.max ? window.resetAt - now : 0;
  }

  async hit(key: string, limit: Limit): Promise<void> {
    this.count(key, 1, limit);
  }

  async takeAmount(key: string, amount: number, limit: Limit): Promise<number> {
    return this.count(key, amount, limit);
  }

  async trust(key: string, ttlMs: number): Promise<void> {
    const now = Date.now();
    if (this.marks.size > 50_000) for (const [k, until] of this.marks) if (until <= now) this.marks.delete(k);
    this.marks.set(key, now + ttlMs);
  }

  async trusted(key: string): Promise<boolean> {
    return (this.marks.get(key) ?? 0) > Date.now();
  }

  private count(key: string, amount: number, limit: Limit): number {
    const now = Date.now();
    if (this.windows.size > 50_000) for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k);
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + limit.windowMs, max: limit.max };
      this.windows.set(key, window);
    }
    window.count += amount;
    window.max = limit.max;
    return waitAfter(window, amount, now);
  }
}

/** The counters in the repository's `limits` rows, each count one statement. */
export class DatabaseLimiter implements Limiter {
  constructor(private readonly repo: Repository) {}

  async take(key: string, limit: Limit): Promise<number> {
    return this.takeAmount(key, 1, limit);
  }

  async wait(key: string): Promise<number> {
    const now = Date.now();
    const window = await this.repo.attemptsOf(key);
    if (!window || window.resetAt <= now) return 0;
    return window.count >= window.max ? window.resetAt - now : 0;
  }

  async hit(key: string, limit: Limit): Promise<void> {
    await this.repo.countAttempts(key, 1, limit, Date.now());
  }

  async takeAmount(key: string, amount: number, limit: Limit): Promise<number> {
    const now = Date.now();
    return waitAfter(await this.repo.countAttempts(key, amount, limit, now), amount, now);
  }

  async trust(key: string, ttlMs: number): Promise<void> {
    await this.repo.markUntil(key, Date.now() + ttlMs);
  }

  async trusted(key: string): Promise<boolean> {
    return ((await this.repo.attemptsOf(key))?.resetAt ?? 0) > Date.now();
  }
}

// Fixed-window attempt counters kept in memory, per key ("login:account:…", "login:address:…").
// They guard one process; several server processes each count on their own.

export interface Limit {
  /** Attempts allowed in one window. */
  max: number;
  windowMs: number;
}

interface Window {
  count: number;
  resetAt: number;
  max: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  /** Keys marked trusted (an address that signed in to an account), with when the mark lapses. */
  private readonly marks = new Map<string, number>();

  /** Marks the key trusted for `ttlMs`. */
  trust(key: string, ttlMs: number): void {
    const now = Date.now();
    if (this.marks.size > 50_000) for (const [k, until] of this.marks) if (until <= now) this.marks.delete(k);
    this.marks.set(key, now + ttlMs);
  }

  trusted(key: string): boolean {
    return (this.marks.get(key) ?? 0) > Date.now();
  }

  /** Counts one attempt; the milliseconds to wait when the limit is already used up, else 0. */
  take(key: string, limit: Limit): number {
    const wait = this.wait(key);
    if (wait > 0) return wait;
    this.hit(key, limit);
    return 0;
  }

  /**
   * Counts `amount` (bytes, say) under the key; the milliseconds to wait when that would pass the
   * limit of a window already in use, else 0. A first amount larger than the limit still passes:
   * the route's body limit bounds one request.
   */
  takeAmount(key: string, amount: number, limit: Limit): number {
    const now = Date.now();
    const window = this.windows.get(key);
    if (window && window.resetAt > now && window.count > 0 && window.count + amount > window.max) return window.resetAt - now;
    this.hit(key, limit);
    this.windows.get(key)!.count += amount - 1;
    return 0;
  }

  /** The milliseconds to wait before the key may try again (0 when it may), without counting. */
  wait(key: string): number {
    const now = Date.now();
    const window = this.windows.get(key);
    if (!window || window.resetAt <= now) return 0;
    return window.count >= window.max ? window.resetAt - now : 0;
  }

  /** Counts one attempt under the key (a failed one, where only failures count). */
  hit(key: string, limit: Limit): void {
    const now = Date.now();
    if (this.windows.size > 50_000) this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + limit.windowMs, max: limit.max };
      this.windows.set(key, window);
    }
    window.count++;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

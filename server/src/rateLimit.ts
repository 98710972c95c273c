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
}

export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  /** Counts one attempt; the milliseconds to wait when the limit is already used up, else 0. */
  take(key: string, limit: Limit): number {
    const now = Date.now();
    if (this.windows.size > 50_000) this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + limit.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= limit.max) return window.resetAt - now;
    window.count++;
    return 0;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

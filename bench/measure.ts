// Timing helpers for the benchmarks: medians of repeated runs and a one-line verdict per figure.

export interface MedianOptions {
  /** Runs made first and not counted (JIT warm-up, caches). */
  warmup?: number;
  /** Counted runs; the median of these is returned. */
  runs?: number;
}

/** Median wall time of `fn` in milliseconds; a returned promise is awaited inside the timing. */
export async function median(fn: () => unknown, { warmup = 2, runs = 7 }: MedianOptions = {}): Promise<number> {
  const once = async () => {
    const start = process.hrtime.bigint();
    const result = fn();
    if (result instanceof Promise) await result;
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  for (let i = 0; i < warmup; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < Math.max(1, runs); i++) times.push(await once());
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  return times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}

/** Prints "name: value (target ≤ T) ok|MISSED" (value and target with 2 decimals); true when met. */
export function report(name: string, value: number, target?: number): boolean {
  if (target === undefined) {
    console.log(`${name}: ${value.toFixed(2)}`);
    return true;
  }
  const ok = value <= target;
  console.log(`${name}: ${value.toFixed(2)} (target ≤ ${target.toFixed(2)}) ${ok ? 'ok' : 'MISSED'}`);
  return ok;
}

// Timing helpers for the benchmarks: medians of repeated runs and a one-line verdict per figure.

export interface MedianOptions {
  /** Runs made first and not counted (JIT warm-up, caches). */
  warmup?: number;
  /** Counted runs; the median of these is returned. */
  runs?: number;
  /** Runs before every run, warm-up included, outside the timing (fresh input, a reset store). */
  setup?: () => unknown;
}

/** The median of the values (the mean of the middle two for an even count); NaN for none. */
export function medianOf(values: readonly number[]): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median wall time of `fn` in milliseconds; a returned promise is awaited inside the timing. */
export async function median(fn: () => unknown, { warmup = 2, runs = 7, setup }: MedianOptions = {}): Promise<number> {
  const once = async () => {
    if (setup) await setup();
    const start = process.hrtime.bigint();
    const result = fn();
    if (result instanceof Promise) await result;
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  for (let i = 0; i < warmup; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < Math.max(1, runs); i++) times.push(await once());
  return medianOf(times);
}

/** Whole numbers as they are, small fractions with four decimals, everything else with two. */
export function formatFigure(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(Math.abs(value) < 0.1 ? 4 : 2);
}

/** Prints "name: value (target ≤ T) ok|MISSED"; true when met (a NaN value misses). */
export function report(name: string, value: number, target?: number): boolean {
  if (target === undefined) {
    console.log(`${name}: ${formatFigure(value)}`);
    return true;
  }
  const ok = value <= target;
  console.log(`${name}: ${formatFigure(value)} (target ≤ ${formatFigure(target)}) ${ok ? 'ok' : 'MISSED'}`);
  return ok;
}

// The reports screen's first render inside Chromium for a 90-day range, on the small and the
// large clinic generated here: each run mounts a fresh root, renders synchronously and forces layout.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ClinicProvider } from '../../app/src/bindings/useClinic';
import { ReportsScreen } from '../../app/src/management/reports/ReportsScreen';
import type { ClinicStore } from '../../app/src/store/index';
import { addDays } from '../../app/src/store/formats';
import { BENCH_NOW, generateClinic } from '../generate';
import { medianOf } from '../measure';
import { loadedStore } from '../stores';

export interface ReportRenderFigures {
  records: number;
  medianMs: number;
}

/**
 * prepare() has to resolve before measure() is called: measure() reads the two stores that
 * prepare() fills in and runs without awaiting anything.
 */
export interface ReportsBenchApi {
  prepare(): Promise<{ from: string; to: string }>;
  measure(warmup: number, runs: number): Record<'small' | 'large', ReportRenderFigures>;
}

declare global {
  interface Window {
    korvelReportsBench?: ReportsBenchApi;
  }
}

const host = document.getElementById('host') as HTMLElement;
const to = new Date(BENCH_NOW).toISOString().slice(0, 10);
/**
 * Both ends of the range count, so going back 89 days from `to` gives 90 days.
 */
const from = addDays(to, -89);
const stores: Partial<Record<'small' | 'large', ClinicStore>> = {};

function recordsInRange(store: ClinicStore): number {
  const state = store.get();
  // Dates are compared as text, which matches calendar order for year-month-day strings. Empty
  // entries and records without a string date are left out of the count.
  const inRange = (r: { date?: unknown; id: string } | null | undefined) => !!r && typeof r.date === 'string' && r.date >= from && r.date <= to;
  const lists: readonly (readonly ({ date?: unknown; id: string } | null | undefined)[])[] = [state.sales, state.appointments, state.exams, state.expenses, state.controlledLog];
  return lists.reduce((n, list) => n + list.filter(inRange).length, 0);
}

function renderOnce(store: ClinicStore): number {
  const container = document.createElement('div');
  host.appendChild(container);
  const root = createRoot(container);
  const start = performance.now();
  // A plain root.render() only schedules the work; flushSync makes React finish it before the
  // clock is read.
  flushSync(() => root.render(<ClinicProvider store={store}><ReportsScreen initialRange={{ from, to }} /></ClinicProvider>));
  // Reading the box makes the browser compute styles and layout now, so their cost falls inside
  // the measured time.
  container.getBoundingClientRect();
  const ms = performance.now() - start;
  // Clearing up comes after the clock has stopped, and it leaves the host empty so the next run
  // doesn't lay out this one's screen too.
  root.unmount();
  container.remove();
  return ms;
}

window.korvelReportsBench = {
  async prepare() {
    stores.small = await loadedStore(generateClinic('small'));
    stores.large = await loadedStore(generateClinic('large'));
    return { from, to };
  },
  measure(warmup, runs) {
    const small = stores.small!;
    const large = stores.large!;
    const times = { small: [] as number[], large: [] as number[] };
    // The clinics take turns, so the collector and the caches meet both alike.
    for (let i = 0; i < warmup + runs; i++) {
      const s = renderOnce(small);
      const l = renderOnce(large);
      // Warm-up rounds are rendered but not recorded: measure(3, 11) runs 14 rounds, drops i = 0
      // to 2 and takes the median of the other 11.
      if (i >= warmup) {
        times.small.push(s);
        times.large.push(l);
      }
    }
    return {
      small: { records: recordsInRange(small), medianMs: medianOf(times.small) },
      large: { records: recordsInRange(large), medianMs: medianOf(times.large) },
    };
  },
};

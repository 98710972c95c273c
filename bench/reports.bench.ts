// The reports screen's figures for a 90-day range on the small and the large clinic, per 1,000
// records in the range: every figure is one walk over its collection, so the time per record
// in the range must not grow with the clinic.
import { join } from 'node:path';
import { reportPrintBody } from '../app/src/management/reports/reportPrint';
import { reportFigures, watchLists } from '../app/src/management/reports/reports';
import { addDays } from '../app/src/store/formats';
import type { ClinicStore } from '../app/src/store/index';
import { BENCH_NOW, generateClinic } from './generate';
import { formatFigure, median, report } from './measure';
import { withBenchPage } from './page';
import type {} from './reports/entry';
import { loadedStore } from './stores';

const RANGE_DAYS = 90;

/** The figures alone, in Node: printed as the breakdown of the screen's time. */
export async function reportsFiguresBench(stores?: { small: ClinicStore; large: ClinicStore }): Promise<boolean> {
  const { small, large } = stores ?? {
    small: await loadedStore(generateClinic('small')),
    large: await loadedStore(generateClinic('large')),
  };
  const to = new Date(BENCH_NOW).toISOString().slice(0, 10);
  const from = addDays(to, -(RANGE_DAYS - 1));
  const inRange = (date: unknown) => typeof date === 'string' && date >= from && date <= to;

  const figures = async (store: ClinicStore) => {
    const state = store.get();
    const records = [state.sales, state.appointments, state.exams, state.expenses, state.controlledLog]
      .reduce((sum, list) => sum + list.filter((r) => r && inRange(r.date)).length, 0);
    // What the screen computes on opening, printing included.
    const ms = await median(() => {
      const f = reportFigures(state, from, to);
      const lists = watchLists(state, from, to);
      return reportPrintBody(state.clinic.name, f, lists).length;
    }, { warmup: 3, runs: 11 });
    return { records, ms, perThousand: (ms / records) * 1000 };
  };
  const s = await figures(small);
  const l = await figures(large);
  console.log(
    `reports: ${RANGE_DAYS}-day range ${from} → ${to}; small ${s.records.toLocaleString('en-US')} records in range ` +
      `${formatFigure(s.ms)} ms (${formatFigure(s.perThousand)} ms per 1,000), large ${l.records.toLocaleString('en-US')} ` +
      `records ${formatFigure(l.ms)} ms (${formatFigure(l.perThousand)} ms per 1,000)`,
  );
  return report('reports: figures per 1,000 records in the range, large ÷ small (Node, breakdown)', l.perThousand / s.perThousand, 2);
}

/** The reports screen's first render in Chromium, per 1,000 records in the range; large ÷ small ≤ 2. */
export async function reportsScreenBench(): Promise<boolean> {
  return withBenchPage(join(import.meta.dirname, 'reports'), () => window.korvelReportsBench !== undefined, async (page) => {
    const { from, to } = await page.evaluate(() => window.korvelReportsBench!.prepare());
    const { small, large } = await page.evaluate(() => window.korvelReportsBench!.measure(3, 11));
    const per = (f: { records: number; medianMs: number }) => (f.medianMs / f.records) * 1000;
    console.log(
      `reports screen (Chromium): ${RANGE_DAYS}-day range ${from} → ${to}; small ${small.records.toLocaleString('en-US')} records in range ` +
        `${formatFigure(small.medianMs)} ms (${formatFigure(per(small))} ms per 1,000), large ${large.records.toLocaleString('en-US')} ` +
        `records ${formatFigure(large.medianMs)} ms (${formatFigure(per(large))} ms per 1,000)`,
    );
    return report('reports screen: first render per 1,000 records in the range, large ÷ small (Chromium)', per(large) / per(small), 2);
  });
}

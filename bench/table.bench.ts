// Long tables in Chromium: the first render of a 20,000-row DataTable next to a 200-row one.
import { join } from 'node:path';
import { report } from './measure';
import { withBenchPage } from './page';
import type {} from './table/entry';

const pageDir = join(import.meta.dirname, 'table');
const SMALL = 200;
const LARGE = 20_000;

/** True when the 20,000-row first render takes at most three times the 200-row one. */
export async function tableBench(): Promise<boolean> {
  return withBenchPage(pageDir, () => window.korvelTableBench !== undefined, async (page) => {
    const [small, large] = await page.evaluate(
      ([rowCounts]) => window.korvelTableBench!.measure(rowCounts, 5, 21),
      [[SMALL, LARGE]] as const,
    );
    console.log(
      `table: first render ${small.rows.toLocaleString('en-US')} rows ${small.medianMs.toFixed(2)} ms ` +
        `(${small.drawnRows} drawn), ${large.rows.toLocaleString('en-US')} rows ${large.medianMs.toFixed(2)} ms ` +
        `(${large.drawnRows} drawn)`,
    );
    return report('table: first render 20,000 ÷ 200 rows (Chromium)', large.medianMs / small.medianMs, 3);
  });
}

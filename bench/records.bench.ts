// The dashboard's and the vaccines list's first render on the large clinic next to the small one,
// and one incoming change on the weights and vaccines lists, all in Chromium.
import { join } from 'node:path';
import { report } from './measure';
import { withBenchPage } from './page';
import type {} from './records/entry';

const pageDir = join(import.meta.dirname, 'records');

/**
 * True when each screen's first render on the large clinic takes at most four times the small one's,
 * and one incoming change on a long list at most twice.
 */
export async function recordScreensBench(): Promise<boolean> {
  return withBenchPage(pageDir, () => window.korvelRecordsBench !== undefined, async (page) => {
    let ok = true;
    for (const screen of ['dashboard', 'vaccines'] as const) {
      const [small, large] = await page.evaluate(([name]) => window.korvelRecordsBench!.measure(name, 3, 11), [screen] as const);
      console.log(
        `${screen}: first render small ${small.medianMs.toFixed(2)} ms (${small.drawnRows} rows drawn), ` +
          `large ${large.medianMs.toFixed(2)} ms (${large.drawnRows} rows drawn)`,
      );
      ok = report(`${screen}: first render large ÷ small clinic (Chromium)`, large.medianMs / small.medianMs, 4) && ok;
    }
    for (const list of ['weights', 'vaccines'] as const) {
      const [small, large] = await page.evaluate(([name]) => window.korvelRecordsBench!.measureChange(name, 3, 11), [list] as const);
      console.log(
        `${list}: one incoming change small ${small.changeMs.toFixed(3)} ms (${small.records} records, ${small.drawnRows} rows drawn), ` +
          `large ${large.changeMs.toFixed(3)} ms (${large.records} records, ${large.drawnRows} rows drawn)`,
      );
      ok = report(`${list}: one incoming change large ÷ small clinic (Chromium)`, large.changeMs / small.changeMs, 2) && ok;
    }
    return ok;
    // Cross-origin isolated, so that the page's clock is finer than 0.1 ms: a change takes a tenth of one.
  }, { isolated: true });
}

// The dashboard's first render on the large clinic next to the small one, and the vaccines list
// on the large clinic, both in Chromium.
import { join } from 'node:path';
import { report } from './measure';
import { withBenchPage } from './page';
import type {} from './records/entry';

const pageDir = join(import.meta.dirname, 'records');

/** True when each screen's first render on the large clinic takes at most four times the small one's. */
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
    return ok;
  });
}

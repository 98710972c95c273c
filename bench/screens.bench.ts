// The long-list screens (message centre, reminders, contacts): first render and one incoming change
// on the large clinic against the small one, in Chromium. The page is cross-origin isolated: only
// then is Chromium's clock finer than 0.1 ms, and one change takes a few tenths of a millisecond.
import { join } from 'node:path';
import { report } from './measure';
import { withBenchPage } from './page';
import type {} from './screens/entry';

const pageDir = join(import.meta.dirname, 'screens');

export async function listScreensBench(): Promise<boolean> {
  return withBenchPage(pageDir, () => window.korvelScreensBench !== undefined, async (page) => {
    if (!(await page.evaluate(() => window.korvelScreensBench!.isolated))) {
      console.log('list screens: the page is not cross-origin isolated, so its clock is too coarse to measure one change');
      return false;
    }
    let ok = true;
    for (const screen of ['messages', 'reminders', 'clients'] as const) {
      // Medians of 15 first renders and of 75 changes (5 on each render) per size.
      const [small, large] = await page.evaluate(([name]) => window.korvelScreensBench!.measure(name, 3, 15, 5), [screen] as const);
      const figures = (f: typeof small) =>
        `${f.records} records, render ${f.renderMs.toFixed(2)} ms, change ${f.changeMs.toFixed(3)} ms (${f.drawnRows} rows drawn, ${f.changes} changes)`;
      console.log(`${screen}: small ${figures(small)}; large ${figures(large)}`);
      ok = report(`${screen}: first render large ÷ small clinic (Chromium)`, large.renderMs / small.renderMs, 2) && ok;
      ok = report(`${screen}: one incoming change large ÷ small clinic (Chromium)`, large.changeMs / small.changeMs, 2) && ok;
    }
    return ok;
  }, { isolated: true });
}

if (process.argv[1] === import.meta.filename) {
  const ok = await listScreensBench();
  process.exit(ok ? 0 : 1);
}

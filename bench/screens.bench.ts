// The long-list screens (message centre, reminders, contacts): first render and one incoming change
// on the large clinic against the small one, in Chromium.
import { join } from 'node:path';
import { report } from './measure';
import { withBenchPage } from './page';
import type {} from './screens/entry';

const pageDir = join(import.meta.dirname, 'screens');

export async function listScreensBench(): Promise<boolean> {
  return withBenchPage(pageDir, () => window.korvelScreensBench !== undefined, async (page) => {
    let ok = true;
    for (const screen of ['messages', 'reminders', 'clients'] as const) {
      const [small, large] = await page.evaluate(([name]) => window.korvelScreensBench!.measure(name, 3, 11), [screen] as const);
      console.log(
        `${screen}: small ${small.records} records, render ${small.renderMs.toFixed(2)} ms, change ${small.changeMs.toFixed(2)} ms (${small.drawnRows} rows drawn); ` +
          `large ${large.records} records, render ${large.renderMs.toFixed(2)} ms, change ${large.changeMs.toFixed(2)} ms (${large.drawnRows} rows drawn)`,
      );
      ok = report(`${screen}: first render large ÷ small clinic (Chromium)`, large.renderMs / small.renderMs, 2) && ok;
      ok = report(`${screen}: one incoming change large ÷ small clinic (Chromium)`, large.changeMs / small.changeMs, 2) && ok;
    }
    return ok;
  });
}

if (process.argv[1] === import.meta.filename) {
  const ok = await listScreensBench();
  process.exit(ok ? 0 : 1);
}

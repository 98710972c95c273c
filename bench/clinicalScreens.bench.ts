// The clinic day's screens in Chromium: the calendar's week, the patient card of the animal with the
// longest history, and the patient list drawn for each typed prefix of a name, on the large clinic
// next to the small one.
import { join } from 'node:path';
import type {} from './clinical/entry';
import { formatFigure, report } from './measure';
import { withBenchPage } from './page';

const pageDir = join(import.meta.dirname, 'clinical');

export async function clinicalScreensBench(): Promise<boolean> {
  return withBenchPage(pageDir, () => window.korvelClinicalBench !== undefined, async (page) => {
    // Has to finish before any measuring: it fills the page's store table, which the later calls
    // read by clinic size, and focuses each store on its patient with the longest history.
    await page.evaluate(() => window.korvelClinicalBench!.prepare());
    // Each clinic gets 19 renders: run 0 gives the first figure, runs 1 to 3 are dropped, and runs
    // 4 to 18 supply the median's 15 samples.
    const week = await page.evaluate(() => window.korvelClinicalBench!.measureWeek(3, 15));
    // Reuses the stores the week has just rendered from, so the card's first figure is not taken
    // on untouched stores.
    const card = await page.evaluate(() => window.korvelClinicalBench!.measureCard(3, 15));
    const typed = 'karamel';
    // The text goes in as an argument because the callback runs in the page and cannot close over
    // Node variables. Each sample averages seven fresh mounts, "k" to "karamel".
    const search = await page.evaluate((text) => window.korvelClinicalBench!.measureSearch(text, 2, 11), typed);
    const line = (name: string, f: typeof week) =>
      `${name}: small ${formatFigure(f.small.medianMs)} ms (first ${formatFigure(f.small.firstMs)} ms, ${f.small.drawn} drawn), ` +
      `large ${formatFigure(f.large.medianMs)} ms (first ${formatFigure(f.large.firstMs)} ms, ${f.large.drawn} drawn)`;
    console.log(`clinical: Chromium ${line('calendar week render', week)}`);
    console.log(`clinical: Chromium ${line('patient card render', card)}`);
    console.log(
      `clinical: Chromium patient list rendered for each typed prefix of "${typed}", mean per keystroke: ` +
        `small ${formatFigure(search.small.medianMs)} ms (${search.small.shown} shown at the end), ` +
        `large ${formatFigure(search.large.medianMs)} ms (${search.large.shown} shown)`,
    );
    const okSearch = report('clinical: patient search per keystroke with its render, large ÷ small (Chromium)', search.large.medianMs / search.small.medianMs, 3);
    const okWeek = report('clinical: calendar week render, large ÷ small (Chromium)', week.large.medianMs / week.small.medianMs, 3);
    const okCard = report('clinical: patient card render of the longest history, large ÷ small (Chromium)', card.large.medianMs / card.small.medianMs, 3);
    // All three reports have already run here, so short-circuiting skips none of them.
    return okWeek && okCard && okSearch;
  });
}

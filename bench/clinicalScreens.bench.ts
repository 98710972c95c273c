// The clinic day's screens in Chromium: the calendar's week and the patient card of the animal
// with the longest history, first renders on the large clinic next to the small one.
import { join } from 'node:path';
import type {} from './clinical/entry';
import { formatFigure, report } from './measure';
import { withBenchPage } from './page';

const pageDir = join(import.meta.dirname, 'clinical');

export async function clinicalScreensBench(): Promise<boolean> {
  return withBenchPage(pageDir, () => window.korvelClinicalBench !== undefined, async (page) => {
    await page.evaluate(() => window.korvelClinicalBench!.prepare());
    const week = await page.evaluate(() => window.korvelClinicalBench!.measureWeek(3, 15));
    const card = await page.evaluate(() => window.korvelClinicalBench!.measureCard(3, 15));
    const line = (name: string, f: typeof week) =>
      `${name}: small ${formatFigure(f.small.medianMs)} ms (first ${formatFigure(f.small.firstMs)} ms, ${f.small.drawn} drawn), ` +
      `large ${formatFigure(f.large.medianMs)} ms (first ${formatFigure(f.large.firstMs)} ms, ${f.large.drawn} drawn)`;
    console.log(`clinical: Chromium ${line('calendar week render', week)}`);
    console.log(`clinical: Chromium ${line('patient card render', card)}`);
    const okWeek = report('clinical: calendar week render, large ÷ small (Chromium)', week.large.medianMs / week.small.medianMs, 3);
    const okCard = report('clinical: patient card render of the longest history, large ÷ small (Chromium)', card.large.medianMs / card.small.medianMs, 3);
    return okWeek && okCard;
  });
}

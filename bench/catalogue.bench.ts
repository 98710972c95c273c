// The point of sale's catalogue in Chromium: the first render of 6,000 products next to 300.
import { join } from 'node:path';
import { report } from './measure';
import { withBenchPage } from './page';
import type {} from './catalogue/entry';

const pageDir = join(import.meta.dirname, 'catalogue');
const SMALL = 300;
const LARGE = 6_000;

/** True when the 6,000-product first render takes at most twice the 300-product one. */
export async function catalogueBench(): Promise<boolean> {
  return withBenchPage(pageDir, () => window.korvelCatalogueBench !== undefined, async (page) => {
    const [small, large] = await page.evaluate(
      ([sizes]) => window.korvelCatalogueBench!.measure(sizes, 5, 21),
      [[SMALL, LARGE]] as const,
    );
    console.log(
      `catalogue: first render ${small.products.toLocaleString('en-US')} products ${small.medianMs.toFixed(2)} ms ` +
        `(${small.drawnTiles} tiles drawn), ${large.products.toLocaleString('en-US')} products ` +
        `${large.medianMs.toFixed(2)} ms (${large.drawnTiles} tiles drawn)`,
    );
    return report('catalogue: first render 6,000 ÷ 300 products (Chromium)', large.medianMs / small.medianMs, 2);
  });
}

// Long tables in Chromium: the first render of a 20,000-row DataTable next to a 200-row one.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build } from 'vite';
import { collectPageErrors, launchBrowser, newPage } from '../e2e/browser';
import { createStaticServer } from '../server/src/static';
import { report } from './measure';
import type {} from './table/entry';

const pageDir = join(import.meta.dirname, 'table');
const SMALL = 200;
const LARGE = 20_000;

async function buildPage(): Promise<void> {
  // The app's config draws Vite's notice about a future config loader; `npm run build` shows it already.
  const quiet = process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING;
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  try {
    await build({ configFile: join(pageDir, 'vite.config.ts') });
  } finally {
    if (quiet === undefined) delete process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING;
    else process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = quiet;
  }
}

/** True when the 20,000-row first render takes at most three times the 200-row one. */
export async function tableBench(): Promise<boolean> {
  await buildPage();
  const server = createStaticServer({ root: join(pageDir, 'dist') });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  const browser = await launchBrowser();
  try {
    const page = await newPage(browser);
    const errors = collectPageErrors(page);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.korvelTableBench !== undefined);
    const [small, large] = await page.evaluate(
      ([rowCounts]) => window.korvelTableBench!.measure(rowCounts, 5, 21),
      [[SMALL, LARGE]] as const,
    );
    console.log(
      `table: first render ${small.rows.toLocaleString('en-US')} rows ${small.medianMs.toFixed(2)} ms ` +
        `(${small.drawnRows} drawn), ${large.rows.toLocaleString('en-US')} rows ${large.medianMs.toFixed(2)} ms ` +
        `(${large.drawnRows} drawn)`,
    );
    const ok = report('table: first render 20,000 ÷ 200 rows (Chromium)', large.medianMs / small.medianMs, 3);
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
    return ok && errors.length === 0;
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

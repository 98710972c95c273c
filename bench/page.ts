// A bench page: built with Vite from its folder, served on a loopback port, opened in Chromium.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { collectPageErrors, launchBrowser, newPage } from '../e2e/browser';
import { createStaticServer } from '../server/src/http/static';

export async function buildPage(pageDir: string): Promise<void> {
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

/**
 * Runs `body` on the page of `pageDir` once `ready` holds in it; the page's errors are printed
 * and make the result false.
 */
export async function withBenchPage(
  pageDir: string,
  ready: () => boolean,
  body: (page: Page) => Promise<boolean>,
): Promise<boolean> {
  await buildPage(pageDir);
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
    await page.waitForFunction(ready);
    const ok = await body(page);
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
    return ok && errors.length === 0;
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

// A bench page: built with Vite from its folder, served on a loopback port, opened in Chromium.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { collectPageErrors, launchBrowser, newPage } from '../e2e/browser';
import { createStaticHandler } from '../server/src/http/static';
import { createServer } from 'node:http';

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

export interface BenchPageOptions {
  /**
   * Serve the page cross-origin isolated: Chromium's `performance.now()` is then precise to a few
   * microseconds instead of 0.1 ms (for figures of a fraction of a millisecond).
   */
  isolated?: boolean;
}

/**
 * Runs `body` on the page of `pageDir` once `ready` holds in it; the page's errors are printed
 * and make the result false.
 */
export async function withBenchPage(
  pageDir: string,
  ready: () => boolean,
  body: (page: Page) => Promise<boolean>,
  { isolated = false }: BenchPageOptions = {},
): Promise<boolean> {
  await buildPage(pageDir);
  const handle = createStaticHandler({ root: join(pageDir, 'dist') });
  const server = createServer((req, res) => {
    if (isolated) {
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    }
    void handle(req, res);
  });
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

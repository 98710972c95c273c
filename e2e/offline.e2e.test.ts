// The web app with no server: after one visit and a sign-in, the server stops; a reload still opens
// the frame with the clinic's data (from the service worker's cache and IndexedDB), showing "kopuk",
// and a sale can be made. The server returns and the sale reaches a second device. Then the app is
// rebuilt as a new version: the open page offers it and swaps only when the user clicks.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, collectPageErrors, newPage, screenshot } from './browser';
import { distDir, startCompanionServer, type CompanionServer } from './companionServer';
import { openModule, useBrowser, zCash } from './journey';
import { signInAsDemoVet } from './demoSignIn';
import { findChromium } from '../scripts/find-chromium.mjs';

const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
const CONVERGE = { timeout: 20_000, interval: 250 } as const;
const NEW_VERSION = 'Yeni sürüm hazır — yenile';

const browser = useBrowser();
let work: string;
let served: string;
let server: CompanionServer;

beforeAll(async () => {
  // A copy of the build is served, so the rebuild below changes nothing for the other journeys.
  work = mkdtempSync(join(tmpdir(), 'korvel-offline-'));
  served = join(work, 'served');
  cpSync(distDir, served, { recursive: true });
  server = await startCompanionServer(served);
});

afterAll(async () => {
  await server?.dispose();
  rmSync(work, { recursive: true, force: true });
});

const syncChip = (page: Page) => page.locator('header').getByText(/^(hazır|senkron|kopuk|yerel)$/);
const chipText = (page: Page) => syncChip(page).innerText().catch(() => '');
const frame = (page: Page) => page.getByRole('navigation', { name: 'Modüller' });
const tile = (page: Page, name: RegExp) => page.getByRole('main').getByRole('button', { name });

describe('the web app without its server', () => {
  it('installs as an app: Chromium finds a manifest without faults and nothing that keeps it from installing', async () => {
    // A profile of its own: Chromium never installs from the private profiles that journeys use.
    const context = await chromium.launchPersistentContext(join(work, 'profile'), { executablePath: findChromium()!, headless: true, args: chromiumArgs() });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const blockers = async () =>
        ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }).installabilityErrors.map((e) => e.errorId);
      // A page of the server without the program's manifest cannot be installed: the check is live.
      await page.goto(`${server.baseUrl}/api/health`);
      expect(await blockers()).not.toEqual([]);

      await page.goto(server.baseUrl);
      await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect([manifest.url, manifest.errors]).toEqual([`${server.baseUrl}/manifest.webmanifest`, []]);
      await expect.poll(blockers, CONVERGE).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('reloads with the server down, sells, and the sale reaches a second device when the server is back', async () => {
    const page = await newPage(browser());
    const errors = collectPageErrors(page);
    await page.goto(server.baseUrl);
    await signInAsDemoVet(page);
    await frame(page).waitFor(VISIBLE);
    await expect.poll(() => chipText(page), CONVERGE).toBe('senkron');
    // The worker has precached the app shell before the server goes away.
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true);

    await server.stop();
    await page.reload();
    await frame(page).waitFor(VISIBLE);
    await expect.poll(() => chipText(page), CONVERGE).toBe('kopuk');
    // The clinic's data came back from the device.
    await page.getByRole('combobox', { name: 'Ara' }).fill('Yılmaz');
    expect(await page.getByRole('option').count()).toBeGreaterThan(0);
    await page.getByRole('combobox', { name: 'Ara' }).fill('');
    await screenshot(page, 'offline-reload');

    await openModule(page, 'Hızlı satış');
    await tile(page, /^Muayene/).click();
    await page.getByRole('button', { name: 'Nakit', exact: true }).click();
    await page.getByRole('button', { name: 'Tahsil et · Nakit (1)' }).click();
    const status = page.getByRole('status').filter({ hasText: 'Satış' });
    await expect.poll(() => status.textContent()).toMatch(/^Satış SF-[\d-]+: 1 kalem · 810,00\s₺ · Nakit$/);
    expect(await chipText(page)).toBe('kopuk');

    await server.start();
    await expect.poll(() => chipText(page), CONVERGE).toBe('senkron');

    const second = await newPage(browser());
    const secondErrors = collectPageErrors(second);
    await second.goto(server.baseUrl);
    await signInAsDemoVet(second);
    await frame(second).waitFor(VISIBLE);
    await expect.poll(() => zCash(second), CONVERGE).toMatch(/Nakit\s*810,00\s₺/);

    expect([...errors, ...secondErrors]).toEqual([]);
    await second.close();
    await page.close();
  }, 120_000);

  it('offers a rebuilt version on the open page and swaps to it only on the click', async () => {
    const page = await newPage(browser());
    const errors = collectPageErrors(page);
    await page.goto(server.baseUrl);
    await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
    // The first visit's worker controls the page from the next load on.
    await page.reload();
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    expect(await page.getByRole('button', { name: NEW_VERSION }).count()).toBe(0);

    const next = join(work, 'next');
    const built = spawnSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir'], {
      cwd: join(import.meta.dirname, '..', 'app'),
      env: { ...process.env, KORVEL_BUILD_LABEL: 'yeni-surum-2' },
      encoding: 'utf8',
    });
    expect(built.status, built.stderr).toBe(0);
    cpSync(next, served, { recursive: true });

    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const offer = page.getByRole('button', { name: NEW_VERSION });
    await offer.waitFor(VISIBLE);
    // Waiting is not swapping: the page still runs the version it loaded.
    expect(await page.locator('meta[name="korvel-build"]').count()).toBe(0);
    await screenshot(page, 'offline-new-version');

    await offer.click();
    await expect.poll(() => page.locator('meta[name="korvel-build"]').getAttribute('content').catch(() => null), CONVERGE).toBe('yeni-surum-2');
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});

// The served app under its security headers, a bad record that reaches a device by sync, and the
// desktop shell's top bar in a narrow window.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openSqliteRepository } from '../server/src/repo/sqlite';
import { collectPageErrors, newPage, screenshot } from './browser';
import { startCompanionServer, type CompanionServer } from './companionServer';
import { cutOffServer, demoClinicCode, signInAsDemoVet } from './demoSignIn';
import { openModule, useBrowser } from './journey';

const baseUrl = inject('baseUrl');
const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
/**
 * Used where a change has to arrive by sync first: the check is repeated every 250 ms for up to 15
 * seconds.
 */
const CONVERGE = { timeout: 15_000, interval: 250 } as const;

const browser = useBrowser();

/** Console errors and refused resources (a policy violation shows as both). */
function collectConsoleErrors(page: Page): string[] {
  // The array is returned at once and goes on filling while the page lives, so it has to be read
  // at the end of a test and the collector attached before loading.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

describe('the served app', () => {
  it('carries its security headers, keeps source maps off, and runs under its policy without errors', async () => {
    const page = await newPage(browser());
    const errors = collectPageErrors(page);
    const consoleErrors = collectConsoleErrors(page);
    // The blocked calls leave network errors in the console, which the last check of this test
    // filters out.
    await cutOffServer(page);
    const response = await page.goto(baseUrl);
    const headers = response!.headers();
    // 'self' must be the only source: the directive has to end there, so "script-src 'self'
    // 'unsafe-inline'" would fail.
    expect(headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    // Forbids every site, this one included, to show the app in a frame.
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['referrer-policy']).toBe('no-referrer');

    await signInAsDemoVet(page);
    await page.getByRole('navigation', { name: 'Modüller' }).waitFor(VISIBLE);
    await openModule(page, 'Stok');
    await page.getByRole('heading', { name: 'Stok listesi' }).waitFor(VISIBLE);

    // A script counts as inline when it has no src and some text. The src property gives the full
    // address, which the fetch calls below need.
    const scripts = await page.evaluate(() => [...document.scripts].map((s) => ({ src: s.src, inline: !s.src && s.textContent !== '' })));
    expect(scripts.filter((s) => s.inline)).toEqual([]);
    const script = scripts.find((s) => s.src)!.src;
    // This fetch runs in the test process, not in the page, so the cut-off above doesn't touch it.
    expect((await fetch(`${script}.map`)).status).toBe(404);
    expect(await (await fetch(script)).text()).not.toContain('sourceMappingURL');
    expect(errors).toEqual([]);
    // Only network failures are dropped; a message about a refused script or style stays in the
    // list and fails the test.
    expect(consoleErrors.filter((text) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(text))).toEqual([]);
    await page.close();
  });
});

describe('a bad record arriving by sync', () => {
  // These tests damage the stored clinic, so they use a server of their own instead of the shared
  // one.
  let server: CompanionServer;

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(async () => {
    await server?.dispose();
  });

  /** Writes a product whose name is an object straight into the stored clinic, as an older server let through. */
  async function storeBadProduct(): Promise<void> {
    // Opens the data folder a second time while the server is running on it, past the checks of
    // its sync interface; the finally block closes this connection even when a write fails.
    const repo = await openSqliteRepository(server.dataDir);
    try {
      const clinic = (await repo.clinicByCode(demoClinicCode))!;
      // The write below names the revision it builds on.
      const head = (await repo.snapshotHead(clinic.id))!;
      // Only the name has the wrong shape, an object where a text belongs; the other fields look
      // like those of an ordinary product.
      const bad = { id: 'pr_bozuk', name: { tr: 'Bozuk mama' }, type: 'ürün', vat: 10, price: 5, stock: 1, min: 0, sku: 'BZK', lot: '', expiry: '', updatedAt: Date.now() };
      const written = await repo.writeRecords(clinic.id, head.revision, Date.now(), [
        { collection: 'products', id: bad.id, body: JSON.stringify(bad), deletedAt: null, ownerClient: null },
      ]);
      // Going on without the record would make the test wait for an error that can't come.
      if (!written) throw new Error('the stored clinic changed meanwhile');
    } finally {
      await repo.close();
    }
  }

  it('shows the error boundary on the stock screen while the rest of the program works', async () => {
    const page = await newPage(browser());
    const errors = collectPageErrors(page);
    // The server is not cut off here, since the record has to reach the page by sync.
    await page.goto(server.baseUrl);
    await signInAsDemoVet(page);
    await page.getByRole('navigation', { name: 'Modüller' }).waitFor(VISIBLE);
    // Stored only after signing in, so the record arrives at a device that is already in use.
    await storeBadProduct();

    await openModule(page, 'Stok');
    const failed = page.getByRole('alert', { name: 'Stok: hata' });
    // The stock screen may open normally at first and fail only once the record has arrived, hence
    // the polling.
    await expect.poll(() => failed.isVisible(), CONVERGE).toBe(true);
    await screenshot(page, 'hardening-stock-boundary');
    // The frame and the other modules still work.
    await openModule(page, 'Hızlı satış');
    await page.getByRole('heading', { name: 'Hızlı satış' }).waitFor(VISIBLE);
    // The alert belongs to the stock screen and must not follow the user to another module.
    expect(await failed.count()).toBe(0);
    // The bad record is still there, so coming back has to show the alert again.
    await openModule(page, 'Stok');
    await failed.waitFor(VISIBLE);
    await failed.getByRole('button', { name: 'Panoya dön' }).click();
    await failed.waitFor({ state: 'hidden', timeout: 5_000 });
    expect(await page.getByRole('button', { name: 'Çıkış' }).isVisible()).toBe(true);
    // The boundary caught the failure: nothing reached the page as an uncaught error.
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the desktop shell at 800 px', () => {
  it('lays the top bar out on two rows: the title on one line, every control whole', async () => {
    const page = await newPage(browser(), { width: 800, height: 700 });
    const errors = collectPageErrors(page);
    // Init scripts run before the page's own, so the app finds the bridge on its first look; it
    // has to be registered before the navigation.
    await page.addInitScript(() => {
      (globalThis as Record<string, unknown>).desktopBridge = { isDesktopShell: true };
    });
    await cutOffServer(page);
    await page.goto(baseUrl);
    await signInAsDemoVet(page);
    await page.getByRole('navigation', { name: 'Modüller' }).waitFor(VISIBLE);
    await screenshot(page, 'hardening-desktop-800');

    const layout = await page.evaluate(() => {
      const header = document.querySelector('header')!;
      const box = header.getBoundingClientRect();
      // Without this button the lookup fails inside the page, and the test with it.
      const add = [...header.querySelectorAll('button')].find((b) => b.textContent?.includes('Hasta ekle'))!.getBoundingClientRect();
      const title = header.querySelector('span')!;
      // Needs a line height in pixels: "normal" would parse to NaN and fail the comparison. A
      // title 48 px high with lines of 24 px would count as two lines.
      const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
      return {
        overflow: header.scrollWidth - header.clientWidth,
        addInside: add.left >= box.left && add.right <= box.right,
        titleLines: Math.round(title.getBoundingClientRect().height / lineHeight),
        pageOverflow: document.documentElement.scrollWidth - window.innerWidth,
      };
    });
    // One comparison of the whole object, so a failure shows all four measurements together.
    expect(layout).toEqual({ overflow: 0, addInside: true, titleLines: 1, pageOverflow: 0 });
    expect(errors).toEqual([]);
    await page.close();
  });
});

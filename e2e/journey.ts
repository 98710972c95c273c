// What every journey file shares: one Chromium for the file, and moving between modules.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchBrowser } from './browser';
import { startCompanionServer, type CompanionServer } from './companionServer';

/** Launches Chromium before the file's tests and closes it after; returns its getter. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser starts in beforeAll');
    return browser;
  };
}

/** Opens a module from the side bar by its label. */
export const openModule = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Modüller' }).getByRole('button', { name: label, exact: true }).first().click();

// The "Stok" column of the product's row on the stock screen (columns give way on narrower windows,
// so the column is found by its header).
export async function stockShown(page: Page, name: string): Promise<string> {
  const headers = await page.getByRole('columnheader').allTextContents();
  const row = page.getByRole('row').filter({ hasText: name });
  return (await row.getByRole('cell').nth(headers.indexOf('Stok')).textContent())?.trim() ?? '';
}

/** A companion server of its own for each test of the file (each starts from the demo clinic); returns its getter. */
export function useServerPerTest(): () => CompanionServer {
  let server: CompanionServer | undefined;
  beforeEach(async () => {
    server = await startCompanionServer();
  });
  afterEach(async () => {
    await server?.dispose();
    server = undefined;
  });
  return () => {
    if (!server) throw new Error('the server starts in beforeEach');
    return server;
  };
}

/** The sync chip's word, or empty while it is not shown. */
export const chipWord = (page: Page) => page.locator('header').getByText(/^(hazır|senkron|kopuk|yerel)$/).innerText().catch(() => '');

/** How many changes the chip counts as waiting for the server (none is shown while nothing waits). */
export async function waitingCount(page: Page): Promise<number> {
  const count = page.getByTestId('outbox-count');
  return (await count.count()) ? Number((await count.innerText()).trim()) : 0;
}

/** The payment methods of today's Z report on the point of sale (e.g. "Nakit 810,00 ₺"), read from its drawer. */
export async function zCash(page: Page): Promise<string> {
  await openModule(page, 'Hızlı satış');
  await page.getByRole('button', { name: 'Gün Sonu (Z)' }).click();
  const drawer = page.getByRole('dialog', { name: /^Z Raporu · Gün Sonu/ });
  await drawer.waitFor({ state: 'visible', timeout: 20_000 });
  const text = (await drawer.getByRole('region', { name: 'Ödeme yöntemleri (bugün)' }).textContent()) ?? '';
  await drawer.getByRole('button', { name: 'Kapat' }).last().click();
  await drawer.waitFor({ state: 'detached' });
  return text;
}

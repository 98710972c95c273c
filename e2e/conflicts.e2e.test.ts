// What a merge overwrote, in Chromium against the real server: two devices cut off from the server
// change one product's price; when both are back, the device whose change lost is told so, sees
// both prices on the screen "Çakışmalar", and "Benimkini geri yükle" makes its price win on both.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, newPage, screenshot } from './browser';
import { startCompanionServer, type CompanionServer } from './companionServer';
import { cutOffServer, signInAsDemoVet } from './demoSignIn';
import { openModule, useBrowser } from './journey';

const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
const CONVERGE = { timeout: 30_000, interval: 250 } as const;
const PRODUCT = 'Mama / ürün';

let server: CompanionServer;
const browser = useBrowser();

beforeAll(async () => {
  server = await startCompanionServer();
});
afterAll(async () => {
  await server?.dispose();
});

const chipWord = (page: Page) => page.locator('header').getByText(/^(hazır|senkron|kopuk|yerel)$/).innerText().catch(() => '');
const waiting = async (page: Page) => page.getByTestId('outbox-count').count();
const productRow = (page: Page) => page.getByRole('row').filter({ hasText: PRODUCT });

async function setPrice(page: Page, price: string): Promise<void> {
  await productRow(page).getByRole('button', { name: 'Düzenle' }).click();
  const form = page.getByRole('dialog', { name: 'Stok kartı düzenle' });
  await form.getByLabel('Satış fiyatı', { exact: true }).fill(price);
  await form.getByRole('button', { name: 'Güncelle' }).click();
  await form.waitFor({ state: 'detached' });
}

describe('two devices change one product while the server is out of reach', () => {
  it('the device whose change lost keeps both prices, and restoring its price makes it win on both', async () => {
    const [a, b] = [await newPage(browser()), await newPage(browser())];
    const errors = [a, b].map(collectPageErrors);
    for (const page of [a, b]) {
      await page.goto(server.baseUrl);
      await signInAsDemoVet(page);
      await expect.poll(() => chipWord(page), CONVERGE).toBe('senkron');
      await openModule(page, 'Stok');
      await productRow(page).waitFor(VISIBLE);
      await cutOffServer(page);
    }

    await setPrice(a, '200');
    await a.waitForTimeout(1100);
    await setPrice(b, '300');
    // The device with the older change reconnects first; its change is then replaced on the server.
    for (const page of [a, b]) {
      await page.unroute('**/api/**');
      await expect.poll(() => waiting(page), CONVERGE).toBe(0);
    }

    const notice = a.getByRole('status').filter({ hasText: 'Bir kayıt başka bir cihazdaki değişiklikle birleşti' });
    await notice.waitFor(VISIBLE);
    expect(await b.getByRole('status').filter({ hasText: 'birleşti' }).count()).toBe(0);
    await notice.getByRole('button', { name: 'Çakışmalar' }).click();
    const priceRow = a.getByRole('row').filter({ hasText: 'Satış fiyatı' });
    await priceRow.waitFor(VISIBLE);
    expect(await priceRow.innerText()).toMatch(/200[\s\S]*300/);
    await screenshot(a, 'conflicts-a');
    // Seen on the screen: the top bar no longer says so.
    await expect.poll(() => notice.count(), CONVERGE).toBe(0);

    await a.getByRole('button', { name: 'Benimkini geri yükle' }).click();
    await expect.poll(() => a.getByText('Başka bir cihazdaki değişiklikle birleşen kayıt yok.').count(), CONVERGE).toBe(1);
    await expect.poll(async () => (await productRow(b).innerText()).includes('200'), CONVERGE).toBe(true);
    await openModule(a, 'Stok');
    await expect.poll(async () => (await productRow(a).innerText()).includes('200'), CONVERGE).toBe(true);
    expect(await b.getByRole('status').filter({ hasText: 'birleşti' }).count()).toBe(0);
    expect(errors).toEqual([[], []]);
  }, 120_000);
});

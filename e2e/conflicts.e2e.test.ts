// What a merge overwrote, in Chromium against the real server: two devices cut off from the server
// change one product's price; when both are back, the device whose change lost is told so, sees
// both prices on the screen "Çakışmalar", and "Benimkini geri yükle" makes its price win on both.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, newPage, screenshot } from './browser';
import { cutOffServer, signInAsDemoVet } from './demoSignIn';
import { chipWord, useBrowser, useServerPerTest, waitingCount } from './journey';

const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
const CONVERGE = { timeout: 30_000, interval: 250 } as const;
const PRODUCT = 'Mama / ürün';

// A server of its own per layout: each run starts from the demo clinic's prices.
const server = useServerPerTest();
const browser = useBrowser();

const productRow = (page: Page) => page.getByRole('row').filter({ hasText: PRODUCT });

/** Opens a module from the side bar, or from the menu on a phone. */
async function go(page: Page, label: string): Promise<void> {
  const entry = page.getByRole('navigation', { name: 'Modüller' }).getByRole('button', { name: label, exact: true }).first();
  if (!(await entry.isVisible())) await page.getByRole('button', { name: 'Menü' }).first().click();
  await entry.click();
}

/** The price on the product's stock card (a phone's stock list leaves the price column out). */
async function priceOf(page: Page): Promise<string> {
  await productRow(page).getByRole('button', { name: 'Düzenle' }).click();
  const form = page.getByRole('dialog', { name: 'Stok kartı düzenle' });
  const price = await form.getByLabel('Satış fiyatı', { exact: true }).inputValue();
  await page.keyboard.press('Escape');
  await form.waitFor({ state: 'detached' });
  return price;
}

async function setPrice(page: Page, price: string): Promise<void> {
  await productRow(page).getByRole('button', { name: 'Düzenle' }).click();
  const form = page.getByRole('dialog', { name: 'Stok kartı düzenle' });
  await form.getByLabel('Satış fiyatı', { exact: true }).fill(price);
  await form.getByRole('button', { name: 'Güncelle' }).click();
  await form.waitFor({ state: 'detached' });
}

describe.each([
  ['wide', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
] as const)('two devices change one product while the server is out of reach (%s)', (layout, size) => {
  it('the device whose change lost keeps both prices, and restoring its price makes it win on both', async () => {
    const [a, b] = [await newPage(browser(), size), await newPage(browser(), size)];
    const errors = [a, b].map(collectPageErrors);
    for (const page of [a, b]) {
      await page.goto(server().baseUrl);
      await signInAsDemoVet(page);
      await expect.poll(() => chipWord(page), CONVERGE).toBe('senkron');
      await go(page, 'Stok');
      await productRow(page).waitFor(VISIBLE);
      await cutOffServer(page);
    }

    await setPrice(a, '200');
    await a.waitForTimeout(1100);
    await setPrice(b, '300');
    // The device with the older change reconnects first; its change is then replaced on the server.
    for (const page of [a, b]) {
      await page.unroute('**/api/**');
      await expect.poll(() => waitingCount(page), CONVERGE).toBe(0);
    }

    const notice = a.getByRole('status').filter({ hasText: 'Bir kayıt başka bir cihazdaki değişiklikle birleşti' });
    await notice.waitFor(VISIBLE);
    expect(await b.getByRole('status').filter({ hasText: 'birleşti' }).count()).toBe(0);
    await notice.getByRole('button', { name: 'Çakışmalar' }).click();
    const priceRow = a.getByRole('row').filter({ hasText: 'Satış fiyatı' });
    await priceRow.waitFor(VISIBLE);
    expect(await priceRow.innerText()).toMatch(/200[\s\S]*300/);
    await screenshot(a, `conflicts-${layout}`);
    // Seen on the screen: the top bar no longer says so.
    await expect.poll(() => notice.count(), CONVERGE).toBe(0);

    await a.getByRole('button', { name: 'Benimkini geri yükle' }).click();
    await expect.poll(() => a.getByText('Başka bir cihazdaki değişiklikle birleşen kayıt yok.').count(), CONVERGE).toBe(1);
    await expect.poll(() => priceOf(b), { ...CONVERGE, interval: 1000 }).toBe('200');
    await go(a, 'Stok');
    expect(await priceOf(a)).toBe('200');
    expect(await b.getByRole('status').filter({ hasText: 'birleşti' }).count()).toBe(0);
    expect(errors).toEqual([[], []]);
    for (const page of [a, b]) await page.close();
  }, 120_000);
});

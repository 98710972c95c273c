// Goods coming in: the demo vet records a supplier invoice and finds the delivery in stock.
import { describe, expect, inject, it } from 'vitest';
import { collectPageErrors, newPage, screenshot } from './browser';
import { openModule, stockShown, useBrowser } from './journey';
import { cutOffServer, signInAsDemoVet } from './demoSignIn';

/**
 * The address comes from what the Vitest setup provides, so no server is started here. The test
 * cuts its page off from that server before the first load, and the whole purchase therefore runs
 * on the device's own data.
 */
const baseUrl = inject('baseUrl');
const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
const FOOD = 'Mama / ürün';

const browser = useBrowser();

describe('recording a purchase', () => {
  it('raises the stock of the product bought', async () => {
    const page = await newPage(browser(), { width: 1440, height: 900 });
    const errors = collectPageErrors(page);
    await cutOffServer(page);
    await page.goto(baseUrl);
    await signInAsDemoVet(page);
    await page.getByRole('navigation', { name: 'Modüller' }).waitFor(VISIBLE);

    await openModule(page, 'Stok');
    await page.getByRole('heading', { name: 'Stok listesi' }).waitFor(VISIBLE);
    // This is the baseline for the later check: with nothing in stock, the 5 read at the end can
    // come only from the invoice.
    await expect.poll(() => stockShown(page, FOOD)).toBe('0');

    await openModule(page, 'Alış faturaları');
    await page.getByRole('button', { name: 'Tedarikçi ekle' }).click();
    // Playwright matches an accessible name by substring unless told otherwise, so without `exact`
    // a dialog whose name merely contains this word would match too.
    const supplier = page.getByRole('dialog', { name: 'Tedarikçi', exact: true });
    await supplier.getByLabel('Firma').fill('Anadolu Ecza Deposu');
    await supplier.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByRole('region', { name: 'Tedarikçiler' }).getByText('Anadolu Ecza Deposu').waitFor(VISIBLE);

    await page.getByRole('button', { name: 'Yeni alış faturası' }).click();
    const invoice = page.getByRole('dialog', { name: 'Alış faturası (çoklu kalem)' });
    // The product is found by typing its name and chosen from the matches.
    await invoice.getByRole('combobox', { name: 'Ürün' }).fill(FOOD);
    // The option's label carries the purchase price and the stock, so this click also requires
    // that the product starts at 0,00 ₺ and 0 pieces.
    await invoice.getByRole('option', { name: `${FOOD} · alış 0,00 ₺ · stok 0` }).click();
    await invoice.getByRole('textbox', { name: 'Adet' }).fill('5');
    // Staff type prices the Turkish way.
    await invoice.getByRole('textbox', { name: 'Alış birim fiyatı' }).fill('12,5');
    // 5 × 12,5 = 62,50, so this total appears only if the comma was read as a decimal sign.
    // Waiting for it also ensures that the form has taken both fields before it is saved.
    await invoice.getByText('Toplam 62,50 ₺ · 1 kalem').waitFor(VISIBLE);
    await screenshot(page, 'purchases-form');
    await invoice.getByRole('button', { name: 'Faturayı kaydet / stoka gir' }).click();
    await invoice.waitFor({ state: 'detached' });

    const recorded = page.getByRole('region', { name: 'Kayıtlı alışlar' }).getByRole('row').filter({ hasText: `${FOOD} ×5` });
    await recorded.waitFor(VISIBLE);
    expect(await recorded.getByText('62,50 ₺').isVisible()).toBe(true);
    expect(await recorded.getByText('Anadolu Ecza Deposu').isVisible()).toBe(true);
    await screenshot(page, 'purchases-list');

    await openModule(page, 'Stok');
    await page.getByRole('heading', { name: 'Stok listesi' }).waitFor(VISIBLE);
    // The stock is polled because the list may still be rendering: 0 before, plus the 5 bought.
    await expect.poll(() => stockShown(page, FOOD)).toBe('5');
    const row = page.getByRole('row').filter({ hasText: FOOD });
    // The invoice also leaves its unit price and its supplier on the product's row, not just the
    // quantity.
    expect(await row.getByText('12,50 ₺').isVisible()).toBe(true);
    expect(await row.getByText('Anadolu Ecza Deposu').isVisible()).toBe(true);
    await screenshot(page, 'inventory-after-purchase');

    expect(errors).toEqual([]);
    await page.close();
  });
});

// Selling at the cash desk in a real browser: the demo vet stocks a product on the stock screen,
// sells it with a service at a 10 % discount by credit card in 3 instalments, sees the sale's
// message and the lowered stock, and opens the end-of-day report.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { collectPageErrors, newPage, screenshot } from './browser';
import { openModule, useBrowser } from './journey';
import { cutOffServer, signInAsDemoVet } from './demoSignIn';

const baseUrl = inject('baseUrl');
const VISIBLE = { state: 'visible', timeout: 20_000 } as const;

const browser = useBrowser();

/**
 * The search stays inside main, away from side bar buttons. The name is a pattern because a tile's
 * text goes on after the product name, for example with its stock.
 */
const tile = (page: Page, name: RegExp) => page.getByRole('main').getByRole('button', { name });

describe('the point of sale', () => {
  it('sells a service and a product with a discount by card in 3 instalments and shows the day in the Z drawer', async () => {
    const page = await newPage(browser(), { width: 1280, height: 900 });
    const errors = collectPageErrors(page);
    // The cut comes before goto, so the whole sale has to work without the sync server from the
    // first load on.
    await cutOffServer(page);
    await page.goto(baseUrl);
    await signInAsDemoVet(page);
    await page.getByRole('navigation', { name: 'Modüller' }).waitFor(VISIBLE);

    // The demo products have no stock and no price: give one both on the stock screen.
    await openModule(page, 'Stok');
    await page.getByRole('row').filter({ hasText: 'Mama / ürün' }).getByRole('button', { name: 'Düzenle' }).click();
    const form = page.getByRole('dialog', { name: 'Stok kartı düzenle' });
    // Labels match as substrings by default; exact keeps "Stok" and "Satış fiyatı" from also
    // finding fields with longer labels.
    await form.getByLabel('Satış fiyatı', { exact: true }).fill('200');
    await form.getByLabel('Stok', { exact: true }).fill('5');
    await form.getByRole('button', { name: 'Güncelle' }).click();
    // The dialog closes after the update, and the till is opened only then, so that it can show
    // the new price and stock.
    await form.waitFor({ state: 'detached' });

    await openModule(page, 'Hızlı satış');
    await page.getByRole('heading', { name: 'Hızlı satış' }).waitFor(VISIBLE);
    // A customer must already be chosen when the till opens; the journey never picks one.
    expect(await page.getByRole('combobox', { name: 'Müşteri' }).inputValue()).not.toBe('');
    // The text is polled because the tile may be drawn before the stock arrives. The word boundary
    // keeps "stok 50" from passing as 5.
    await expect.poll(() => tile(page, /^Mama \/ ürün/).textContent()).toMatch(/stok 5\b/);

    await tile(page, /^Muayene/).click();
    // One click on each tile puts one piece of each into the basket, which is the basis of the
    // amounts below.
    await tile(page, /^Mama \/ ürün/).click();
    await page.getByRole('button', { name: 'İskonto', exact: true }).click();
    await page.getByRole('textbox', { name: 'İskonto' }).fill('10');
    await page.getByRole('button', { name: 'Kredi Kartı', exact: true }).click();
    await page.getByRole('button', { name: '3T', exact: true }).click();
    // Gross 750 × 1.08 + 200 × 1.10 = 1030; 10 % off leaves 927, or 309 a month.
    await page.getByText(/≈\s309,00\s₺ \/ ay/).waitFor(VISIBLE);
    await screenshot(page, 'pos-basket');

    // The name carries the number of basket lines, so finding this button also proves that both
    // are there.
    await page.getByRole('button', { name: 'Tahsil et · Kredi Kartı (2)' }).click();
    const status = page.getByRole('status').filter({ hasText: 'Satış' });
    // The message has to give the discounted total of 927, not the gross 1030 or one instalment of
    // 309. The anchors allow no further text around it.
    await expect.poll(() => status.textContent()).toMatch(/^Satış SF-\d{8}-\d{4}-\d{4}: 2 kalem · 927,00\s₺ · Kredi Kartı$/);
    // One of the 5 pieces was sold, which leaves 4.
    await expect.poll(() => tile(page, /^Mama \/ ürün/).textContent()).toMatch(/stok 4\b/);
    // This hint belongs to an empty basket, so the finished sale must have cleared it.
    expect(await page.getByText('Örn. 1× karma aşı + 1× mama — ürünlere tıklayın.').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Gün Sonu (Z)' }).click();
    const drawer = page.getByRole('dialog', { name: /^Z Raporu · Gün Sonu \(\d{2}\.\d{2}\.\d{4}\)$/ });
    await drawer.waitFor(VISIBLE);
    expect(await drawer.getByText('1 / 0', { exact: true }).isVisible()).toBe(true);
    const methods = drawer.getByRole('region', { name: 'Ödeme yöntemleri (bugün)' });
    // The report books the full 927 under the card on the day of sale; the instalments do not
    // split it.
    await expect.poll(() => methods.textContent()).toMatch(/Kredi Kartı\s*927,00\s₺/);
    expect(await drawer.getByRole('cell', { name: 'Muayene', exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'pos-z-drawer');
    // Several buttons can match "Kapat", and Playwright refuses a click on more than one match, so
    // the last is taken.
    await drawer.getByRole('button', { name: 'Kapat' }).last().click();
    await drawer.waitFor({ state: 'detached' });

    expect(errors).toEqual([]);
    await page.close();
  });
});

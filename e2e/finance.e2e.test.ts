// The back office in a real browser: the demo vet sells an examination in cash, finds the sale on
// the invoices screen, queues and sends its e-document through the mock, downloads the sales CSV
// and reads the day's Z report.
import { readFile } from 'node:fs/promises';
import { describe, expect, inject, it } from 'vitest';
import { collectPageErrors, newPage, screenshot } from './browser';
import { openModule, useBrowser } from './journey';
import { cutOffServer, signInAsDemoVet } from './demoSignIn';

/**
 * The address that the global setup provides; the server behind it is shared with other test
 * files.
 */
const baseUrl = inject('baseUrl');
const VISIBLE = { state: 'visible', timeout: 20_000 } as const;

const browser = useBrowser();

describe('the invoices screen', () => {
  it('sends a sale’s e-document, exports the sales and shows the day’s Z report', async () => {
    const page = await newPage(browser(), { width: 1400, height: 900 });
    const errors = collectPageErrors(page);
    await cutOffServer(page);
    await page.goto(baseUrl);
    await signInAsDemoVet(page);
    await page.getByRole('navigation', { name: 'Modüller' }).waitFor(VISIBLE);

    await openModule(page, 'Hızlı satış');
    await page.getByRole('heading', { name: 'Hızlı satış' }).waitFor(VISIBLE);
    await page.getByRole('main').getByRole('button', { name: /^Muayene/ }).click();
    await page.getByRole('button', { name: 'Nakit', exact: true }).click();
    await page.getByRole('button', { name: /^Tahsil et · Nakit/ }).click();
    // 750 at 8 % VAT.
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Satış' }).textContent()).toMatch(/810,00\s₺/);

    await openModule(page, 'Satış faturaları');
    await page.getByRole('heading', { name: 'Satış faturaları' }).waitFor(VISIBLE);
    const saleRow = page.getByRole('row').filter({ hasText: 'Muayene ×1' });
    await saleRow.waitFor(VISIBLE);
    const invoiceNo = (await saleRow.locator('strong').first().textContent())?.trim() ?? '';
    expect(invoiceNo).toMatch(/^SF-\d{8}-\d{4}-\d{4}$/);
    // Checkout queued one document for the cash taken; the row queues a second one.
    expect(await page.getByText('1 kuyrukta', { exact: true }).isVisible()).toBe(true);
    await saleRow.getByRole('button', { name: 'e-Belge' }).click();
    await page.getByText('2 kuyrukta', { exact: true }).waitFor(VISIBLE);

    const queued = page.getByRole('row').filter({ hasText: 'kuyrukta' }).filter({ hasText: /KVR\d{13}/ });
    await queued.first().getByRole('button', { name: 'Gönder' }).click();
    const status = page.getByRole('status').filter({ hasText: 'Gönderildi' });
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toMatch(/^Gönderildi · [0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    await page.getByText('1 kuyrukta', { exact: true }).waitFor(VISIBLE);
    const ettn = (await status.textContent())!.replace('Gönderildi · ', '');
    expect(await page.getByRole('row').filter({ hasText: ettn }).getByRole('button', { name: 'UBL' }).isVisible()).toBe(true);
    await screenshot(page, 'finance-edoc-sent');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Dışa Aktar (CSV)' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^satislar-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = await readFile(await download.path(), 'utf8');
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    const lines = csv.slice(1).split('\n');
    expect(lines[0]).toBe('Fatura No;Tarih;Müşteri;Kalemler;Ara Toplam;KDV;İskonto;Artırım;Toplam;Ödenen;Kalan;Ödeme;Taksit');
    // The sale's row carries its document's number, a Turkish date and amounts a Turkish spreadsheet reads.
    expect(lines.find((l) => l.includes(';Muayene ×1;'))).toMatch(/^KVR\d{13};\d{2}\.\d{2}\.\d{4};[^;]*;Muayene ×1;750;60;0;0;810;810;0;nakit;1$/);

    await page.getByRole('button', { name: 'Gün Sonu (Z)' }).click();
    const drawer = page.getByRole('dialog', { name: /^Z Raporu · Gün Sonu \(\d{4}-\d{2}-\d{2}\)$/ });
    await drawer.waitFor(VISIBLE);
    expect(await drawer.getByText('1 / 0', { exact: true }).isVisible()).toBe(true);
    expect(await drawer.getByRole('cell', { name: 'Muayene', exact: true }).isVisible()).toBe(true);
    await expect.poll(() => drawer.textContent()).toMatch(/Net genel\s*810,00\s₺/);
    await screenshot(page, 'finance-z-drawer');
    await drawer.getByRole('button', { name: 'Kapat' }).last().click();
    await drawer.waitFor({ state: 'detached' });

    expect(errors).toEqual([]);
    await page.close();
  });
});

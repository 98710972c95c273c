// A day's money at the cash desk, then the next morning, on the offline demo: a visit whose charges
// wait on its appointment while the vet looks at the stock, a sale paid part by card with the rest
// left as debt, an estimate turned into a sale, and the debt collected in cash the next day. After
// each day the dashboard, the invoices screen, the reports and the Z report show the same turnover,
// the same takings by method and the same open debt, to the kuruş.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { collectPageErrors, newPage, screenshot } from './browser';
import { cutOffServer, signInAsDemoVet } from './demoSignIn';
import { openModule, useBrowser } from './journey';

/**
 * The address is provided to the test run from outside; this journey starts no server of its own.
 */
const baseUrl = inject('baseUrl');
const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
const browser = useBrowser();

/**
 * At 07:00 UTC it is 10:00 in Turkey, far enough from midnight that the local date is 09.03.2027
 * and the next one 10.03.2027, the days typed into the reports below.
 */
const DAY1 = new Date('2027-03-09T07:00:00Z');
const DAY2 = new Date('2027-03-10T07:00:00Z');

/**
 * Amounts may be formatted with no-break spaces, which look the same but fail a comparison.
 * "1.512,00", a no-break space and "₺" come out with an ordinary space, and null or undefined
 * gives an empty string.
 */
const flat = (text: string | null | undefined) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ').replace(/\s+/g, ' ').trim();
/**
 * `textContent` puts no space between neighbouring elements, so a card with the label "Ciro" reads
 * "Ciro4.320,00 ₺". The expected texts below are written that way on purpose.
 */
const textOf = async (locator: Locator) => flat(await locator.first().textContent());

/**
 * Waiting for the label in the banner matters because screens share labels such as "Cari
 * tahsilat": read too early, a figure could come from the screen being left.
 */
async function go(page: Page, label: string) {
  await openModule(page, label);
  await page.getByRole('banner').getByText(label, { exact: true }).waitFor(VISIBLE);
}

/** The value of a stat card, found by its label. */
const card = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('..');

/**
 * The turnover is read from the `strong` element alone, so it comes without its label, unlike the
 * figures taken through `card`.
 */
async function dashboard(page: Page): Promise<{ turnover: string; collections: string }> {
  await go(page, 'Genel bakış');
  const hero = page.getByText('Günlük ciro', { exact: true }).locator('..');
  return { turnover: await textOf(hero.locator('strong')), collections: await textOf(hero.getByText(/^Cari tahsilat/)) };
}

/**
 * No dates are set on this screen. On the second day it still counts the first day's sales, while
 * the dashboard's turnover starts again at zero.
 */
async function invoices(page: Page): Promise<{ turnover: string; collections: string; debt: string }> {
  await go(page, 'Satış faturaları');
  return {
    turnover: await textOf(card(page, 'Ciro')),
    collections: await textOf(card(page, 'Cari tahsilat')),
    debt: await textOf(card(page, 'Cari borç')),
  };
}

/**
 * Both ends of the period count: the same date twice gives one day, and 09.03.2027 to 10.03.2027
 * gives both. The exact match in `card` keeps "Tahsilat" apart from "Cari tahsilat".
 */
async function reports(page: Page, from: string, to: string): Promise<{ turnover: string; takings: string; collections: string }> {
  await go(page, 'Raporlar');
  await page.getByRole('textbox', { name: 'Başlangıç' }).fill(from);
  await page.getByRole('textbox', { name: 'Bitiş' }).fill(to);
  return {
    turnover: await textOf(card(page, 'Dönem ciro')),
    takings: await textOf(card(page, 'Tahsilat')),
    collections: await textOf(page.getByText(/^Cari tahsilat:/)),
  };
}

/** The cash desk's Z drawer of a day: the stat cards and the takings by method, one line each. */
async function zReport(page: Page, day: string): Promise<{ sales: string; net: string; methods: string[]; collections: string }> {
  await go(page, 'Hızlı satış');
  await page.getByRole('button', { name: 'Gün Sonu (Z)' }).click();
  const drawer = page.getByRole('dialog', { name: /^Z Raporu/ });
  await drawer.waitFor(VISIBLE);
  // The day is typed and the field is then left, so that the drawer can take the new date before
  // any figure is read.
  await drawer.getByRole('textbox', { name: 'Tarih' }).fill(day);
  await drawer.getByRole('textbox', { name: 'Tarih' }).blur();
  // The dots of the date are escaped, so 09.03.2027 matches literally instead of each dot standing
  // for any character.
  await drawer.getByRole('heading', { name: new RegExp(`Gün Sonu \\(${day.replace(/\./g, '\\.')}\\)`) }).waitFor(VISIBLE).catch(() => undefined);
  // `allTextContents` does not wait and gives an empty list when there is no item. Each entry is
  // method and amount run together, in the order shown, such as "Nakit702,00 ₺".
  const methods = (await drawer.getByRole('listitem').allTextContents()).map(flat);
  const result = {
    sales: await textOf(card(page, 'Satış / iade')),
    net: await textOf(card(page, 'Net Genel')),
    methods,
    collections: (await drawer.getByText(/^Cari tahsilat:/).count()) ? await textOf(drawer.getByText(/^Cari tahsilat:/)) : '',
  };
  await screenshot(page, `day-money-z-${day}`);
  await drawer.getByRole('button', { name: 'Kapat' }).first().click();
  // The drawer must be gone before the caller opens another module, or it could still lie over the
  // side bar.
  await drawer.waitFor({ state: 'detached' });
  return result;
}

describe('a day of money', () => {
  // One page goes through both days without a reload, so the second day's figures rest on what the
  // first day stored. The four readers run once each evening and must agree on the same sales.
  it('agrees on turnover, takings by method and open debt on every money screen, the next day too', async () => {
    const page = await newPage(browser(), { width: 1400, height: 900 });
    const errors = collectPageErrors(page);
    // The clock is set before the first load, so the app starts on the first day. Only the date
    // stands still; timers keep running, so delayed screen updates still happen.
    await page.clock.setFixedTime(DAY1);
    // Cutting the server off before the page opens keeps the journey on the device's own demo
    // data, with no figures arriving from elsewhere.
    await cutOffServer(page);
    await page.goto(baseUrl);
    await signInAsDemoVet(page);
    await page.getByRole('navigation', { name: 'Modüller' }).waitFor(VISIBLE);

    // A new patient walks in; the vet charges an examination and a vaccine.
    await page.locator('button[title="Yeni hasta ekle"]').click();
    const newPatient = page.getByRole('dialog', { name: 'Yeni hasta' });
    await newPatient.getByRole('button', { name: 'Yeni kişi' }).click();
    await newPatient.getByPlaceholder('Sahip adı').fill('Selin Aydın');
    await newPatient.getByPlaceholder('05xx xxx xx xx').fill('0555 987 65 43');
    await newPatient.getByPlaceholder('Hayvan adı').fill('Boncuk');
    await newPatient.getByRole('button', { name: 'Köpek' }).click();
    await newPatient.getByRole('button', { name: 'Hastayı kaydet' }).click();
    // The heading with the animal's exact name shows that the patient was saved; the walk-in
    // search below depends on it.
    await page.getByRole('heading', { name: 'Boncuk', exact: true }).waitFor(VISIBLE);

    await go(page, 'Pano');
    await page.getByRole('button', { name: 'Kapıdan geldi' }).click();
    const walkIn = page.getByRole('dialog', { name: 'Kapıdan geldi' });
    await walkIn.getByPlaceholder('Hasta veya kişi ara').fill('Boncuk');
    await walkIn.getByRole('button', { name: /Boncuk/ }).click();
    // Calling the patient moves the card from "Bekliyor" to "Muayenede", where it is looked for
    // after the visit to the stock.
    await page.getByRole('region', { name: 'Bekliyor' }).getByRole('button', { name: 'Çağır' }).click();
    await page.getByRole('button', { name: '2. Tedavi' }).click();
    const tiles = page.getByRole('region', { name: 'İlaç / tedavi ekle' });
    // The names are matched from their beginning because a tile's name goes on after the service,
    // and the search stays inside the region so that no other button is hit.
    await tiles.getByRole('button', { name: /^Muayene/ }).click();
    await tiles.getByRole('button', { name: /^Karma aşı/ }).click();

    // The vet looks at the stock and comes back: the charges waited on the appointment.
    await go(page, 'Stok');
    await go(page, 'Pano');
    // The appointment is opened again from its card, so the total that follows can only come from
    // charges kept with the appointment.
    await page.getByRole('region', { name: 'Muayenede' }).getByRole('article', { name: /Boncuk/ }).click();
    await page.getByRole('button', { name: '3. Tahsilat' }).click();
    // 750 and 650, both at 8 %.
    await expect.poll(async () => textOf(page.getByRole('heading', { name: /^Tahsilat/ }))).toBe('Tahsilat 1.512,00 ₺');

    // Sent to the cash desk without collecting: the board and the dashboard say so.
    await go(page, 'Pano');
    // The card goes through "Tedavi" before it reaches the cash desk; each button is found in the
    // column where the card stands at that moment.
    await page.getByRole('region', { name: 'Muayenede' }).getByRole('button', { name: 'Tedaviye al' }).click();
    await page.getByRole('region', { name: 'Tedavi' }).getByRole('button', { name: 'Kasaya al' }).click();
    const unbilled = page.getByRole('region', { name: 'Tahsil edilmedi' });
    await expect.poll(() => textOf(unbilled)).toContain('Tahsil edilmedi · 1.512,00 ₺');
    await screenshot(page, 'day-money-unbilled-board');
    await go(page, 'Genel bakış');
    // The board and the dashboard use the same region name. The locator is searched on the whole
    // page, so `go` has to have left the board first.
    const dashUnbilled = page.getByRole('region', { name: 'Tahsil edilmedi' });
    await expect.poll(() => textOf(dashUnbilled)).toContain('Tahsil edilmedi · 1.512,00 ₺');
    await dashUnbilled.getByRole('button', { name: 'Tahsilata git' }).click();
    await page.getByRole('button', { name: '3. Tahsilat' }).click();
    await page.getByRole('combobox', { name: 'Ödeme yöntemi' }).selectOption('kart');
    // `exact` is needed because a plain match would also accept longer names that contain "Tahsil
    // et".
    await page.getByRole('button', { name: 'Tahsil et', exact: true }).click();
    await expect.poll(() => textOf(page.getByRole('status').filter({ hasText: 'Tahsil' }))).toBe('Tahsil edildi: 1.512,00 ₺');
    await go(page, 'Pano');
    // `count` does not wait. Zero means that the whole region disappears once nothing is left to
    // collect.
    expect(await page.getByRole('region', { name: 'Tahsil edilmedi' }).count()).toBe(0);

    // A sale paid part by card, the rest left as debt.
    await go(page, 'Hızlı satış');
    // A named client is chosen because the unpaid part is booked as that client's debt, which is
    // collected the next day.
    await page.getByRole('combobox', { name: 'Müşteri' }).selectOption({ label: 'Mehmet Yılmaz' });
    await page.getByRole('main').getByRole('button', { name: /^USG abdomen/ }).click();
    await page.getByRole('main').getByRole('button', { name: /^Muayene/ }).click();
    await page.getByRole('button', { name: 'Kısmi Ödeme', exact: true }).click();
    // The sale comes to 2.106,00 ₺, of which the examination is 810 (750 plus 8 %) and the scan
    // 1.296. Paying 1.000 leaves the 1.106,00 ₺ expected below.
    await page.getByRole('textbox', { name: 'Kısmi ödenen tutar (₺)' }).fill('1000');
    await page.getByRole('combobox', { name: 'Kısmi ödeme yöntemi' }).selectOption('kart');
    // The amount is read from the first `dd` after its label, so other amounts in the same list
    // cannot be taken for it.
    await expect.poll(() => textOf(page.getByText('Kalan borç', { exact: true }).locator('xpath=following-sibling::dd[1]'))).toBe('1.106,00 ₺');
    await page.getByRole('button', { name: /^Tahsil et · Kısmi Ödeme/ }).click();
    await expect.poll(() => textOf(page.getByRole('status').filter({ hasText: 'Satış' }))).toContain('kısmi 1.000,00 ₺ / 2.106,00 ₺');

    // An estimate with its VAT, approved and sold once.
    await go(page, 'Teklif');
    await page.getByRole('button', { name: 'Yeni teklif' }).click();
    const estimate = page.getByRole('dialog', { name: 'Teklif (çoklu kalem)' });
    await estimate.getByLabel('İletişim').selectOption({ label: 'Ayşe Demir' });
    await estimate.getByRole('combobox', { name: 'Ürün / hizmet 1' }).selectOption('pr_asi');
    // 8 % of 650 is 52, which makes 702: the sum that the cash sale must reach below.
    await expect.poll(() => textOf(estimate.getByText(/^Net /))).toBe('Net 650,00 ₺ · KDV 52,00 ₺ · Toplam 702,00 ₺ · 1 kalem');
    await estimate.getByRole('button', { name: 'Teklifi kaydet' }).click();
    const estimateRow = page.getByRole('row').filter({ hasText: 'Ayşe Demir' });
    await estimateRow.getByRole('button', { name: 'Onayla' }).click();
    await estimateRow.getByRole('button', { name: 'Kasaya' }).click();
    // The estimate opens the sales screen by itself, with its item already in the basket, so only
    // the payment method is left to choose.
    await page.getByRole('heading', { name: 'Hızlı satış' }).waitFor(VISIBLE);
    await page.getByRole('button', { name: 'Nakit', exact: true }).click();
    await page.getByRole('button', { name: /^Tahsil et · Nakit/ }).click();
    await expect.poll(() => textOf(page.getByRole('status').filter({ hasText: 'Satış' }))).toContain('702,00 ₺ · Nakit');
    await go(page, 'Teklif');
    await expect.poll(() => textOf(page.getByRole('row').filter({ hasText: 'Ayşe Demir' }))).toContain('satıldı');
    // With the button gone, a sold estimate cannot be sent to the cash desk a second time.
    expect(await page.getByRole('row').filter({ hasText: 'Ayşe Demir' }).getByRole('button', { name: 'Kasaya' }).count()).toBe(0);

    // The first evening: 1.512 + 2.106 + 702 sold; 2.512 by card, 702 in cash; 1.106 open.
    const day1 = { dash: await dashboard(page), inv: await invoices(page), rep: await reports(page, '09.03.2027', '09.03.2027'), z: await zReport(page, '09.03.2027') };
    expect(day1.dash).toEqual({ turnover: '4.320,00 ₺', collections: 'Cari tahsilat 0,00 ₺' });
    // The debt is what the part-paid sale left open: 2.106 less 1.000.
    expect(day1.inv).toEqual({ turnover: 'Ciro4.320,00 ₺', collections: 'Cari tahsilat0,00 ₺', debt: 'Cari borç1.106,00 ₺' });
    expect(day1.rep.turnover).toBe('Dönem ciro4.320,00 ₺');
    // By card 1.512 and 1.000 make 2.512; with 702 in cash that is 3.214. The 1.106 still owed is
    // turnover but not takings.
    expect(day1.rep.takings).toBe('Tahsilat3.214,00 ₺');
    // What was sold on credit (4.320 sold, 3.214 taken) shows under "Veresiye", beside the takings.
    expect(day1.z).toMatchObject({
      sales: 'Satış / iade3 / 0', net: 'Net Genel4.320,00 ₺', methods: ['Banka Kartı2.512,00 ₺', 'Nakit702,00 ₺', 'Veresiye1.106,00 ₺'],
    });

    // The next morning the debt is collected in cash against its sale.
    await page.clock.setFixedTime(DAY2);
    await go(page, 'Satış faturaları');
    const partSale = page.getByRole('row').filter({ hasText: 'USG abdomen' });
    await partSale.getByRole('button', { name: 'Kalanı tahsil' }).click();
    const collect = page.getByRole('dialog', { name: 'Cari tahsilat · Mehmet Yılmaz' });
    // The field is filled in with the whole remaining debt. A number field gives the bare value,
    // without separators or currency.
    expect(await collect.getByRole('spinbutton', { name: 'Tahsil edilecek tutar (₺)' }).inputValue()).toBe('1106');
    await collect.getByRole('button', { name: 'Tahsil et' }).click();
    const confirm = page.getByRole('dialog', { name: 'Onay' });
    expect(await textOf(confirm)).toContain('Mehmet Yılmaz: 1.106,00 ₺ Nakit olarak tahsil edilsin mi?');
    // Both dialogs have a button of this name, so the click is confined to the confirmation. The
    // method was never chosen in this journey: "Nakit" is what the dialog offers by itself.
    await confirm.getByRole('button', { name: 'Tahsil et' }).click();
    // The date in the receipt number comes from the clock set for the second day; the remaining
    // digits may vary, so only their count is checked.
    await expect.poll(() => textOf(page.getByRole('status'))).toMatch(/^Tahsilat: TH-20270310-\d{4}-\d{4} · 1\.106,00 ₺$/);
    await expect.poll(() => textOf(page.getByRole('row').filter({ hasText: 'USG abdomen' }))).not.toContain('1.106,00 ₺');
    expect(await page.getByRole('row').filter({ hasText: 'USG abdomen' }).getByRole('button', { name: 'Kalanı tahsil' }).count()).toBe(0);
    await screenshot(page, 'day-money-invoices-next-day');

    // The entries run one after another, each awaited before the next, as all four readers steer
    // the same page. The report covers both days, the Z report the second alone.
    const day2 = { dash: await dashboard(page), inv: await invoices(page), rep: await reports(page, '09.03.2027', '10.03.2027'), z: await zReport(page, '10.03.2027') };
    // The dashboard counts today only: nothing was sold, and the collected debt stands apart from
    // the turnover.
    expect(day2.dash).toEqual({ turnover: '0,00 ₺', collections: 'Cari tahsilat 1.106,00 ₺' });
    // The collection is no second sale: the turnover stands, the debt is gone.
    expect(day2.inv).toEqual({ turnover: 'Ciro4.320,00 ₺', collections: 'Cari tahsilat1.106,00 ₺', debt: 'Cari borç0,00 ₺' });
    expect(day2.rep.turnover).toBe('Dönem ciro4.320,00 ₺');
    // The takings of the first day, 3.214, and the 1.106 collected now make 4.320, equal to the
    // turnover once no debt is left.
    expect(day2.rep.takings).toBe('Tahsilat4.320,00 ₺');
    expect(day2.rep.collections).toContain('Cari tahsilat: 1.106,00 ₺');
    // Arrays inside `toMatchObject` must match in full, so this also proves that no "Veresiye"
    // line appears: the cash came in without a sale.
    expect(day2.z).toMatchObject({ sales: 'Satış / iade0 / 0', net: 'Net Genel0,00 ₺', methods: ['Nakit1.106,00 ₺'] });
    expect(day2.z.collections).toContain('Cari tahsilat: 1.106,00 ₺ (1)');
    // The first day's report is as it was.
    expect(await zReport(page, '09.03.2027')).toEqual(day1.z);

    // Errors have been gathered since before the first load, so this covers both days.
    expect(errors).toEqual([]);
    await page.close();
  });
});

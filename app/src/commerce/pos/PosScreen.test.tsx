/*
 * Drives the cash desk screen as a cashier would, by clicks and typing, and checks what comes out
 * in three places: the screen itself, the store and the captured print frames. Before each test
 * the clock is frozen, a memory print host is put in place and a new store is seeded; only then
 * does the test render the screen through renderPos. The small finders look elements up afresh on
 * each call, so they follow the screen as it redraws. Most expected amounts follow from two seeded
 * products, both priced at 100: goods with 10 % VAT and a stock of 2, and a service without VAT.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { memoryPrintHost, type MemoryPrintHost } from '../../platform/print.memory';
import { setPrintHost } from '../../kit';
import { createClinicStore, type ClinicStore } from '../../store';
import { buildClient, buildProduct } from '../../store/testing/clinic';
import type { Patient } from '../../store/types';
import type { Sale } from '../checkout/checkout';
import { startPosFromEstimate } from './pos.actions';
import { PosScreen } from './PosScreen';

/**
 * The cast lets the fixture pass as a Patient with just these fields filled.
 */
const pet = (id: string, clientId: string, name: string) =>
  ({ id, clientId, name, species: 'Kedi', breed: '', sex: '', dob: '', chip: '', color: '', status: 'aktif' }) as Patient;

/**
 * Both are replaced before each test, so no sale, draft or printed frame carries over to the next
 * one.
 */
let store: ClinicStore;
let printer: MemoryPrintHost;

// The clock is set before the store is created and the screen rendered, so both see the frozen
// day.
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, which user-event and the waiting findByRole
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // At 10:00 UTC the local date is 1 March in time zones from UTC−10 to UTC+13, so the tests can
  // expect 01.03.2025.
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  printer = memoryPrintHost();
  setPrintHost(printer);
  store = await createClinicStore();
  // The tests lean on this order: c1 and its animal pa1 are what the screen starts with, and pa2
  // comes before pa3 for c2. The markup characters in c1's name are there for the escaping check
  // on the receipt.
  store.set({
    clients: [buildClient({ id: 'c1', name: 'Zeynep <Ak> & Co' }), buildClient({ id: 'c2', name: 'Ali Kaya', debt: 250 })],
    patients: [pet('pa1', 'c1', 'Pamuk'), pet('pa2', 'c2', 'Karabaş'), pet('pa3', 'c2', 'Tekir')],
    products: [
      buildProduct({ id: 'pr_mama', name: 'Mama', price: 100, vat: 10, stock: 2, sku: 'M-URN' }),
      buildProduct({ id: 'pr_muayene', name: 'Muayene', type: 'hizmet', price: 100, vat: 0, sku: 'H-MUY' }),
    ],
    sales: [],
  });
});

// The print host and the clock live outside the store, so disposing of the store does not reset
// them and each needs its own call.
afterEach(() => {
  store.dispose();
  setPrintHost();
  vi.useRealTimers();
});

/**
 * Seed or change the store before calling this if the screen should start from that data, as the
 * estimate test does. The returned user must be used for all input in the test.
 */
function renderPos() {
  const user = userEvent.setup();
  render(
    <ClinicProvider store={store}>
      <PosScreen />
    </ClinicProvider>,
  );
  return user;
}

/**
 * Matches the start of the button's name, since a tile's name goes on after the product's. The
 * name goes into the pattern unescaped, so pass text without regular expression characters:
 * 'Tasma' rather than 'Tasma <XL>'.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Throws when the cart list is not on the page, so a test for an empty cart has to use queryByRole
 * instead.
 */
const line = (name: string) => within(screen.getByRole('list', { name: 'Sepet kalemleri' })).getByRole('listitem', { name });
const status = () => screen.getByRole('status');
/**
 * The button's label changes with the payment method: on account it reads "Veresiye yaz",
 * otherwise "Tahsil et".
 */
const payButton = () => screen.getByRole('button', { name: /^(Tahsil et|Veresiye yaz)/ });
/**
 * New sales are added at the end of the list. Without a sale this is undefined in spite of the
 * cast.
 */
const lastSale = () => store.get().sales.at(-1) as Sale;
/**
 * Formatted amounts can hold a no-break space before the currency sign. It becomes a plain space
 * here, so the expected texts can be typed normally; missing text becomes an empty string.
 */
const flat = (text: string | null | undefined) => (text ?? '').replace(/\u00a0/g, ' ');

describe('point of sale', () => {
  it('refuses a third unit of goods with stock 2 and keeps the quantity; a service has no limit', async () => {
    const user = renderPos();
    // The first two clicks use up the stock of 2; the third must leave the quantity alone and say
    // why.
    for (let i = 0; i < 3; i++) await user.click(tile('Mama'));
    expect(status()).toHaveTextContent('Mama stok yetersiz (stok: 2).');
    expect(within(line('Mama')).getByRole('spinbutton', { name: 'Adet' })).toHaveValue(2);
    for (let i = 0; i < 4; i++) await user.click(tile('Muayene'));
    expect(status()).toHaveTextContent('Muayene sepete eklendi · 4 adet');
    // The draft carries the cart, so leaving the module keeps it.
    expect(store.get().draft).toMatchObject({ clientId: 'c1', patientId: 'pa1', cart: { pr_mama: { qty: 2 }, pr_muayene: { qty: 4 } } });
  });

  it('stores 2 for a typed 2.7, reads a decimal-comma price, and removes the line when the quantity box is cleared', async () => {
    const user = renderPos();
    await user.click(tile('Muayene'));
    const qty = within(line('Muayene')).getByRole('spinbutton', { name: 'Adet' });
    await user.clear(qty);
    // 2.7 tells cutting off from rounding, which would give 3. The value is taken over when the
    // box loses focus, hence the tab.
    await user.type(qty, '2.7');
    await user.tab();
    expect(qty).toHaveValue(2);
    const price = within(line('Muayene')).getByRole('textbox', { name: 'Birim ₺' });
    await user.clear(price);
    // 12,5 read as 12.5 and multiplied by the quantity of 2 gives the 25,00 expected below.
    await user.type(price, '12,5');
    await user.tab();
    expect(flat(line('Muayene').textContent)).toContain('Brüt 25,00 ₺');

    // The box is not cleared first, so the x is added to the price already there and the whole
    // text stops being a number.
    await user.type(price, 'x');
    await user.tab();
    expect(status()).toHaveTextContent('Fiyat geçerli bir sayı olmalı.');

    // This is the only line in the cart, so removing it takes the whole list away and brings back
    // the hint.
    await user.clear(within(line('Muayene')).getByRole('spinbutton', { name: 'Adet' }));
    await user.tab();
    expect(screen.queryByRole('list', { name: 'Sepet kalemleri' })).not.toBeInTheDocument();
    expect(screen.getByText('Örn. 1× karma aşı + 1× mama — ürünlere tıklayın.')).toBeInTheDocument();
  });

  it('adds by a barcode typed in lower case with blanks and names a code that matches nothing', async () => {
    const user = renderPos();
    // The typed text has to match the stock code H-MUY although its case differs and it holds
    // blanks. Enter submits it.
    await user.type(screen.getByRole('textbox', { name: 'Barkod' }), ' h- muy{Enter}');
    expect(line('Muayene')).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Barkod' }), 'YOK-1{Enter}');
    // The message holds YOK-1 directly after the colon, which also shows that the box was emptied
    // after the first code.
    expect(status()).toHaveTextContent('Barkod bulunamadı: YOK-1');
  });

  it('takes a card payment of 100 in 3 instalments adding up to the total and empties the cart but keeps client and animal', async () => {
    const user = renderPos();
    // Choosing a client selects that client's first animal, here pa2, so the test picks pa3 by
    // hand to prove that the choice is kept.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Müşteri' }), 'c2');
    expect(screen.getByRole('combobox', { name: 'Hasta' })).toHaveValue('pa2');
    expect(flat(screen.getByText(/^Açık borç:/).textContent)).toBe('Açık borç: 250,00 ₺');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Hasta' }), 'pa3');
    await user.click(tile('Muayene'));
    await user.type(screen.getByRole('textbox', { name: 'Satış notu' }), 'kontrol');
    await user.click(screen.getByRole('button', { name: 'Kredi Kartı' }));
    await user.click(screen.getByRole('button', { name: '3T' }));
    // 100 / 3 is 33.33 when rounded, hence the "≈" on the screen.
    expect(flat(screen.getByText(/\/ ay$/).textContent)).toBe('≈ 33,33 ₺ / ay');

    await user.click(payButton());
    // Two parts of 33.33 make 66.66, so the last part takes the rest, 33.34, and the three add up
    // to exactly 100.
    expect(lastSale()).toMatchObject({
      clientId: 'c2', patientId: 'pa3', method: 'kredi_karti', installments: 3, total: 100, paid: 100, note: 'kontrol',
      paymentParts: [{ seq: 1, amount: 33.33 }, { seq: 2, amount: 33.33 }, { seq: 3, amount: 33.34 }],
    });
    expect(flat(status().textContent)).toBe(`Satış ${lastSale().invoiceNo}: 1 kalem · 100,00 ₺ · Kredi Kartı`);
    expect(screen.getByRole('combobox', { name: 'Müşteri' })).toHaveValue('c2');
    expect(screen.getByRole('combobox', { name: 'Hasta' })).toHaveValue('pa3');
    expect(screen.getByRole('textbox', { name: 'Satış notu' })).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Yok' })).toHaveAttribute('aria-pressed', 'true');
    // toEqual, unlike toMatchObject, would also fail on a leftover field, so the sale's note must
    // be gone from the draft as well.
    expect(store.get().draft).toEqual({ clientId: 'c2', patientId: 'pa3', cart: {} });

    const receipt = printer.frames.at(-1)?.html ?? '';
    expect(flat(receipt)).toContain('Kredi Kartı · 3 taksit');
  });

  it('refuses an empty partial amount, then records 40 of 100 with the rest as debt on screen and on the receipt', async () => {
    const user = renderPos();
    await user.click(tile('Muayene'));
    await user.click(screen.getByRole('button', { name: 'Kısmi Ödeme' }));
    // With no amount entered, the click must neither store a sale nor be taken as a payment of
    // zero.
    await user.click(payButton());
    expect(status()).toHaveTextContent('Kısmi ödeme için alınan tutarı girin.');
    expect(store.get().sales).toEqual([]);

    const amount = screen.getByRole('textbox', { name: 'Kısmi ödenen tutar (₺)' });
    expect(amount).toHaveAttribute('placeholder', 'Örn. 50 (geri kalan veresiye)');
    await user.type(amount, '40');
    // The amount stands in the element right after its label: 100 − 40 = 60, shown before the sale
    // is made.
    expect(flat(screen.getByText('Kalan borç').nextElementSibling?.textContent)).toBe('60,00 ₺');
    await user.click(payButton());
    expect(lastSale()).toMatchObject({ total: 100, paid: 40, method: 'kademeli', paymentParts: [{ seq: 1, amount: 40 }] });
    // The unpaid 60 is added to the client's debt when the sale is stored.
    expect(store.get().clients.find((c) => c.id === 'c1')?.debt).toBe(60);

    const receipt = flat(printer.frames.at(-1)?.html);
    // The expected text spans the end of one cell and the start of the next, which ties the amount
    // to its label. A change to the markup of totalRow breaks this check.
    expect(receipt).toContain('Kısmi ödenen</td><td style="text-align:right"><strong>40,00 ₺');
    expect(receipt).toContain('Kalan borç</td><td style="text-align:right"><strong>60,00 ₺');
    // Record values reach the printed page only escaped.
    expect(receipt).toContain('Zeynep &lt;Ak&gt; &amp; Co · Hasta: Pamuk');
    expect(receipt).not.toContain('<Ak>');
  });

  it('sells with a 10 % discount on account and prints nothing when the automatic receipt is off', async () => {
    const user = renderPos();
    // Automatic printing is on at the start, as the other tests get a receipt without touching the
    // box, so this click turns it off.
    await user.click(screen.getByRole('checkbox', { name: 'Otomatik fiş' }));
    await user.click(tile('Mama'));
    // The button and the box share the name "İskonto"; the role tells them apart.
    await user.click(screen.getByRole('button', { name: 'İskonto' }));
    await user.type(screen.getByRole('textbox', { name: 'İskonto' }), '10');
    await user.click(screen.getByRole('button', { name: 'Veresiye' }));
    await user.click(screen.getByRole('button', { name: 'Veresiye yaz (1)' }));
    // The discount lowers the tax base: 99 holds 90 net and 9 VAT, and the credit sale is documented.
    expect(lastSale()).toMatchObject({ discount: 11, total: 99, subtotal: 90, vatTotal: 9, paid: 0, method: 'veresiye' });
    // One document only, and its number is the one stored on the sale.
    expect(store.get().eDocs.map((d) => (d as unknown as { no: string }).no)).toEqual([lastSale().documentNo]);
    expect(flat(status().textContent)).toBe(`Satış ${lastSale().invoiceNo}: 1 kalem · 99,00 ₺ veresiye yazıldı`);
    // A sale on account takes goods out of stock like a paid one: 2 − 1 = 1.
    expect(store.get().products.find((p) => p.id === 'pr_mama')?.stock).toBe(1);
    expect(printer.frames).toEqual([]);

    // The receipt can still be printed from the stored sale, on the chosen paper.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Fiş kağıdı' }), '80mm');
    expect(store.get().clinic.receiptPaper).toBe('80mm');
    await user.click(screen.getByRole('button', { name: 'Fişi yazdır' }));
    const receipt = flat(printer.frames.at(-1)?.html);
    expect(receipt).toContain(`POS FİŞİ · ${lastSale().invoiceNo}`);
    // The paper chosen on the screen has to reach the page size of the print, not just the
    // clinic's settings.
    expect(receipt).toContain('size: 80mm 297mm');
    expect(receipt).toContain(`e-Belge No: ${lastSale().documentNo}`);
    expect(receipt).toContain('KDV toplam</td><td style="text-align:right"><strong>9,00 ₺');
    expect(receipt).toContain('GENEL TOPLAM</td><td style="text-align:right"><strong>99,00 ₺');
  });

  it('refuses a discount above 100 % or above the total beside its box, and sells nothing then', async () => {
    const user = renderPos();
    await user.click(tile('Mama'));
    await user.click(screen.getByRole('button', { name: 'İskonto' }));
    const box = screen.getByRole('textbox', { name: 'İskonto' });
    // 125,50 is too large both as a percentage and as an amount, so the same text serves both
    // checks.
    await user.type(box, '125,50');
    expect(screen.getByRole('alert')).toHaveTextContent("İskonto yüzdesi 100'den büyük olamaz.");
    expect(box).toHaveAttribute('aria-invalid', 'true');
    const before = store.get().sales.length;
    await user.click(screen.getByRole('button', { name: /^Tahsil et/ }));
    expect(store.get().sales).toHaveLength(before);
    // Switching the unit keeps the typed number and checks it again, now against the total with
    // VAT: 100 + 10 = 110, which is less than 125.50.
    await user.click(screen.getByRole('button', { name: '₺' }));
    expect(flat(screen.getByRole('alert').textContent)).toBe('İskonto tutarı toplamdan (110,00 ₺) büyük olamaz.');
    await user.clear(box);
    // 10 lies below 110, so the message must go away without any further step.
    await user.type(box, '10');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('starts from an estimate handed over, and follows a draft written while it is open', async () => {
    // The estimate's price of 80 differs from the product's list price of 100, so the check on the
    // price box shows which one was taken over.
    store.set({
      estimates: [{ id: 'es1', clientId: 'c2', patientId: 'pa3', title: 'Paket', total: 0, status: 'onaylandı', items: [{ productId: 'pr_muayene', qty: 3, price: 80 }] }],
    });
    // The handover comes before the first render, because the screen has to pick it up when it
    // starts. It has no http to work with, so it must get by on the store.
    startPosFromEstimate({ get: store.get, set: store.set, platform: { http: undefined as never } }, 'es1');
    renderPos();
    expect(screen.getByRole('combobox', { name: 'Müşteri' })).toHaveValue('c2');
    expect(screen.getByRole('combobox', { name: 'Hasta' })).toHaveValue('pa3');
    expect(within(line('Muayene')).getByRole('spinbutton', { name: 'Adet' })).toHaveValue(3);
    expect(within(line('Muayene')).getByRole('textbox', { name: 'Birim ₺' })).toHaveValue('80');

    // This changes the store without going through user-event, so act is needed for React to
    // finish redrawing before the checks.
    act(() => store.get().startPos('c1', ''));
    expect(screen.getByRole('combobox', { name: 'Müşteri' })).toHaveValue('c1');
    expect(screen.getByRole('combobox', { name: 'Hasta' })).toHaveValue('pa1');
    // A draft without a cart leaves the screen's cart as it is.
    expect(line('Muayene')).toBeInTheDocument();
  });

  it('opens the Z drawer on today with the sale and its method, and prints the day escaped', async () => {
    // The seeded products are spread in because the new array takes the place of the old one. The
    // name holds markup characters to compare the screen with the print.
    store.set({ products: [...store.get().products, buildProduct({ id: 'pr_x', name: 'Tasma <XL>', price: 50, vat: 0, stock: 5 })] });
    const user = renderPos();
    await user.click(tile('Tasma'));
    await user.click(screen.getByRole('button', { name: 'Havale' }));
    await user.click(payButton());

    await user.click(screen.getByRole('button', { name: 'Gün Sonu (Z)' }));
    const drawer = screen.getByRole('dialog', { name: 'Z Raporu · Gün Sonu (01.03.2025)' });
    expect(within(drawer).getByText('Satış / iade').nextElementSibling).toHaveTextContent('1 / 0');
    // getByRole fails on more than one match, so this also proves that no second payment method is
    // listed.
    const methods = within(within(drawer).getByRole('region', { name: 'Ödeme yöntemleri (bugün)' })).getByRole('listitem');
    // Label and amount are separate elements, so their joined text has no space between them.
    expect(flat(methods.textContent)).toBe('Havale50,00 ₺');
    // On the screen React shows the name as text, so it reads as stored; the printed page below is
    // built as a string and must hold the escaped form.
    expect(within(drawer).getByRole('cell', { name: 'Tasma <XL>' })).toBeInTheDocument();
    expect(within(drawer).getAllByRole('button', { name: 'Kapat' })).toHaveLength(1);

    await user.click(within(drawer).getByRole('button', { name: 'Yazdır / PDF' }));
    const printed = printer.frames.at(-1)?.html ?? '';
    expect(printed).toContain('<td>Tasma &lt;XL&gt;</td>');
    // The expected text stops before the currency sign because this html has not gone through flat
    // and may hold a no-break space there.
    expect(printed).toContain('<li>Havale: 50,00');
    expect(printed).toContain('Tarih: 01.03.2025');

    // The day's receipts are listed and each can be printed again.
    const receipts = within(drawer).getByRole('region', { name: 'Fişler' });
    const listed = within(receipts).getByRole('row', { name: new RegExp(lastSale().invoiceNo) });
    await user.click(within(listed).getByRole('button', { name: 'Fiş' }));
    // A reprint shows the date of the sale without a time, followed by the words for a reprint.
    expect(flat(printer.frames.at(-1)?.html)).toContain(`POS FİŞİ · ${lastSale().invoiceNo} · 01.03.2025 · yeniden basım`);

    const date = within(drawer).getByLabelText('Tarih');
    expect(date).toHaveValue('01.03.2025');
    await user.clear(date);
    // The day before has no sales, so title, table and payment methods must all change with the
    // date and show their empty texts.
    await user.type(date, '28.02.2025');
    expect(screen.getByRole('dialog', { name: 'Z Raporu · Gün Sonu (28.02.2025)' })).toBeInTheDocument();
    expect(within(drawer).getByText('Bu gün için satış kaydı yok.')).toBeInTheDocument();
    expect(within(drawer).getByText('Ödeme kaydı yok.')).toBeInTheDocument();
    expect(within(drawer).getByRole('region', { name: 'Ödeme yöntemleri (28.02.2025)' })).toBeInTheDocument();

    // An emptied box reports today, never every day at once.
    await user.clear(date);
    expect(screen.getByRole('dialog', { name: 'Z Raporu · Gün Sonu (01.03.2025)' })).toBeInTheDocument();
    expect(within(drawer).getByText('Satış / iade').nextElementSibling).toHaveTextContent('1 / 0');
    // The report falls back to today as soon as the box is empty, but the box itself is filled in
    // again only when it loses focus.
    await user.tab();
    expect(date).toHaveValue('01.03.2025');
  });
});

describe('point of sale on the compact layout', () => {
  let width = 0;
  // Runs after the setup at the top of the file and before the test renders, so the screen sees
  // the narrow width from its first draw.
  beforeEach(() => {
    width = window.innerWidth;
    window.innerWidth = 390;
  });
  // Without this, later tests in the file would render the compact layout too.
  afterEach(() => {
    window.innerWidth = width;
  });

  it('keeps the cart summary and the pay button in a bar, opens the cart in a sheet and sells from the bar', async () => {
    const user = renderPos();
    expect(screen.queryByRole('list', { name: 'Sepet kalemleri' })).not.toBeInTheDocument();
    const bar = screen.getByRole('region', { name: 'Sepet özeti' });
    expect(within(bar).getByRole('button', { name: /Sepet boş/ })).toBeInTheDocument();
    expect(within(bar).getByRole('button', { name: 'Tahsil et · Nakit (0)' })).toBeDisabled();

    await user.click(tile('Muayene'));
    await user.click(tile('Mama'));
    // 100 for the service and 100 + 10 VAT for the goods make 210.
    expect(flat(within(bar).getByRole('button', { name: /Sepet · 2 kalem/ }).textContent)).toContain('210,00 ₺');
    expect(within(bar).getByRole('status')).toHaveTextContent('Mama sepete eklendi · 1 adet');

    await user.click(within(bar).getByRole('button', { name: /Sepet · 2 kalem/ }));
    const sheet = screen.getByRole('dialog', { name: 'Sepet' });
    expect(within(sheet).getByRole('listitem', { name: 'Mama' })).toBeInTheDocument();
    // The method is chosen inside the sheet, and the bar's pay button must show it after the sheet
    // is closed, together with the count of 2.
    await user.click(within(sheet).getByRole('button', { name: 'Banka Kartı' }));
    await user.click(within(sheet).getByRole('button', { name: 'Kapat' }));

    await user.click(within(bar).getByRole('button', { name: 'Tahsil et · Banka Kartı (2)' }));
    expect(lastSale()).toMatchObject({ total: 210, paid: 210, method: 'kart' });
    expect(within(bar).getByRole('status')).toHaveTextContent(`Satış ${lastSale().invoiceNo}: 2 kalem · 210,00 ₺ · Banka Kartı`);
    // One sale prints exactly one receipt on this layout as well.
    expect(printer.frames).toHaveLength(1);
    expect(within(bar).getByRole('button', { name: /Sepet boş/ })).toBeInTheDocument();
  });
});

describe('a long catalogue', () => {
  it('draws only the tiles near the view, and every product can still be found and added', async () => {
    // The word after the number keeps the names apart: without it, a search for the start "Ürün 5"
    // would also match "Ürün 59".
    const many = Array.from({ length: 600 }, (_, i) => buildProduct({ id: `pr_${i}`, name: `Ürün ${i} mama`, price: 10, vat: 0, stock: 5 }));
    store.set({ products: many });
    const user = renderPos();
    const drawn = screen.getAllByRole('button', { name: /^Ürün \d+ mama/ });
    expect(drawn.length).toBeGreaterThan(0);
    // The limits are loose on purpose of layout: some tiles but fewer than 200 of the 600 must be
    // drawn, whatever the exact number.
    expect(drawn.length).toBeLessThan(200);
    expect(screen.queryByRole('button', { name: /^Ürün 599 mama/ })).not.toBeInTheDocument();

    await user.type(screen.getByRole('searchbox', { name: 'Ürün / barkod ara…' }), 'Ürün 599 mama');
    // Product 599 is the last one and was not drawn before, so findByRole waits until the search
    // has brought its tile onto the page.
    await user.click(await screen.findByRole('button', { name: /^Ürün 599 mama/ }));
    expect(store.get().draft.cart).toMatchObject({ pr_599: { qty: 1 } });
  });
});

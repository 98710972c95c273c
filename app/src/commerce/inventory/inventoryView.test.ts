/*
 * Pins the rules behind the stock screen without rendering it: the counters, the barcode lookup
 * and the way from product to draft to saved values. Products come from buildProduct, with only
 * the fields that matter to a case spelled out. Expected messages are written out in full, so a
 * change of wording in the view rules fails here as well.
 */
import { describe, expect, it } from 'vitest';
import { buildProduct } from '../../store/testing/clinic';
import {
  inventoryCounts, isCriticalOnScreen, lookupBarcode, productDraft, readProductDraft, vatText, withProductType,
} from './inventoryView';

/**
 * Passed in explicitly so that the expiry counts don't depend on the day the tests run.
 */
const D = '2026-03-10';

describe('stock screen counters', () => {
  // The rule is a minimum other than 0 with stock at or below it. Hence 0 of 0 is not critical,
  // while −2 against a minimum of −1 is, since only 0 counts as unset.
  it.each([
    ['stock equal to min', { stock: 3, min: 3 }, true],
    ['stock above min', { stock: 4, min: 3 }, false],
    ['min 0', { stock: 0, min: 0 }, false],
    ['a service at its min', { type: 'hizmet', stock: 0, min: 5 }, true],
    ['a negative min left after editing', { stock: -2, min: -1 }, true],
  ])('counts %s as critical: %s', (_case, fields, critical) => {
    expect(isCriticalOnScreen(buildProduct({ id: 'p', ...fields }))).toBe(critical);
  });

  it('counts the items, the broader critical stock and the expiring goods of the day', () => {
    // Thirty days from D is 2026-04-09, so a is just inside the expiry window and b, at 31 days,
    // just outside. The service c has expired but is skipped as a service; d expired long ago and
    // still counts. Critical are a (1 of 2) and c (0 of 5), because that counter does include
    // services.
    const counts = inventoryCounts([
      buildProduct({ id: 'a', stock: 1, min: 2, expiry: '2026-04-09' }),
      buildProduct({ id: 'b', stock: 9, min: 2, expiry: '2026-04-10' }),
      buildProduct({ id: 'c', type: 'hizmet', stock: 0, min: 5, expiry: '2026-03-01' }),
      buildProduct({ id: 'd', stock: 0, min: 0, expiry: '2025-12-31' }),
    ], D);
    expect(counts).toEqual({ items: 4, critical: 2, expiring: 2 });
  });

  it('shows the VAT rate, or the default of the type when none is stored', () => {
    expect(vatText(buildProduct({ id: 'a', vat: 20 }))).toBe('%20');
    // The cast stands for a record stored without a rate, which the type itself doesn't allow.
    // vatText takes no clinic rates, so this is the general default.
    expect(vatText({ type: 'hizmet', vat: undefined as unknown as number })).toBe('%10');
    expect(vatText({ type: 'ilaç', vat: undefined as unknown as number })).toBe('%10');
  });
});

describe('barcode lookup on the stock screen', () => {
  // The blank inside one barcode and the supplier id missing from the list below are deliberate:
  // they exercise code matching and the message without a supplier.
  const products = [
    buildProduct({ id: 'pr_muy', name: 'Muayene', sku: 'H-MUY', stock: 0 }),
    buildProduct({ id: 'pr_food', name: 'Mama', sku: '8690 123', stock: 7, supplierId: 'su_1' }),
    buildProduct({ id: 'pr_gone', name: 'Eski', sku: 'OLD', stock: 1, supplierId: 'su_removed' }),
  ];
  const suppliers = [{ id: 'su_1', name: 'Vet Depo' }];

  // Matching ignores case and blanks, so 8690123 finds "8690 123". A supplier that can't be
  // resolved is left out of the message rather than shown as a dash. A miss repeats the code as
  // entered and returns a null id, which clears the filter.
  it.each([
    ['h-muy', { productId: 'pr_muy', message: 'Muayene · stok 0' }],
    ['8690123', { productId: 'pr_food', message: 'Mama · stok 7 · Vet Depo' }],
    ['old', { productId: 'pr_gone', message: 'Eski · stok 1' }],
    ['XYZ', { productId: null, message: 'Barkod bulunamadı: XYZ' }],
  ])('answers %j', (code, answer) => {
    expect(lookupBarcode(products, suppliers, code)).toEqual(answer);
  });
});

describe('the product form', () => {
  it('opens a new product as goods at 10 % with stock and minimum 0 and no prices', () => {
    expect(productDraft()).toMatchObject({ name: '', type: 'ürün', vat: '10', price: '', cost: '', stock: '0', min: '0', supplierId: '' });
  });

  it("opens a product with its own figures, prices with a decimal comma, the type's VAT when it has none", () => {
    // Price 12.5 becomes "12,5", the form the price box reads back. An absent cost opens empty
    // rather than as 0.
    const draft = productDraft(buildProduct({ id: 'p', name: 'Aşı', type: 'hizmet', vat: undefined as unknown as number, price: 12.5, stock: 4 }));
    expect(draft).toMatchObject({ name: 'Aşı', type: 'hizmet', vat: '10', price: '12,5', cost: '', stock: '4' });
  });

  it('sets the VAT of the chosen type', () => {
    expect(withProductType(productDraft(), 'hizmet').vat).toBe('10');
    // The clinic's own rate for the type takes precedence over the general default.
    expect(withProductType(productDraft(), 'hizmet', { hizmet: 20, ürün: 1 }).vat).toBe('20');
    expect(productDraft(null, { ürün: 1 }).vat).toBe('1');
    // Choosing a type overwrites even a rate typed by hand: 18 gives way to 10.
    expect(withProductType({ ...productDraft(), vat: '18' }, 'kontrollü').vat).toBe('10');
  });

  it('saves trimmed texts and Turkish figures as numbers, empty ones as 0', () => {
    // In "1.234,5" the dot groups thousands and the comma marks decimals, giving 1234.5. The VAT
    // box is read by plain Number instead, so its draft text must not use a comma.
    const read = readProductDraft({
      ...productDraft(), name: '  Mama 2 kg ', price: '1.234,5', cost: '12,25', stock: '', min: '3',
      sku: '  M-2 ', itsCode: ' 869 ', sgkCode: '', lot: ' L1 ', note: ' depo ', expiry: '2026-05-01', supplierId: 'su_1',
    });
    // An exact comparison: it also shows that goods of type 'ürün' are saved with an empty
    // prescription colour.
    expect(read).toEqual({
      values: {
        name: 'Mama 2 kg', type: 'ürün', vat: 10, price: 1234.5, cost: 12.25, stock: 0, min: 3,
        sku: 'M-2', itsCode: '869', sgkCode: '', supplierId: 'su_1', lot: 'L1', expiry: '2026-05-01', note: 'depo', prescriptionColour: '',
      },
    });
  });

  // Each row gives the fields that differ from a valid draft and the full set of errors expected.
  // 31.04.2026 fails because April has 30 days; an expiry passes only if parseDate returns it
  // unchanged. The last row shows that reading goes on after the first fault.
  it.each([
    ['a name of blanks', { name: '   ', price: '5' }, { name: 'Ad boş bırakılamaz.' }],
    ['a price that is no number', { price: 'on iki' }, { price: 'Satış fiyatı geçerli bir sayı olmalı.' }],
    ['a cost with two commas', { cost: '12,5,0' }, { cost: 'Alış fiyatı geçerli bir sayı olmalı.' }],
    ['a negative price', { price: '-1' }, { price: 'Satış fiyatı sıfırdan küçük olamaz.' }],
    ['a negative stock', { stock: '-3' }, { stock: 'Stok sıfırdan küçük olamaz.' }],
    ['a negative minimum', { min: '-1' }, { min: 'Kritik stok sıfırdan küçük olamaz.' }],
    ['a stock that is no number', { stock: 'x' }, { stock: 'Stok geçerli bir sayı olmalı.' }],
    ['a VAT that is no number', { vat: 'x' }, { vat: 'KDV oranı geçerli bir sayı olmalı.' }],
    ['a barcode another product carries', { sku: ' m-urn ' }, { sku: 'Bu barkod «Mama» ürününde kayıtlı.' }],
    ['an expiry that is no date', { expiry: '31.04.2026' }, { expiry: 'Geçerli bir tarih girin (gg.aa.yyyy).' }],
    ['several faults at once', { name: '', stock: '-1' }, { name: 'Ad boş bırakılamaz.', stock: 'Stok sıfırdan küçük olamaz.' }],
  ])('refuses %s beside its field', (_case, fields, errors) => {
    const catalogue = [buildProduct({ id: 'pr_food', name: 'Mama', sku: 'M-URN' })];
    // The fields are spread last so that a row can blank the valid name. Exact equality proves
    // that no other field is blamed and that no values come back alongside errors.
    expect(readProductDraft({ ...productDraft(), name: 'Kedi maması', ...fields }, catalogue)).toEqual({ errors });
  });

  it('reads quantities with a decimal comma and lets a product keep its own barcode', () => {
    const catalogue = [buildProduct({ id: 'pr_food', name: 'Mama', sku: 'M-URN', stock: 12.5 })];
    const draft = productDraft(catalogue[0]);
    expect(draft).toMatchObject({ stock: '12,5' });
    // Passing the product's own id takes it out of the duplicate search; without it, M-URN would
    // be refused as already taken.
    expect(readProductDraft({ ...draft, min: '2,5' }, catalogue, 'pr_food')).toMatchObject({ values: { sku: 'M-URN', stock: 12.5, min: 2.5 } });
  });
});

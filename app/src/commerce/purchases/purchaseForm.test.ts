/*
 * Checks the rules behind the purchase form and list without rendering anything. Rows hold typed
 * text; `purchaseSummary` reads them for the live total, and `purchaseRequest` turns the whole
 * form into either a request or a single error. The refusal cases start from a form that would
 * otherwise be accepted and change what is being tested. The rest covers choosing a product for a
 * row and which purchases the list shows.
 */
import { describe, expect, it } from 'vitest';
import { buildProduct } from '../../store/testing/clinic';
import {
  NO_SUPPLIER, NO_VALID_LINE, chooseRowProduct, emptyRow, initialPurchaseForm, listedPurchases, purchaseQtyText,
  purchaseRequest, purchaseSummary, rowTotal, type PurchaseForm, type PurchaseRow,
} from './purchaseForm';
import type { Purchase } from './purchases';

/**
 * `emptyRow` supplies the remaining fields, such as the key; the three given texts replace its
 * defaults.
 */
const row = (productId: string, qty: string, unitPrice: string): PurchaseRow => ({ ...emptyRow(), productId, qty, unitPrice });
/**
 * The date is fixed and a supplier is set, and `extra` comes last so that a case can overwrite
 * either.
 */
const form = (rows: PurchaseRow[], extra: Partial<PurchaseForm> = {}): PurchaseForm => ({
  ...initialPurchaseForm([{ id: 'su_1' }], '2026-03-10'),
  rows,
  ...extra,
});

describe('the purchase form', () => {
  it('opens on the first supplier, today, unpaid on account, with one row of 1 × 0', () => {
    const opened = initialPurchaseForm([{ id: 'su_a' }, { id: 'su_b' }], '2026-03-10');
    expect(opened).toMatchObject({ supplierId: 'su_a', date: '2026-03-10', invoiceNo: '', status: 'ödenecek', payMethod: 'veresiye' });
    expect(opened.rows).toEqual([expect.objectContaining({ productId: '', qty: '1', unitPrice: '0' })]);
    // With no suppliers the choice stays empty, which `purchaseRequest` refuses with NO_SUPPLIER.
    expect(initialPurchaseForm([]).supplierId).toBe('');
  });

  it('counts only rows with a product and a quantity above 0, reading Turkish figures', () => {
    // In "1.234,50" the dot groups thousands and the comma marks decimals. The last three rows
    // have no product, no quantity or a quantity of 0; they're skipped without being reported as a
    // problem.
    const summary = purchaseSummary([
      row('pr_food', '10', '25'),
      row('pr_vac', '3', '12,5'),
      row('pr_big', '1', '1.234,50'),
      row('', '4', '100'),
      row('pr_none', '', '9'),
      row('pr_zero', '0', '9'),
    ]);
    expect(summary.problem).toBe('');
    expect(summary.lines).toEqual([
      { productId: 'pr_food', qty: 10, unitPrice: 25, total: 250 },
      { productId: 'pr_vac', qty: 3, unitPrice: 12.5, total: 37.5 },
      { productId: 'pr_big', qty: 1, unitPrice: 1234.5, total: 1234.5 },
    ]);
    // 250 + 37.5 + 1234.5 = 1522.
    expect(summary.total).toBe(1522);
    expect(rowTotal(row('x', '2,5', '4'))).toBe(10);
    // An unreadable quantity makes the row's total 0 rather than NaN, so it can be shown as money.
    expect(rowTotal(row('x', 'iki', '4'))).toBe(0);
  });

  // An empty price is treated like 0 and gets the same message. One bad price refuses the invoice
  // even beside a good line, while a quantity of 0 only leaves its row uncounted, so that case
  // ends in NO_VALID_LINE.
  it.each([
    ['no supplier', form([row('pr_food', '1', '5')], { supplierId: '' }), NO_SUPPLIER],
    ['a quantity in words', form([row('pr_food', 'iki', '5')]), 'Adet geçerli bir sayı olmalı.'],
    ['a negative quantity', form([row('pr_food', '-2', '5')]), 'Adet sıfırdan küçük olamaz.'],
    ['a price with two commas', form([row('pr_food', '1', '12,5,0')]), 'Fiyat geçerli bir sayı olmalı.'],
    ['a negative price', form([row('pr_food', '1', '-3')]), 'Fiyat sıfırdan küçük olamaz.'],
    ['a price of nothing', form([row('pr_food', '2', '0')]), 'Alış fiyatı 0 ₺ üzerinde olmalı.'],
    ['an empty price', form([row('pr_food', '2', '')]), 'Alış fiyatı 0 ₺ üzerinde olmalı.'],
    ['a bad price beside a good line', form([row('pr_food', '1', '5'), row('pr_drug', '1', 'abc')]), 'Fiyat geçerli bir sayı olmalı.'],
    ['only empty rows', form([row('', '1', '0'), row('pr_food', '0', '5')]), NO_VALID_LINE],
    ['an emptied date', form([row('pr_food', '1', '5')], { date: '' }), 'Geçerli bir fatura tarihi girin (gg.aa.yyyy).'],
    ['a date half typed', form([row('pr_food', '1', '5')], { date: '31.04' }), 'Geçerli bir fatura tarihi girin (gg.aa.yyyy).'],
  ])('refuses %s', (_case, given, error) => {
    expect(purchaseRequest(given)).toEqual({ error });
  });

  it('sends the valid lines with the trimmed number, ignoring figures on rows without a product', () => {
    // The second row holds unreadable text but has no product, so it neither blocks the request
    // nor appears in it.
    const read = purchaseRequest(form([row('pr_food', '2', '12,5'), row('', 'abc', 'x')], {
      invoiceNo: '  F-77 ', note: 'Depo', status: 'ödendi', payMethod: 'havale',
    }));
    expect(read).toEqual({
      request: {
        supplierId: 'su_1', invoiceNo: 'F-77', date: '2026-03-10', note: 'Depo', status: 'ödendi', payMethod: 'havale',
        lines: [{ productId: 'pr_food', qty: 2, unitPrice: 12.5, total: 25 }],
      },
    });
  });

  it("takes the chosen product's cost as the unit price, with a decimal comma, 0 without one", () => {
    // The odd price of 99 shows whether a choice overwrites it; the quantity of 3 must survive.
    const start = row('', '3', '99');
    expect(chooseRowProduct(start, buildProduct({ id: 'pr_a', cost: 12.5 }))).toMatchObject({ productId: 'pr_a', unitPrice: '12,5', qty: '3' });
    expect(chooseRowProduct(start, buildProduct({ id: 'pr_b' }))).toMatchObject({ productId: 'pr_b', unitPrice: '0' });
    // Without a product the row loses its product id but keeps the price already typed.
    expect(chooseRowProduct({ ...start, productId: 'pr_a' }, undefined)).toMatchObject({ productId: '', unitPrice: '99' });
  });
});

describe('the purchases list', () => {
  // `fields` is spread last, so a case can replace a default even with undefined, as the missing
  // quantity below does.
  const purchase = (fields: Partial<Purchase>): Purchase => ({
    id: 'pu', supplierId: 's', productId: 'p', qty: 1, unitPrice: 0, total: 0, date: '2026-03-01', invoiceNo: '',
    note: '', status: 'ödenecek', payMethod: 'veresiye', branchId: null, ...fields,
  });

  it('leaves out voided purchases and those of another branch', () => {
    // A purchase without a branch is listed under the active one; only a different branch hides
    // it.
    const listed = listedPurchases([
      purchase({ id: 'here', branchId: 'br_merkez' }),
      purchase({ id: 'unbranched', branchId: null }),
      purchase({ id: 'voided', branchId: 'br_merkez', voided: true }),
      purchase({ id: 'elsewhere', branchId: 'br_sube' }),
    ], 'br_merkez');
    expect(listed.map((p) => p.id)).toEqual(['here', 'unbranched']);
  });

  it.each([
    [{ lines: [{ productId: 'a', qty: 10, unitPrice: 1, total: 10 }, { productId: 'b', qty: 2.5, unitPrice: 1, total: 2.5 }] }, '12,5'],
    [{ lines: [], qty: 4 }, '4'],
    [{ qty: undefined }, '—'],
  ])('shows the quantity of %j as %s', (fields, shown) => {
    // With lines, their quantities are summed: 10 + 2.5 gives "12,5". An empty list of lines falls
    // back to the purchase's own `qty`, and when that is missing too a dash is shown.
    expect(purchaseQtyText(purchase(fields as Partial<Purchase>))).toBe(shown);
  });
});

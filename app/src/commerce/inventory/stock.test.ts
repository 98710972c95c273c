/*
 * Checks barcode matching, the expiry window, the daily alerts and the one-step stock correction.
 * The first three take their input as arguments and return results, so plain arrays are enough;
 * adjustStock writes to a store, so its cases build a clinic context and inspect the state
 * afterwards. The clock is frozen on the same day as D, which lets the default date and the update
 * stamp be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, formatDate } from '../../store/formats';
import type { Product } from '../../store/types';
import { buildProduct, clinicCtx } from '../../store/testing/clinic';
import { expiringProducts, findProductBySku, normalizeSku, stockAlerts } from './stock';
import { adjustStock } from './stock.actions';

const D = '2026-03-10';

// Date.now() stands still under fake timers, so the stamp left by adjustStock equals the one read
// later in the assertion.
beforeAll(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T09:30:01.234Z'));
});
afterAll(() => {
  vi.useRealTimers();
});

describe('barcode lookup', () => {
  const products = [
    buildProduct({ id: 'pr_muy', name: 'Muayene', sku: 'H-MUY' }),
    buildProduct({ id: 'pr_gap', name: 'Boşluklu', sku: '8690 1234 567' }),
    buildProduct({ id: 'pr_none', name: 'Kodsuz', sku: '' }),
    buildProduct({ id: 'pr_ilc', name: 'İlaç', sku: 'I-ILC' }),
  ];

  it('normalizes by removing every blank and lowering case', () => {
    expect(normalizeSku('  H -  MUY\t')).toBe('h-muy');
  });

  // The empty codes must find nothing although pr_none has an empty barcode: findProductBySku
  // stops before searching, else '' would equal ''. The 'İ-İLC' row needs foldSearch, as a plain
  // toLowerCase turns İ into i plus a combining dot and would miss I-ILC.
  it.each([
    ['  h-muy ', 'pr_muy'],
    ['H-MUY', 'pr_muy'],
    ['86901234567', 'pr_gap'],
    ['', undefined],
    ['   ', undefined],
    ['X-YOK', undefined],
    ['i-ilc', 'pr_ilc'],
    ['İ-İLC', 'pr_ilc'],
  ])('code %j finds %s', (code, id) => {
    expect(findProductBySku(products, code)?.id).toBe(id);
  });
});

describe('expiringProducts', () => {
  // The window has no lower end, so a date 400 days back stays in. For 30 February daysBetween has
  // to give null, which the filter must test for, because null <= 30 is true in JavaScript.
  it('keeps goods expiring within the window or already past, never services', () => {
    const products = [
      buildProduct({ id: 'in30', expiry: addDays(D, 30) }),
      buildProduct({ id: 'in31', expiry: addDays(D, 31) }),
      buildProduct({ id: 'past', expiry: addDays(D, -400) }),
      buildProduct({ id: 'none', expiry: '' }),
      buildProduct({ id: 'bad', expiry: '2026-02-30' }),
      buildProduct({ id: 'svc', type: 'hizmet', expiry: D }),
    ];
    expect(expiringProducts(products, D).map((p) => p.id)).toEqual(['in30', 'past']);
    expect(expiringProducts(products, D, 31).map((p) => p.id)).toEqual(['in30', 'in31', 'past']);
  });
});

describe('stockAlerts', () => {
  const alertFor = (product: Partial<Product>) =>
    stockAlerts([buildProduct({ id: 'pr_x', name: 'Mama', ...product })], D).map(({ id, title, body, tab }) => ({ id, title, body, tab }));

  it.each([
    ['min reached, with SKU', { min: 3, stock: 3, sku: 'M-1' }, 'nt_stock_pr_x_2026-03-10', 'Kritik stok', 'Mama: stok 3 (min 3) · M-1'],
    ['below min, no SKU', { min: 4, stock: 1.5 }, 'nt_stock_pr_x_2026-03-10', 'Kritik stok', 'Mama: stok 1.5 (min 4)'],
    ['missing stock counts 0', { min: 2, stock: undefined }, 'nt_stock_pr_x_2026-03-10', 'Kritik stok', 'Mama: stok 0 (min 2)'],
    ['expiry in 30 days', { expiry: addDays(D, 30) }, 'nt_exp_pr_x_2026-03-10', 'SKT yaklaşıyor', `Mama SKT ${formatDate(addDays(D, 30))} · 30 gün.`],
    ['expiry today', { expiry: D }, 'nt_exp_pr_x_2026-03-10', 'SKT yaklaşıyor', 'Mama SKT 10.03.2026 (bugün).'],
    ['expiry yesterday', { expiry: addDays(D, -1) }, 'nt_exp_pr_x_2026-03-10', 'SKT geçti', 'Mama SKT 09.03.2026 geçti.'],
  ])('%s', (_case, product, id, title, body) => {
    // Expecting exactly one element also shows that the other kind of alert stays silent for that
    // product.
    expect(alertFor(product)).toEqual([{ id, title, body, tab: 'inventory' }]);
  });

  it.each([
    ['stock above min', { min: 3, stock: 4 }],
    ['min 0', { min: 0, stock: 0 }],
    ['expiry in 31 days', { expiry: addDays(D, 31) }],
    ['a service', { type: 'hizmet', min: 5, stock: 0, expiry: D }],
  ])('raises nothing for %s', (_case, product) => {
    expect(alertFor(product)).toEqual([]);
  });

  it('gives the stock alert before the expiry alert, in catalogue order, skipping empty entries', () => {
    const products = [
      buildProduct({ id: 'a', min: 1, stock: 0, expiry: D }),
      null,
      buildProduct({ id: 'b', min: 1, stock: 1 }),
    ];
    // Alerts run product by product, not grouped by kind: both of a come before the one of b.
    expect(stockAlerts(products, D).map((a) => a.id)).toEqual([
      'nt_stock_a_2026-03-10', 'nt_exp_a_2026-03-10', 'nt_stock_b_2026-03-10',
    ]);
  });

  it('raises each alert once a day and again on the next day', () => {
    const products = [buildProduct({ id: 'a', min: 2, stock: 1, expiry: addDays(D, 5) })];
    const first = stockAlerts(products, D, []);
    expect(first).toHaveLength(2);
    expect(stockAlerts(products, D, first)).toEqual([]);
    // first[0] is the stock alert, so handing back that one alone leaves the expiry alert still
    // due.
    expect(stockAlerts(products, D, [first[0]]).map((a) => a.id)).toEqual(['nt_exp_a_2026-03-10']);
    // The new date changes both ids, so the alerts of the day before no longer hold them back; the
    // expiry 5 days after D is now 4 days off.
    const next = stockAlerts(products, addDays(D, 1), first);
    expect(next.map((a) => a.id)).toEqual(['nt_stock_a_2026-03-11', 'nt_exp_a_2026-03-11']);
    expect(next[1].body).toBe(`a SKT ${formatDate(addDays(D, 5))} · 4 gün.`);
  });

  it('takes today when no date is given', () => {
    expect(stockAlerts([buildProduct({ id: 'a', min: 1 })])[0].id).toBe('nt_stock_a_2026-03-10');
  });
});

describe('adjustStock', () => {
  // Built anew for each case, since adjustStock replaces the products. The missing stock of b
  // counts as 0, so +1 gives 1.
  const setup = () =>
    clinicCtx({ products: [buildProduct({ id: 'a', stock: 0 }), buildProduct({ id: 'b', stock: undefined as unknown as number })] });

  it.each([
    ['a', -1, 0],
    ['a', 2, 2],
    ['b', 1, 1],
  ])('%s by %d gives %d, stamped, without audit', (id, step, stock) => {
    const store = setup();
    expect(adjustStock(store.ctx, id, step)).toBe('');
    const product = store.state().products.find((p) => p.id === id);
    expect(product).toMatchObject({ stock, updatedAt: Date.now() });
    expect(store.state().audit).toEqual([]);
  });

  it.each([
    ['an unknown product', 'yok', 1, ''],
    ['a step that is no number', 'a', Number.NaN, 'Adet geçerli bir sayı olmalı.'],
  ])('changes nothing for %s', (_case, id, step, message) => {
    const store = setup();
    const before = store.state();
    expect(adjustStock(store.ctx, id, step)).toBe(message);
    // Identity rather than equality: an early return must leave the state object itself in place.
    // The unknown product answers '' just like a success, so the message alone would not tell.
    expect(store.state()).toBe(before);
  });
});

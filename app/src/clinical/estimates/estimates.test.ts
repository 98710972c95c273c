/*
 * Checks the estimate rules against two fixed products, one service and one that relies on its
 * type's default VAT. Most cases call pure functions: typed lines go through validItems and
 * linesRefusal, and estimateFromForm turns them into stored fields or null. The last group runs
 * the status action on a small test store and looks at the resulting state and the number of
 * writes.
 */
import { describe, expect, it } from 'vitest';
import { clinicCtx, buildProduct, fixClock } from '../../store/testing/clinic';
import type { Estimate } from '../../store/types';
import { setEstimateStatus } from './estimates.actions';
import { emptyLine, estimateFromForm, estimateItemsText, linesRefusal, productChoiceLabel, stockWarnings, validItems } from './estimates';

// The status test compares updatedAt with Date.now(), so the clock must stand still between the
// action and the assertion.
fixClock(new Date('2026-05-04T10:00:00Z'));

/**
 * One product carries its own rate of 8. The other has no usable rate, so productRate must fall
 * back to the type's default, which the tests below expect to be 10.
 */
const products = [
  buildProduct({ id: 'pr_asi', name: 'Karma aşı', type: 'hizmet', vat: 8, price: 650 }),
  buildProduct({ id: 'pr_mama', name: 'Mama', price: 1234.5, vat: undefined as unknown as number }),
];

describe('estimateItemsText', () => {
  // The name falls from product to title to a dash. An empty or missing items list is treated as
  // one item of quantity 1, which is why 'Paket ×1' appears without any item.
  it.each([
    ['two products', { items: [{ productId: 'pr_asi', qty: 2, price: 100 }, { productId: 'pr_mama', qty: 1, price: 50 }], title: '' }, 'Karma aşı ×2, Mama ×1'],
    ['a removed product, with title', { items: [{ productId: 'pr_yok', qty: 3, price: 0 }], title: 'Check-up' }, 'Check-up ×3'],
    ['a removed product, no title', { items: [{ productId: 'pr_yok', qty: 1, price: 0 }], title: '' }, '— ×1'],
    ['no items', { items: [], title: 'Paket' }, 'Paket ×1'],
    ['items missing', { title: '' } as Estimate, '— ×1'],
  ])('%s', (_case, estimate, text) => {
    expect(estimateItemsText(estimate as Estimate, products)).toBe(text);
  });
});

describe('the estimate form', () => {
  it('labels products with price and rate, falling back to the type default', () => {
    expect(products.map(productChoiceLabel)).toEqual(['Karma aşı · 650,00 ₺ · %8', 'Mama · 1.234,50 ₺ · %10']);
  });

  it('keeps lines with a product and a quantity above 0 and states net, VAT and the total the owner pays', () => {
    // The line without a product and the one with quantity 0 are dropped silently, because
    // linesRefusal objects only to negative numbers. The two left give VAT of 16 and 5, so 250 net
    // becomes 271.
    const lines = [
      { productId: 'pr_asi', qty: 2, price: 100 },
      { productId: '', qty: 4, price: 10 },
      { productId: 'pr_mama', qty: 0, price: 99 },
      { productId: 'pr_mama', qty: 1, price: 50 },
    ];
    expect(validItems(lines)).toEqual([{ productId: 'pr_asi', qty: 2, price: 100 }, { productId: 'pr_mama', qty: 1, price: 50 }]);
    // 200 at 8 % and 50 at the goods' default 10 %.
    expect(estimateFromForm({ clientId: 'c_1', patientId: '', title: '  Paket ', status: 'onay bekliyor', lines }, products)).toEqual({
      clientId: 'c_1', patientId: '', title: 'Paket', total: 271, net: 250, vatTotal: 21, status: 'onay bekliyor', items: validItems(lines),
    });
  });

  it.each([
    ['a negative quantity', [{ productId: 'pr_asi', qty: 2, price: 100 }, { productId: 'pr_mama', qty: -1, price: 50 }], '2. satır: adet sıfırdan küçük olamaz.'],
    ['a negative price', [{ productId: 'pr_asi', qty: 1, price: -5 }], '1. satır: fiyat sıfırdan küçük olamaz.'],
  ])('refuses %s with a message instead of dropping the line', (_case, lines, message) => {
    // The number in the message is the position among the typed lines, counted from 1 before any
    // filtering.
    expect(linesRefusal(lines)).toBe(message);
    // In the first case validItems would drop the negative line and still keep a good one, so only
    // linesRefusal makes the result null.
    expect(estimateFromForm({ clientId: 'c_1', patientId: '', title: '', status: 'onay bekliyor', lines }, products)).toBeNull();
  });

  it('flags goods the shelf cannot cover, never a service', () => {
    // Stock of 1 against quantity 2 warns, while 1 against 1 does not, as the test is strictly
    // less than. The service is skipped by its type before any stock is read, so quantity 9
    // passes.
    const shelf = [buildProduct({ id: 'pr_ilac', name: 'Antibiyotik', type: 'ilaç', stock: 1 }), products[0]];
    expect(stockWarnings([{ productId: 'pr_ilac', qty: 2 }, { productId: 'pr_asi', qty: 9 }], shelf)).toEqual(['Antibiyotik stok yetersiz (stok: 1)']);
    expect(stockWarnings([{ productId: 'pr_ilac', qty: 1 }], shelf)).toEqual([]);
  });

  it.each([
    ['no client', '', [{ productId: 'pr_asi', qty: 1, price: 1 }]],
    ['no product on any line', 'c_1', [emptyLine()]],
    ['quantity 0 on every line', 'c_1', [{ productId: 'pr_asi', qty: 0, price: 1 }]],
  ])('cannot be saved with %s', (_case, clientId, lines) => {
    // The products argument can be left out here: the form is turned down before any rate is
    // looked up.
    expect(estimateFromForm({ clientId, patientId: '', title: '', status: 'onay bekliyor', lines })).toBeNull();
  });
});

describe('setEstimateStatus', () => {
  it('moves the estimate to the status without an audit entry; an unknown id changes nothing', () => {
    const estimate: Estimate = { id: 'es_1', clientId: 'c_demo1', patientId: '', title: '', total: 0, status: 'onay bekliyor', items: [] };
    const store = clinicCtx({ estimates: [estimate] });
    setEstimateStatus(store.ctx, 'es_1', 'onaylandı');
    expect(store.state().estimates[0]).toMatchObject({ status: 'onaylandı', updatedAt: Date.now() });
    expect(store.state().audit).toEqual([]);
    setEstimateStatus(store.ctx, 'es_2', 'reddedildi');
    // Still one write after two calls, so the unknown id returned without touching the store.
    expect(store.sets()).toBe(1);
  });
});

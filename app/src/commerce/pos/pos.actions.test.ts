/*
 * Runs the hand-over of an estimate against a test store context, checking both the resulting
 * state and the number of writes, so a refusal must leave the store unwritten.
 */
import { describe, expect, it } from 'vitest';
import { buildProduct, clinicCtx } from '../../store/testing/clinic';
import { startPosFromEstimate } from './pos.actions';

describe('startPosFromEstimate', () => {
  const estimates = [{ id: 'es1', clientId: 'c1', patientId: '', title: 'Paket', total: 0, status: 'onaylandı', items: [{ productId: 'p1', qty: 2, price: 90 }] }];
  const products = [buildProduct({ id: 'p1', price: 100, vat: 10 })];

  it('opens the point of sale on the estimate in one change and leaves the estimate as it is', () => {
    const { ctx, state, sets } = clinicCtx({ estimates, products, menuOpen: true });
    expect(startPosFromEstimate(ctx, 'es1')).toBe('');
    expect(sets()).toBe(1);
    // The estimate's price of 90 wins over the catalogue's 100, while the rate of 10 comes from
    // the product.
    expect(state()).toMatchObject({ tab: 'pos', menuOpen: false, draft: { clientId: 'c1', patientId: '', cart: { p1: { qty: 2, unitPrice: 90, vatPct: 10 } } } });
    // `toBe` compares identity: even an equal copy of the estimates would fail.
    expect(state().estimates).toBe(estimates);
  });

  it('changes nothing for an unknown estimate', () => {
    const { ctx, sets } = clinicCtx({ estimates, products });
    expect(startPosFromEstimate(ctx, 'nope')).toBe('Teklif bulunamadı.');
    expect(sets()).toBe(0);
  });
});

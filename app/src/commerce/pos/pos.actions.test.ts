/*
 * Checks how an estimate or a visit becomes the till's draft, and that the draft can be sold. Each
 * case builds its own store context, runs the action on it and reads the resulting state; an empty
 * text means the action succeeded, any other is the refusal. The visit case goes on through
 * checkout, because the visit is closed by the sale and not by opening the till.
 */
import { describe, expect, it } from 'vitest';
import { buildProduct, clinicCtx } from '../../store/testing/clinic';
import { checkout } from '../checkout/checkout.actions';
import { startPosFromEstimate, startPosFromVisit } from './pos.actions';

describe('startPosFromEstimate', () => {
  const estimates = [{ id: 'es1', clientId: 'c1', patientId: '', title: 'Paket', total: 0, status: 'onaylandı', items: [{ productId: 'p1', qty: 2, price: 90 }] }];
  const products = [buildProduct({ id: 'p1', price: 100, vat: 10 })];

  it('opens the point of sale on the estimate in one change and leaves the estimate as it is', () => {
    const { ctx, state, sets } = clinicCtx({ estimates, products, menuOpen: true });
    expect(startPosFromEstimate(ctx, 'es1')).toBe('');
    expect(sets()).toBe(1);
    // The estimate's price of 90 wins over the catalogue's 100, while the rate of 10 comes from
    // the product, as the item has none.
    expect(state()).toMatchObject({ tab: 'pos', menuOpen: false, draft: { clientId: 'c1', patientId: '', cart: { p1: { qty: 2, unitPrice: 90, vatPct: 10 } } } });
    // Compares identity, so even an equal copy of the list would fail.
    expect(state().estimates).toBe(estimates);
  });

  it('changes nothing for an unknown estimate', () => {
    const { ctx, sets } = clinicCtx({ estimates, products });
    expect(startPosFromEstimate(ctx, 'nope')).toBe('Teklif bulunamadı.');
    expect(sets()).toBe(0);
  });
});

describe('startPosFromVisit', () => {
  it('hands a visit’s uncollected charges to the till, and the sale settles them and ends the visit', () => {
    const products = [buildProduct({ id: 'muayene', type: 'hizmet', price: 750, vat: 8 }), buildProduct({ id: 'asi', type: 'hizmet', price: 650, vat: 8 })];
    // `charges` maps a product id to its quantity, and the draft's cart must hold the same ids.
    const appointment = {
      id: 'ap1', patientId: 'pa1', clientId: 'c1', vetId: 'u1', date: '2026-03-10', time: '10:00', duration: 20, type: 'Muayene', reason: '',
      status: 'kasa', charges: { muayene: 1, asi: 1 },
    };
    const { ctx, state } = clinicCtx({ appointments: [appointment], products, clients: [], sales: [] });
    expect(startPosFromVisit(ctx, 'ap1')).toBe('');
    expect(state()).toMatchObject({
      tab: 'pos',
      draft: { clientId: 'c1', patientId: 'pa1', appointmentId: 'ap1', cart: { muayene: { qty: 1, unitPrice: 750, vatPct: 8 }, asi: { qty: 1, unitPrice: 650, vatPct: 8 } } },
    });
    // Sells what the draft holds, not a list written by hand, so a charge lost on the way to the
    // till would change the total.
    const items = Object.entries(state().draft.cart as Record<string, { qty: number }>).map(([productId, e]) => ({ productId, qty: e.qty }));
    // 750 + 60 VAT and 650 + 52 VAT, both at 8%, make 1512.
    expect(checkout(ctx, { clientId: 'c1', items, method: 'nakit', appointmentId: 'ap1' })).toMatchObject({ total: 1512 });
    expect(state().appointments[0]).toMatchObject({ status: 'bitti', charges: {} });
    expect(startPosFromVisit(ctx, 'yok')).toBe('Randevu bulunamadı.');
  });
});

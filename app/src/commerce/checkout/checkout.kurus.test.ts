/*
 * Runs real checkouts and debt collections against an in-memory store, then reads back the ledger,
 * the client's debt and the Z report. The first group checks where rounding happens: per line in
 * the basket, once for discount, markup and payment, and per sale in the report. The second moves
 * the time zone and clock to show that sale dates and numbers follow the local day. Each test
 * builds its own store through `shop`, while the clock and `TZ` are shared and must be put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DataState } from '../../store/state';
import { buildClient, buildProduct, clinicCtx, fixClock } from '../../store/testing/clinic';
import { sumMoney } from '../money';
import type { Sale } from './checkout';
import { checkout, collectDebt, generateZReport } from './checkout.actions';

// The stored sales below are dated 2026-03-10 to match this clock, since the report defaults to
// today.
fixClock(new Date('2026-03-10T09:30:01.234Z'));

const sales = (state: DataState) => state.sales as Sale[];

// 10,05 ₺ at 10 % VAT carries 1,005 ₺ of VAT: a half kuruş on every line.
const shop = (extra: Partial<DataState> = {}) => clinicCtx({
  products: [
    buildProduct({ id: 'pr_a', name: 'Şampuan', vat: 10, price: 10.05, stock: 50 }),
    buildProduct({ id: 'pr_b', name: 'Tasma', vat: 10, price: 10.05, stock: 50 }),
  ],
  clients: [buildClient({ id: 'cl_1' })],
  sales: [],
  eDocs: [],
  ...extra,
});

describe('money to the kuruş', () => {
  it('stores each line and the sale as its receipt shows them, the VAT the sum of the lines', () => {
    const store = shop();
    const result = checkout(store.ctx, {
      clientId: 'cl_1', method: 'nakit', items: [{ productId: 'pr_a', qty: 1 }, { productId: 'pr_b', qty: 1 }],
    });
    const sale = sales(store.state())[0];
    expect(sale.lines.map((l) => [l.net, l.vat, l.total])).toEqual([[10.05, 1.01, 11.06], [10.05, 1.01, 11.06]]);
    // Rounded once on the sum (2,01) the VAT would not match the two lines on the receipt.
    expect(sale).toMatchObject({ subtotal: 20.1, vatTotal: 2.02, total: 22.12, paid: 22.12 });
    expect(result).toMatchObject({ subtotal: 20.1, vatTotal: 2.02, total: 22.12, paid: 22.12 });
  });

  // The item alone comes to 10.05 + 1.01 = 11.06. A discount of 1.106 becomes 1.11 and leaves
  // 9.95; a markup of 0.004 becomes 0.
  it.each([
    ['a discount', { discount: 1.106 }, 9.95, 9.95],
    ['a markup', { markup: 0.004 }, 11.06, 11.06],
    ['a partial payment', { method: 'kademeli', paidAmount: 5.555 }, 11.06, 5.56],
  ])('takes %s to the kuruş, halves away from zero', (_case, over, total, paid) => {
    const store = shop();
    checkout(store.ctx, { clientId: 'cl_1', method: 'nakit', items: [{ productId: 'pr_a', qty: 1 }], ...over });
    expect(sales(store.state())[0]).toMatchObject({ total, paid });
    // The subtraction can leave a binary residue, so the expected debt is rounded too: 11.06 -
    // 5.56 gives 5.5, and the fully paid cases give 0.
    expect(store.state().clients[0].debt).toBe(Math.round((total - paid) * 100) / 100);
  });

  it('writes a decimal quantity with a comma in the summary people read', () => {
    const store = shop();
    checkout(store.ctx, { clientId: 'cl_1', method: 'nakit', items: [{ productId: 'pr_a', qty: 2.5 }, { productId: 'pr_b', qty: 1 }] });
    // 2.5 × 10.05 = 25.125 is stored as 25.13, and its VAT of 2.513 as 2.51. Adding the second
    // line's 10.05 and 1.01 gives 35.18 and 3.52.
    expect(sales(store.state())[0]).toMatchObject({ items: 'Şampuan ×2,5, Tasma ×1', subtotal: 35.18, vatTotal: 3.52, total: 38.7 });
  });

  it('keeps the Z report equal to the receipts it lists', () => {
    const store = shop();
    for (let i = 0; i < 3; i += 1) checkout(store.ctx, { clientId: 'cl_1', method: 'kart', items: [{ productId: 'pr_a', qty: 1 }] });
    collectDebt(store.ctx, 'cl_1', 0); // refused: nothing recorded
    const receipts = sales(store.state()).map((s) => s.total);
    expect(receipts).toEqual([11.06, 11.06, 11.06]);
    const report = generateZReport(store.ctx);
    expect(report).toMatchObject({ gross: 33.18, netGross: 33.18, paid: 33.18, vat: 3.03, subtotal: 30.15 });
    expect(report.byMethod).toEqual({ kart: 33.18 });
  });

  it('reads stored unrounded sales as they are, each counted as its receipt shows it', () => {
    const old = (id: string, total: number): Sale => ({
      id, invoiceNo: `SF-${id}`, clientId: 'cl_1', patientId: null, date: '2026-03-10', subtotal: total, vatTotal: 0,
      total, paid: total, method: 'nakit', note: '', items: '', lines: [],
    });
    const stored = [old('a', 11.055), old('b', 11.055), old('c', 0.1), old('d', 0.2)];
    const store = shop({ sales: stored });
    const report = generateZReport(store.ctx);
    // Each 11.055 counts as 11.06, so the sum is 22.12 + 0.3 = 22.42; rounding only the final sum
    // would give 22.41.
    expect(report.gross).toBe(22.42);
    expect(report.gross).toBe(sumMoney(stored.map((s) => s.total)));
    // The records themselves are untouched.
    expect(sales(store.state())[0].total).toBe(11.055);
  });
});

describe('the local day', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
    vi.setSystemTime(new Date('2026-03-10T09:30:01.234Z'));
  });

  it('numbers a sale at 01:30 in Istanbul on that day and shows it in that day\'s Z report', () => {
    process.env.TZ = 'Europe/Istanbul';
    vi.setSystemTime(new Date('2026-12-23T22:30:00.555Z')); // 24 December, 01:30 local; still the 23rd in UTC
    const yesterday: Sale = {
      id: 'sa_y', invoiceNo: 'SF-20261223-0001-0000', clientId: 'cl_1', patientId: null, date: '2026-12-23',
      subtotal: 50, vatTotal: 0, total: 50, paid: 50, method: 'nakit', note: '', items: '', lines: [],
    };
    const store = shop({ sales: [yesterday] });
    const result = checkout(store.ctx, { clientId: 'cl_1', method: 'nakit', items: [{ productId: 'pr_a', qty: 1 }] });
    // Yesterday's sale does not count towards the new day, so the sequence starts at 0001. The
    // tail 0555 is the last four digits of the clock's milliseconds.
    expect(result).toMatchObject({ invoiceNo: 'SF-20261224-0001-0555' });
    expect(sales(store.state())[1].date).toBe('2026-12-24');
    const report = generateZReport(store.ctx);
    expect(report).toMatchObject({ date: '2026-12-24', zNo: 'Z-20261224-0555', salesCount: 1, gross: 11.06 });
  });
});

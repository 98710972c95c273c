/*
 * Runs the sale, void, debt collection and day report actions against a small clinic store and
 * checks the result together with the state left behind. Tests usually build their own store
 * through `shop`, act on `store.ctx`, then read a fresh `store.state()`, so nothing carries over
 * between them. Expected figures follow from the three products of `catalogue` and the default
 * `basket`, worth 760 with VAT. Refusals are tested by identity: the state must still be the very
 * same object, or `sets()` must count no write. The clock is fixed for the whole file because
 * dates, stamps and number endings come from it.
 */
import { describe, expect, it } from 'vitest';
import { createClinicStore } from '../../store';
import type { DataState } from '../../store/state';
import type { EDoc } from '../edocs/edocs.actions';
import { buildClient, buildProduct, clinicCtx, fixClock, lastAudit } from '../../store/testing/clinic';
import type { CheckoutRequest, Sale } from './checkout';
import { checkout, collectDebt, generateZReport, voidSale } from './checkout.actions';

/**
 * The expected sale and report numbers end in 1234, which agrees with the 1.234 seconds of this
 * instant. Changing the time therefore means changing those strings, and `D` must stay the day of
 * this date.
 */
const NOW = new Date('2026-03-10T09:30:01.234Z');
const D = '2026-03-10';

// Must be in force before any action runs, since `updatedAt` and `voidedAt` are compared with
// `NOW.getTime()` exactly.
fixClock(NOW);

// The service comes first in the catalogue, so lines follow the catalogue, not the basket.
const catalogue = () => [
  buildProduct({ id: 'pr_svc', name: 'Muayene', type: 'hizmet', vat: 8, price: 500, stock: 0, sku: 'H-MUY' }),
  buildProduct({ id: 'pr_food', name: 'Mama', vat: 10, price: 100, stock: 3 }),
  buildProduct({ id: 'pr_drug', name: 'İlaç', type: 'ilaç', vat: undefined as unknown as number, price: 40, stock: 9 }),
];

/**
 * `extra` is spread last, so a key given by a test replaces the whole default collection and is
 * not merged with it: passing `clients` drops the client with 3 points.
 */
function shop(extra: Partial<DataState> = {}) {
  return clinicCtx({ products: catalogue(), clients: [buildClient({ id: 'cl_1', loyalty: 3 })], sales: [], eDocs: [], ...extra });
}

/**
 * Worth 760: food 2 × 100 plus 10 % is 220, the service 500 plus 8 % is 540. Food is listed first
 * although the catalogue has the service first, which lets the tests tell the two orders apart.
 * `over` replaces whole keys, so a given `items` list is the entire basket.
 */
const basket = (over: Partial<CheckoutRequest> = {}): CheckoutRequest => ({
  clientId: 'cl_1',
  items: [{ productId: 'pr_food', qty: 2 }, { productId: 'pr_svc', qty: 1 }],
  method: 'nakit',
  ...over,
});

/**
 * Looks in the state it is handed, so pass one read after the action; a state taken earlier still
 * holds the old client.
 */
const client = (state: DataState) => state.clients.find((c) => c.id === 'cl_1');
const sales = (state: DataState) => state.sales as Sale[];

describe('checkout', () => {
  it('prices the basket by catalogue order, lowers goods only, raises loyalty and queues the document, in one change', () => {
    const store = shop();
    const result = checkout(store.ctx, basket({ patientId: 'pa_1', note: 'kontrol' }));
    const state = store.state();
    // One write for stock, client, sale, document and audit together; a second one would let
    // listeners see a sale whose stock had not moved yet.
    expect(store.sets()).toBe(1);
    const lines = [
      { productId: 'pr_svc', name: 'Muayene', sku: 'H-MUY', qty: 1, price: 500, vatPct: 8, net: 500, vat: 40, total: 540 },
      { productId: 'pr_food', name: 'Mama', sku: '', qty: 2, price: 100, vatPct: 10, net: 200, vat: 20, total: 220 },
    ];
    // 500 + 200 is the 700 before VAT, 40 + 20 the VAT of 60. With no `paidAmount` and a method
    // other than credit, the full 760 counts as paid.
    expect(result).toEqual({
      total: 760, paid: 760, invoiceNo: 'SF-20260310-0001-1234', saleId: sales(state)[0].id, subtotal: 700,
      vatTotal: 60, discount: 0, markup: 0, method: 'nakit', installments: 1, lines, clientId: 'cl_1',
    });
    // The request gave no `payments`, so the single cash entry is derived from the method and the
    // paid amount. `documentNo` is the number of the queued document below, set on the sale before
    // it is stored.
    expect(sales(state)[0]).toEqual({
      id: expect.stringMatching(/^sa_/), invoiceNo: 'SF-20260310-0001-1234', clientId: 'cl_1', patientId: 'pa_1',
      date: D, subtotal: 700, vatTotal: 60, discount: 0, markup: 0, total: 760, paid: 760, method: 'nakit',
      installments: 1, paymentParts: [], payments: [{ method: 'nakit', amount: 760 }], note: 'kontrol', items: 'Muayene ×1, Mama ×2', lines, branchId: 'br_merkez',
      documentNo: 'KVR2026000000001', updatedAt: NOW.getTime(),
    });
    // Food goes from 3 to 1 and is stamped. The service and the unsold drug keep an undefined
    // `updatedAt`, which shows that products without a stock change are not rewritten.
    expect(state.products.map((p) => [p.id, p.stock, p.updatedAt])).toEqual([
      ['pr_svc', 0, undefined], ['pr_food', 1, NOW.getTime()], ['pr_drug', 9, undefined],
    ]);
    // One point per full 50 of the total: 760 / 50 is 15.2, so 15 points join the 3 already there.
    expect(client(state)).toMatchObject({ debt: 0, loyalty: 18, updatedAt: NOW.getTime() });
    expect(state.eDocs).toEqual([{
      id: expect.stringMatching(/^ed_/), type: 'e-Arşiv', no: 'KVR2026000000001', amount: 760, vatTotal: 60,
      status: 'kuyrukta', date: D, clientId: 'cl_1', saleId: sales(state)[0].id, branchId: 'br_merkez',
      updatedAt: NOW.getTime(),
    }]);
    expect(state.audit.map((a) => [a.user, a.action])).toEqual([['sistem', 'Satış SF-20260310-0001-1234: Muayene ×1, Mama ×2 · nakit']]);
  });

  // Columns after the request: total, paid, debt, points earned, document type and the end of the
  // audit text. For example 760 − 10.5 + 40 gives 789.5 and 15 points. Credit wins over a passed
  // `paidAmount`, so "cari" with 100 still pays 0. A payment is held between 0 and the total, and
  // "kısmi" appears only when less than the total was paid, which is why the sale discounted to 0
  // lacks it.
  it.each([
    ['10 % discount as an amount', { discount: 76 }, 684, 684, 0, 13, 'e-Arşiv', ' · iskonto 76 · nakit'],
    ['markup and discount', { discount: 10.5, markup: 40 }, 789.5, 789.5, 0, 15, 'e-Arşiv', ' · iskonto 10.5 · artırım 40 · nakit'],
    ['discount above the gross', { discount: 1000 }, 0, 0, 0, 0, 'e-Arşiv', ' · iskonto 1000 · nakit'],
    ['a discount that is no number', { discount: Number.NaN, markup: -5 }, 760, 760, 0, 15, 'e-Arşiv', ' · nakit'],
    ['on account', { method: 'veresiye' }, 760, 0, 760, 15, 'e-Arşiv', ' · veresiye · kısmi 0'],
    ['"cari" taken as on account', { method: 'cari', paidAmount: 100 }, 760, 0, 760, 15, 'e-Arşiv', ' · veresiye · kısmi 0'],
    ['partial payment', { method: 'kademeli', paidAmount: 300 }, 760, 300, 460, 15, 'e-Arşiv', ' · kademeli · kısmi 300'],
    ['paid above the total', { method: 'kart', paidAmount: 1000 }, 760, 760, 0, 15, 'e-Arşiv', ' · kart'],
    ['negative payment', { paidAmount: -5 }, 760, 0, 760, 15, 'e-Arşiv', ' · nakit · kısmi 0'],
    ['empty method is cash', { method: '' }, 760, 760, 0, 15, 'e-Arşiv', ' · nakit'],
  ] as const)('%s', (_case, over, total, paid, debt, points, docType, auditTail) => {
    const store = shop();
    const result = checkout(store.ctx, basket(over));
    const state = store.state();
    expect(result).toMatchObject({ total, paid });
    // The client starts with 3 points and no debt, so the debt here is simply total minus paid.
    expect(client(state)).toMatchObject({ debt, loyalty: 3 + points });
    // One document is expected in each row, the credit sales and the sale with a total of 0
    // included.
    expect((state.eDocs as EDoc[]).map((d) => d.type)).toEqual(docType ? [docType] : []);
    expect(lastAudit(state)).toBe(`Satış SF-20260310-0001-1234: Muayene ×1, Mama ×2${auditTail}`);
  });

  // A passed 0 is a real price or rate and must not fall back to the catalogue's 100 and 10 %. The
  // drug has no rate and gets 10 %: 2 × 40 is 80, with VAT 88. Food appears twice, and only its
  // first entry, of 1, is sold.
  it('uses passed prices and rates, zeros included, the type default for a product without a rate, and the first entry of a doubled product', () => {
    const store = shop();
    const result = checkout(store.ctx, basket({
      items: [
        { productId: 'pr_food', qty: 1, unitPrice: 0, vatPct: 0 },
        { productId: 'pr_drug', qty: 2 },
        { productId: 'pr_food', qty: 3 },
        { productId: 'pr_svc', qty: 1, unitPrice: 450, vatPct: 20 },
      ],
      installments: 3,
      paymentParts: [{ seq: 1, amount: 33.33 }],
    }));
    // Narrows the result to a completed sale for the type checker, and puts the refusal text into
    // the test failure if checkout declined.
    if ('error' in result) throw new Error(result.error);
    expect(result.lines.map((l) => [l.productId, l.qty, l.price, l.vatPct, l.total])).toEqual([
      ['pr_svc', 1, 450, 20, 540], ['pr_food', 1, 0, 0, 0], ['pr_drug', 2, 40, 10, 88],
    ]);
    expect(result.installments).toBe(3);
    // Food drops by 1, not by 4, because its second entry is not sold; the drug goes from 9 to 7.
    expect(store.state().products.map((p) => p.stock)).toEqual([0, 2, 7]);
    expect(sales(store.state())[0].paymentParts).toEqual([{ seq: 1, amount: 33.33 }]);
  });

  // Taking exactly the 3 in stock is allowed and leaves 0. The service has a stock of 0 yet sells
  // 50 times: 330 for the food plus 25,000 with 8 % makes 27,330.
  it('sells the whole stock and services in any quantity', () => {
    const store = shop();
    expect(checkout(store.ctx, basket({ items: [{ productId: 'pr_food', qty: 3 }, { productId: 'pr_svc', qty: 50 }] }))).toMatchObject({ total: 27330 });
    expect(store.state().products.map((p) => p.stock)).toEqual([0, 0, 9]);
  });

  // A doubled product is checked against the stock entry by entry, although only the first one is
  // sold. The later entry of 5 is refused here, while 1 and then 3 passed above, so the entries
  // are not added up. Messages about a line begin with the product's name, so the cashier knows
  // which one to correct.
  it.each([
    ['no client', { clientId: '' }, 'Müşteri seçin.'],
    ['an empty basket', { items: [] }, 'Sepet boş.'],
    ['an unknown method', { method: 'bitcoin' }, 'Ödeme yöntemi seçin.'],
    ['an unknown product', { items: [{ productId: 'pr_food', qty: 1 }, { productId: 'pr_yok', qty: 1 }] }, 'Ürün bulunamadı.'],
    ['more than the stock', { items: [{ productId: 'pr_food', qty: 4 }] }, 'Mama stok yetersiz (stok: 3).'],
    ['a doubled product whose later entry exceeds the stock', { items: [{ productId: 'pr_food', qty: 1 }, { productId: 'pr_food', qty: 5 }] }, 'Mama stok yetersiz (stok: 3).'],
    ['a quantity that is no number', { items: [{ productId: 'pr_svc', qty: Number.NaN }] }, 'Muayene: Adet geçerli bir sayı olmalı.'],
    ['a negative quantity', { items: [{ productId: 'pr_food', qty: -1 }] }, 'Mama: Adet sıfırdan küçük olamaz.'],
    ['a price that is no number', { items: [{ productId: 'pr_food', qty: 1, unitPrice: Number.POSITIVE_INFINITY }] }, 'Mama: Fiyat geçerli bir sayı olmalı.'],
    ['a rate that is no number', { items: [{ productId: 'pr_food', qty: 1, vatPct: Number.NaN }] }, 'Mama: KDV oranı geçerli bir sayı olmalı.'],
  ] as const)('refuses %s and leaves the store as it was', (_case, over, error) => {
    const store = shop();
    const before = store.state();
    expect(checkout(store.ctx, basket(over as Partial<CheckoutRequest>))).toEqual({ error });
    // `toBe` compares identity, so even a write that put back equal values would fail.
    expect(store.state()).toBe(before);
    expect(store.sets()).toBe(0);
  });

  // Only a missing client id is refused. An id that matches nobody still gives a sale, but there
  // is no client record to carry debt or points, and the `clients` array stays the same object.
  it('writes the sale for a client id that names no client without touching clients', () => {
    const store = shop();
    const clients = store.state().clients;
    expect(checkout(store.ctx, basket({ clientId: 'cl_yok' }))).toMatchObject({ total: 760 });
    expect(store.state().clients).toBe(clients);
    expect(store.state().sales).toHaveLength(1);
  });

  // The voided sale and the collection of the day both count, the sale of the day before does not,
  // so the new sale gets 0003. Sales and collections share one sequence: the "TH" entry that
  // follows gets 0004, not a number of its own series.
  it('numbers the day across branches and collections, ignoring other days, and records the active branch', () => {
    const store = shop({
      activeBranch: null,
      sales: [
        { id: 's1', date: D, branchId: 'br_anadolu', voided: true },
        { id: 's2', date: D, invoiceNo: 'TH-20260310-0002-1111' },
        { id: 's3', date: '2026-03-09', branchId: 'br_merkez' },
      ],
    });
    expect(checkout(store.ctx, basket({ method: 'veresiye' }))).toMatchObject({ invoiceNo: 'SF-20260310-0003-1234' });
    // New sales are appended, so index 3 is the one just made after the three given ones.
    expect(sales(store.state())[3].branchId).toBeNull();
    // The credit sale above left a debt of 760; without it this collection would be refused.
    expect(collectDebt(store.ctx, 'cl_1', 10)).toEqual({ ok: true, invoiceNo: 'TH-20260310-0004-1234', paid: 10 });
  });

  // Uses the real store in place of the test context, to show that one `set` reaches a subscriber
  // as one call.
  it('works on the created store: one notification to listeners with every collection changed', async () => {
    const store = await createClinicStore();
    const seen: number[] = [];
    store.subscribe((state) => seen.push(state.sales.length));
    // The http client is null because a sale is expected to complete without any request.
    const ctx = { get: store.get, set: store.set, platform: { http: null as never } };
    expect(checkout(ctx, { clientId: 'c_demo1', items: [{ productId: 'pr_muayene', qty: 1 }], method: 'kart' })).toMatchObject({ total: 810, paid: 810 });
    // A single entry means a single notification, and its 1 means the sale was already in the list
    // at that moment.
    expect(seen).toEqual([1]);
    // 810 / 50 gives 16 whole points, so this client began with none.
    expect(store.get().clients.find((c) => c.id === 'c_demo1')?.loyalty).toBe(16);
    expect(store.get().eDocs).toHaveLength(1);
    store.dispose();
  });
});

describe('a sale from an estimate', () => {
  it('marks the estimate sold with the sale, so the till is not offered it again', () => {
    const store = shop({ estimates: [{ id: 'es_1', clientId: 'cl_1', patientId: '', title: '', total: 760, status: 'onaylandı', items: [] }] });
    const result = checkout(store.ctx, basket({ estimateId: 'es_1' }));
    // The estimate is marked in the same write as the sale; a separate write could leave a sold
    // estimate still on offer.
    expect(store.sets()).toBe(1);
    expect(store.state().estimates[0]).toMatchObject({ status: 'satıldı', saleId: 'saleId' in result ? result.saleId : '' });
    expect(sales(store.state())[0].estimateId).toBe('es_1');
  });
});

describe('a sale paid in parts', () => {
  // The zero part is dropped, and 760 − 560 leaves 200 as debt. Once that is collected in cash,
  // the report shows 60 + 200 = 260 for cash and takings of 760, while `paid` stays at 560 because
  // the collection is counted apart from the sales.
  it('keeps each part with its method, leaves the rest as debt and splits the day’s takings by method', () => {
    const store = shop();
    const result = checkout(store.ctx, basket({
      method: 'kademeli', payments: [{ method: 'kart', amount: 500 }, { method: 'nakit', amount: 60 }, { method: 'eft', amount: 0 }],
    }));
    expect(result).toMatchObject({ total: 760, paid: 560 });
    expect(sales(store.state())[0].payments).toEqual([{ method: 'kart', amount: 500 }, { method: 'nakit', amount: 60 }]);
    expect(client(store.state())?.debt).toBe(200);
    collectDebt(store.ctx, 'cl_1', 200, 'nakit');
    expect(generateZReport(store.ctx)).toMatchObject({ salesCount: 1, gross: 760, paid: 560, collections: 200, takings: 760, byMethod: { kart: 500, nakit: 260 } });
  });

  // Credit is a method for a whole sale but not for a part: what the parts don't cover becomes
  // debt by itself. 700 + 60.01 is one kuruş above 760 and is already refused.
  it.each([
    ['a part on account', [{ method: 'veresiye', amount: 100 }], 'Ödeme yöntemi seçin.'],
    ['a part without a known method', [{ method: 'çek', amount: 100 }], 'Ödeme yöntemi seçin.'],
    ['parts above the total', [{ method: 'kart', amount: 700 }, { method: 'nakit', amount: 60.01 }], 'Alınan tutar genel toplamdan büyük olamaz.'],
  ])('refuses %s and changes nothing', (_, payments, error) => {
    const store = shop();
    expect(checkout(store.ctx, basket({ method: 'kademeli', payments }))).toEqual({ error });
    expect(store.sets()).toBe(0);
  });
});

describe('voidSale', () => {
  // Makes a real sale first, so a void starts from the stock, debt and points that checkout leaves
  // behind.
  const sold = (over: Partial<CheckoutRequest> = {}) => {
    const store = shop();
    const result = checkout(store.ctx, basket(over));
    if ('error' in result) throw new Error(result.error);
    return { store, saleId: result.saleId };
  };

  // 200 of 760 was paid, leaving 560 as debt; the void takes off just that 560. Food returns from
  // 1 to 3, and the service stays at 0.
  it('returns goods to stock, takes the unpaid part off the debt and marks the sale, keeping documents and points', () => {
    const { store, saleId } = sold({ method: 'kademeli', paidAmount: 200 });
    const eDocs = store.state().eDocs;
    expect(voidSale(store.ctx, saleId, 'Müşteri vazgeçti')).toBe('');
    const state = store.state();
    expect(state.products.map((p) => p.stock)).toEqual([0, 3, 9]);
    expect(client(state)).toMatchObject({ debt: 0, loyalty: 18 });
    expect(sales(state)[0]).toMatchObject({ voided: true, voidedAt: NOW.getTime(), refunded: true, refundNote: 'Müşteri vazgeçti', total: 760 });
    // The document is still queued, not sent, so no return document is added and the array remains
    // the same object.
    expect(state.eDocs).toBe(eDocs);
    expect(lastAudit(state)).toBe('Satış iptal SF-20260310-0001-1234 - Müşteri vazgeçti');
  });

  // Quantities are summed per product before stock is written: 3 + 2 + 5 = 10. A line whose
  // product has left the catalogue is passed over without stopping the void.
  it('gives both quantities back for a product on two lines, beyond any limit', () => {
    const store = shop({
      sales: [{
        id: 'sa_old', date: '2026-03-01', clientId: 'cl_1', total: 0, paid: 0,
        lines: [{ productId: 'pr_food', qty: 2 }, { productId: 'pr_food', qty: 5 }, { productId: 'pr_svc', qty: 1 }, { productId: 'pr_gone', qty: 1 }],
      }],
    });
    expect(voidSale(store.ctx, 'sa_old')).toBe('');
    expect(store.state().products.map((p) => p.stock)).toEqual([0, 10, 9]);
    // A sale without an invoice number is named by its id in the audit, and an empty note adds no
    // tail.
    expect(lastAudit(store.state())).toBe('Satış iptal sa_old');
  });

  it('never takes the debt below 0', () => {
    const { store, saleId } = sold({ method: 'veresiye' });
    // Lowers the debt behind the sale's back, from 760 to 200, so that taking off the unpaid 760
    // would reach −560.
    store.ctx.set({ clients: [{ ...client(store.state())!, debt: 200 }] });
    voidSale(store.ctx, saleId);
    expect(client(store.state())?.debt).toBe(0);
  });

  // 760 less 300 is 460, and the void adds the 300 back. A collection has total equal to paid, so
  // the rule for ordinary sales would change nothing here.
  it('puts back the debt that a voided collection had settled', () => {
    const { store } = sold({ method: 'veresiye' });
    const collected = collectDebt(store.ctx, 'cl_1', 300);
    if ('error' in collected) throw new Error(collected.error);
    const collection = sales(store.state()).find((s) => s.invoiceNo === collected.invoiceNo)!;
    expect(voidSale(store.ctx, collection.id)).toBe('');
    expect(client(store.state())?.debt).toBe(760);
  });

  // `sa_void` carries both flags and still gets the "not found" text, which pins the order of the
  // two checks. `voidSale` answers with a plain string, empty on success, unlike the error objects
  // of the other actions.
  it.each([
    ['an unknown sale', 'sa_yok', 'Satış bulunamadı.'],
    ['a voided sale', 'sa_void', 'Satış bulunamadı.'],
    ['a refunded sale', 'sa_ref', 'Bu satış için daha önce iade yapılmış.'],
  ])('refuses %s and changes nothing', (_case, id, error) => {
    const store = shop({
      sales: [
        { id: 'sa_void', date: D, voided: true, refunded: true, lines: [] },
        { id: 'sa_ref', date: D, refunded: true, lines: [] },
      ],
    });
    const before = store.state();
    expect(voidSale(store.ctx, id)).toBe(error);
    expect(store.state()).toBe(before);
  });
});

describe('collectDebt', () => {
  // Replaces the default client with one whose debt is set directly, so no sale stands in the
  // ledger before the collection.
  const owing = (debt: number) => shop({ clients: [buildClient({ id: 'cl_1', debt })] });

  it('settles the debt and writes a collection entry with its audit', () => {
    const store = owing(760);
    expect(collectDebt(store.ctx, 'cl_1', 760, 'kart', 'Senet 12')).toEqual({ ok: true, invoiceNo: 'TH-20260310-0001-1234', paid: 760 });
    const state = store.state();
    expect(client(state)).toMatchObject({ debt: 0, updatedAt: NOW.getTime() });
    // The entry has no lines and no VAT, since it settles money already billed. It carries no
    // branch either, and the report counts it under any branch.
    expect(sales(state)).toEqual([{
      id: expect.stringMatching(/^sa_/), invoiceNo: 'TH-20260310-0001-1234', clientId: 'cl_1', patientId: null, date: D,
      subtotal: 760, vatTotal: 0, total: 760, paid: 760, method: 'kart', note: 'Senet 12', items: 'Senet 12', lines: [],
      updatedAt: NOW.getTime(),
    }]);
    // Only sales queue a document; a collection must not bill the same amount again.
    expect(state.eDocs).toEqual([]);
    expect(lastAudit(state)).toBe('Cari tahsilat TH-20260310-0001-1234: 760,00 ₺ · kart · Senet 12');
  });

  // The standard text fills the entry's `note` and `items`, but the audit ends after the method,
  // because only a note that was passed in is added there.
  it('defaults to cash with the standard text, and lowers the debt by a part', () => {
    const store = owing(1234.5);
    collectDebt(store.ctx, 'cl_1', 234.5);
    expect(client(store.state())?.debt).toBe(1000);
    expect(sales(store.state())[0]).toMatchObject({ method: 'nakit', note: 'Cari tahsilat', items: 'Cari tahsilat' });
    expect(lastAudit(store.state())).toBe('Cari tahsilat TH-20260310-0001-1234: 234,50 ₺ · nakit');
  });

  // 0.1 + 0.2 is stored as 0.30000000000000004, while the screen shows 0.3. Paying the shown
  // figure must be accepted and bring the debt to exactly 0, or the client would stay listed as
  // owing a sum nobody can pay.
  it.each([
    [0.1 + 0.2, 0.3],
    [650 * 1.08, 702],
  ])('takes the figure shown for a debt of %d with binary noise and leaves no phantom debt', (debt, amount) => {
    const store = owing(debt);
    expect(collectDebt(store.ctx, 'cl_1', amount)).toMatchObject({ ok: true });
    expect(client(store.state())?.debt).toBe(0);
  });

  // The columns are client, amount, debt and message. An amount that is not above 0 is refused
  // before the client is looked up. The tolerance for binary noise stays below one kuruş, so 12.51
  // against 12.5 is refused, and the message shows the debt rounded, 12.345 as 12.35.
  it.each([
    ['nothing', 'cl_1', 0, 50, 'Tutar girin.'],
    ['a negative amount', 'cl_1', -5, 50, 'Tutar girin.'],
    ['an amount that is no number', 'cl_1', Number.NaN, 50, 'Tutar girin.'],
    ['an unknown client', 'cl_yok', 10, 50, 'Müşteri bulunamadı.'],
    ['a client without debt', 'cl_1', 10, 0, 'Müşterinin borcu yok.'],
    ['more than the debt', 'cl_1', 12.355, 12.345, 'Tahsilat tutarı borçtan büyük (açık: 12.35).'],
    ['a cent more than a debt of 12.5', 'cl_1', 12.51, 12.5, 'Tahsilat tutarı borçtan büyük (açık: 12.5).'],
  ])('refuses %s and changes nothing', (_case, clientId, amount, debt, error) => {
    const store = owing(debt);
    const before = store.state();
    expect(collectDebt(store.ctx, clientId, amount)).toEqual({ error });
    expect(store.state()).toBe(before);
  });
});

describe('generateZReport', () => {
  // VAT comes straight from net and rate, and the price is net / qty, so `qty` must not be 0.
  const line = (name: string, qty: number, net: number, vatPct: number) =>
    ({ productId: name, name, sku: '', qty, price: net / qty, vatPct, net, vat: (net * vatPct) / 100, total: net + (net * vatPct) / 100 });
  // Each entry tests one rule: `a` and `d` are live sales of the active branch, `b` belongs to
  // another branch, `c` is a collection without a branch, `e` was voided on its own day, and `f`
  // is dated the day before but voided today.
  const day: Partial<Sale>[] = [
    { id: 'a', date: D, branchId: 'br_merkez', method: 'kart', subtotal: 700, vatTotal: 60, discount: 76, total: 684, paid: 684, lines: [line('Muayene', 1, 500, 8), line('Mama', 2, 200, 10)] },
    { id: 'b', date: D, branchId: 'br_anadolu', method: 'nakit', subtotal: 100, vatTotal: 10, total: 110, paid: 110, lines: [line('Mama', 1, 100, 10)] },
    { id: 'c', date: D, invoiceNo: 'TH-x', method: 'nakit', subtotal: 50, vatTotal: 0, total: 50, paid: 50, lines: [] },
    { id: 'd', date: D, branchId: 'br_merkez', method: 'veresiye', subtotal: 200, vatTotal: 20, markup: 5, total: 225, paid: 0, lines: [line('Mama', 2, 200, 10)] },
    { id: 'e', date: D, branchId: 'br_merkez', method: 'kart', total: 40, paid: 40, voided: true, lines: [line('İlaç', 1, 40, 0)] },
    { id: 'f', date: '2026-03-09', branchId: 'br_merkez', method: 'nakit', total: 300, paid: 300, voided: true, voidedAt: NOW.getTime(), lines: [] },
  ];

  // Gross is 684 + 225 = 909, and the voided 40 is taken off after that, giving 869. Takings are
  // the 684 paid plus the 50 collected, 734; the credit sale adds nothing to them.
  it('sums the live sales of the branch and refunds by sale date; a collection of any branch is takings, not a sale', () => {
    const store = shop({ sales: day as Sale[] });
    const report = generateZReport(store.ctx);
    expect(report).toMatchObject({
      date: D, zNo: 'Z-20260310-1234', salesCount: 2, refundCount: 1, subtotal: 900, vat: 80, discount: 76, markup: 5,
      gross: 909, paid: 684, unpaid: 225, refundGross: 40, netGross: 869, collections: 50, collectionCount: 1, takings: 734,
      branchId: 'br_merkez',
    });
    // The drawer holds the collection's cash too.
    expect(Object.entries(report.byMethod)).toEqual([['kart', 684], ['veresiye', 0], ['nakit', 50]]);
    // Lines of the same product from different sales stay separate rows, and the voided sale's
    // line is left out.
    expect(report.lines.map((l) => [l.productName, l.qty, l.net, l.vatPct, l.total])).toEqual([
      ['Muayene', 1, 500, 8, 540], ['Mama', 2, 200, 10, 220], ['Mama', 2, 200, 10, 220],
    ]);
    expect(store.sets()).toBe(0);
  });

  // Without an active branch `b` joins in: 909 + 110 = 1019. The refund `f` falls on its sale
  // date, not on the day of the void, so that day ends at −300 with no sales. The report number
  // takes the reported day but keeps the clock's ending.
  it('covers every branch without an active one, and the day of the sale for a refund', () => {
    const store = shop({ sales: day as Sale[], activeBranch: null });
    expect(generateZReport(store.ctx, D)).toMatchObject({ salesCount: 3, gross: 1019, branchId: null });
    expect(generateZReport(store.ctx, '2026-03-09')).toMatchObject({ zNo: 'Z-20260309-1234', salesCount: 0, refundCount: 1, refundGross: 300, netGross: -300 });
  });

  // A day with nothing to sum gives zeros and empty collections, not an error or missing fields,
  // and still names the active branch.
  it('is empty for a day without sales', () => {
    const store = shop({ sales: day as Sale[] });
    expect(generateZReport(store.ctx, '2026-01-01')).toEqual({
      date: '2026-01-01', zNo: 'Z-20260101-1234', salesCount: 0, refundCount: 0, subtotal: 0, vat: 0, discount: 0,
      markup: 0, gross: 0, paid: 0, unpaid: 0, refundGross: 0, netGross: 0, byMethod: {}, collections: 0, collectionCount: 0,
      takings: 0, lines: [], branchId: 'br_merkez',
    });
  });
});

/*
 * Runs the store actions for supplier invoices and stock transfers against an in-memory clinic,
 * and checks both the text they return and the state they leave behind. A test builds its store
 * with stockRoom, calls one action with the store's context, then reads products, purchases,
 * transfers and the last audit entry back from the state. An empty text, or for a void a stock
 * warning, means the change was made; a refusal must leave the very same state object in place.
 * The clock is fixed, so stamps, default dates and generated invoice numbers can be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import type { DataState } from '../../store/state';
import { buildProduct, clinicCtx, fixClock, lastAudit } from '../../store/testing/clinic';
import type { Purchase, Transfer } from './purchases';
import { purchaseItemsText } from './purchases';
import { receivePurchase, transferStock, voidPurchase, type PurchaseRequest } from './purchases.actions';

/**
 * The 1 second and 234 milliseconds matter: the generated invoice number ends in the last four
 * digits of the epoch milliseconds, here 1234.
 */
const NOW = new Date('2026-03-10T09:30:01.234Z');

fixClock(NOW);

/**
 * Builds a new store per call, with goods in stock (2 and 1) and a service at 0. pr_food starts
 * with cost 30 and supplier su_old so that a receipt overwriting them is visible. The extra state
 * is spread last, so it replaces the defaults, for instance the empty purchase list.
 */
const stockRoom = (extra: Partial<DataState> = {}) =>
  clinicCtx({
    products: [
      buildProduct({ id: 'pr_food', name: 'Mama', stock: 2, cost: 30, supplierId: 'su_old' }),
      buildProduct({ id: 'pr_drug', name: 'İlaç', stock: 1 }),
      buildProduct({ id: 'pr_svc', name: 'Muayene', type: 'hizmet', stock: 0 }),
    ],
    purchases: [],
    ...extra,
  });

const purchases = (state: DataState) => state.purchases as Purchase[];
/**
 * The numbers follow the catalogue order: pr_food, pr_drug, pr_svc.
 */
const stocks = (state: DataState) => state.products.map((p) => p.stock);

describe('receivePurchase', () => {
  it('adds every line to stock, keeps the later non-zero cost and the supplier, and numbers the invoice', () => {
    // One of the two stored purchases has the invoice's date, so the new one is the second of that
    // day and its number carries 0002; the purchase of 9 March is not counted.
    const store = stockRoom({ purchases: [{ id: 'pu_0', date: '2026-03-05' }, { id: 'pu_x', date: '2026-03-09' }] });
    const message = receivePurchase(store.ctx, {
      supplierId: 'su_1',
      date: '2026-03-05',
      lines: [
        { productId: 'pr_food', qty: 10, unitPrice: 25 },
        { productId: '', qty: 4, unitPrice: 1 },
        { productId: 'pr_drug', qty: 0, unitPrice: 9 },
        { productId: 'pr_food', qty: 5, unitPrice: 0, total: 0 },
        { productId: 'pr_gone', qty: 1, unitPrice: 7.5 },
      ],
    });
    expect(message).toBe('');
    const state = store.state();
    // Products, purchases and audit entry must arrive in a single store change.
    expect(store.sets()).toBe(1);
    // Stock goes 2 + 10 + 5 = 17. The second pr_food line has price 0, so the cost stays at the 25
    // set by the first line.
    expect(state.products[0]).toMatchObject({ stock: 17, cost: 25, supplierId: 'su_1', updatedAt: NOW.getTime() });
    // The pr_drug line has quantity 0 and is dropped, so the product must not even be stamped.
    expect(state.products[1]).not.toHaveProperty('updatedAt');
    // The top-level product, quantity and price copy the first kept line, while the total covers
    // the whole invoice: 250 + 0 + 7.5 = 257.5. Three of the five lines survive; the one without a
    // product and the one with quantity 0 are gone.
    expect(purchases(state)[2]).toEqual({
      id: expect.stringMatching(/^pu_/), supplierId: 'su_1', productId: 'pr_food', qty: 10, unitPrice: 25, total: 257.5,
      date: '2026-03-05', invoiceNo: 'AF-20260305-0002-1234', note: '', status: 'ödenecek', payMethod: 'veresiye',
      lines: [
        { productId: 'pr_food', qty: 10, unitPrice: 25, total: 250, vatPct: 10 },
        { productId: 'pr_food', qty: 5, unitPrice: 0, total: 0, vatPct: 10 },
        // A product no longer in the catalogue takes the default rate.
        { productId: 'pr_gone', qty: 1, unitPrice: 7.5, total: 7.5, vatPct: 10 },
      ],
      branchId: 'br_merkez', updatedAt: NOW.getTime(),
    });
    expect(lastAudit(state)).toBe('Alış AF-20260305-0002-1234 · 3 kalem');
  });

  // With quantity 4, a unit price of 12.5 gives the total 50, and a total of 30 alone gives the
  // unit price 7.5. With neither, the purchase is recorded at 0.
  it.each([
    ['unit price and total', { unitPrice: 12.5 }, 12.5, 50],
    ['total only', { total: 30 }, 7.5, 30],
    ['neither', {}, 0, 0],
  ])('builds one line from the single-product fields: %s', (_case, prices, unitPrice, total) => {
    const store = stockRoom();
    // No date is sent, so the purchase takes the fixed clock's day. The spaces around the invoice
    // number must be trimmed.
    expect(receivePurchase(store.ctx, { supplierId: 'su_1', invoiceNo: ' F-77 ', productId: 'pr_drug', qty: 4, status: 'ödendi', payMethod: 'havale', note: 'n', ...prices })).toBe('');
    expect(purchases(store.state())[0]).toMatchObject({
      invoiceNo: 'F-77', date: '2026-03-10', qty: 4, unitPrice, total, status: 'ödendi', payMethod: 'havale', note: 'n',
      lines: [{ productId: 'pr_drug', qty: 4, unitPrice, total }],
    });
    expect(store.state().products[1].stock).toBe(5);
  });

  // The first three cases use the single-product fields, which are checked before the supplier;
  // the supplier case therefore needs a valid product and quantity to reach its own message. In
  // the case of only empty lines, one line lacks a quantity and the other a product, so nothing is
  // left to record.
  it.each([
    ['no product', { supplierId: 'su_1', qty: 2 }, 'En az bir ürün ekleyin.'],
    ['no quantity', { supplierId: 'su_1', productId: 'pr_food' }, 'Adet girin.'],
    ['no supplier', { productId: 'pr_food', qty: 2 }, 'Tedarikçi seçin.'],
    ['only empty lines', { supplierId: 'su_1', lines: [{ productId: 'pr_food', qty: 0 }, { qty: 3 }] }, 'En az bir ürün ekleyin.'],
    ['a quantity that is no number', { supplierId: 'su_1', lines: [{ productId: 'pr_food', qty: Number.NaN }] }, 'Adet geçerli bir sayı olmalı.'],
    ['a negative quantity', { supplierId: 'su_1', lines: [{ productId: 'pr_food', qty: -3 }] }, 'Adet sıfırdan küçük olamaz.'],
    ['a price that is no number', { supplierId: 'su_1', productId: 'pr_food', qty: 2, unitPrice: Number.NaN }, 'Fiyat geçerli bir sayı olmalı.'],
  ])('refuses %s and changes nothing', (_case, req, message) => {
    const store = stockRoom();
    const before = store.state();
    expect(receivePurchase(store.ctx, req as PurchaseRequest)).toBe(message);
    // Compares identity, not content: writing back an equal copy would fail too.
    expect(store.state()).toBe(before);
  });
});

describe('voidPurchase', () => {
  // After this receipt the stocks are 5, 3 and 1, since receiving counts up a service as well. The
  // tests below start from these numbers.
  const received = () => {
    const store = stockRoom();
    receivePurchase(store.ctx, {
      supplierId: 'su_1', invoiceNo: 'F-1',
      lines: [{ productId: 'pr_food', qty: 3, unitPrice: 20 }, { productId: 'pr_drug', qty: 2, unitPrice: 5 }, { productId: 'pr_svc', qty: 1, unitPrice: 1 }],
    });
    return { store, id: purchases(store.state())[0].id };
  };

  it('takes the quantities out again and says nothing when stock suffices', () => {
    const { store, id } = received();
    expect(voidPurchase(store.ctx, id)).toBe('');
    expect(stocks(store.state())).toEqual([2, 1, 0]);
    expect(purchases(store.state())[0]).toMatchObject({ voided: true, voidedAt: NOW.getTime(), invoiceNo: 'F-1' });
    // Voiding returns only the quantities. The cost and supplier set by the receipt stay, and do
    // not go back to 30 and su_old.
    expect(store.state().products[0]).toMatchObject({ cost: 20, supplierId: 'su_1' });
    expect(lastAudit(store.state())).toBe('Alış iptal F-1');
  });

  it('lets stock go negative, warning per product short of the quantity', () => {
    const { store, id } = received();
    // Brings the stocks to 1, 0.5 and -3 before the void, less than the purchase of 3, 2 and 1
    // takes out.
    store.ctx.set({ products: store.state().products.map((p) => ({ ...p, stock: p.id === 'pr_drug' ? 0.5 : p.stock - 4 })) });
    expect(voidPurchase(store.ctx, id)).toBe(
      'İADET: Stok eksik düşüldü: Mama: stokta 1 var, 3 düşülecek (eksi kalacak). / İlaç: stokta 0.5 var, 2 düşülecek (eksi kalacak).',
    );
    // 1 - 3 = -2, 0.5 - 2 = -1.5 and -3 - 1 = -4. The service goes down like the goods but earns
    // no warning, so the audit entry counts 2.
    expect(stocks(store.state())).toEqual([-2, -1.5, -4]);
    expect(lastAudit(store.state())).toBe('Alış iptal F-1 (UYARI: 2 stok negatif kaldı)');
  });

  it('checks a product named on two lines against what the first line left', () => {
    // Stock 2 covers the first line exactly and leaves 0, so only the second line is short.
    // Checked against the original 2, both lines would seem covered. The purchase has no invoice
    // number, so the audit entry names its id.
    const store = stockRoom({ purchases: [{ id: 'pu_1', lines: [{ productId: 'pr_food', qty: 2 }, { productId: 'pr_food', qty: 1 }] }] });
    expect(voidPurchase(store.ctx, 'pu_1')).toBe('İADET: Stok eksik düşüldü: Mama: stokta 0 var, 1 düşülecek (eksi kalacak).');
    expect(stocks(store.state())[0]).toBe(-1);
    expect(lastAudit(store.state())).toBe('Alış iptal pu_1 (UYARI: 1 stok negatif kaldı)');
  });

  it('reads a purchase without lines from its first-line copies', () => {
    const store = stockRoom({ purchases: [{ id: 'pu_1', invoiceNo: 'F-9', productId: 'pr_food', qty: 2 }] });
    expect(voidPurchase(store.ctx, 'pu_1')).toBe('');
    // Taking out exactly what is there (2 of 2) is no shortage, hence the empty text above.
    expect(stocks(store.state())[0]).toBe(0);
  });

  // A voided purchase gets the same answer as an unknown one, so its quantity cannot leave stock
  // twice.
  it.each([
    ['an unknown purchase', 'pu_yok'],
    ['a voided purchase', 'pu_v'],
  ])('refuses %s and changes nothing', (_case, id) => {
    const store = stockRoom({ purchases: [{ id: 'pu_v', voided: true, productId: 'pr_food', qty: 1 }] });
    const before = store.state();
    expect(voidPurchase(store.ctx, id)).toBe('Alış bulunamadı.');
    expect(store.state()).toBe(before);
  });
});

describe('purchaseItemsText', () => {
  // A product that is gone shows as a dash, and 1.5 is written with a decimal comma. The second
  // record has an empty line list, so its own product and quantity are used.
  it.each([
    [{ lines: [{ productId: 'pr_food', qty: 3, unitPrice: 1, total: 3 }, { productId: 'pr_gone', qty: 1.5, unitPrice: 1, total: 1 }] }, 'Mama ×3, — ×1,5'],
    [{ productId: 'pr_drug', qty: 2, lines: [] }, 'İlaç ×2'],
  ])('describes %j as %j', (purchase, text) => {
    expect(purchaseItemsText(purchase, stockRoom().state().products)).toBe(text);
  });
});

describe('transferStock', () => {
  it('records the transfer with the product name and lowers the stock', () => {
    const store = stockRoom();
    expect(transferStock(store.ctx, { productId: 'pr_food', qty: 2, from: 'Merkez', to: 'Anadolu', date: '2026-03-10' })).toBe('');
    const state = store.state();
    expect(state.transfers as Transfer[]).toEqual([{
      id: expect.stringMatching(/^tr_/), productId: 'pr_food', qty: 2, from: 'Merkez', to: 'Anadolu', date: '2026-03-10',
      product: 'Mama', updatedAt: NOW.getTime(),
    }]);
    // Sending the whole stock is allowed: 2 - 2 leaves 0.
    expect(stocks(state)).toEqual([0, 1, 0]);
    expect(lastAudit(state)).toBe('Transfer Merkez → Anadolu');
  });

  it('finds the product by name, and records an unknown product or a service without touching stock', () => {
    const store = stockRoom();
    expect(transferStock(store.ctx, { product: 'İlaç', qty: 1, from: 'A', to: 'B' })).toBe('');
    expect(transferStock(store.ctx, { product: 'Eski ürün', qty: 7, from: 'A', to: 'B' })).toBe('');
    // Three units of a service with stock 0 still go through, because the stock check applies to
    // goods only. The name is filled in from the catalogue, as the request gives just the id.
    expect(transferStock(store.ctx, { productId: 'pr_svc', qty: 3, to: 'B' })).toBe('');
    expect(stocks(store.state())).toEqual([2, 0, 0]);
    expect((store.state().transfers as Transfer[]).map((t) => t.product)).toEqual(['İlaç', 'Eski ürün', 'Muayene']);
  });

  // The last case asks for 3 of the 2 in stock, one more than the largest transfer that passes.
  it.each([
    ['no quantity', { productId: 'pr_food', from: 'A', to: 'B' }, 'Adet girin.'],
    ['a quantity that is no number', { productId: 'pr_food', qty: Number.NaN, from: 'A', to: 'B' }, 'Adet geçerli bir sayı olmalı.'],
    ['a negative quantity', { productId: 'pr_food', qty: -1, from: 'A', to: 'B' }, 'Adet sıfırdan küçük olamaz.'],
    ['the same branch', { productId: 'pr_food', qty: 1, from: 'A', to: 'A' }, 'Kaynak ve hedef şube aynı olamaz.'],
    ['more than the stock', { productId: 'pr_food', qty: 3, from: 'A', to: 'B' }, 'Stok yetersiz.'],
  ])('refuses %s and changes nothing', (_case, req, message) => {
    const store = stockRoom();
    const before = store.state();
    expect(transferStock(store.ctx, req)).toBe(message);
    expect(store.state()).toBe(before);
  });
});

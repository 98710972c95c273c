/*
 * Checks the cart rules as pure functions, with no screen or store involved. Carts are plain
 * records keyed by product id; they go through the add and edit functions or are priced into
 * lines, and those lines feed the totals, the payment refusals and the checkout request. Most
 * groups share small fixtures whose amounts are chosen so that the expected figures can be worked
 * out by hand. Exact Turkish messages are part of what is checked, so rewording one breaks a test
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../store/types';
import { buildProduct } from '../../store/testing/clinic';
import { PRICE_NOT_A_NUMBER, QUANTITY_NOT_A_NUMBER, VAT_NOT_A_NUMBER } from '../money';
import type { Adjustment, CartLine, PaymentForm, PosCart } from './cart';
import {
  PRICE_NEGATIVE, VAT_OUT_OF_RANGE, addToCart, cartLines, cartTotals, changeLine, checkoutRequest, estimateCart,
  filterCatalogue, isBadMessage, lookupBarcode, paymentRefusal, productIndex, saleMessage,
} from './cart';

/**
 * Stock 2 makes the third unit the first one refused. The two products also differ in VAT rate, 10
 * and 8, so a mixed basket shows whether each line uses its own.
 */
const mama = buildProduct({ id: 'pr_mama', name: 'Mama', price: 100, vat: 10, stock: 2, sku: 'M-URN' });
const muayene = buildProduct({ id: 'pr_muayene', name: 'Muayene', type: 'hizmet', price: 500, vat: 8, sku: 'H-MUY' });
const catalogue = [mama, muayene];

/**
 * Prices a cart against the shared catalogue unless other products are given; an id found in
 * neither list still yields a line.
 */
const linesOf = (cart: PosCart, products: Product[] = catalogue): CartLine[] => cartLines(cart, productIndex(products));

describe('adding with a step', () => {
  it('refuses goods past their stock and keeps the quantity; services have no limit', () => {
    let cart: PosCart = {};
    // The throw on any other result narrows the type so that update.cart can be read, and it names
    // the unexpected kind if the test fails.
    for (let i = 0; i < 2; i++) {
      const update = addToCart(cart, mama, 1);
      if (update.kind !== 'set') throw new Error(update.kind);
      cart = update.cart;
    }
    expect(addToCart(cart, mama, 1)).toEqual({ kind: 'refused', message: 'Mama stok yetersiz (stok: 2).' });
    // Also shows that the refused call did not change the cart passed in.
    expect(cart.pr_mama.qty).toBe(2);

    let services: PosCart = {};
    for (let i = 0; i < 25; i++) {
      const update = addToCart(services, muayene, 1);
      if (update.kind !== 'set') throw new Error(update.kind);
      services = update.cart;
    }
    expect(services.pr_muayene.qty).toBe(25);
  });

  // The entry's own 80 and 1 win over the product's 100 and 10 when the quantity rises. Stepping
  // from 1 by -1 reaches 0, and the key then disappears instead of staying with quantity 0.
  it('keeps a line price and rate typed earlier, and removes the entry at 0', () => {
    const cart: PosCart = { pr_mama: { qty: 1, unitPrice: 80, vatPct: 1 } };
    expect(addToCart(cart, mama, 1)).toEqual({ kind: 'set', qty: 2, cart: { pr_mama: { qty: 2, unitPrice: 80, vatPct: 1 } } });
    expect(addToCart(cart, mama, -1)).toEqual({ kind: 'removed', cart: {} });
  });

  // A rate of 0 is a real rate and must not be taken for a missing one; only an undefined rate
  // falls back to 10.
  it.each([
    ['its own rate, 0 included', { vat: 0 }, 0],
    ['the default of a service without a rate', { type: 'hizmet', vat: undefined }, 10],
    ['the default of goods without a rate', { vat: undefined }, 10],
  ])('a new entry takes %s', (_case, fields, rate) => {
    const product = buildProduct({ id: 'p', price: 40, stock: 5, ...fields } as Partial<Product> & { id: string });
    const update = addToCart({}, product, 1);
    expect(update).toMatchObject({ kind: 'set', cart: { p: { qty: 1, unitPrice: 40, vatPct: rate } } });
  });
});

describe('editing a line', () => {
  // Shared by all cases of this group, so changeLine has to return a new cart; altering this one
  // would leak into later cases.
  const cart: PosCart = { pr_mama: { qty: 1, unitPrice: 100, vatPct: 10 }, pr_muayene: { qty: 1, unitPrice: 500, vatPct: 8 } };

  // Edits arrive as the text typed in a box. Quantities are cut, not rounded, so 2.7 gives 2, and
  // fields that were not edited keep their values. An empty price or rate means 0, unlike an empty
  // quantity, which removes the line.
  it.each([
    ['2.7 as 2', mama, { qty: '2.7' }, { qty: 2, unitPrice: 100, vatPct: 10 }],
    ['a decimal-comma price', mama, { unitPrice: '12,5' }, { qty: 1, unitPrice: 12.5, vatPct: 10 }],
    ['an empty price as 0', mama, { unitPrice: '' }, { qty: 1, unitPrice: 0, vatPct: 10 }],
    ['an empty rate as 0', mama, { vatPct: '' }, { qty: 1, unitPrice: 100, vatPct: 0 }],
    ['a service far past any stock', muayene, { qty: '40' }, { qty: 40, unitPrice: 500, vatPct: 8 }],
  ])('stores %s', (_case, product, edit, entry) => {
    const update = changeLine(cart, product, edit);
    expect(update).toMatchObject({ kind: 'set' });
    // The condition is there for the type checker; the expectation before it makes sure the branch
    // is not skipped unnoticed.
    if (update.kind === 'set') expect(update.cart[product.id]).toEqual(entry);
  });

  // 0.4 is cut to 0 and so removes the line, and a negative quantity removes it as well instead of
  // being refused. The other line has to survive untouched.
  it.each([['a cleared box', ''], ['0', '0'], ['a negative number', '-3'], ['0.4', '0.4']])('removes the line for %s', (_case, qty) => {
    expect(changeLine(cart, mama, { qty })).toEqual({ kind: 'removed', cart: { pr_muayene: cart.pr_muayene } });
  });

  // A refusal carries a message and no cart, so a caller has nothing to store. The quantity 3 is
  // one past the stock of 2.
  it.each([
    ['a quantity past the stock', { qty: '3' }, 'Mama stok yetersiz (stok: 2).'],
    ['a quantity that is no number', { qty: 'iki' }, QUANTITY_NOT_A_NUMBER],
    ['a box the browser could not read', { qty: Number.NaN }, QUANTITY_NOT_A_NUMBER],
    ['a price that is no number', { unitPrice: '12,5,0' }, PRICE_NOT_A_NUMBER],
    ['a negative price', { unitPrice: '-1' }, PRICE_NEGATIVE],
    ['a rate that is no number', { vatPct: 'yüzde on' }, VAT_NOT_A_NUMBER],
    ['a rate above 50', { vatPct: '60' }, VAT_OUT_OF_RANGE],
  ])('refuses %s', (_case, edit, message) => {
    expect(changeLine(cart, mama, edit)).toEqual({ kind: 'refused', message });
  });

  // The stock is checked even when only the price is edited: quantity 2 against a stock of 1
  // refuses the new price of 90.
  it('refuses a price edit on a line whose stock has fallen below its quantity', () => {
    const fallen = { ...mama, stock: 1 };
    expect(changeLine({ pr_mama: { qty: 2, unitPrice: 100, vatPct: 10 } }, fallen, { unitPrice: '90' }))
      .toEqual({ kind: 'refused', message: 'Mama stok yetersiz (stok: 1).' });
  });
});

describe('lines and totals', () => {
  // A line is priced from its cart entry, not from the product, so a vanished one still counts: 1
  // × 10 at 20 % gives 2 VAT and 12 gross. Mama gives 2 × 100 = 200 net, 20 VAT and 220 gross.
  it('prices lines in entry order and names a vanished product "—"', () => {
    const lines = linesOf({ gone: { qty: 1, unitPrice: 10, vatPct: 20 }, pr_mama: { qty: 2, unitPrice: 100, vatPct: 10 } });
    expect(lines.map((l) => [l.name, l.net, l.vat, l.gross])).toEqual([['—', 10, 2, 12], ['Mama', 200, 20, 220]]);
  });

  // Gross 1100: 2 × 100 at 10 % and 1 × 833.33… at 8 % would not be round, so 1000 net at 10 %.
  const lines = linesOf({ p: { qty: 10, unitPrice: 100, vatPct: 10 } }, [buildProduct({ id: 'p', stock: 10 })]);
  const adjust = (mode: Adjustment['mode'], kind: Adjustment['kind'], value: string): Adjustment => ({ mode, kind, value });

  // The percentage is taken from the gross: 10 % of 1100 is 110, leaving 990 or making 1210. A
  // discount of 2000 is cut to 1100 so the total stops at 0, while a markup has no such limit.
  // Text that is no number counts as 0 here; paymentRefusal is what reports it to the cashier.
  it.each([
    ['10 % discount', adjust('iskonto', 'percent', '10'), 110, 0, 990],
    ['amount discount cut to the gross', adjust('iskonto', 'amount', '2000'), 1100, 0, 0],
    ['10 % markup without a cap', adjust('artirim', 'percent', '10'), 0, 110, 1210],
    ['amount markup with a decimal comma', adjust('artirim', 'amount', '12,5'), 0, 12.5, 1112.5],
    ['a value that is no number as 0', adjust('iskonto', 'amount', 'on'), 0, 0, 1100],
    ['mode "none" ignoring the value', adjust('none', 'percent', '10'), 0, 0, 1100],
  ])('%s', (_case, adjustment, discount, markup, grandTotal) => {
    expect(cartTotals(lines, adjustment)).toMatchObject({ gross: 1100, discount, markup, grandTotal });
  });
});

describe('barcode and catalogue filter', () => {
  // Spaces are ignored even inside the code, and so is letter case, so all three spellings reach
  // the SKU H-MUY.
  it.each([' h-muy', 'h- muy ', 'H-MUY'])('finds the product of %j', (code) => {
    expect(lookupBarcode(catalogue, code)).toEqual({ product: muayene });
  });

  it('names a code that matches nothing', () => {
    expect(lookupBarcode(catalogue, 'X-1')).toEqual({ message: 'Barkod bulunamadı: X-1' });
  });

  // The names mix dotted and dotless i on purpose. Turkish lower-casing turns MAROPITANT into
  // maropıtant, so that rule alone would miss a search for maropitant, while the plain rule alone
  // would not bring ILIK and Ilık to ılık.
  const products = [
    buildProduct({ id: 'a', name: 'İlaç şurup', type: 'ilaç', sku: '869100' }),
    buildProduct({ id: 'b', name: 'Kırmızı tasma', sku: 'T-01' }),
    buildProduct({ id: 'c', name: 'Muayene', type: 'hizmet', sku: 'H-MUY' }),
    buildProduct({ id: 'd', name: 'Ilık şampuan', sku: '869200' }),
    buildProduct({ id: 'e', name: 'MAROPITANT', type: 'ilaç', sku: 'I-ILC' }),
  ];
  // The type hepsi filters nothing and a blank search matches every name, so the two conditions
  // can be tried apart. ' 869 ' is trimmed and finds a and d by their SKU; the last row shows that
  // both conditions must hold, since no product has that type.
  it.each([
    ['', 'hepsi', ['a', 'b', 'c', 'd', 'e']],
    ['i-ilc', 'hepsi', ['e']],
    ['maropitant', 'ilaç', ['e']],
    ['İLAÇ', 'hepsi', ['a']],
    ['  ', 'hizmet', ['c']],
    ['ilaç', 'hepsi', ['a']],
    ['KIRMIZI', 'hepsi', ['b']],
    ['ılık', 'ürün', ['d']],
    ['ILIK', 'ürün', ['d']],
    [' 869 ', 'hepsi', ['a', 'd']],
    ['h-muy', 'hepsi', ['c']],
    ['869', 'kontrollü', []],
  ])('search %j with type %s shows %j', (search, type, ids) => {
    expect(filterCatalogue(products, search, type).map((p) => p.id)).toEqual(ids);
  });
});

describe('taking payment', () => {
  // Comes to 760 in all: 2 × 100 plus 10 % is 220, and 500 plus 8 % is 540. The limits in the
  // cases below are built on this sum.
  const basket = linesOf({ pr_mama: { qty: 2, unitPrice: 100, vatPct: 10 }, pr_muayene: { qty: 1, unitPrice: 500, vatPct: 8 } });
  // The totals are computed from the same lines and adjustment the form carries, so a case that
  // overrides either stays consistent. The given fields are spread last and win over the defaults.
  const formFor = (fields: Partial<PaymentForm> & { adjustment?: Adjustment } = {}): PaymentForm => {
    const adjustment = fields.adjustment ?? { mode: 'none', kind: 'percent', value: '' };
    const lines = fields.lines ?? basket;
    return {
      clientId: 'c1', patientId: 'pa1', lines, totals: cartTotals(lines, adjustment), adjustment, method: 'nakit',
      instalments: 1, partial: '', note: '', ...fields,
    };
  };

  // The two cases above the total miss it by one kuruş: 760,01 alone, and 500 + 260,01 as the sum
  // of the parts. A discount that is no number stops the payment here, although cartTotals counts
  // it as 0.
  it.each([
    ['no client', { clientId: '' }, 'Müşteri seçin.'],
    ['no lines', { lines: [] }, 'Sepete en az bir ürün ekleyin.'],
    ['an empty partial amount', { method: 'kademeli' }, 'Kısmi ödeme için alınan tutarı girin.'],
    ['a partial amount of 0', { method: 'kademeli', partial: '0' }, 'Kısmi ödeme için alınan tutarı girin.'],
    ['a partial amount that is no number', { method: 'kademeli', partial: 'kırk' }, 'Tutar geçerli bir sayı olmalı.'],
    ['a partial amount above the total', { method: 'kademeli', partial: '760,01' }, 'Alınan tutar genel toplamdan büyük olamaz.'],
    ['parts that add up to more than the total', { method: 'kademeli', partial: '500', moreParts: [{ amount: '260,01', method: 'nakit' }] },
      'Alınan tutar genel toplamdan büyük olamaz.'],
    ['a further part that is no number', { method: 'kademeli', partial: '500', moreParts: [{ amount: 'elli', method: 'nakit' }] }, 'Tutar geçerli bir sayı olmalı.'],
    ['a discount that is no number', { adjustment: { mode: 'iskonto', kind: 'percent', value: 'on' } }, 'İskonto geçerli bir sayı olmalı.'],
  ] as const)('refuses %s', (_case, fields, message) => {
    expect(paymentRefusal(formFor(fields as Partial<PaymentForm>))).toBe(message);
  });

  // The limit itself is allowed; only more than 760 is refused.
  it('passes a partial amount equal to the grand total', () => {
    expect(paymentRefusal(formFor({ method: 'kademeli', partial: '760' }))).toBe('');
  });

  // Checkout receives amounts, never percentages, so 10 % of 760 goes out as 76. An ordinary cash
  // sale sends paidAmount as null. Since toEqual ignores undefined properties, optional keys may
  // be absent or undefined.
  it('hands a 10 % discount on the 760 basket to checkout as the amount 76', () => {
    const request = checkoutRequest(formFor({ adjustment: { mode: 'iskonto', kind: 'percent', value: '10' } }));
    expect(request).toEqual({
      clientId: 'c1',
      patientId: 'pa1',
      items: [
        { productId: 'pr_mama', qty: 2, unitPrice: 100, vatPct: 10 },
        { productId: 'pr_muayene', qty: 1, unitPrice: 500, vatPct: 8 },
      ],
      method: 'nakit',
      discount: 76,
      markup: 0,
      note: '',
      paidAmount: null,
      paymentParts: null,
      installments: 1,
    });
  });

  // The part with an empty amount is left out altogether, so the sequence numbers run 1, 2. 500 +
  // 100.50 gives the 600.5 paid, and 159.5 of the 760 stays open.
  it('hands each part of a sale paid in parts to checkout with its own method, the rest left open', () => {
    const request = checkoutRequest(formFor({
      method: 'kademeli', partial: '500', partialMethod: 'kart', moreParts: [{ amount: '100,50', method: 'nakit' }, { amount: '', method: 'eft' }],
    }));
    expect(request).toMatchObject({
      method: 'kademeli', paidAmount: 600.5,
      payments: [{ method: 'kart', amount: 500 }, { method: 'nakit', amount: 100.5 }],
      paymentParts: [{ seq: 1, amount: 500 }, { seq: 2, amount: 100.5 }],
    });
  });

  // One line of 100 without VAT, so the total is exactly 100 and any rounding in the plans below
  // comes from the split itself.
  const hundred = linesOf({ p: { qty: 1, unitPrice: 100, vatPct: 0 } }, [buildProduct({ id: 'p', stock: 1 })]);
  // Three parts of 33.33 make 99.99, which is why the third is 33.34. paidAmount tells null from
  // 0: cash and card send null, on account sends 0. A single card payment needs no plan, and
  // 40,005 goes up to 40.01 in both the paid amount and its part.
  it.each([
    // The last part takes the remainder, so the plan adds up to the total.
    ['card in 3 instalments', { method: 'kredi_karti', instalments: 3 }, null,
      [{ seq: 1, amount: 33.33 }, { seq: 2, amount: 33.33 }, { seq: 3, amount: 33.34 }], 3],
    ['card in one payment', { method: 'kredi_karti', instalments: 1 }, null, null, 1],
    ['a partial payment of 40', { method: 'kademeli', partial: '40' }, 40, [{ seq: 1, amount: 40 }], 1],
    ['a partial payment to a half kuruş', { method: 'kademeli', partial: '40,005' }, 40.01, [{ seq: 1, amount: 40.01 }], 1],
    ['on account', { method: 'veresiye' }, 0, null, 1],
    ['cash', { method: 'nakit' }, null, null, 1],
  ])('%s', (_case, fields, paidAmount, paymentParts, installments) => {
    const request = checkoutRequest(formFor({ lines: hundred, ...fields }));
    expect(request).toMatchObject({ paidAmount, paymentParts, installments, method: fields.method });
  });

  // The ending depends on the method: on account names the amount written to the account, a
  // partial payment shows paid against total, and the card sale shows the total with the method's
  // label.
  it.each([
    [{ method: 'veresiye', total: 100, paid: 0 }, 'Satış SF-1: 2 kalem · 100,00 ₺ veresiye yazıldı'],
    [{ method: 'kademeli', total: 100, paid: 40 }, 'Satış SF-1: 2 kalem · kısmi 40,00 ₺ / 100,00 ₺ · Kısmi Ödeme'],
    [{ method: 'kredi_karti', total: 1360.8, paid: 1360.8 }, 'Satış SF-1: 2 kalem · 1.360,80 ₺ · Kredi Kartı'],
  ] as const)('reports the sale %o', (result, text) => {
    // Formatted money can contain non-breaking spaces; they are made plain so the expected texts
    // can be typed normally.
    expect(saleMessage({ invoiceNo: 'SF-1', ...result }, 2).replace(/\u00a0/g, ' ')).toBe(text);
  });

  // A message is bad by its tone or by its wording, so a known refusal is still shown as bad when
  // its tone says ok. The upper-case row needs İ to match the i of the normal text.
  it.each([
    ['Mama sepete eklendi · 1 adet', 'ok', false],
    ['Bir hata', 'bad', true],
    ['Mama stok yetersiz (stok: 0).', 'ok', true],
    ['Barkod bulunamadı: X', 'ok', true],
    ['MÜŞTERİ SEÇİN.', 'ok', true],
  ] as const)('shows %j with tone %s as bad: %s', (text, tone, bad) => {
    expect(isBadMessage(text, tone)).toBe(bad);
  });
});

describe('estimate cart', () => {
  // Mama is listed twice and the first entry wins: its quantity 0 becomes 1 and its price 90
  // stays, while the later 5 at 1 is ignored. The item without a price takes the product's 500,
  // the unknown product is dropped, and VAT rates come from the catalogue.
  it('takes the items naming a catalogue product, quantity 1 when missing, the estimate price before the product price', () => {
    const items = [
      { productId: 'pr_mama', qty: 0, price: 90 },
      { productId: 'pr_gone', qty: 1, price: 10 },
      { productId: 'pr_muayene', qty: 2, price: undefined as unknown as number },
      { productId: 'pr_mama', qty: 5, price: 1 },
    ];
    expect(estimateCart({ items }, catalogue)).toEqual({
      pr_mama: { qty: 1, unitPrice: 90, vatPct: 10 },
      pr_muayene: { qty: 2, unitPrice: 500, vatPct: 8 },
    });
  });
});

describe('the cart to the kuruş', () => {
  // 10 % of 10.05 is 1.005, which each line rounds to 1.01. The total VAT is the sum of the
  // rounded lines, 2.02; taking 10 % of the net 20.10 would give 2.01 and no longer match the
  // lines.
  it('shows each line and the totals as checkout will store them', () => {
    const half = buildProduct({ id: 'pr_h', name: 'Şampuan', price: 10.05, vat: 10, stock: 9 });
    const lines = linesOf({ pr_h: { qty: 1, unitPrice: 10.05, vatPct: 10 }, pr_mama: { qty: 1, unitPrice: 10.05, vatPct: 10 } }, [half, mama]);
    expect(lines.map((l) => [l.net, l.vat, l.gross])).toEqual([[10.05, 1.01, 11.06], [10.05, 1.01, 11.06]]);
    expect(cartTotals(lines)).toMatchObject({ net: 20.1, vat: 2.02, gross: 22.12, grandTotal: 22.12 });
    // 10 % of 22,12 is 2,212: the discount the cashier sees is the one handed to checkout.
    expect(cartTotals(lines, { mode: 'iskonto', kind: 'percent', value: '10' })).toMatchObject({ discount: 2.21, grandTotal: 19.91 });
    // 12.5 % of 22.12 is 2.765, rounded up to 2.77, and 22.12 + 2.77 makes 24.89.
    expect(cartTotals(lines, { mode: 'artirim', kind: 'percent', value: '12,5' })).toMatchObject({ markup: 2.77, grandTotal: 24.89 });
  });
});

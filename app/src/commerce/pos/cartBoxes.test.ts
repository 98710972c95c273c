/*
 * Exercises scanned boxes from code to checkout items. A code first resolves to a product, with a
 * box when it is a GS1 code; the box then joins a cart that later quantity edits must keep
 * consistent. The two products, the fixed day `ON` and the empty ledger are shared by the cases,
 * so a refusal comes from what its row changes.
 */
import { describe, expect, it } from 'vitest';
import { buildProduct } from '../../store/testing/clinic';
import { addToCart, cartLines, changeLine, lineItems, productIndex, type PosCart } from './cart';
import { addBoxToCart, scanCode } from './cartBoxes';

const vaccine = buildProduct({ id: 'pr_v', name: 'Kuduz aşısı', type: 'ilaç', price: 300, stock: 3, sku: '8699536300122', itsCode: '08699536300122' });
const food = buildProduct({ id: 'pr_f', name: 'Mama', price: 100, stock: 9, sku: 'M-1' });
const box = (serial: string, expiry = '2027-06-30') => ({ gtin: '08699536300122', serial, lot: 'L1', expiry });
const noLedger = { sales: [], vaccines: [] };
const ON = '2026-03-10';

/**
 * Each box goes into the cart the previous call returned, so serials must differ. A refusal throws
 * its own message, so a broken setup can't pass as a shorter cart.
 */
function cartOf(...serials: string[]): PosCart {
  let cart: PosCart = {};
  for (const serial of serials) {
    const update = addBoxToCart(cart, vaccine, box(serial), ON, noLedger);
    if (update.kind !== 'set') throw new Error(update.kind === 'refused' ? update.message : 'removed');
    cart = update.cart;
  }
  return cart;
}

describe('scanCode', () => {
  it.each([
    ['a box code', '(01)08699536300122(21)S1(17)270630(10)L1', { product: 'pr_v', serial: 'S1' }],
    ['a shelf barcode', 'm-1', { product: 'pr_f', serial: undefined }],
    ['a box of a product not in the catalogue', '(01)08699000000015(21)S1', { message: 'Karekoddaki ürün katalogda yok (GTIN 08699000000015).' }],
    ['an unknown barcode', 'XYZ', { message: 'Barkod bulunamadı: XYZ' }],
  ])('%s', (_name, code, expected) => {
    const hit = scanCode([vaccine, food], code);
    // A shelf barcode carries no box, so its serial is undefined; "m-1" also has to find the sku
    // "M-1".
    expect('message' in hit ? { message: hit.message } : { product: hit.product.id, serial: hit.box?.serial }).toEqual(expected);
  });
});

describe('boxes in the cart', () => {
  it.each([
    ['past its expiry', box('S9', '2026-03-01'), noLedger, 'son kullanma tarihi geçmiş (01.03.2026)'],
    ['already in the cart', box('S1'), noLedger, 'Seri no S1 sepette iki kez var.'],
    ['sold before', box('S7'), { sales: [{ id: 'sa', invoiceNo: 'SF-1', date: '2026-03-01', lines: [{ gtin: '08699536300122', serial: 'S7' }] }], vaccines: [] }, 'Seri no S7 daha önce satıldı: SF-1 (01.03.2026).'],
  ])('refuses a box %s', (_name, given, ledger, text) => {
    // The cart already holds S1, which makes the second row a repeat, while S9 and S7 are new to
    // it and can only fail on expiry or on the ledger.
    const update = addBoxToCart(cartOf('S1'), vaccine, given, ON, ledger);
    expect(update).toEqual({ kind: 'refused', message: expect.stringContaining(text) });
  });

  it('counts one unit per box, keeps the boxes through "+" and drops the last ones when the quantity falls', () => {
    let cart = cartOf('S1', 'S2');
    // Two boxes plus one is 3, exactly the stock, so the step is still accepted.
    const plus = addToCart(cart, vaccine, 1);
    if (plus.kind !== 'set') throw new Error('refused');
    cart = plus.cart;
    expect(cart.pr_v).toMatchObject({ qty: 3, boxes: [box('S1'), box('S2')] });
    const [line] = cartLines(cart, productIndex([vaccine]));
    // Quantity 3 less two boxes leaves one unit sold without a serial.
    expect(lineItems(line).map((i) => [i.qty, i.box?.serial])).toEqual([[1, 'S1'], [1, 'S2'], [1, undefined]]);
    // The edit names no boxes, so the cart's own are cut to the new quantity from the end: S2
    // goes, S1 stays.
    const down = changeLine(cart, vaccine, { qty: 1 });
    if (down.kind !== 'set') throw new Error('refused');
    expect(down.cart.pr_v.boxes).toEqual([box('S1')]);
  });
});

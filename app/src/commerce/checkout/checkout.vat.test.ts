/*
 * Follows one discounted basket from the till to the receipt, the Z report and the electronic
 * document, and checks that they state the same VAT. The table at the start tests the spreading of
 * a change over bare lines; the later tests sell through checkout on a fresh store and read the
 * sale and its documents back from the store's state. The last two void a sale, once with its
 * document marked sent and once without.
 */
import { describe, expect, it } from 'vitest';
import { buildClient, buildProduct, clinicCtx, fixClock } from '../../store/testing/clinic';
import type { DocumentRecords } from '../edocs/describe';
import { documentDescription } from '../edocs/describe';
import type { EDoc } from '../edocs/edocs.actions';
import { documentFaults } from '../edocs/testing/documentChecks';
import { at, readXml, textAt } from '../edocs/testing/ublTr';
import { buildUblInvoice } from '../edocs/ubl';
import { receiptBody, receiptFromSale } from '../pos/PosPrint';
import { sumMoney } from '../money';
import type { Sale, SaleLine } from './checkout';
import { spreadAdjustment, zReport } from './checkout';
import { checkout, voidSale } from './checkout.actions';

fixClock(new Date('2027-01-03T09:50:15.000Z'));

/**
 * spreadAdjustment works from the total and the rate alone, so net and VAT can start at 0 and are
 * filled in by the spread.
 */
const line = (total: number, vatPct: number): SaleLine =>
  ({ productId: 'p', name: 'x', sku: '', qty: 1, price: 0, vatPct, net: 0, vat: 0, total });

describe('spreadAdjustment', () => {
  // In the first row 10,00 goes over a gross of 300,01: the shares are 3,33, 6,67 and 0. In the
  // second a third of a kuruş rounds to 0 on two lines, so the last one bears the whole kuruş.
  it.each([
    ['a discount in proportion to the gross, the last line taking the remainder', [[100, 10], [200, 20], [0.01, 0]], -10, [[96.67, 10], [193.33, 20], [0.01, 0]]],
    ['a third of a kuruş on each of three lines', [[10, 0], [10, 0], [10, 0]], -0.01, [[10, 0], [10, 0], [9.99, 0]]],
    ['a markup', [[110, 10], [120, 20]], 23, [[121, 10], [132, 20]]],
    ['a discount larger than the lines, which go to 0', [[50, 10], [30, 20]], -500, [[0, 10], [0, 20]]],
  ])('spreads %s', (_, lines, change, expected) => {
    const spread = spreadAdjustment(lines.map(([t, r]) => line(t, r)), change);
    expect(spread.map((l) => [l.total, l.vatPct])).toEqual(expected);
    for (const l of spread) {
      expect(sumMoney([l.net, l.vat])).toBe(l.total);
      // The net is what the gross holds at the line's rate, to the kuruş.
      expect(Math.abs(l.net * (1 + l.vatPct / 100) - l.total)).toBeLessThanOrEqual(0.005 * (1 + l.vatPct / 100) + 1e-9);
    }
    expect(sumMoney(spread.map((l) => l.total))).toBe(Math.max(0, sumMoney([...lines.map(([t]) => t), change])));
  });

  // Recomputing this line would give it a net of 100 and a VAT of 10, so equality also proves that
  // a zero change skips the split.
  it('leaves the lines as they are without a change', () => {
    const lines = [line(110, 10)];
    expect(spreadAdjustment(lines, 0)).toEqual(lines);
  });
});

// Net 2.009,70: a 500 examination at 20 %, a 1.490 vaccine at 10 %, a 19,70 leaflet at 0 %; 100 off.
const shop = (eInvoice = false) => clinicCtx({
  products: [
    buildProduct({ id: 'pr_exam', name: 'Muayene', type: 'hizmet', vat: 20, price: 500, stock: 0 }),
    buildProduct({ id: 'pr_vac', name: 'Aşı', vat: 10, price: 1490, stock: 5 }),
    buildProduct({ id: 'pr_leaf', name: 'Broşür', vat: 0, price: 19.7, stock: 5 }),
  ],
  clients: [buildClient({ id: 'cl_1', name: 'Ayşe Nur Demir', tckn: '28593041798', eInvoice, taxNo: eInvoice ? '9876543210' : '' })],
  clinic: { ...clinicCtx().state().clinic, name: 'Pati Klinik', taxNo: '1234567890', taxOffice: 'Kadıköy', city: 'İstanbul' },
  sales: [], eDocs: [],
});
/**
 * Without a unit price or rate, priceBasket takes both from the catalogue. The examination sells
 * at stock 0 because services skip the stock check.
 */
const basket = [{ productId: 'pr_exam', qty: 1 }, { productId: 'pr_vac', qty: 1 }, { productId: 'pr_leaf', qty: 1 }];

const built = (state: ReturnType<ReturnType<typeof shop>['state']>, doc: EDoc) =>
  buildUblInvoice({ ...documentDescription(state as unknown as DocumentRecords & { sales: Sale[] }, doc), ettn: '0A1B2C3D-0000-1111-2222-333344445555' });

describe('VAT on the discounted base', () => {
  it('states the same VAT on the sale, the receipt, the Z report and the document, to the kuruş', async () => {
    const store = shop();
    checkout(store.ctx, { clientId: 'cl_1', method: 'veresiye', items: basket, discount: 100 });
    const state = store.state();
    const sale = state.sales[0] as Sale;
    // Undiscounted the VAT would be 249,00; the discount lowers the base.
    expect(sale).toMatchObject({ total: 2158.7, discount: 100, vatTotal: 237.97, subtotal: 1920.73 });
    // The grosses are 600, 1.639 and 19,70, together 2.258,70. The discount of 100 splits into
    // 26,56, 72,56 and the remaining 0,88. The examination thus falls to 573,44, which at 20 %
    // holds a net of 477,87 and a VAT of 95,57.
    expect(sale.lines.map((l) => [l.total, l.net, l.vat])).toEqual([[573.44, 477.87, 95.57], [1566.44, 1424.04, 142.4], [18.82, 18.82, 0]]);

    const receipt = receiptBody(receiptFromSale(state as never, sale, new Date(), false)).replace(/\u00a0|\u202f/g, ' ');
    expect(receipt).toContain('KDV toplam</td><td style="text-align:right"><strong>237,97 ₺');
    // The receipt's subtotal is the gross before the discount, 2.158,70 + 100, while the sale's
    // own subtotal is the net after it.
    expect(receipt).toContain('Ara toplam</td><td style="text-align:right">2.258,70 ₺');
    expect(zReport(state.sales as Sale[], sale.date, null)).toMatchObject({ vat: 237.97, subtotal: 1920.73, gross: 2158.7 });

    const docs = state.eDocs as EDoc[];
    expect(docs.map((d) => [d.type, d.no, d.amount, d.vatTotal])).toEqual([['e-Arşiv', sale.documentNo, 2158.7, 237.97]]);
    const xml = built(state, docs[0]);
    expect(await documentFaults(xml, { registered: false })).toEqual([]);
    const d = readXml(xml);
    // Only minutes and seconds are compared, since the hour depends on the time zone.
    expect(textAt(d, 'cbc:IssueTime')).toMatch(/^\d{2}:50:15$/);
    expect(textAt(d, 'cac:TaxTotal/cbc:TaxAmount')).toBe('237.97');
    expect(at(d, 'cac:TaxTotal/cac:TaxSubtotal').map((s) => textAt(s, 'cbc:Percent'))).toEqual(['20.00', '10.00', '0.00']);
    expect(textAt(d, 'cac:LegalMonetaryTotal/cbc:PayableAmount')).toBe('2158.70');
  });

  it('sends a registered buyer an e-Fatura, and takes a sent sale back with a return document naming it', async () => {
    const store = shop(true);
    const sold = checkout(store.ctx, { clientId: 'cl_1', method: 'nakit', items: basket });
    if ('error' in sold) throw new Error(sold.error);
    const original = (store.state().eDocs as EDoc[])[0];
    expect(original).toMatchObject({ type: 'e-Fatura', no: 'KVF2027000000001' });
    expect(await documentFaults(built(store.state(), original), { registered: true })).toEqual([]);

    // The status is set by hand because the return document depends on it: the same void in the
    // next test, without this step, adds none.
    store.ctx.set({ eDocs: [{ ...original, status: 'gönderildi' }] });
    expect(voidSale(store.ctx, sold.saleId, 'iade')).toBe('');
    const [, giveBack] = store.state().eDocs as EDoc[];
    expect(giveBack).toMatchObject({ type: 'e-Fatura', no: 'KVF2027000000002', typeCode: 'IADE', billingNo: 'KVF2027000000001', status: 'kuyrukta' });
    const xml = built(store.state(), giveBack);
    expect(await documentFaults(xml, { registered: true })).toEqual([]);
    expect(textAt(readXml(xml), 'cac:BillingReference/cac:InvoiceDocumentReference/cbc:ID')).toBe('KVF2027000000001');
  });

  it('voids an unsent sale without a return document', () => {
    const store = shop();
    const sold = checkout(store.ctx, { clientId: 'cl_1', method: 'nakit', items: basket });
    if ('error' in sold) throw new Error(sold.error);
    voidSale(store.ctx, sold.saleId);
    expect(store.state().eDocs).toHaveLength(1);
  });
});

/*
 * Checks the ledger rules on small hand-made ledgers: the totals, the split by payment method, and
 * how collections are set against open sales. The order of entries matters, since the first open
 * sale in the list is treated as the oldest and a collection can only settle sales listed before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { collectedBySale, ledgerFigures, openOnSale, paymentsOf, type LedgerEntry } from './ledger';

/**
 * The two builders differ in the invoice prefix, and that prefix alone makes an entry a
 * collection.
 */
const sale = (id: string, fields: Partial<LedgerEntry>): LedgerEntry => ({ id, invoiceNo: `SF-${id}`, clientId: 'c1', date: 'd1', ...fields });
const collection = (id: string, fields: Partial<LedgerEntry>): LedgerEntry => ({ id, invoiceNo: `TH-${id}`, clientId: 'c1', date: 'd2', ...fields });

describe('the one reading of the ledger', () => {
  // The day of the issue: a sale part by card, the rest as debt, collected by cash the next day.
  const day = [
    sale('s1', { total: 1512, paid: 500, vatTotal: 112, method: 'kademeli', payments: [{ method: 'kart', amount: 500 }] }),
    sale('s2', { total: 796, paid: 0, vatTotal: 72.36, method: 'veresiye', payments: [] }),
    sale('s3', { total: 810, paid: 810, vatTotal: 60, method: 'nakit' }),
    sale('s4', { total: 99, paid: 99, method: 'nakit', voided: true }),
    collection('t1', { total: 1012, paid: 1012, method: 'nakit', saleId: 's1' }),
    collection('t2', { total: 796, paid: 796, method: 'havale' }),
    collection('t3', { total: 40, paid: 40, method: 'nakit', voided: true }),
  ];

  it('counts sales that stand as turnover and collections on their own line, both in the takings by method', () => {
    // Turnover is 1512 + 796 + 810 = 3118. Takings are 1310 + 1808, equal here only because every
    // debt was collected in full. Cash is 810 + 1012 = 1822.
    expect(ledgerFigures(day)).toEqual({
      turnover: 3118, salesCount: 3, vat: 244.36, paidAtSale: 1310, collections: 1808, collectionCount: 2, takings: 3118,
      byMethod: { kart: 500, nakit: 1822, havale: 796 },
    });
    // A filter (a day) applies to both kinds alike.
    expect(ledgerFigures(day, (e) => e.date === 'd2')).toMatchObject({ turnover: 0, salesCount: 0, collections: 1808 });
  });

  // A payments array decides even when empty; paid is read only without one.
  it.each([
    ['parts with their methods, empty parts dropped', { payments: [{ method: 'kart', amount: 500 }, { method: 'nakit', amount: 0 }] }, [{ method: 'kart', amount: 500 }]],
    ['an older sale: its paid amount under its method', { paid: 200, method: 'kademeli' }, [{ method: 'kademeli', amount: 200 }]],
    ['nothing paid', { paid: 0, method: 'veresiye' }, []],
  ])('paymentsOf: %s', (_, fields, expected) => {
    expect(paymentsOf(sale('x', fields))).toEqual(expected);
  });

  it('settles the named sale first, then the oldest open sales, ignoring voided entries', () => {
    const collected = collectedBySale(day);
    // t1 clears the 1012 left on s1, so t2, naming no sale, goes to s2.
    expect(Object.fromEntries(collected)).toEqual({ s1: 1012, s2: 796 });
    expect(day.slice(0, 3).map((s) => openOnSale(s, collected))).toEqual([0, 0, 0]);

    const partly = collectedBySale([
      sale('a', { total: 300, paid: 0 }),
      sale('b', { total: 200, paid: 0 }),
      sale('other', { total: 50, paid: 0, clientId: 'c2' }),
      collection('t', { paid: 250, saleId: 'b' }),
      // Beyond every open sale: an opening balance no sale carries.
      collection('u', { paid: 400 }),
    ]);
    // Of t's 250, b takes 200 and a 50. Then u's 400 gives a its last 250, and the remaining 150
    // is recorded against no sale.
    expect(Object.fromEntries(partly)).toEqual({ b: 200, a: 300 });
    // Collections never cross clients, so the sale of c2 stays fully open.
    expect(openOnSale(sale('other', { total: 50, paid: 0, clientId: 'c2' }), partly)).toBe(50);
  });
});

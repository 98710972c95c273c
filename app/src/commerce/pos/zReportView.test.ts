/*
 * Checks the day and heading rules of the end-of-day drawer and its list of payment methods. The
 * current day is passed in as a fixed TODAY, so the results don't depend on the clock. The method
 * rows are built from a real `zReport` result, so the two functions are tested together.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../checkout/checkout';
import { zReport } from '../checkout/checkout';
import { zDrawerTitle, zMethodRows, zMethodsTitle, zReportDay } from './zReportView';

const TODAY = '2026-12-24';

describe('the end-of-day drawer', () => {
  it.each([
    ['a chosen day', '2026-12-20', '2026-12-20'],
    ['an emptied box', '', TODAY],
    ['a half-typed date', '20.12', TODAY],
    ['a day that does not exist', '2026-02-30', TODAY],
  ])('reports %s as %s', (_case, chosen, day) => {
    expect(zReportDay(chosen, TODAY)).toBe(day);
  });

  it('names the day in Turkish, and says "bugün" only for today', () => {
    expect(zDrawerTitle('2026-12-20')).toBe('Z Raporu · Gün Sonu (20.12.2026)');
    expect(zMethodsTitle(TODAY, TODAY)).toBe('Ödeme yöntemleri (bugün)');
    expect(zMethodsTitle('2026-12-20', TODAY)).toBe('Ödeme yöntemleri (20.12.2026)');
  });
});

describe('the methods of the day', () => {
  it('counts what was sold on credit under "veresiye", a part-paid sale’s open part included', () => {
    const day = (id: string, method: string, total: number, paid: number) =>
      ({ id, date: TODAY, method, total, paid, subtotal: total, vatTotal: 0, lines: [] }) as unknown as Sale;
    // Open parts are 3240 - 0 = 3240 and 1000 - 400 = 600, so "veresiye" shows 3840, while
    // "kademeli" keeps only the 400 paid. With nothing open, the row is left out.
    const report = zReport([day('a', 'veresiye', 3240, 0), day('b', 'nakit', 500, 500), day('c', 'kademeli', 1000, 400)], TODAY, null);
    expect(zMethodRows(report)).toEqual([['nakit', 500], ['kademeli', 400], ['veresiye', 3840]]);
    expect(zMethodRows(zReport([day('b', 'nakit', 500, 500)], TODAY, null))).toEqual([['nakit', 500]]);
  });
});

/*
 * Checks which day the end-of-day report falls back to, and how its titles write that day.
 */
import { describe, expect, it } from 'vitest';
import { zDrawerTitle, zMethodsTitle, zReportDay } from './zReportView';

const TODAY = '2026-12-24';

describe('the end-of-day drawer', () => {
  // The last row has the right shape but no such calendar day, so matching the date pattern alone
  // would not pass.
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

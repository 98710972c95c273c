/*
 * Checks how a day count splits into an amount and a unit, how the two join back into days, and
 * the rule text made from the split.
 */
import { describe, expect, it } from 'vitest';
import { intervalRuleText, intervalToDays, splitInterval } from './intervals';

describe('repeat intervals', () => {
  it.each([
    [0, 21, 'gün'],
    ['', 21, 'gün'],
    ['abc', 21, 'gün'],
    [7, 1, 'hafta'],
    [21, 3, 'hafta'],
    [20.6, 3, 'hafta'],
    [28, 4, 'hafta'],
    [30, 1, 'ay'],
    [45, 45, 'gün'],
    [112, 16, 'hafta'],
    [119, 119, 'gün'],
    [120, 4, 'ay'],
    [210, 7, 'ay'],
    [360, 12, 'ay'],
    [365, 1, 'yıl'],
    [390, 390, 'gün'],
    [730, 2, 'yıl'],
  ])('splitInterval(%j) = %i %s', (days, amount, unit) => {
    // 112 is the last day count shown as weeks, so 119 stays in days. 210 divides by both 7 and 30
    // but lies past that limit and becomes 7 months, while 390 lies past the 360-day limit for
    // months.
    expect(splitInterval(days)).toEqual({ amount, unit });
  });

  it.each([
    [0, 'hafta', 7],
    ['abc', 'hafta', 7],
    ['2', 'hafta', 14],
    [2, 'ay', 60],
    [1, 'yıl', 365],
    [3, 'gün', 3],
    [3, 'dakika', 3],
  ])('intervalToDays(%j, %s) = %i', (amount, unit, days) => {
    expect(intervalToDays(amount, unit)).toBe(days);
  });

  it('splitting and joining give back the days for every positive interval', () => {
    // Starts at 1 because 0 stands for an empty interval and would come back as 21.
    for (let days = 1; days <= 1000; days += 1) {
      const { amount, unit } = splitInterval(days);
      expect(intervalToDays(amount, unit)).toBe(days);
    }
  });

  it.each([
    [21, '3 hafta sonra'],
    [30, '1 ay sonra'],
    [365, '1 yıl sonra'],
    [45, '45 gün sonra'],
  ])('intervalRuleText(%i) = %s', (days, text) => {
    expect(intervalRuleText(days)).toBe(text);
  });
});

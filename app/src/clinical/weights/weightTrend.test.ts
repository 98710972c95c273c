/*
 * Pins the trend and formatting rules that the weights chart and table rely on: which weighings
 * count, how days are ordered, and how figures read in Turkish notation.
 */
import { describe, expect, it } from 'vitest';
import { formatChange, formatKg, formatKgNumber, weighingsByPatient, weightTrend } from './weightTrend';

describe('weightTrend', () => {
  // Of seven entries three remain: the 0 kg, the blank date, the NaN and the null drop out. The
  // two of 1 March stay as written, so 12.4 is the latest and 12 the one before.
  it('orders by date, keeps the written order within a day, and compares the latest with the one before', () => {
    const trend = weightTrend([
      { date: '2026-03-01', kg: 12 },
      { date: '2026-01-15', kg: 10.5 },
      { date: '2026-03-01', kg: 12.4 },
      { date: '2026-02-01', kg: 0 },
      { date: '', kg: 99 },
      { date: '2026-02-10', kg: Number.NaN },
      null,
    ]);
    expect(trend.points).toEqual([{ date: '2026-01-15', kg: 10.5 }, { date: '2026-03-01', kg: 12 }, { date: '2026-03-01', kg: 12.4 }]);
    expect(trend.latest).toEqual({ date: '2026-03-01', kg: 12.4 });
    // Compared loosely because 12.4 − 12 is not exactly 0.4 in binary.
    expect(trend.change).toBeCloseTo(0.4);
  });

  it.each([
    [[], null, null],
    [[{ date: '2026-01-01', kg: 4 }], { date: '2026-01-01', kg: 4 }, null],
  ])('has no change with fewer than two weighings', (list, latest, change) => {
    expect(weightTrend(list)).toMatchObject({ latest, change });
  });

  // The change is rounded to two decimals before its sign is chosen, so 0.001 reads ±0 and not +0.
  it.each([
    [0.4000000000000004, '+0,4 kg'],
    [-1.25, '−1,25 kg'],
    [0.001, '±0 kg'],
  ])('shows the change %d as %s', (change, text) => {
    expect(formatChange(change)).toBe(text);
  });

  it('formats kilograms the Turkish way and groups weighings by patient in one walk', () => {
    expect(formatKg(12.4)).toBe('12,4 kg');
    expect([formatKgNumber(4.25), formatKgNumber(0), formatKgNumber(undefined), formatKgNumber('7,5'), formatKgNumber('x')]).toEqual(['4,25', '0', '—', '7,5', '—']);
    const grouped = weighingsByPatient([
      { patientId: 'a', n: 1 }, { patientId: 'b', n: 2 }, { patientId: 'a', n: 3 },
    ]);
    expect([...grouped.entries()].map(([id, list]) => [id, list.map((w) => w.n)])).toEqual([['a', [1, 3]], ['b', [2]]]);
  });
});

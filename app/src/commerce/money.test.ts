/*
 * Pins down how figures are written as text and rounded to the kuruş, mostly as tables of input
 * and expected result. Sums and splits are held to the same rounding, so the parts of a split must
 * add up again to the exact total.
 */
import { describe, expect, it } from 'vitest';
import { plainNumber, quantityText, roundMoney, splitMoney, sumMoney } from './money';

describe('number texts', () => {
  it.each([
    [76, '76'],
    [12.5, '12.5'],
    [-0, '0'],
    [1234567.25, '1234567.25'],
  ])('plainNumber(%j) = %j', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });

  it.each([
    [12.5, 12.5],
    [1.005, 1.01],
    [99.994999, 99.99],
    [0.30000000000000004, 0.3],
    [-0.005, -0.01], // halves away from zero on both sides
    [-1.005, -1.01],
    [2.675, 2.68],
    [-0.004, 0],
  ])('roundMoney(%j) = %j', (value, rounded) => {
    // toBe tells 0 from -0, so -0.004 has to come back as plain 0.
    expect(roundMoney(value)).toBe(rounded);
  });

  // 325.666 becomes 325.67 before adding, hence 977.01; adding first would give 976.998 and round
  // to 977.
  it('adds amounts as whole kuruş, each rounded first', () => {
    expect(sumMoney([0.1, 0.2, 0.3])).toBe(0.6);
    expect(sumMoney([325.666, 325.666, 325.666])).toBe(977.01);
    expect(sumMoney([])).toBe(0);
  });

  it.each([
    [977, 3, [325.67, 325.67, 325.66]],
    [100, 3, [33.33, 33.33, 33.34]],
    [100, 1, [100]],
    [0.05, 2, [0.03, 0.02]],
    [1200, 12, Array(12).fill(100)],
    [0, 3, [0, 0, 0]],
  ])('splitMoney(%j, %j) gives parts that add up to the total', (total, parts, expected) => {
    const split = splitMoney(total, parts);
    expect(split).toEqual(expected);
    expect(sumMoney(split)).toBe(total);
  });
});

describe('quantityText', () => {
  it.each([
    [12.5, '12,5'],
    [3, '3'],
    [0.1 + 0.2, '0,3'],
    [-2, '-2'],
    [1234.5, '1234,5'],
    [undefined, '0'],
  ])('quantityText(%j) = %j', (value, text) => {
    expect(quantityText(value)).toBe(text);
  });
});

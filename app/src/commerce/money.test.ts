import { describe, expect, it } from 'vitest';
import { parseAmount, plainNumber, roundMoney } from './money';

describe('parseAmount', () => {
  it.each([
    ['12,5', 12.5],
    ['1.234,50', 1234.5],
    ['1.234.567,8', 1234567.8],
    ['12.5', 12.5],
    ['1.234', 1234],
    ['  76 ', 76],
    ['0,01', 0.01],
    [',5', 0.5],
    ['-3,5', -3.5],
    ['1 250,00 ₺', 1250],
    [12.5, 12.5],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['12,5,0', null],
    ['1.23,5', null],
    ['12,5.0', null],
    ['1e3', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('parseAmount(%j) = %j', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });
});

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
  ])('roundMoney(%j) = %j', (value, rounded) => {
    expect(roundMoney(value)).toBe(rounded);
  });
});

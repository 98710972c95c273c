/*
 * Checks how typed text becomes a number and when a field refuses it. The first table calls
 * parseAmount directly, where unusable input is a bare null; the second goes through readNumber
 * with an entry of NUMBER_RULES and expects the exact Turkish message. The last case builds its
 * own rule, because no entry there is optional.
 */
import { describe, expect, it } from 'vitest';
import { NUMBER_RULES, parseAmount, readNumber } from './numbers';

describe('the number reader', () => {
  // A lone dot groups thousands only before exactly three digits: "1.234" gives 1234, "12.5" stays
  // 12.5. "1e3" must be null although Number() would read it as 1000.
  it.each([
    ['12,5', 12.5],
    ['1250,5', 1250.5],
    ['1250.5', 1250.5],
    ['1,2,3', null],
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

  // Each field's range by its meaning: the typed text, what is stored, or the refusal beside the field.
  it.each<[keyof typeof NUMBER_RULES, string, number | string]>([
    ['weightKg', '12,5', 12.5],
    ['weightKg', '1.250,50', 1250.5],
    ['weightKg', '', 'Kilo boş bırakılamaz.'],
    ['weightKg', 'abc', 'Kilo geçerli bir sayı olmalı.'],
    ['weightKg', '0', 'Kilo 0 kg üzerinde olmalı.'],
    ['weightKg', '-3', 'Kilo 0 kg üzerinde olmalı.'],
    ['weightKg', '99999', 'Kilo 2000 kg altında olmalı.'],
    ['durationMinutes', '30', 30],
    ['durationMinutes', '-5', 'Süre en az 5 dakika olmalı.'],
    ['durationMinutes', '12,5', 'Süre tam sayı olmalı.'],
    ['prescriptionDays', '7', 7],
    ['prescriptionDays', 'abc', 'Gün geçerli bir sayı olmalı.'],
    ['prescriptionDays', '-3', 'Gün en az 1 olmalı.'],
    ['prescriptionDays', '2,5', 'Gün tam sayı olmalı.'],
    ['purchasePrice', '0', 'Alış fiyatı 0 ₺ üzerinde olmalı.'],
    ['purchasePrice', '1.250,50', 1250.5],
    ['headCount', '-5', 'Baş en az 1 olmalı.'],
    ['headCount', '40', 40],
    ['intervalDays', '-2', 'Süre en az 1 gün olmalı.'],
    ['intervalAmount', '0', 'Aralık en az 1 olmalı.'],
    ['amount', '0', 'Tutar 0 ₺ üzerinde olmalı.'],
  ])('%s takes %j as %j', (rule, text, expected) => {
    // The first failed check picks the message, so wording depends on readNumber's order: blank,
    // not a number, whole, then bounds.
    const reading = readNumber(text, NUMBER_RULES[rule]);
    // Comparing the whole object also proves that a refusal carries no value.
    if (typeof expected === 'number') expect(reading).toEqual({ value: expected, problem: '' });
    else expect(reading).toEqual({ value: null, problem: expected });
  });

  it('lets an optional field stay empty', () => {
    // The space is trimmed to blank and returns before the range checks, so null with an empty
    // problem means accepted.
    expect(readNumber(' ', { label: 'İndirim', min: 0, optional: true })).toEqual({ value: null, problem: '' });
  });
});

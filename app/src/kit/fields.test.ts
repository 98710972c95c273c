/*
 * Exercises the form's value rules without rendering anything: the starting value of a field, the
 * conversion of number fields, and the message shown for a bad value. Each table row passes a
 * small field description with a raw value and compares the exact result, including the Turkish
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { coerceNumberFields, fieldProblem, initialValues, type FieldSpec } from './fields';

describe('initialValues', () => {
  // Only undefined moves on to the options, so 0 and the empty text survive although both are
  // falsy. The third row keeps '' even though option 'a' is there to take.
  it.each<[string, FieldSpec, unknown]>([
    ['a given value', { name: 'f', label: 'F', value: 'Kedi' }, 'Kedi'],
    ['a given 0', { name: 'f', label: 'F', type: 'number', value: 0 }, 0],
    ['a given empty text over options', { name: 'f', label: 'F', type: 'select', value: '', options: [{ value: 'a', label: 'A' }] }, ''],
    ['the first option of a select', { name: 'f', label: 'F', type: 'select', options: [{ value: 7, label: 'Yedi' }, { value: 8, label: 'Sekiz' }] }, 7],
    ['a select without options', { name: 'f', label: 'F', type: 'select', options: [] }, ''],
    ['a field without value', { name: 'f', label: 'F' }, ''],
  ])('starts from %s', (_case, field, expected) => {
    expect(initialValues([field])).toEqual({ f: expected });
  });
});

describe('coerceNumberFields', () => {
  const fields: FieldSpec[] = [
    { name: 'qty', label: 'Miktar', type: 'number' },
    { name: 'note', label: 'Not' },
  ];

  // Text that does not parse ends as 0 rather than NaN, and undefined is first turned into the
  // empty text, which gives 0 as well.
  it.each<[string, unknown, number]>([
    ['empty', '', 0],
    ['a decimal', '12.5', 12.5],
    ['padded', ' 7 ', 7],
    ['a negative', '-3', -3],
    ['already a number', 4, 4],
    ['no number at all', 'abc', 0],
    ['missing', undefined, 0],
  ])('turns %s into a number', (_case, raw, expected) => {
    // The note stays the text '12': the field's type decides the conversion, not whether the value
    // looks like a number.
    expect(coerceNumberFields(fields, { qty: raw, note: '12' })).toEqual({ qty: expected, note: '12' });
  });

  it('returns a copy and keeps values of no field', () => {
    const values = { qty: '2', note: '', other: 'x' };
    const result = coerceNumberFields(fields, values);
    expect(result).toEqual({ qty: 2, note: '', other: 'x' });
    // The conversion writes to a spread copy, so the caller's map still holds the text.
    expect(values.qty).toBe('2');
  });
});

describe('fieldProblem', () => {
  const f = (type: FieldSpec['type'], required = false): FieldSpec => ({ name: 'f', label: 'F', type, required });
  // The columns are field, value, the browser's unreadable flag and the expected message. A number
  // box with unreadable input reports an empty value, so without the flag that row would pass as
  // an empty optional field. The time '24:10' fails because hours stop at 23, and '  ' counts as
  // empty after trimming.
  it.each<[string, FieldSpec, unknown, boolean, string]>([
    ['an empty required text', f('text', true), '  ', false, 'Bu alan boş bırakılamaz.'],
    ['an empty optional text', f('text'), '', false, ''],
    ['a required select', f('select', true), '', false, ''],
    ['a required textarea', f('textarea', true), '', false, ''],
    ['a stored date', f('date'), '2026-12-24', false, ''],
    ['a date that does not exist', f('date'), '2026-02-30', false, 'Geçerli bir tarih girin (gg.aa.yyyy).'],
    ['a half-typed date', f('date'), '24.12', false, 'Geçerli bir tarih girin (gg.aa.yyyy).'],
    ['a time', f('time'), '09:30', false, ''],
    ['a time past midnight', f('time'), '24:10', false, 'Geçerli bir saat girin (ss:dd).'],
    ['a number', f('number'), '12.5', false, ''],
    ['a number box the browser cannot read', f('number'), '', true, 'Geçerli bir sayı girin.'],
    ['text in a number field', f('number'), 'on iki', false, 'Geçerli bir sayı girin.'],
  ])('%s', (_case, field, value, unreadable, problem) => {
    expect(fieldProblem(field, value, unreadable)).toBe(problem);
  });
});

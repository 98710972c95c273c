/*
 * Checks the value rules behind the generic form without rendering it: which default a field
 * starts from, and how the values of number fields become finite numbers.
 */
import { describe, expect, it } from 'vitest';
import { coerceNumberFields, initialValues, type FieldSpec } from './fields';

describe('initialValues', () => {
  // The rows follow the order of precedence: a given value wins even when it is 0 or '', then
  // comes the first option's own value, then ''.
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

  // Input that gives no finite number ends as 0: 'abc' parses to NaN and is replaced, while ' 7 '
  // is trimmed to 7.
  it.each<[string, unknown, number]>([
    ['empty', '', 0],
    ['a decimal', '12.5', 12.5],
    ['padded', ' 7 ', 7],
    ['a negative', '-3', -3],
    ['already a number', 4, 4],
    ['no number at all', 'abc', 0],
    ['missing', undefined, 0],
  ])('turns %s into a number', (_case, raw, expected) => {
    // The note looks like a number but its field has no number type, so it must stay the text
    // '12'.
    expect(coerceNumberFields(fields, { qty: raw, note: '12' })).toEqual({ qty: expected, note: '12' });
  });

  it('returns a copy and keeps values of no field', () => {
    const values = { qty: '2', note: '', other: 'x' };
    const result = coerceNumberFields(fields, values);
    expect(result).toEqual({ qty: 2, note: '', other: 'x' });
    // The caller's map must still hold the text '2' after the conversion.
    expect(values.qty).toBe('2');
  });
});

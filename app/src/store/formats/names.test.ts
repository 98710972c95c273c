/*
 * Checks the texts shown for money and for records looked up by id, and the normal forms of
 * initials, emails and clinic codes. The tables concentrate on edges such as rounding halves,
 * absent values, repeated ids and text with nothing usable in it.
 */
import { describe, expect, it } from 'vitest';
import { clientName, codeSlug, formatMoney, initials, normEmail, patientName, productName, userName } from './names';

describe('formatMoney', () => {
  it.each([
    [1234.5, '1.234,50 ₺'],
    [0, '0,00 ₺'],
    [0.005, '0,01 ₺'],
    [2.675, '2,68 ₺'], // a half as typed rounds up although the binary value lies just below it
    [-0.005, '-0,01 ₺'], // halves round away from zero
    [-0.001, '0,00 ₺'], // no minus sign on a zero
    [-20, '-20,00 ₺'],
    [1234567.891, '1.234.567,89 ₺'],
    [undefined, '0,00 ₺'],
    [null, '0,00 ₺'],
    [Number.NaN, '0,00 ₺'],
  ])('formatMoney(%j) = %s', (value, text) => {
    // undefined and null become 0 through the ?? default, while NaN passes that and is caught by
    // the isFinite check.
    expect(formatMoney(value)).toBe(text);
  });
});

describe('names by id', () => {
  // The same ids occur in all four lists with different names, so a function reading the wrong
  // list would fail. The second client with id x1 shows that the first match wins.
  const state = {
    clients: [{ id: 'x1', name: 'Ali Veli' }, { id: 'x1', name: 'İkinci' }, { id: 'x2', name: '' }],
    patients: [{ id: 'x1', name: 'Pamuk' }, { id: 'x2', name: '' }],
    users: [{ id: 'x1', name: 'Hekim' }, { id: 'x2', name: '' }],
    products: [{ id: 'x1', name: 'Muayene' }, { id: 'x2', name: '' }],
  };

  it.each([
    ['clientName', clientName, 'Ali Veli'],
    ['patientName', patientName, 'Pamuk'],
    ['userName', userName, 'Hekim'],
    ['productName', productName, 'Muayene'],
  ] as const)('%s takes the first match and shows "—" for an empty or missing one', (_label, fn, first) => {
    expect(fn(state, 'x1')).toBe(first);
    expect(fn(state, 'x2')).toBe('—');
    expect(fn(state, 'nope')).toBe('—');
    // A state without the list gives the dash too, because recordById returns undefined before any
    // look-up.
    expect(fn({}, 'x1')).toBe('—');
  });
});

describe('text normal forms', () => {
  it.each([
    ['deniz yıldızı kliniği', 'DY'],
    ['  ali  ', 'A'],
    ['ışık irmak', 'II'], // locale-independent: dotless and dotted i both give I
    ['çağrı öz', 'ÇÖ'],
    ['', ''],
    [null, ''],
  ])('initials(%j) = %s', (name, text) => {
    expect(initials(name)).toBe(text);
  });

  it.each([
    ['  Ali.Veli@Example.COM ', 'ali.veli@example.com'],
    [undefined, ''],
  ])('normEmail(%j) = %s', (text, email) => {
    expect(normEmail(text)).toBe(email);
  });

  it.each([
    ['  şişli veteriner kliniği!! ', 'SISLI-VETERINER-KLINIGI'],
    ['Küçük Vet', 'KUCUK-VET'],
    ['IĞDIR ıı İzmir', 'IGDIR-II-IZMIR'],
    ['Café Ñandú', 'CAFE-NANDU'],
    ['awsk-4957', 'AWSK-4957'],
    ['--a__b--', 'A-B'],
    ['ABCDEFGHIJKLMNOPQRSTUVW XYZ', 'ABCDEFGHIJKLMNOPQRSTUVW-'], // the cut may leave a hyphen last
    ['!!!', ''],
    ['', ''],
  ])('codeSlug(%j) = %s', (text, slug) => {
    // In the long row 23 letters are followed by a hyphen as the 24th character. The slice runs
    // after the outer hyphens are trimmed, so that one stays.
    expect(codeSlug(text)).toBe(slug);
  });
});

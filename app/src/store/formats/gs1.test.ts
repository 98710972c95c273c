/*
 * Runs box codes through the parser in the forms readers and people supply, then through the check
 * digit test alone. Accepted texts must give exactly the expected four fields, with an empty text
 * for each absent one. Refused texts must give null as a whole, never a partly filled box.
 */
import { describe, expect, it } from 'vitest';
import { gtinValid, parseGs1 } from './gs1';

const GS = '\u001d';
const box = { gtin: '08699536300122', serial: 'A1B2C3D4', expiry: '2027-06-30', lot: 'KD2405' };

describe('parseGs1', () => {
  it.each([
    ['GS after the variable serial', `0108699536300122` + `21A1B2C3D4${GS}17270630` + `10KD2405`, box],
    ['the symbology prefix a reader adds', `]d20108699536300122` + `21A1B2C3D4${GS}1727063010KD2405`, box],
    ['a leading and a trailing FNC1', `${GS}010869953630012221A1B2C3D4${GS}1727063010KD2405${GS}`, box],
    ['parentheses as printed under the code', '(01)08699536300122(21)A1B2C3D4(17)270630(10)KD2405', box],
    ['parentheses with blanks around', '  (01)08699536300122(17)270630(10)KD2405(21)A1B2C3D4 ', box],
    ['no GS at all, fixed fields between', '010869953630012221A1B2C3D41727063010KD2405', box],
    ['lot before serial with GS', `010869953630012217270630` + `10KD2405${GS}21A1B2C3D4`, box],
    ['GS after a fixed field too', `0108699536300122${GS}17270630${GS}10KD2405${GS}21A1B2C3D4`, box],
    ['the control picture a pasted code carries', `010869953630012221A1B2C3D4\u241d1727063010KD2405`, box],
    ['day 00 is the month\'s last day', '(01)08699536300122(17)280200(10)L1', { gtin: '08699536300122', serial: '', expiry: '2028-02-29', lot: 'L1' }],
    ['only the product number', '0108699541000239', { gtin: '08699541000239', serial: '', expiry: '', lot: '' }],
    ['a lot holding "17" without GS', '01086995410002391727013110AB17X', { gtin: '08699541000239', serial: '', expiry: '2027-01-31', lot: 'AB17X' }],
  ])('reads %s', (_name, text, expected) => {
    // Without GS the reading with the most fields wins. For the lot "AB17X", stopping after "AB"
    // leaves "17X", too short for a six-digit expiry, so that split fails and the lot runs to the
    // end.
    expect(parseGs1(text)).toEqual(expected);
  });

  it.each([
    ['a wrong check digit', '0108699536300123' + '21A1B2C3D4'],
    ['a plain EAN-13 from the shelf', '8699536300122'],
    ['an impossible expiry', '(01)08699536300122(17)271332'],
    ['a field met twice', `0108699536300122${GS}0108699536300122`],
    ['an identifier it does not know', '(01)08699536300122(99)X'],
    ['a serial past 20 characters', `0108699536300122${GS}21${'S'.repeat(21)}`],
    ['no product number', `21A1B2C3D4${GS}17270630`],
    ['broken parentheses', '(01)08699536300122(21'],
    ['empty text', ''],
  ])('refuses %s', (_name, text) => {
    // "271332" fails on month 13, and the shelf code fails because its first two digits, "86", are
    // no known identifier.
    expect(parseGs1(text)).toBeNull();
  });

  it('stays quick on a long run of separators', () => {
    // The field reader calls itself once per GS, so 50,000 of them could exhaust the call stack;
    // runs must shrink to one separator before reading starts.
    expect(parseGs1(`0108699536300122${GS.repeat(50_000)}10L`)).toEqual({ gtin: '08699536300122', serial: '', expiry: '', lot: 'L' });
  });
});

describe('gtinValid', () => {
  // For the second number the weighted sum is 65, which gives check digit 5. The last has the same
  // digits without the leading zero and fails on length alone.
  it.each([
    ['08699536300122', true],
    ['08699000000015', true],
    ['08699000000016', false],
    ['8699000000015', false],
  ])('%s → %s', (gtin, ok) => expect(gtinValid(gtin)).toBe(ok));
});

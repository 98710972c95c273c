/*
 * Pins the payment method table through its lookups: button order, the label each screen shows,
 * and which codes checkout accepts.
 */
import { describe, expect, it } from 'vitest';
import { ledgerMethodLabel, normalizeMethod, posMethodLabel, posMethods, zMethodLabel } from './checkout';

describe('payment methods', () => {
  it('offers the eight point-of-sale buttons in order', () => {
    expect(posMethods.map((m) => `${m.code}:${m.label}`)).toEqual([
      'nakit:Nakit', 'kart:Banka Kartı', 'kredi_karti:Kredi Kartı', 'havale:Havale', 'eft:EFT',
      'cep_banka:Cep Banka', 'veresiye:Veresiye', 'kademeli:Kısmi Ödeme',
    ]);
  });

  // A method without a label for a screen falls back to its raw code, as does an unknown one; only
  // the ledger turns an empty code into a dash.
  it.each([
    ['kademeli', 'Kısmi Ödeme', 'Kademeli', 'Kademeli'],
    ['banka_aktarim', 'banka_aktarim', 'Banka Aktarım', 'banka_aktarim'],
    ['cepbank', 'cepbank', 'CepBank', 'CepBank'],
    ['cari', 'cari', 'Veresiye', 'cari'],
    ['çek', 'çek', 'çek', 'çek'],
    ['', '', '—', ''],
  ])('%j shows as %j at the POS, %j in the ledger, %j in the Z report', (code, pos, ledger, z) => {
    expect([posMethodLabel(code), ledgerMethodLabel(code), zMethodLabel(code)]).toEqual([pos, ledger, z]);
  });

  // Codes match by exact case, so the label "Nakit" is refused, while a missing method counts as
  // "nakit".
  it.each([
    ['cari', 'veresiye'],
    ['', 'nakit'],
    [undefined, 'nakit'],
    ['cepbank', 'cepbank'],
    ['banka_aktarim', 'banka_aktarim'],
    ['Nakit', null],
    ['çek', null],
  ])('checkout takes %j as %j', (method, normal) => {
    expect(normalizeMethod(method)).toBe(normal);
  });
});

/*
 * Checks the contact and client card rules as plain functions, without rendering or a store. The
 * checks that can refuse input return either a result or an error object, so the tests compare
 * whole objects and would notice an extra or missing field.
 */
import { describe, expect, it } from 'vitest';
import { clientRecords, eInvoicePatch, maskTckn, newContact, noticePrintBody } from './clients';

describe('maskTckn', () => {
  // Masking needs exactly eleven characters after trimming: ten or twelve pass through unchanged.
  // Blank, null and undefined give a dash, and a numeric value is masked like its text.
  it.each([
    ['12345678901', '123********01'],
    ['  12345678901 ', '123********01'],
    ['1234567890', '1234567890'],
    ['123456789012', '123456789012'],
    ['', '—'],
    ['   ', '—'],
    [undefined, '—'],
    [null, '—'],
    [12345678901, '123********01'],
  ])('%j → %j', (value, shown) => {
    expect(maskTckn(value)).toBe(shown);
  });
});

describe('newContact', () => {
  it('stores a valid number typed with blanks as its eleven digits, with no debt and no points', () => {
    expect(newContact({ name: ' Ayşe Yılmaz ', tckn: '100 000 001 46', phone: '0532', email: '', address: '' })).toEqual({
      client: { name: 'Ayşe Yılmaz', tckn: '10000000146', phone: '0532', email: '', address: '', debt: 0, loyalty: 0 },
    });
  });

  // The first has the right length but a tenth digit of 0 where 155 modulo 10 requires 5. The
  // second has four digits, so the length is reported instead.
  it.each([
    ['12345678901', 'TCKN geçersiz: 10. hane kontrol kodu hatalı'],
    ['0123', 'TCKN geçersiz: 11 haneli olmalı'],
  ])('refuses %j with %j', (tckn, error) => {
    expect(newContact({ name: 'Ali', tckn })).toEqual({ error });
  });

  it('takes a contact without a number and refuses one without a name', () => {
    // Fields absent from the values count as empty, so a name alone is enough.
    expect(newContact({ name: 'Ali' })).toMatchObject({ client: { name: 'Ali', tckn: '' } });
    expect(newContact({ name: '  ' })).toHaveProperty('error');
  });
});

describe('client card records', () => {
  it('lists only the client’s patients and sales, in collection order', () => {
    // The null entry stands for a hole in the collection: it must be skipped without an error, and
    // the order of the rest kept.
    const patients = [{ id: 'p1', clientId: 'c1' }, null, { id: 'p2', clientId: 'c2' }, { id: 'p3', clientId: 'c1' }];
    const sales = [{ id: 's1', clientId: 'c2' }, { id: 's2', clientId: 'c1' }];
    const mine = clientRecords('c1', patients, sales);
    expect(mine.patients.map((p) => p.id)).toEqual(['p1', 'p3']);
    expect(mine.sales.map((s) => s.id)).toEqual(['s2']);
  });

  it('prints the notice escaped, keeping its line breaks', () => {
    // Each line is escaped before the lines are joined, so the inserted break tags stay markup
    // while the text's own brackets do not.
    expect(noticePrintBody('Klinik <A&B>\nİmza')).toBe('<h1>KVKK Aydınlatma Metni</h1><p>Klinik &lt;A&amp;B&gt;<br>İmza</p>');
  });
});

describe('eInvoicePatch', () => {
  // The number loses its inner blanks too, while the tax office is trimmed at the ends only.
  const form = { eInvoice: true, taxNo: ' 987 654 3210 ', taxOffice: ' Alemdağ ', eInvoiceAlias: 'urn:mail:defaultpk@cinar.com.tr' };
  it('stores a registered user with its numbers trimmed', () => {
    expect(eInvoicePatch(form)).toEqual({ patch: { eInvoice: true, taxNo: '9876543210', taxOffice: 'Alemdağ', eInvoiceAlias: 'urn:mail:defaultpk@cinar.com.tr' } });
    // Without registration, the number and the alias may both be empty.
    expect(eInvoicePatch({ ...form, eInvoice: false, taxNo: '', eInvoiceAlias: '' })).toMatchObject({ patch: { eInvoice: false } });
  });
  it.each([
    [{ taxNo: '12345' }, 'VKN 10, TCKN 11 haneli olmalı.'],
    [{ taxNo: '' }, 'e-Fatura mükellefi için VKN / TCKN gerekli.'],
    [{ eInvoiceAlias: 'defaultpk' }, 'e-Fatura etiketi "urn:mail:…@…" biçiminde olmalı.'],
  ])('refuses %j', (over, error) => {
    // Each case spoils one field of an otherwise valid form, so the error can come from that field
    // alone.
    expect(eInvoicePatch({ ...form, ...over })).toEqual({ error });
  });
});

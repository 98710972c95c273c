/*
 * Builds invoices from small descriptions and checks the text in two ways: against the schema
 * through ublSchemaErrors, and by reading element texts back with regular-expression helpers. Each
 * build gets the fixed NOW, so defaulted dates and times are reproducible. Several cases spread
 * workedSale and override a few fields, so a change to its numbers shifts expectations across the
 * suite. The last case damages a valid document on purpose to show that validation can reject one.
 */
import { describe, expect, it } from 'vitest';
import { ublSchemaErrors } from './testing/ublSchema';
import { buildUblInvoice, fixed2, newEttn, xmlEscape, type UblDescription } from './ubl';

/**
 * The builder reads this instant through UTC getters, so the expected 09:30:01 holds in any time
 * zone; the 234 milliseconds show that the fraction is dropped.
 */
const NOW = new Date('2026-03-10T09:30:01.234Z');

/** The worked basket: 2 × 100 at 10 % and a 500 service at 8 %, 76 off. */
const workedSale: UblDescription = {
  date: '2026-03-10',
  no: 'SF-20260310-0001-1234',
  ettn: '0A1B2C3D-0000-1111-2222-333344445555',
  type: 'e-Arşiv',
  subtotal: 700,
  vat: 60,
  amount: 684,
  discount: 76,
  markup: 0,
  lines: [
    { name: 'Mama', qty: 2, price: 100, net: 200, vat: 20, vatPct: 10 },
    { name: 'Muayene', qty: 1, price: 500, net: 500, vat: 40, vatPct: 8 },
  ],
  supplier: { name: 'Pati Klinik', taxNo: '1234567890', address: 'Moda Cd. 1', city: 'İstanbul' },
  customer: { name: 'Ayşe Demir', tckn: '28593041798', phone: '05321234567', email: 'ayse@example.com' },
};

/** The texts of every element with that qualified name, in document order. */
function values(xml: string, tag: string): string[] {
  // The name must be followed by ">" or by a space and attributes, so cbc:ID does not match a
  // longer name that starts the same way. Only elements holding plain text match, and the text
  // comes back still escaped.
  return [...xml.matchAll(new RegExp(`<${tag}(?: [^>]*)?>([^<]*)</${tag}>`, 'g'))].map((m) => m[1]);
}

/** Text of the first element under a parent element (one level of nesting is enough here). */
function within(xml: string, parent: string, tag: string): string[] {
  // The lazy match ends at the first closing tag, so with several parents only the first one is
  // read. The parent must carry no attributes; a parent that isn't found gives an empty list.
  const block = xml.match(new RegExp(`<${parent}>([\\s\\S]*?)</${parent}>`))?.[1] ?? '';
  return values(block, tag);
}

describe('fixed2 and xmlEscape', () => {
  // 2.675 and 1.005 are ties that binary floating point stores slightly off, and -0.001 must not
  // come out as "-0.00".
  it.each([
    [8, '8.00'], [100 / 3, '33.33'], [2.675, '2.68'], [1.005, '1.01'], [-1.005, '-1.01'], [-0.001, '0.00'],
    [684, '684.00'], [1234567.891, '1234567.89'], [undefined, '0.00'], ['abc', '0.00'], ['12.5', '12.50'],
  ])('fixed2(%j) = %s', (value, text) => {
    expect(fixed2(value)).toBe(text);
  });

  it('escapes the ampersand first, then the other four characters', () => {
    // The input is plain text, not markup, so an "&amp;" already in it is escaped again to
    // "&amp;amp;".
    expect(xmlEscape(`Tom & Jerry's <"Pati"> &amp;`)).toBe('Tom &amp; Jerry&apos;s &lt;&quot;Pati&quot;&gt; &amp;amp;');
    expect(xmlEscape(null)).toBe('');
  });
});

describe('newEttn', () => {
  it('gives 36 upper-case hexadecimal characters grouped 8-4-4-4-12, a different one each time', () => {
    const ids = new Set(Array.from({ length: 50 }, newEttn));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
  });
});

describe('buildUblInvoice', () => {
  it('writes the worked sale with totals that add up to the sale’s 684 and validates as UBL 2.1', async () => {
    const xml = buildUblInvoice(workedSale, NOW);
    expect(await ublSchemaErrors(xml)).toEqual([]);
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<Invoice xmlns="urn:oasis:names:specification:ubl:schema:xsd:Invoice-2"')).toBe(true);
    expect(values(xml, 'cbc:ProfileID')).toEqual(['EARSIVFATURA']);
    expect(values(xml, 'cbc:UUID')).toEqual(['0A1B2C3D-0000-1111-2222-333344445555']);
    expect(values(xml, 'cbc:IssueTime')).toEqual(['09:30:01']);
    expect(values(xml, 'cbc:LineCountNumeric')).toEqual(['2']);
    expect(within(xml, 'cac:LegalMonetaryTotal', 'cbc:LineExtensionAmount')).toEqual(['700.00']);
    // 700 − 76 = 624 before tax, and 624 + 60 = 684, which is both the tax-inclusive and the
    // payable amount.
    expect(within(xml, 'cac:LegalMonetaryTotal', 'cbc:TaxExclusiveAmount')).toEqual(['624.00']);
    expect(within(xml, 'cac:LegalMonetaryTotal', 'cbc:AllowanceTotalAmount')).toEqual(['76.00']);
    expect(within(xml, 'cac:LegalMonetaryTotal', 'cbc:TaxInclusiveAmount')).toEqual(['684.00']);
    expect(within(xml, 'cac:LegalMonetaryTotal', 'cbc:PayableAmount')).toEqual(['684.00']);
    expect(within(xml, 'cac:AllowanceCharge', 'cbc:ChargeIndicator')).toEqual(['false']);
    expect(within(xml, 'cac:AllowanceCharge', 'cbc:Amount')).toEqual(['76.00']);
    // The document's tax total is the first TaxAmount after the parties; the lines carry theirs twice each.
    expect(values(xml, 'cbc:TaxAmount')).toEqual(['60.00', '20.00', '20.00', '40.00', '40.00']);
    expect(values(xml, 'cbc:Percent')).toEqual(['10.00', '8.00']);
    expect(values(xml, 'cbc:PriceAmount')).toEqual(['100.00', '500.00']);
    expect(xml).toContain('<cbc:InvoicedQuantity unitCode="C62">2</cbc:InvoicedQuantity>');
    expect(xml).toContain('<cbc:LineExtensionAmount currencyID="TRY">200.00</cbc:LineExtensionAmount>');
  });

  it('carries a markup as a charge and clamps a discount larger than the sale to a payable of 0', async () => {
    // 700 + 60 + 40 already equals 800, so the charge stays 40 and no allowance is needed.
    const markup = buildUblInvoice({ ...workedSale, discount: 0, markup: 40, amount: 800 }, NOW);
    // The allowance comes from the totals, not from the 1000: 700 + 60 − 0 = 760. That leaves 700
    // − 760 = −60 before tax, and the 60 of tax brings the payable to 0.
    const clamped = buildUblInvoice({ ...workedSale, discount: 1000, markup: 0, amount: 0 }, NOW);
    for (const xml of [markup, clamped]) expect(await ublSchemaErrors(xml)).toEqual([]);
    expect(within(markup, 'cac:LegalMonetaryTotal', 'cbc:ChargeTotalAmount')).toEqual(['40.00']);
    expect(within(markup, 'cac:LegalMonetaryTotal', 'cbc:TaxInclusiveAmount')).toEqual(['800.00']);
    expect(within(clamped, 'cac:LegalMonetaryTotal', 'cbc:AllowanceTotalAmount')).toEqual(['760.00']);
    expect(within(clamped, 'cac:LegalMonetaryTotal', 'cbc:TaxExclusiveAmount')).toEqual(['-60.00']);
    expect(within(clamped, 'cac:LegalMonetaryTotal', 'cbc:PayableAmount')).toEqual(['0.00']);
  });

  // The first row gives both numbers to show that tckn wins over taxNo for a customer.
  it.each([
    ['an 11-digit identity number', { tckn: '28593041798', taxNo: '1234567890' }, 'TCKN', '28593041798'],
    ['a 10-digit tax number', { taxNo: '1234567890' }, 'VKN', '1234567890'],
    ['no number at all', {}, 'VKN', '11111111111'],
  ])('identifies a customer with %s', async (_, numbers, scheme, id) => {
    const xml = buildUblInvoice({ ...workedSale, customer: { name: 'Can', ...numbers } }, NOW);
    expect(xml).toContain(`<cac:AccountingCustomerParty><cac:Party><cac:PartyIdentification><cbc:ID schemeID="${scheme}">${id}</cbc:ID>`);
    expect(await ublSchemaErrors(xml)).toEqual([]);
  });

  it('escapes names and falls back to the built-in party values', async () => {
    const xml = buildUblInvoice({ customer: { name: `Köşe & <Pati> 'Evi'` }, supplier: null, subtotal: 100, vat: 18 }, NOW);
    expect(await ublSchemaErrors(xml)).toEqual([]);
    expect(values(xml, 'cbc:Name')).toContain('Köşe &amp; &lt;Pati&gt; &apos;Evi&apos;');
    expect(xml).toContain('<cbc:ID schemeID="VKN">0000000000</cbc:ID></cac:PartyIdentification><cac:PartyName><cbc:Name>Veteriner Kliniği</cbc:Name>');
    // The supplier comes first in the document and has a default city; the customer's missing city
    // stays an empty element.
    expect(values(xml, 'cbc:CityName')).toEqual(['İstanbul', '']);
    // The invoice's own ID is written before those of the parties and lines, so it is the first
    // match.
    expect(values(xml, 'cbc:ID')[0]).toBe('ARB1');
    expect(values(xml, 'cbc:ProfileID')).toEqual(['EARSIVFATURA']);
    expect(values(xml, 'cbc:IssueDate')).toEqual(['2026-03-10']);
    // With neither ettn nor uuid given the id is random, so only its shape can be checked.
    expect(values(xml, 'cbc:UUID')[0]).toMatch(/^[0-9A-F-]{36}$/);
  });

  it('stands one line in for a document without lines, as given when it names no discount', async () => {
    // There is no subtotal here, so the line amounts are 0 and the rate avoids a division by zero,
    // while the payable still states the given 1180.
    const manual = buildUblInvoice({ type: 'e-Fatura', no: 'FAT1', amount: 1180, vatTotal: 180 }, NOW);
    expect(await ublSchemaErrors(manual)).toEqual([]);
    expect(values(manual, 'cbc:ProfileID')).toEqual(['TEMELFATURA']);
    expect(values(manual, 'cbc:LineCountNumeric')).toEqual(['1']);
    expect(within(manual, 'cac:Item', 'cbc:Name')).toEqual(['Hizmet']);
    expect(values(manual, 'cbc:Percent')).toEqual(['0.00']);
    expect(values(manual, 'cbc:PriceAmount')).toEqual(['0.00']);
    expect(within(manual, 'cac:LegalMonetaryTotal', 'cbc:PayableAmount')).toEqual(['1180.00']);
    expect(within(manual, 'cac:LegalMonetaryTotal', 'cbc:LineExtensionAmount')).toEqual(['0.00']);

    // An empty lines array counts as no lines. The rate is worked out as 100 × 45 / 250 = 18, and
    // the missing total as 250 + 45 = 295.
    const collection = buildUblInvoice({ items: 'Cari tahsilat', subtotal: 250, vat: 45, lines: [] }, NOW);
    expect(await ublSchemaErrors(collection)).toEqual([]);
    expect(within(collection, 'cac:Item', 'cbc:Name')).toEqual(['Cari tahsilat']);
    expect(values(collection, 'cbc:Percent')).toEqual(['18.00']);
    expect(within(collection, 'cac:LegalMonetaryTotal', 'cbc:PayableAmount')).toEqual(['295.00']);
  });

  it('reads line fields through their fallbacks', async () => {
    // The first line's net is 150 × 2 = 300; the second keeps its explicit net of 0 although its
    // price is 9; the third is all defaults.
    const xml = buildUblInvoice({ lines: [{ product: 'Aşı', unitPrice: 150, qty: 2 }, { net: 0, price: 9 }, {}] }, NOW);
    expect(await ublSchemaErrors(xml)).toEqual([]);
    // Only the first cac:Item is read here, so the two defaulted names are counted over the whole
    // document below.
    expect(within(xml, 'cac:Item', 'cbc:Name')).toEqual(['Aşı']);
    expect(values(xml, 'cbc:Name').filter((n) => n === 'Ürün')).toHaveLength(2);
    expect(values(xml, 'cbc:PriceAmount')).toEqual(['150.00', '9.00', '0.00']);
    expect(values(xml, 'cbc:TaxableAmount')).toEqual(['300.00', '0.00', '0.00']);
  });

  it('fails validation when the schema’s element order is broken, so the check itself can fail', async () => {
    const lines = buildUblInvoice(workedSale, NOW).split('\n');
    const at = lines.findIndex((l) => l.startsWith('<cbc:UUID>'));
    // Swaps the UUID with the IssueDate after it. This relies on the builder writing each of these
    // elements on a line of its own.
    [lines[at], lines[at + 1]] = [lines[at + 1], lines[at]];
    expect((await ublSchemaErrors(lines.join('\n'))).join('\n')).toMatch(/UUID': This element is not expected/);
  });
});

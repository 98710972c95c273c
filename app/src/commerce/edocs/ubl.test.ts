/*
 * Builds invoices from small made-up sales and reads the XML back to compare single values or to
 * run the schema and the UBL-TR table over it. The clinic, the two buyers and one discounted sale
 * are shared by many tests, which spread them into new objects and leave the originals unchanged.
 * Documents are built with a fixed time, so the issue time can be compared exactly. The last group
 * damages a good document on purpose, to show that the checks can fail and that each damage is
 * reported under the expected fault.
 */
import { describe, expect, it } from 'vitest';
import { documentFaults } from './testing/documentChecks';
import { at, readXml, textAt, ublTrFaults } from './testing/ublTr';
import { buildUblInvoice, fixed2, newEttn, xmlEscape, type UblDescription } from './ubl';

// 12:30:01 in the machine's local time zone: the document states the local time of issue.
const NOW = new Date(2027, 0, 3, 12, 30, 1);

/**
 * Ten digits in `taxNo` make this supplier a VKN party; a case further down swaps in eleven digits
 * and a `personName` to get a TCKN party.
 */
const clinic = {
  name: 'Pati Klinik', taxNo: '1234567890', taxOffice: 'Kadıköy', address: 'Moda Cd. 1', district: 'Kadıköy', city: 'İstanbul',
};
/**
 * Eleven digits identify a person, who needs a first and a family name. The name has three words
 * on purpose: the last becomes the family name and the two before it the first name.
 */
const privateBuyer = { name: 'Ayşe Nur Demir', tckn: '28593041798', phone: '05321234567', email: 'ayse@example.com', city: 'İstanbul' };
/**
 * The empty `tckn` checks that a blank number does not get in the way of the tax number.
 * `eInvoice` goes with `registered: true` in the cases below.
 */
const company = { name: 'Çınar Çiftliği Ltd. Şti.', taxNo: '9876543210', taxOffice: 'Alemdağ', eInvoice: true, tckn: '' };

/** 2 × 100 at 10 %, a 500 service at 20 %, 76 off the gross of 820 (20,39 and 55,61 of it on the lines). */
const discounted: UblDescription = {
  date: '2027-01-03', no: 'KVR2027000000001', ettn: '0A1B2C3D-0000-1111-2222-333344445555',
  amount: 744, discount: 76, markup: 0,
  lines: [
    { name: 'Mama', qty: 2, price: 100, net: 181.46, vat: 18.15, vatPct: 10 },
    { name: 'Muayene', qty: 1, price: 500, net: 453.66, vat: 90.73, vatPct: 20 },
  ],
  supplier: clinic, customer: privateBuyer,
};

const doc = (desc: UblDescription) => readXml(buildUblInvoice(desc, NOW));
/**
 * Returns the text of every match, so comparing with a one-element array also proves that the
 * element occurs exactly once.
 */
const texts = (xml: string, path: string) => at(readXml(xml), path).map((n) => n.text);

describe('fixed2 and xmlEscape', () => {
  // 1.005 and 2.675 are the hard ones: binary fractions hold them slightly off the half, and 1.005
  // * 100 falls just below 100.5, so a bare Math.round would give 1.00. -0.001 must not come out
  // as "-0.00", and values that are no number count as zero.
  it.each([
    [8, '8.00'], [100 / 3, '33.33'], [2.675, '2.68'], [1.005, '1.01'], [-1.005, '-1.01'], [-0.001, '0.00'],
    [684, '684.00'], [1234567.891, '1234567.89'], [undefined, '0.00'], ['abc', '0.00'], ['12.5', '12.50'],
  ])('fixed2(%j) = %s', (value, text) => {
    expect(fixed2(value)).toBe(text);
  });

  it('escapes the ampersand first, then the other four characters, and drops what XML forbids', () => {
    // The `&amp;` in the input becomes `&amp;amp;`: the function takes raw text, and text escaped
    // beforehand is escaped a second time.
    expect(xmlEscape(`Tom & Jerry's <"Pati"> &amp;`)).toBe('Tom &amp; Jerry&apos;s &lt;&quot;Pati&quot;&gt; &amp;amp;');
    expect(xmlEscape('A\u0001\u0000B\uFFFE\uFFFF\uD800C\tD\n😀')).toBe('ABC\tD\n😀');
    expect(xmlEscape(null)).toBe('');
  });
});

describe('newEttn', () => {
  it('gives 36 upper-case hexadecimal characters grouped 8-4-4-4-12, a different one each time', () => {
    // Array.from calls newEttn with the element and its index. Wrap the call if the function ever
    // takes a parameter of its own.
    const ids = new Set(Array.from({ length: 50 }, newEttn));
    expect(ids.size).toBe(50);
    // Stricter than the UBL-TR table, which accepts a UUID in either case.
    for (const id of ids) expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
  });
});

describe('buildUblInvoice: every document passes the schema and the UBL-TR table', () => {
  // Title, sale and what the table should expect of the buyer. Cases that replace the lines set
  // `amount` and `discount` to undefined, because the spread would otherwise carry over the 744
  // and 76 of the old lines. The markup case adds up as 700 net + 120 VAT + 80 = 900.
  const cases: [string, UblDescription, { registered: boolean }][] = [
    ['a discounted sale at two rates to a private buyer', discounted, { registered: false }],
    ['a registered company buyer', { ...discounted, customer: company }, { registered: true }],
    ['a buyer with no number at all', { ...discounted, customer: { name: 'Can' } }, { registered: false }],
    ['a return of a sent document', {
      ...discounted, no: 'KVR2027000000002', typeCode: 'IADE', billingReference: { no: 'KVR2027000000001', date: '2027-01-02' },
    }, { registered: false }],
    ['a markup', { ...discounted, amount: 900, discount: 0, markup: 80 }, { registered: false }],
    ['a manual invoice of 1.200 with 200 VAT', { no: 'KVR2027000000003', date: '2027-01-03', amount: 1200, vatTotal: 200, supplier: clinic, customer: privateBuyer }, { registered: false }],
    ['a 0 % line and one with its own exemption code', {
      ...discounted, amount: undefined, discount: undefined,
      lines: [{ name: 'Kuduz aşısı (kamu)', qty: 1, price: 50, vatPct: 0 }, { name: 'İhraç', qty: 1, price: 10, vatPct: 0, vatExemptionCode: '301' }],
    }, { registered: false }],
    ['control characters in names', {
      ...discounted, customer: { ...privateBuyer, name: 'Ay\u0001şe\u0000 De\uFFFEmir & <Pati>' },
      lines: [{ name: 'Ma\u0007ma', qty: 1, price: 10, vatPct: 10 }], amount: undefined, discount: undefined,
    }, { registered: false }],
    ['a supplier identified by a TCKN (a vet working alone)', {
      ...discounted, supplier: { ...clinic, taxNo: '10000000146', name: 'Pati Veteriner', personName: 'Deniz Kaya' },
    }, { registered: false }],
  ];

  it.each(cases)('%s', async (_, desc, expectation) => {
    // Comparing with an empty array, not a length, makes a failing run print the faults
    // themselves.
    expect(await documentFaults(buildUblInvoice(desc, NOW), expectation)).toEqual([]);
  });

  // The nets 181.46 + 453.66 make 635.12, the taxes 18.15 + 90.73 make 108.88, and together they
  // give 744.00, which is 820 less 76. Taking the discount off once more would break this sum. The
  // allowances are listed amount less net: 200 − 181.46 = 18.54 and 500 − 453.66 = 46.34.
  it('spreads nothing more on lines that carry the discount, and states the VAT of the discounted base', () => {
    const d = doc(discounted);
    expect(textAt(d, 'cbc:IssueTime')).toBe('12:30:01');
    expect(textAt(d, 'cbc:ProfileID')).toBe('EARSIVFATURA');
    expect(textAt(d, 'cac:LegalMonetaryTotal/cbc:LineExtensionAmount')).toBe('635.12');
    expect(textAt(d, 'cac:TaxTotal/cbc:TaxAmount')).toBe('108.88');
    expect(textAt(d, 'cac:LegalMonetaryTotal/cbc:PayableAmount')).toBe('744.00');
    expect(at(d, 'cac:TaxTotal/cac:TaxSubtotal').map((s) => [textAt(s, 'cbc:Percent'), textAt(s, 'cbc:TaxableAmount'), textAt(s, 'cbc:TaxAmount')]))
      .toEqual([['10.00', '181.46', '18.15'], ['20.00', '453.66', '90.73']]);
    // The line's discount is an allowance off its listed amount.
    expect(at(d, 'cac:InvoiceLine/cac:AllowanceCharge').map((a) => [textAt(a, 'cbc:Amount'), textAt(a, 'cbc:BaseAmount')]))
      .toEqual([['18.54', '200.00'], ['46.34', '500.00']]);
  });

  // These lines add up to 820 while the sale says 744, so each amount shrinks by 744/820: 200
  // becomes 181.46, 500 becomes 453.66, and the taxes 18.15 and 90.73. The totals match those of
  // the sale whose lines already carry the discount.
  it('spreads the discount of a sale stored with undiscounted lines, so the document still makes its total', async () => {
    const old = buildUblInvoice({ ...discounted, lines: [
      { name: 'Mama', qty: 2, price: 100, net: 200, vat: 20, vatPct: 10 },
      { name: 'Muayene', qty: 1, price: 500, net: 500, vat: 100, vatPct: 20 },
    ] }, NOW);
    // No expectation is passed, so the profile is checked only for being a known one.
    expect(await documentFaults(old)).toEqual([]);
    expect(texts(old, 'cac:LegalMonetaryTotal/cbc:PayableAmount')).toEqual(['744.00']);
    expect(texts(old, 'cac:TaxTotal/cbc:TaxAmount')).toEqual(['108.88']);
  });

  it.each([
    ['a private buyer', privateBuyer, 'TCKN', '28593041798', ['Ayşe Nur', 'Demir']],
    ['a registered company', company, 'VKN', '9876543210', null],
    ['nobody known', {}, 'TCKN', '11111111111', ['Nihai', 'Tüketici']],
  ])('identifies %s', (_, customer, scheme, id, person) => {
    const party = at(doc({ ...discounted, customer }), 'cac:AccountingCustomerParty/cac:Party')[0];
    expect(at(party, 'cac:PartyIdentification/cbc:ID')[0].attrs.schemeID).toBe(scheme);
    expect(textAt(party, 'cac:PartyIdentification/cbc:ID')).toBe(id);
    // For null the list of cac:Person nodes itself is compared with an empty array, so the row
    // proves their absence.
    expect(person ? [textAt(party, 'cac:Person/cbc:FirstName'), textAt(party, 'cac:Person/cbc:FamilyName')] : at(party, 'cac:Person')).toEqual(person ?? []);
  });

  it('writes the parties’ tax office, district and city, and no empty element for what is missing', () => {
    // Phone and city are empty strings, not left out, and there is no e-mail: blanks must count as
    // missing, or the document would break the rule on empty elements.
    const d = doc({ ...discounted, customer: { name: 'Can Ak', tckn: '28593041798', phone: '', city: '' } });
    const supplier = at(d, 'cac:AccountingSupplierParty/cac:Party')[0];
    expect(textAt(supplier, 'cac:PartyTaxScheme/cac:TaxScheme/cbc:Name')).toBe('Kadıköy');
    expect(textAt(supplier, 'cac:PostalAddress/cbc:CitySubdivisionName')).toBe('Kadıköy');
    expect(textAt(supplier, 'cac:PostalAddress/cbc:CityName')).toBe('İstanbul');
    const customer = at(d, 'cac:AccountingCustomerParty/cac:Party')[0];
    // With neither phone nor e-mail the whole cac:Contact goes, not just its children.
    expect(at(customer, 'cac:Contact')).toEqual([]);
    expect(at(customer, 'cac:PostalAddress/cbc:CityName')).toEqual([]);
  });

  it('states the manual invoice’s net beside its VAT, at the rate they make', () => {
    // No lines are given, so the builder has to make one itself: 1200 − 200 leaves a net of 1000,
    // and 200 on 1000 is 20 %.
    const d = doc({ no: 'KVR2027000000003', amount: 1200, vatTotal: 200, supplier: clinic });
    expect(textAt(d, 'cac:InvoiceLine/cbc:LineExtensionAmount')).toBe('1000.00');
    expect(textAt(d, 'cac:InvoiceLine/cac:TaxTotal/cac:TaxSubtotal/cbc:Percent')).toBe('20.00');
    expect(textAt(d, 'cac:LegalMonetaryTotal/cbc:TaxInclusiveAmount')).toBe('1200.00');
  });

  it('gives 0 % lines the exemption code 351 unless the product names another', () => {
    const d = doc({ lines: [{ qty: 1, price: 50, vatPct: 0 }, { qty: 1, price: 10, vatPct: 0, vatExemptionCode: '301' }], supplier: clinic });
    // Both lines are at 0 %, yet two subtotals are expected in line order: the exemption code
    // separates them as well as the rate.
    expect(at(d, 'cac:TaxTotal/cac:TaxSubtotal').map((s) => textAt(s, 'cac:TaxCategory/cbc:TaxExemptionReasonCode'))).toEqual(['351', '301']);
  });

  it('refers a return to the original document', () => {
    const d = doc({ ...discounted, typeCode: 'IADE', billingReference: { no: 'KVR2027000000001', date: '2027-01-02' } });
    expect(textAt(d, 'cbc:InvoiceTypeCode')).toBe('IADE');
    expect(textAt(d, 'cac:BillingReference/cac:InvoiceDocumentReference/cbc:ID')).toBe('KVR2027000000001');
  });
});

describe('the UBL-TR table finds the faults it names', () => {
  // Built once while the tests are collected. Each damage function returns a new string, so the
  // rows cannot affect one another.
  const good = buildUblInvoice(discounted, NOW);
  // The replacements rely on the builder's exact output, such as a whole tax total on one line,
  // since `.` does not match a line break. If a pattern no longer matches, the document stays good
  // and the row fails for want of its fault.
  it.each([
    ['an ID of the old form', (x: string) => x.replace('KVR2027000000001', 'ARB69815125'), /ID "ARB69815125"/],
    ['an e-Fatura profile for a private buyer', (x: string) => x.replace('EARSIVFATURA', 'TEMELFATURA'), /ProfileID TEMELFATURA/],
    ['a VKN scheme on 11 digits', (x: string) => x.replace('schemeID="TCKN">28593041798', 'schemeID="VKN">28593041798'), /VKN "28593041798"/],
    ['an empty element', (x: string) => x.replace('<cbc:CityName>İstanbul</cbc:CityName>', '<cbc:CityName></cbc:CityName>'), /empty cbc:CityName/],
    ['a tax total without its subtotals', (x: string) => x.replace(/(<cac:TaxTotal><cbc:TaxAmount currencyID="TRY">108\.88<\/cbc:TaxAmount>)<cac:TaxSubtotal>.*?<\/cac:TaxSubtotal><cac:TaxSubtotal>.*?<\/cac:TaxSubtotal>/, '$1'), /no cac:TaxSubtotal/],
    ['a payable amount beside the total', (x: string) => x.replace('<cbc:PayableAmount currencyID="TRY">744.00', '<cbc:PayableAmount currencyID="TRY">749.00'), /PayableAmount/],
    ['a return without its reference', (x: string) => x.replace('>SATIS<', '>IADE<'), /IADE without BillingReference/],
  ])('%s', (_, damage, fault) => {
    // Shows that the undamaged document has no faults, so whatever the next line finds comes from
    // the damage.
    expect(ublTrFaults(good, { registered: false })).toEqual([]);
    // One damage may break several rules: without its subtotals the document's tax also differs
    // from their sum. Joining the faults lets the pattern match whichever one it names.
    expect(ublTrFaults(damage(good), { registered: false }).join('\n')).toMatch(fault);
  });

  it('fails the schema when its element order is broken, so that check can fail too', async () => {
    // Needs the builder to put cbc:UUID and the element after it on lines of their own.
    const lines = good.split('\n');
    const i = lines.findIndex((l) => l.startsWith('<cbc:UUID>'));
    // Swapping two neighbours keeps the XML well-formed. The table finds elements by name and does
    // not mind their order, so this fault has to come from the schema.
    [lines[i], lines[i + 1]] = [lines[i + 1], lines[i]];
    expect((await documentFaults(lines.join('\n'))).join('\n')).toMatch(/UUID': This element is not expected/);
  });
});

// The UBL-TR invoice document: texts and amounts in the forms the portal reads, and the builder.
// Element order follows the UBL 2.1 Invoice schema; the tests validate every built document.

/** Whole cents of a value, the nearest hundredth with ties away from zero, immune to binary noise. */
export function cents(value: unknown): number {
  // Numeric text is converted, so "12.5" counts as 12.5; undefined and null count as 0, and text
  // such as "abc" becomes NaN, which the next line turns into 0.
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  if (!Number.isFinite(n)) return 0;
  // 1.005 * 100 gives 100.49999999999999, which would round to 100; cut to 15 significant digits
  // it is 100.5 and rounds to 101. The absolute value is used because Math.round moves negative
  // ties towards zero.
  const whole = Math.round(Number((Math.abs(n) * 100).toPrecision(15)));
  // Returning a plain 0 avoids the negative zero that Math.sign(-0.001) * 0 would give.
  return whole === 0 ? 0 : Math.sign(n) * whole;
}

/**
 * Expects whole cents, as cents() returns them. The sign is taken off first because truncating −60
 * / 100 would lose it; this way −60 becomes "-0.60".
 */
const centsText = (c: number): string => {
  const sign = c < 0 ? '-' : '';
  const abs = Math.abs(c);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
};

/** Two decimals, "." as the decimal point, no grouping: 8 → "8.00", 100/3 → "33.33". */
export function fixed2(value: unknown): string {
  return centsText(cents(value));
}

/** The value as text with the five XML special characters escaped ("&" first). */
export function xmlEscape(value: unknown): string {
  // Were "&" replaced later, the ampersand of a fresh "&lt;" would itself be escaped to
  // "&amp;lt;".
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Random bytes from the cryptographic source, or the ordinary generator where there is none. */
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  // Looked up through globalThis with optional fields, so a runtime without crypto reaches the
  // loop below instead of throwing.
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues) return source.getRandomValues(bytes);
  for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A universal id: 16 random bytes as upper-case hexadecimal, grouped 8-4-4-4-12. */
export function newEttn(): string {
  // Array.from is used because a Uint8Array's own map could hold only numbers, not text. Padding
  // keeps a byte such as 10 as "0a", so the result has 32 digits and the slices below fall in the
  // right places.
  const hex = Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-').toUpperCase();
}

/**
 * Values are unknown, so the builder passes them through text or filled before writing them. Extra
 * fields are accepted but not written.
 */
export interface UblParty {
  taxNo?: unknown;
  tckn?: unknown;
  name?: unknown;
  address?: unknown;
  city?: unknown;
  phone?: unknown;
  email?: unknown;
  [field: string]: unknown;
}

/**
 * price wins over unitPrice and name over product. vat is the tax amount of the whole line and
 * vatPct its rate; neither is derived from the other.
 */
export interface UblLine {
  qty?: unknown;
  price?: unknown;
  unitPrice?: unknown;
  net?: unknown;
  vat?: unknown;
  vatPct?: unknown;
  name?: unknown;
  product?: unknown;
  [field: string]: unknown;
}

/** What a document is built from: a queued document, a sale, or both merged. */
export interface UblDescription {
  /**
   * Written as it stands, without reformatting, so it must already be in the schema's YYYY-MM-DD
   * form; the day of now is used when it is empty.
   */
  date?: string | null;
  no?: string | null;
  ettn?: string | null;
  uuid?: string | null;
  type?: string | null;
  currency?: string | null;
  /**
   * Amounts here are in currency units, not cents. vat is preferred to vatTotal and amount to
   * total, and a missing total becomes subtotal plus tax.
   */
  subtotal?: unknown;
  vat?: unknown;
  vatTotal?: unknown;
  amount?: unknown;
  total?: unknown;
  /** The sale's discount and markup; when either is given the totals carry them as allowance and charge. */
  discount?: unknown;
  markup?: unknown;
  items?: unknown;
  lines?: unknown;
  supplier?: UblParty | null;
  customer?: UblParty | null;
  [field: string]: unknown;
}

/**
 * 0, false and the empty string all count as given, which is what lets an explicit zero override a
 * fallback.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null;
const firstGiven = (...values: unknown[]): unknown => values.find(given);
const text = (value: unknown): string => (given(value) ? String(value) : '');
/**
 * Unlike firstGiven, this also passes over empty strings, but text made only of spaces is kept, as
 * nothing is trimmed.
 */
const filled = (...values: unknown[]): string => {
  for (const value of values) if (given(value) && String(value) !== '') return String(value);
  return '';
};
/**
 * Reads a number as cents does but leaves it unrounded; rounding waits until an amount is written
 * or totalled.
 */
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

const two = (n: number) => String(n).padStart(2, '0');
const utcTime = (d: Date) => `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
/**
 * getUTCMonth counts from 0, hence the + 1.
 */
const utcDay = (d: Date) => `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;

/**
 * A line after all fallbacks are applied: amounts in currency units, rate in percent.
 */
interface BuiltLine {
  name: string;
  qty: number;
  unitPrice: number;
  net: number;
  vat: number;
  rate: number;
}

/**
 * Returns at least one line: without any in the description, a single line carries the document's
 * whole subtotal and tax, with the rate worked back from them, so 45 on 250 gives 18.
 */
function readLines(desc: UblDescription, subtotal: number, vat: number): BuiltLine[] {
  const lines = Array.isArray(desc.lines) ? (desc.lines as unknown[]) : [];
  if (lines.length === 0) {
    return [{
      name: filled(desc.items) || 'Hizmet',
      qty: 1,
      unitPrice: subtotal,
      net: subtotal,
      vat,
      rate: subtotal !== 0 ? Math.round((100 * vat) / subtotal) : 0,
    }];
  }
  return lines.map((raw) => {
    // An entry that is no object becomes a line of defaults instead of being dropped, so the lines
    // written still agree with LineCountNumeric.
    const line = (raw && typeof raw === 'object' ? raw : {}) as UblLine;
    const qty = num(firstGiven(line.qty, 1));
    const unitPrice = num(firstGiven(line.price, line.unitPrice, 0));
    return {
      name: filled(line.name, line.product) || 'Ürün',
      qty,
      unitPrice,
      net: given(line.net) ? num(line.net) : unitPrice * qty,
      vat: num(line.vat),
      rate: num(line.vatPct),
    };
  });
}

/**
 * The sale's own totals in whole cents. With a discount or markup known, the allowance and
 * charge are chosen so that line extension − allowance + charge + tax = payable = the sale's
 * total, to the cent; without them the document states line extension and payable as given.
 */
function monetaryTotals(desc: UblDescription, subtotal: number, vat: number, total: number) {
  // From here on the sums run on whole numbers, so they balance exactly.
  const s = cents(subtotal);
  const v = cents(vat);
  const t = cents(total);
  // A discount or markup of 0 counts as given and takes the balancing path below; only when both
  // are missing are the figures stated as they came.
  if (!given(desc.discount) && !given(desc.markup)) {
    return { lineExtension: s, allowance: 0, charge: 0, taxExclusive: s, taxInclusive: t, payable: t };
  }
  // A negative markup counts as no charge.
  let charge = Math.max(0, cents(desc.markup));
  // The allowance is whatever closes the gap to the total; the discount's own value isn't read. In
  // cents, 70000 + 6000 + 0 − 68400 = 7600.
  let allowance = s + v + charge - t;
  // A total above the sum of the parts gives a negative allowance, which moves to the charge:
  // 10000 + 1800 against 12000 gives −200, so the charge grows by 200 and the allowance becomes 0.
  if (allowance < 0) {
    charge -= allowance;
    allowance = 0;
  }
  const taxExclusive = s - allowance + charge;
  return { lineExtension: s, allowance, charge, taxExclusive, taxInclusive: taxExclusive + v, payable: t };
}

/** The UBL-TR invoice of a description as UTF-8 XML text. */
export function buildUblInvoice(desc: UblDescription, now: Date = new Date()): string {
  const issueDate = filled(desc.date) || utcDay(now);
  const id = filled(desc.no) || 'ARB1';
  const uuid = filled(desc.ettn, desc.uuid) || newEttn();
  const currency = filled(desc.currency) || 'TRY';
  const subtotal = num(desc.subtotal);
  // firstGiven and not filled, so a tax of 0 is kept and does not fall through to vatTotal; the
  // same goes for a total of 0 on the next line.
  const vat = num(firstGiven(desc.vat, desc.vatTotal, 0));
  const total = num(firstGiven(desc.amount, desc.total, subtotal + vat));
  const profile = desc.type === 'e-Fatura' ? 'TEMELFATURA' : 'EARSIVFATURA';
  const lines = readLines(desc, subtotal, vat);
  const passed = Array.isArray(desc.lines) ? desc.lines.length : 0;
  const totals = monetaryTotals(desc, subtotal, vat, total);

  // The currency lands inside an attribute, where an unescaped quote would end the value early.
  const cur = xmlEscape(currency);
  // Takes currency units, while amountCents takes whole cents; swapping the two would put a figure
  // off by a factor of 100.
  const amount = (tag: string, value: number) => `<cbc:${tag} currencyID="${cur}">${fixed2(value)}</cbc:${tag}>`;
  const amountCents = (tag: string, value: number) => `<cbc:${tag} currencyID="${cur}">${centsText(value)}</cbc:${tag}>`;
  const el = (tag: string, value: unknown) => `<cbc:${tag}>${xmlEscape(value)}</cbc:${tag}>`;

  const supplier = desc.supplier ?? {};
  const customer = desc.customer ?? {};
  const customerTckn = text(customer.tckn);
  const customerScheme = customerTckn.length === 11 ? 'TCKN' : 'VKN';
  const country = '<cac:Country><cbc:Name>Türkiye</cbc:Name></cac:Country>';

  const supplierParty =
    '<cac:AccountingSupplierParty><cac:Party>' +
    `<cac:PartyIdentification><cbc:ID schemeID="VKN">${xmlEscape(filled(supplier.taxNo, supplier.tckn) || '0000000000')}</cbc:ID></cac:PartyIdentification>` +
    `<cac:PartyName>${el('Name', filled(supplier.name) || 'Veteriner Kliniği')}</cac:PartyName>` +
    `<cac:PostalAddress>${el('StreetName', text(supplier.address))}${el('CityName', filled(supplier.city) || 'İstanbul')}${country}</cac:PostalAddress>` +
    '</cac:Party></cac:AccountingSupplierParty>';

  const customerParty =
    '<cac:AccountingCustomerParty><cac:Party>' +
    `<cac:PartyIdentification><cbc:ID schemeID="${customerScheme}">${xmlEscape(filled(customer.tckn, customer.taxNo) || '11111111111')}</cbc:ID></cac:PartyIdentification>` +
    `<cac:PartyName>${el('Name', filled(customer.name) || 'Müşteri')}</cac:PartyName>` +
    `<cac:PostalAddress>${el('StreetName', text(customer.address))}${el('CityName', text(customer.city))}${country}</cac:PostalAddress>` +
    `<cac:Contact>${el('Telephone', text(customer.phone))}${el('ElectronicMail', text(customer.email))}</cac:Contact>` +
    '</cac:Party></cac:AccountingCustomerParty>';

  // A zero adjustment yields an empty string, which the filter at the end removes, so no blank
  // line is left.
  const adjustment = (charge: boolean, value: number, reason: string) =>
    value === 0 ? '' :
      `<cac:AllowanceCharge><cbc:ChargeIndicator>${charge}</cbc:ChargeIndicator>${el('AllowanceChargeReason', reason)}` +
      `${amountCents('Amount', value)}</cac:AllowanceCharge>`;

  // The schema fixes this order, so the optional allowance and charge must stay between the
  // tax-inclusive and payable amounts.
  const monetary =
    '<cac:LegalMonetaryTotal>' +
    amountCents('LineExtensionAmount', totals.lineExtension) +
    amountCents('TaxExclusiveAmount', totals.taxExclusive) +
    amountCents('TaxInclusiveAmount', totals.taxInclusive) +
    (totals.allowance ? amountCents('AllowanceTotalAmount', totals.allowance) : '') +
    (totals.charge ? amountCents('ChargeTotalAmount', totals.charge) : '') +
    amountCents('PayableAmount', totals.payable) +
    '</cac:LegalMonetaryTotal>';

  const invoiceLines = lines.map((line, i) =>
    '<cac:InvoiceLine>' +
    `<cbc:ID>${i + 1}</cbc:ID>` +
    `<cbc:InvoicedQuantity unitCode="C62">${xmlEscape(line.qty)}</cbc:InvoicedQuantity>` +
    amount('LineExtensionAmount', line.net) +
    `<cac:TaxTotal>${amount('TaxAmount', line.vat)}<cac:TaxSubtotal>${amount('TaxableAmount', line.net)}${amount('TaxAmount', line.vat)}` +
    `<cbc:Percent>${fixed2(line.rate)}</cbc:Percent>` +
    '<cac:TaxCategory><cac:TaxScheme><cbc:Name>KDV</cbc:Name><cbc:TaxTypeCode>0015</cbc:TaxTypeCode></cac:TaxScheme></cac:TaxCategory>' +
    '</cac:TaxSubtotal></cac:TaxTotal>' +
    `<cac:Item>${el('Name', line.name)}</cac:Item>` +
    `<cac:Price>${amount('PriceAmount', line.unitPrice)}</cac:Price>` +
    '</cac:InvoiceLine>').join('\n');

  // Parts are joined one per line. The filter drops empty parts except the last, which gives the
  // text its final newline.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Invoice xmlns="urn:oasis:names:specification:ubl:schema:xsd:Invoice-2"' +
      ' xmlns:cac="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2"' +
      ' xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2"' +
      ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"' +
      ' xsi:schemaLocation="urn:oasis:names:specification:ubl:schema:xsd:Invoice-2 UBL-Invoice-2.1.xsd">',
    el('UBLVersionID', '2.1'),
    el('CustomizationID', 'TR1.2'),
    el('ProfileID', profile),
    el('ID', id),
    el('CopyIndicator', 'false'),
    el('UUID', uuid),
    el('IssueDate', issueDate),
    el('IssueTime', utcTime(now)),
    el('InvoiceTypeCode', 'SATIS'),
    el('DocumentCurrencyCode', currency),
    `<cbc:LineCountNumeric>${Math.max(1, passed)}</cbc:LineCountNumeric>`,
    supplierParty,
    customerParty,
    adjustment(false, totals.allowance, 'İskonto') + adjustment(true, totals.charge, 'Artırım'),
    `<cac:TaxTotal>${amount('TaxAmount', vat)}</cac:TaxTotal>`,
    monetary,
    invoiceLines,
    '</Invoice>',
    '',
  ].filter((part, i, all) => part !== '' || i === all.length - 1).join('\n');
}

// The UBL-TR invoice document: texts and amounts in the forms the portal reads, and the builder.
// Element order follows the UBL 2.1 Invoice schema; the tests validate every built document against
// it and against the rules Turkish integrators check beside it.
import { netOfGross, roundKurus, spreadKurus } from '../money';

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

// XML 1.0 allows tab, line feed, carriage return and the ranges below; anything else (NUL, the
// other control characters, lone surrogates, U+FFFE/U+FFFF) makes the document ill-formed.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The value as text without the characters XML forbids, the five special characters escaped ("&" first). */
export function xmlEscape(value: unknown): string {
  return String(value ?? '')
    .replace(NOT_XML, '')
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

export interface UblParty {
  taxNo?: unknown;
  tckn?: unknown;
  name?: unknown;
  /** For a party identified by a TCKN: the person's full name when it is not `name` (a clinic's founding vet). */
  personName?: unknown;
  taxOffice?: unknown;
  address?: unknown;
  district?: unknown;
  city?: unknown;
  phone?: unknown;
  email?: unknown;
  /** A registered e-invoice user (the buyer's side). */
  eInvoice?: unknown;
  [field: string]: unknown;
}

export interface UblLine {
  qty?: unknown;
  price?: unknown;
  unitPrice?: unknown;
  net?: unknown;
  vat?: unknown;
  vatPct?: unknown;
  name?: unknown;
  product?: unknown;
  /** The exemption reason of a 0 % line (351 when not given). */
  vatExemptionCode?: unknown;
  [field: string]: unknown;
}

/** What a document is built from: a queued document, a sale, or both merged. */
export interface UblDescription {
  date?: string | null;
  /** Local time of issue, HH:MM:SS; the build's local time when not given. */
  time?: string | null;
  no?: string | null;
  ettn?: string | null;
  uuid?: string | null;
  type?: string | null;
  /** "SATIS" (default) or "IADE". */
  typeCode?: string | null;
  /** The document a return refers to. */
  billingReference?: { no: string; date: string } | null;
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
  /** The sale's discount and markup, spread over lines that do not carry them yet. */
  discount?: unknown;
  markup?: unknown;
  items?: unknown;
  lines?: unknown;
  supplier?: UblParty | null;
  customer?: UblParty | null;
  [field: string]: unknown;
}

/** The exemption reason code a 0 % line carries unless its product names another. */
export const DEFAULT_EXEMPTION_CODE = '351';
const exemptionNames: Record<string, string> = { 351: 'KDV - İstisna Olmayan Diğer' };

/** A registered buyer receives an e-Fatura, everyone else an e-Arşiv invoice. */
export const ublProfile = (customer: UblParty | null | undefined): string =>
  customer?.eInvoice === true ? 'TEMELFATURA' : 'EARSIVFATURA';

/** The anonymous end consumer of an e-Arşiv invoice, as the portal names one. */
export const UNKNOWN_BUYER_TCKN = '11111111111';

const given = (value: unknown): boolean => value !== undefined && value !== null;
const firstGiven = (...values: unknown[]): unknown => values.find(given);
const filled = (...values: unknown[]): string => {
  for (const value of values) if (given(value) && String(value).trim() !== '') return String(value).trim();
  return '';
};
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};
const digits = (value: unknown): string => filled(value).replace(/\s+/g, '');

const two = (n: number) => String(n).padStart(2, '0');
const localTime = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
const localDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

interface BuiltLine {
  name: string;
  qty: number;
  unitPrice: number;
  /** Whole kuruş. */
  net: number;
  vat: number;
  rate: number;
  exemption: string;
}

/**
 * The lines as the document states them, in whole kuruş. When the lines' gross amounts do not make
 * the payable total (a sale stored before discounts were spread over its lines), the difference is
 * spread over them as checkout spreads it: in proportion to their gross, to the kuruş.
 */
function readLines(desc: UblDescription): BuiltLine[] {
  const raw = Array.isArray(desc.lines) ? (desc.lines as unknown[]) : [];
  let lines: BuiltLine[];
  if (raw.length === 0) {
    // A document without lines (a manual invoice): one line stands in for it. Its net is what the
    // total holds beside the VAT, unless a subtotal is given.
    const vat = cents(firstGiven(desc.vat, desc.vatTotal, 0));
    const total = given(firstGiven(desc.amount, desc.total)) ? cents(firstGiven(desc.amount, desc.total)) : null;
    const net = given(desc.subtotal) ? cents(desc.subtotal) : total !== null ? total - vat : 0;
    const rate = net !== 0 ? Math.round((100 * vat) / net) : 0;
    lines = [{ name: filled(desc.items) || 'Hizmet', qty: 1, unitPrice: net / 100, net, vat, rate, exemption: '' }];
  } else {
    lines = raw.map((item) => {
      const line = (item && typeof item === 'object' ? item : {}) as UblLine;
      const qty = num(firstGiven(line.qty, 1));
      const unitPrice = num(firstGiven(line.price, line.unitPrice, 0));
      const rate = num(line.vatPct);
      const net = given(line.net) ? cents(line.net) : cents(unitPrice * qty);
      return {
        name: filled(line.name, line.product) || 'Ürün',
        qty,
        unitPrice,
        net,
        vat: given(line.vat) ? cents(line.vat) : roundKurus((net * rate) / 100),
        rate,
        exemption: filled(line.vatExemptionCode),
      };
    });
  }
  const payable = given(firstGiven(desc.amount, desc.total)) ? Math.max(0, cents(firstGiven(desc.amount, desc.total))) : null;
  const grosses = lines.map((l) => l.net + l.vat);
  const whole = grosses.reduce((a, b) => a + b, 0);
  const adjusted = given(desc.discount) || given(desc.markup);
  if (!adjusted || payable === null || payable === whole) return lines;
  const shares = spreadKurus(grosses, payable - whole);
  return lines.map((line, i) => {
    const gross = grosses[i] + shares[i];
    const net = netOfGross(gross, line.rate);
    return { ...line, net, vat: gross - net };
  });
}

/** "Ayşe Nur Demir" → first names "Ayşe Nur", family name "Demir". */
function personNames(full: string): { first: string; family: string } {
  const words = full.split(/\s+/).filter(Boolean);
  if (words.length < 2) return { first: words[0] ?? '', family: words[0] ?? '' };
  return { first: words.slice(0, -1).join(' '), family: words[words.length - 1] };
}

/** The party's identification number: a tax number (10 digits) or an identity number (11). */
export function partyNumber(party: UblParty | null | undefined, preferTaxNo: boolean): string {
  const tax = digits(party?.taxNo);
  const tckn = digits(party?.tckn);
  return preferTaxNo ? tax || tckn : tckn || tax;
}

/** The built UBL-TR invoice of a description as UTF-8 XML text. */
export function buildUblInvoice(desc: UblDescription, now: Date = new Date()): string {
  const issueDate = filled(desc.date) || localDay(now);
  const id = filled(desc.no);
  const uuid = filled(desc.ettn, desc.uuid) || newEttn();
  const currency = filled(desc.currency) || 'TRY';
  const supplier = desc.supplier ?? {};
  const customer = desc.customer ?? {};
  const profile = ublProfile(customer);
  const typeCode = desc.typeCode === 'IADE' ? 'IADE' : 'SATIS';
  const lines = readLines(desc);

  const cur = xmlEscape(currency);
  const amount = (tag: string, value: number) => `<cbc:${tag} currencyID="${cur}">${centsText(value)}</cbc:${tag}>`;
  const el = (tag: string, value: unknown) => {
    const v = filled(value);
    return v ? `<cbc:${tag}>${xmlEscape(v)}</cbc:${tag}>` : '';
  };
  const wrap = (tag: string, inner: string) => (inner ? `<cac:${tag}>${inner}</cac:${tag}>` : '');

  const party = (p: UblParty, number: string, fallbackName: string) => {
    const scheme = number.length === 11 ? 'TCKN' : 'VKN';
    const name = filled(p.name) || fallbackName;
    const person = scheme === 'TCKN' ? personNames(filled(p.personName, p.name) || fallbackName) : null;
    return '<cac:Party>' +
      (number ? `<cac:PartyIdentification><cbc:ID schemeID="${scheme}">${xmlEscape(number)}</cbc:ID></cac:PartyIdentification>` : '') +
      wrap('PartyName', el('Name', name)) +
      '<cac:PostalAddress>' + el('StreetName', p.address) + el('CitySubdivisionName', p.district) + el('CityName', p.city) +
      '<cac:Country><cbc:Name>Türkiye</cbc:Name></cac:Country></cac:PostalAddress>' +
      wrap('PartyTaxScheme', wrap('TaxScheme', el('Name', p.taxOffice))) +
      wrap('Contact', el('Telephone', p.phone) + el('ElectronicMail', p.email)) +
      (person ? wrap('Person', el('FirstName', person.first) + el('FamilyName', person.family)) : '') +
      '</cac:Party>';
  };
  const buyerNumber = partyNumber(customer, customer.eInvoice === true) || UNKNOWN_BUYER_TCKN;

  const category = (rate: number, exemption: string) => {
    const code = rate === 0 ? exemption || DEFAULT_EXEMPTION_CODE : '';
    return '<cac:TaxCategory>' +
      (code ? el('TaxExemptionReasonCode', code) + el('TaxExemptionReason', exemptionNames[code] ?? `İstisna ${code}`) : '') +
      '<cac:TaxScheme><cbc:Name>KDV</cbc:Name><cbc:TaxTypeCode>0015</cbc:TaxTypeCode></cac:TaxScheme></cac:TaxCategory>';
  };
  const subtotal = (base: number, tax: number, rate: number, exemption: string) =>
    `<cac:TaxSubtotal>${amount('TaxableAmount', base)}${amount('TaxAmount', tax)}<cbc:Percent>${fixed2(rate)}</cbc:Percent>` +
    `${category(rate, exemption)}</cac:TaxSubtotal>`;

  // One document subtotal per rate (and, at 0 %, per exemption reason), in the order the lines name them.
  const groups = new Map<string, { base: number; tax: number; rate: number; exemption: string }>();
  for (const line of lines) {
    const exemption = line.rate === 0 ? line.exemption || DEFAULT_EXEMPTION_CODE : '';
    const key = `${line.rate}/${exemption}`;
    const group = groups.get(key) ?? { base: 0, tax: 0, rate: line.rate, exemption };
    group.base += line.net;
    group.tax += line.vat;
    groups.set(key, group);
  }
  const lineExtension = lines.reduce((s, l) => s + l.net, 0);
  const tax = lines.reduce((s, l) => s + l.vat, 0);

  const invoiceLines = lines.map((line, i) => {
    const listed = roundKurus(line.unitPrice * line.qty * 100);
    const change = line.net - listed;
    const adjustment = change === 0 ? '' :
      `<cac:AllowanceCharge><cbc:ChargeIndicator>${change > 0}</cbc:ChargeIndicator>${el('AllowanceChargeReason', change > 0 ? 'Artırım' : 'İskonto')}` +
      `${amount('Amount', Math.abs(change))}${amount('BaseAmount', listed)}</cac:AllowanceCharge>`;
    return '<cac:InvoiceLine>' +
      `<cbc:ID>${i + 1}</cbc:ID>` +
      `<cbc:InvoicedQuantity unitCode="C62">${xmlEscape(line.qty)}</cbc:InvoicedQuantity>` +
      amount('LineExtensionAmount', line.net) +
      adjustment +
      `<cac:TaxTotal>${amount('TaxAmount', line.vat)}${subtotal(line.net, line.vat, line.rate, line.exemption)}</cac:TaxTotal>` +
      `<cac:Item>${el('Name', line.name) || '<cbc:Name>Ürün</cbc:Name>'}</cac:Item>` +
      `<cac:Price>${amount('PriceAmount', cents(line.unitPrice))}</cac:Price>` +
      '</cac:InvoiceLine>';
  }).join('\n');

  const reference = typeCode === 'IADE' && desc.billingReference
    ? '<cac:BillingReference><cac:InvoiceDocumentReference>' + el('ID', desc.billingReference.no) +
      el('IssueDate', desc.billingReference.date) + '</cac:InvoiceDocumentReference></cac:BillingReference>'
    : '';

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
    `<cbc:ID>${xmlEscape(id)}</cbc:ID>`,
    el('CopyIndicator', 'false'),
    el('UUID', uuid),
    el('IssueDate', issueDate),
    el('IssueTime', filled(desc.time) || localTime(now)),
    el('InvoiceTypeCode', typeCode),
    el('DocumentCurrencyCode', currency),
    `<cbc:LineCountNumeric>${lines.length}</cbc:LineCountNumeric>`,
    reference,
    `<cac:AccountingSupplierParty>${party(supplier, partyNumber(supplier, true), 'Veteriner Kliniği')}</cac:AccountingSupplierParty>`,
    `<cac:AccountingCustomerParty>${party(customer, buyerNumber, 'Nihai Tüketici')}</cac:AccountingCustomerParty>`,
    `<cac:TaxTotal>${amount('TaxAmount', tax)}${[...groups.values()].map((g) => subtotal(g.base, g.tax, g.rate, g.exemption)).join('')}</cac:TaxTotal>`,
    '<cac:LegalMonetaryTotal>' +
      amount('LineExtensionAmount', lineExtension) +
      amount('TaxExclusiveAmount', lineExtension) +
      amount('TaxInclusiveAmount', lineExtension + tax) +
      amount('PayableAmount', lineExtension + tax) +
      '</cac:LegalMonetaryTotal>',
    invoiceLines,
    '</Invoice>',
    '',
  ].filter((part, i, all) => part !== '' || i === all.length - 1).join('\n');
}

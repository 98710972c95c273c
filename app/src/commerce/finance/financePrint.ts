// The invoices screen's printed documents: the sale invoice, an e-document and the Z report.
// Every value taken from records passes through escapeHtml; only the markup is written raw.
import { escapeHtml } from '../../kit/html';
import { printDocument } from '../../kit/print';
import { formatDate, formatMoney } from '../../store/formats';
import type { Sale, ZReport } from '../checkout/checkout';
import { ledgerMethodLabel, zCollectionsText } from '../checkout/checkout';
import type { EDoc } from '../edocs/edocs.actions';
import { plainNumber, storedNumber } from '../money';
import { remainingOf, saleNo } from './finance';

/**
 * Reads the stored value through storedNumber, formats it as lira and escapes it, so the result
 * can go straight into markup. Escaping it again would spoil the text.
 */
const money = (value: unknown) => escapeHtml(formatMoney(storedNumber(value)));
/**
 * Attribute text placed inside td and th tags, so a heading and the figures under it line up on
 * the right.
 */
const right = 'style="text-align:right"';
/**
 * Writes label and value raw. Callers pass fixed labels and values that are already escaped or
 * come from money; record text handed over directly would be read as markup.
 */
const row = (label: string, value: string, bold = false) =>
  `<tr><td>${label}</td><td ${right}>${bold ? `<strong>${value}</strong>` : value}</td></tr>`;

/**
 * Names arrive already looked up and still unescaped; saleInvoiceBody escapes them. The caller
 * resolves the client and the animal, because the sale is read here only for its own figures.
 */
export interface SaleInvoiceData {
  clinicName: string;
  clientName: string;
  /** Empty when the sale names no animal. */
  animalName: string;
  sale: Sale;
}

/**
 * Builds the invoice as one HTML string and prints nothing itself, so the markup can be checked
 * without opening a print window.
 */
export function saleInvoiceBody({ clinicName, clientName, animalName, sale }: SaleInvoiceData): string {
  // Guards against old or damaged records: a lines value that is not an array counts as no lines,
  // and empty entries are dropped before their fields are read.
  const lines = Array.isArray(sale.lines) ? sale.lines.filter(Boolean) : [];
  // A sale without lines still gets one row, made from its items text, subtotal, VAT and total,
  // with a dash for the rate. For a line, gross stands in only when total is null or undefined; a
  // total of 0 prints as 0.
  const rows = lines.length
    ? lines.map((l) =>
      `<tr><td>${escapeHtml(l.name)} ×${escapeHtml(plainNumber(storedNumber(l.qty)))}</td><td>%${escapeHtml(plainNumber(storedNumber(l.vatPct)))}</td>` +
      `<td ${right}>${money(l.net)}</td><td ${right}>${money(l.vat)}</td>` +
      `<td ${right}><strong>${money(l.total ?? (l as { gross?: number }).gross)}</strong></td></tr>`).join('')
    : `<tr><td>${escapeHtml(sale.items)}</td><td>—</td><td ${right}>${money(sale.subtotal)}</td><td ${right}>${money(sale.vatTotal)}</td>` +
      `<td ${right}><strong>${money(sale.total)}</strong></td></tr>`;
  // Instalments are named only for a credit card sale with more than one: 3 adds "3 taksit", while
  // 1 or a cash sale adds nothing. The number of payment parts follows when there is at least one.
  const instalments = storedNumber(sale.installments);
  const parts = Array.isArray(sale.paymentParts) ? sale.paymentParts.length : 0;
  const payment = `${escapeHtml(ledgerMethodLabel(sale.method))}` +
    (sale.method === 'kredi_karti' && instalments > 1 ? ` · ${instalments} taksit` : '') +
    (parts > 0 ? ` · ${parts} kısım` : '');
  // Rows that do not apply become empty strings and vanish in the join. The sign is written here,
  // so a stored discount of 76 shows as −76,00 ₺ and a markup of 10 as +10,00 ₺.
  const totals = [
    row('Ara toplam', money(sale.subtotal)),
    row('KDV toplam', money(sale.vatTotal), true),
    storedNumber(sale.discount) !== 0 ? row('İskonto', `−${money(sale.discount)}`) : '',
    storedNumber(sale.markup) !== 0 ? row('Artırım', `+${money(sale.markup)}`) : '',
    row('GENEL TOPLAM', money(sale.total), true),
    row('Ödenen', money(sale.paid)),
    row('Kalan', money(remainingOf(sale)), true),
    row('Ödeme', payment),
    sale.note ? row('Not', escapeHtml(sale.note)) : '',
  ].join('');
  return (
    `<h1>${escapeHtml(clinicName)}</h1>` +
    `<p class="muted">SATIŞ FATURASI · ${escapeHtml(saleNo(sale))} · ${escapeHtml(formatDate(sale.date))}</p>` +
    `<p class="muted">${escapeHtml(clientName)}${animalName ? ` · Hasta: ${escapeHtml(animalName)}` : ''}</p>` +
    `<table><thead><tr><th>Ürün / Hizmet</th><th>KDV</th><th ${right}>Net</th><th ${right}>KDV</th><th ${right}>Tutar</th></tr></thead>` +
    `<tbody>${rows}</tbody></table>` +
    `<table style="width:auto;margin-left:auto"><tbody>${totals}</tbody></table>`
  );
}

export function printSaleInvoice(data: SaleInvoiceData): void {
  printDocument(`Fatura ${saleNo(data.sale)}`, saleInvoiceBody(data));
}

export interface EDocPrintData {
  clinicName: string;
  clinicTaxNo: string;
  customer: string;
  doc: EDoc;
}

/**
 * The labels are fixed text, and the final map escapes each value once. That is why the amounts
 * use formatMoney here: money would escape them a second time.
 */
export function eDocBody({ clinicName, clinicTaxNo, customer, doc }: EDocPrintData): string {
  const rows = [
    ['Müşteri', customer],
    ['VKN/TCKN', doc.taxNo || clinicTaxNo || '—'],
    ['Tutar', formatMoney(storedNumber(doc.amount))],
    ['KDV', formatMoney(storedNumber(doc.vatTotal))],
    ['Durum', doc.gibStatus || doc.status],
    ['ETTN', doc.ettn || doc.uuid || '—'],
  ].map(([label, value]) => `<tr><td>${label}</td><td>${escapeHtml(value)}</td></tr>`).join('');
  // The note and the XML appear only when the document has them. The XML is cut to 2000 characters
  // before escaping, so the cut cannot fall inside an escaped character.
  return (
    `<h1>${escapeHtml(clinicName)}</h1>` +
    `<p class="muted">${escapeHtml(doc.type)} · ${escapeHtml(doc.no)} · ${escapeHtml(formatDate(doc.date))}</p>` +
    `<table><tbody>${rows}</tbody></table>` +
    (doc.note ? `<p class="muted">Not: ${escapeHtml(doc.note)}</p>` : '') +
    (doc.xml ? `<pre style="font-size:10px;white-space:pre-wrap">${escapeHtml(doc.xml.slice(0, 2000))}</pre>` : '')
  );
}

export function printEDoc(data: EDocPrintData): void {
  printDocument(`${data.doc.type} ${data.doc.no}`, eDocBody(data));
}

/**
 * Lays out figures the report already holds and adds nothing up, so the print agrees with the
 * stored report. Paired cells join two values that were each made printable first.
 */
export function financeZBody(report: ZReport, clinicName: string): string {
  const rows = [
    row('Satış / İade', escapeHtml(`${report.salesCount} / ${report.refundCount}`)),
    row('Ara toplam', money(report.subtotal)),
    row('KDV', money(report.vat)),
    row('İskonto / Artırım', `${money(report.discount)} / ${money(report.markup)}`),
    row('Genel toplam', money(report.gross), true),
    row('Ödenen / Kalan', `${money(report.paid)} / ${money(report.unpaid)}`),
    row('Net (iade sonrası)', money(report.netGross), true),
  ].join('');
  // A report without lines gets a single cell across all five columns of the heading below; a
  // column added there has to be added to this colspan too.
  const lines = report.lines.length
    ? report.lines.map((l) =>
      `<tr><td>${escapeHtml(l.productName)}</td><td>${escapeHtml(plainNumber(storedNumber(l.qty)))}</td><td>${money(l.net)}</td>` +
      `<td>%${escapeHtml(plainNumber(storedNumber(l.vatPct)))} · ${money(l.vat)}</td><td>${money(l.total)}</td></tr>`).join('')
    : '<tr><td colspan="5">Kayıt yok</td></tr>';
  // byMethod maps a method code to its amount; each code is turned into its label, and an empty
  // map prints "Yok".
  const methods = Object.entries(report.byMethod);
  const methodItems = methods.length
    ? methods.map(([code, amount]) => `<li>${escapeHtml(ledgerMethodLabel(code))}: ${money(amount)}</li>`).join('')
    : '<li>Yok</li>';
  return (
    `<h1>${escapeHtml(clinicName)}</h1>` +
    `<p class="muted">Z RAPORU (GÜN SONU) · ${escapeHtml(report.zNo)} · ${escapeHtml(formatDate(report.date))}</p>` +
    `<table><tbody>${rows}</tbody></table>` +
    '<h2>Kalemler</h2>' +
    `<table><thead><tr><th>Ürün</th><th>Adet</th><th>Net</th><th>KDV</th><th>Tutar</th></tr></thead><tbody>${lines}</tbody></table>` +
    `<h2>Ödeme yöntemleri</h2><ul>${methodItems}</ul>` +
    (report.collectionCount > 0 ? `<p class="muted">${escapeHtml(zCollectionsText(report))}</p>` : '')
  );
}

export function printFinanceZ(report: ZReport, clinicName: string): void {
  printDocument(`Z Raporu ${report.zNo}`, financeZBody(report, clinicName));
}

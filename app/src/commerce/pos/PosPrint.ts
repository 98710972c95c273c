// The cash desk's printed documents: the receipt of one sale, built from the stored sale so it can
// be printed again at any time, and the end-of-day (Z) report. Every value taken from records
// passes through escapeHtml; only the markup is written raw.
import { escapeHtml, printDocument } from '../../kit';
import { clientName, formatDate, formatDateTime, formatMoney, patientName } from '../../store/formats';
import type { DataState } from '../../store/state';
import type { Sale, ZReport } from '../checkout/checkout';
import { posMethodLabel, zCollectionsText, zMethodLabel } from '../checkout/checkout';
import { indexOfId } from '../../store/lineage';
import { quantityText, storedNumber, sumMoney } from '../money';
import { isPartlyPaid } from './cart';
import { zMethodRows } from './zReportView';

export type ReceiptPaper = 'a4' | '80mm';

/** The clinic's receipt paper: an 80 mm receipt printer, or A4 (the default). */
export const receiptPaper = (clinic: object | null | undefined): ReceiptPaper =>
  (clinic as { receiptPaper?: unknown } | null | undefined)?.receiptPaper === '80mm' ? '80mm' : 'a4';

/**
 * receiptFromSale fills this and receiptBody reads it without going back to the state. Its strings
 * are raw record values; receiptBody does the escaping, so a caller that escaped them first would
 * print the entities as text.
 */
export interface ReceiptData {
  clinicName: string;
  /** The branch's address and tax number, else the clinic's. */
  address: string;
  taxNo: string;
  cashier: string;
  clientName: string;
  /** Empty when the sale names no animal. */
  patientName: string;
  /**
   * The stored sale's own figures. A further figure on the receipt needs its field added to this
   * list first.
   */
  sale: Pick<Sale, 'invoiceNo' | 'documentNo' | 'date' | 'lines' | 'subtotal' | 'vatTotal' | 'discount' | 'markup' | 'total' | 'paid' | 'method' | 'installments' | 'note'>;
  printedAt: Date;
  /** Printed again after the sale: the receipt says so. */
  reprint: boolean;
  paper: ReceiptPaper;
}

type ReceiptState = Pick<DataState, 'clinic' | 'branches' | 'clients' | 'patients' | 'session'>;

/**
 * Turns a missing or non-string value into an empty string, so the || fallbacks in receiptFromSale
 * move on to the next source.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What a receipt of the sale shows, read from the sale and the clinic as they are now. */
export function receiptFromSale(state: ReceiptState, sale: Sale, printedAt: Date, reprint: boolean): ReceiptData {
  // A sale without a branch, or with one that is not in the list, ends up with no branch and so
  // prints the clinic's address and tax number.
  const at = sale.branchId ? indexOfId(state.branches, sale.branchId) : -1;
  const branch = at >= 0 ? state.branches[at] : undefined;
  // Address and tax number fall back separately, so a branch with only an address still prints the
  // clinic's tax number. The signed-in user stands in for a missing cashier on a first print only:
  // at a reprint someone else may be signed in, so the name stays empty and its line is left out.
  return {
    clinicName: text(state.clinic?.name),
    address: text(branch?.address) || text(state.clinic?.address),
    taxNo: text(branch?.taxNo) || text(state.clinic?.taxNo),
    cashier: text(sale.cashier) || (reprint ? '' : text(state.session?.name)),
    clientName: clientName(state, sale.clientId),
    patientName: sale.patientId ? patientName(state, sale.patientId) : '',
    sale,
    printedAt,
    reprint,
    paper: receiptPaper(state.clinic),
  };
}

/**
 * The result is already escaped, so it goes straight into the markup and must not pass through
 * escapeHtml again.
 */
const money = (value: unknown) => escapeHtml(formatMoney(storedNumber(value)));
const right = 'style="text-align:right"';

/**
 * Label and value are both inserted raw, so each caller has to escape record values before passing
 * them.
 */
function totalRow(label: string, value: string, bold = false): string {
  const cell = bold ? `<strong>${value}</strong>` : value;
  return `<tr><td>${label}</td><td ${right}>${cell}</td></tr>`;
}

export function receiptBody(data: ReceiptData): string {
  const { sale } = data;
  const narrow = data.paper === '80mm';
  const who = `${escapeHtml(data.clientName)}${data.patientName ? ` · Hasta: ${escapeHtml(data.patientName)}` : ''}`;
  // Empty entries are dropped, and lines that are not an array give an empty table, so the row
  // builders below can read each line's fields without checks.
  const lines = Array.isArray(sale.lines) ? sale.lines.filter(Boolean) : [];
  const name = (l: Sale['lines'][number]) => `${escapeHtml(l.name)} ×${escapeHtml(quantityText(l.qty))}`;
  const rate = (l: Sale['lines'][number]) => `%${escapeHtml(quantityText(l.vatPct))}`;
  // A receipt printer's roll has room for three columns; the sheet shows the net and VAT of each line too.
  const head = narrow
    ? `<tr><th>Ürün / Hizmet</th><th>KDV</th><th ${right}>Tutar</th></tr>`
    : `<tr><th>Ürün / Hizmet</th><th>KDV</th><th ${right}>Net</th><th ${right}>KDV</th><th ${right}>Tutar</th></tr>`;
  // The cells must match the header above: three per row on the roll, five on the sheet.
  const rows = lines
    .map((l) => narrow
      ? `<tr><td>${name(l)}</td><td>${rate(l)}</td><td ${right}><strong>${money(l.total)}</strong></td></tr>`
      : `<tr><td>${name(l)}</td><td>${rate(l)}</td><td ${right}>${money(l.net)}</td><td ${right}>${money(l.vat)}</td>` +
        `<td ${right}><strong>${money(l.total)}</strong></td></tr>`)
    .join('');
  const discount = storedNumber(sale.discount);
  const markup = storedNumber(sale.markup);
  // Only a credit card sale split into more than one part names its instalments: 3 gives " · 3
  // taksit", 1 gives nothing.
  const instalments = sale.method === 'kredi_karti' && storedNumber(sale.installments) > 1 ? ` · ${sale.installments} taksit` : '';
  // Before the discount or markup: what the lines were listed at (their own figures include their share).
  const listed = lines.length
    ? sumMoney(lines.map((l) => storedNumber(l.total) - storedNumber(l.adjustment)))
    : sumMoney([storedNumber(sale.subtotal), storedNumber(sale.vatTotal)]);
  // The rows run from the listed sum, through discount or markup, to the tax base, VAT and total.
  // For goods listed at 110 with a discount of 11, a line total of 99 and an adjustment of −11
  // give 99 − (−11) = 110 first, then −11, a base of 90, VAT 9 and the total 99. With 40 of 100
  // paid, the last two rows show 40 and 60.
  const totals = [
    totalRow('Ara toplam', money(listed)),
    discount !== 0 ? totalRow('İskonto', `−${money(discount)}`) : '',
    markup !== 0 ? totalRow('Artırım', `+${money(markup)}`) : '',
    totalRow('KDV matrahı', money(sale.subtotal)),
    totalRow('KDV toplam', money(sale.vatTotal), true),
    totalRow('GENEL TOPLAM', money(sale.total), true),
    totalRow('Ödeme', `${escapeHtml(posMethodLabel(sale.method))}${instalments}`),
    isPartlyPaid(storedNumber(sale.paid), storedNumber(sale.total))
      ? totalRow('Kısmi ödenen', money(sale.paid), true) +
        totalRow('Kalan borç', money(storedNumber(sale.total) - storedNumber(sale.paid)), true)
      : '',
  ].join('');
  // A first print carries its full time. A reprint gives the sale's own date and then the time of
  // the new print, so the two cannot be confused.
  const when = data.reprint
    ? `${escapeHtml(formatDate(sale.date))} · yeniden basım ${escapeHtml(formatDateTime(data.printedAt))}`
    : escapeHtml(formatDateTime(data.printedAt));
  // A vet working alone bills under an 11-digit identity number.
  const place = [data.address, data.taxNo ? `${data.taxNo.length === 11 ? 'TCKN' : 'VKN'}: ${data.taxNo}` : ''].filter(Boolean).map(escapeHtml).join(' · ');
  // Address, document number, cashier and note are left out when empty, so no bare label is
  // printed.
  return (
    `<div class="receipt${narrow ? ' roll' : ''}">` +
    `<h1>${escapeHtml(data.clinicName)}</h1>` +
    (place ? `<p class="muted">${place}</p>` : '') +
    `<p class="muted">POS FİŞİ · ${escapeHtml(sale.invoiceNo)} · ${when}</p>` +
    (sale.documentNo ? `<p class="muted">e-Belge No: ${escapeHtml(sale.documentNo)}</p>` : '') +
    (data.cashier ? `<p class="muted">Kasiyer: ${escapeHtml(data.cashier)}</p>` : '') +
    `<p class="muted">${who}</p>` +
    `<table><thead>${head}</thead><tbody>${rows}</tbody></table>` +
    `<table style="width:${narrow ? '100%' : 'auto'};margin-left:auto"><tbody>${totals}</tbody></table>` +
    (sale.note ? `<p class="muted">Not: ${escapeHtml(sale.note)}</p>` : '') +
    '</div>'
  );
}

/**
 * The paper goes to printDocument as well as into the markup, so that page size and column layout
 * agree.
 */
export function printReceipt(data: ReceiptData): void {
  printDocument(`Fiş ${data.sale.invoiceNo}`, receiptBody(data), { paper: data.paper });
}

export function zReportBody(report: ZReport): string {
  // Each entry is escaped whole in the map below, so the amounts use formatMoney here; money would
  // escape them a second time.
  const entries = [
    `Satış: ${report.salesCount} fiş · İade: ${report.refundCount}`,
    `Ara Toplam: ${formatMoney(report.subtotal)} · KDV: ${formatMoney(report.vat)}`,
    `İskonto: ${formatMoney(report.discount)} · Artırım: ${formatMoney(report.markup)}`,
    `Genel Toplam: ${formatMoney(report.gross)} · Net: ${formatMoney(report.netGross)}`,
    `Ödenen: ${formatMoney(report.paid)} · Kalan: ${formatMoney(report.unpaid)}`,
  ].map((entry) => `<div>${escapeHtml(entry)}</div>`).join('');
  const rows = report.lines.length
    ? report.lines
      .map((l) =>
        `<tr><td>${escapeHtml(l.productName)}</td><td>${escapeHtml(quantityText(l.qty))}</td><td>${money(l.net)}</td>` +
        `<td>%${escapeHtml(quantityText(l.vatPct))} · ${money(l.vat)}</td><td>${money(l.total)}</td></tr>`)
      .join('')
    : '<tr><td colspan="5">Bu gün için satış kaydı yok.</td></tr>';
  const methods = zMethodRows(report);
  const methodItems = methods.length
    ? methods.map(([code, amount]) => `<li>${escapeHtml(zMethodLabel(code))}: ${money(amount)}</li>`).join('')
    : '<li>Ödeme kaydı yok.</li>';
  // The collections line appears only when the day has at least one collection.
  return (
    '<h1>Z RAPORU (GÜN SONU)</h1>' +
    `<p class="muted">Rapor No: ${escapeHtml(report.zNo)} · Tarih: ${escapeHtml(formatDate(report.date))}</p>` +
    `<div style="display:grid;grid-template-columns:1fr 1fr;gap:6px 24px;margin:0 0 14px">${entries}</div>` +
    '<h2>Kalemler</h2>' +
    '<table><thead><tr><th>Ürün</th><th>Adet</th><th>Net</th><th>%KDV</th><th>Tutar</th></tr></thead>' +
    `<tbody>${rows}</tbody></table>` +
    `<h2>Ödeme yöntemleri</h2><ul>${methodItems}</ul>` +
    (report.collectionCount > 0 ? `<p class="muted">${escapeHtml(zCollectionsText(report))}</p>` : '')
  );
}

/**
 * No paper is passed, so the clinic's receipt paper setting does not reach the Z report.
 */
export function printZReport(report: ZReport): void {
  printDocument(`Z Raporu ${report.zNo}`, zReportBody(report));
}

// The cash desk's printed documents: the receipt of one sale and the end-of-day (Z) report.
// Every value taken from records passes through escapeHtml; only the markup is written raw.
import { escapeHtml, printDocument } from '../../shell/kit';
import { formatMoney } from '../../store/formats';
import type { CheckoutResult, ZReport } from '../checkout/checkout';
import { posMethodLabel, zMethodLabel } from '../checkout/checkout';
import { plainNumber } from '../money';
import type { CartLine } from './cart';
import { isPartlyPaid } from './cart';

/**
 * The sale comes in two halves: lines, net, VAT and note from the cart, and in result what the
 * checkout settled, such as the invoice number, the total and the amount paid. All strings are
 * raw; receiptBody escapes them.
 */
export interface ReceiptData {
  clinicName: string;
  clientName: string;
  /** Empty when the sale names no animal. */
  patientName: string;
  /** The lines and totals as the cart held them before it was emptied. */
  lines: readonly CartLine[];
  net: number;
  vat: number;
  note: string;
  result: Pick<CheckoutResult, 'invoiceNo' | 'discount' | 'markup' | 'total' | 'paid' | 'method' | 'installments'>;
  printedAt: Date;
}

/**
 * Returns escaped text, so callers insert it as it is and do not escape it again.
 */
const money = (value: number) => escapeHtml(formatMoney(value));
const right = 'style="text-align:right"';

/**
 * Inserts label and value raw. The payment row, for one, relies on its caller having escaped the
 * method label already.
 */
function totalRow(label: string, value: string, bold = false): string {
  const cell = bold ? `<strong>${value}</strong>` : value;
  return `<tr><td>${label}</td><td ${right}>${cell}</td></tr>`;
}

export function receiptBody(data: ReceiptData): string {
  const { result } = data;
  const who = `${escapeHtml(data.clientName)}${data.patientName ? ` · Hasta: ${escapeHtml(data.patientName)}` : ''}`;
  // Five cells per line, in the order of the header below: name with quantity, VAT rate, net, VAT
  // amount and gross.
  const rows = data.lines
    .map((l) =>
      `<tr><td>${escapeHtml(l.name)} ×${escapeHtml(plainNumber(l.qty))}</td><td>%${escapeHtml(plainNumber(l.vatPct))}</td>` +
      `<td ${right}>${money(l.net)}</td><td ${right}>${money(l.vat)}</td><td ${right}><strong>${money(l.gross)}</strong></td></tr>`)
    .join('');
  // Stays empty unless a credit card payment is split: 3 instalments add " · 3 taksit" to the
  // payment row, 1 adds nothing.
  const instalments = result.method === 'kredi_karti' && result.installments > 1 ? ` · ${result.installments} taksit` : '';
  // Discount and markup get a row only when they are not zero. A total of 100 with 40 paid adds
  // two more rows at the end: 40 as paid and 100 − 40 = 60 as the remaining debt.
  const totals = [
    totalRow('Ara toplam', money(data.net)),
    totalRow('KDV toplam', money(data.vat), true),
    result.discount !== 0 ? totalRow('İskonto', `−${money(result.discount)}`) : '',
    result.markup !== 0 ? totalRow('Artırım', `+${money(result.markup)}`) : '',
    totalRow('GENEL TOPLAM', money(result.total), true),
    totalRow('Ödeme', `${escapeHtml(posMethodLabel(result.method))}${instalments}`),
    isPartlyPaid(result.paid, result.total)
      ? totalRow('Kısmi ödenen', money(result.paid), true) + totalRow('Kalan borç', money(result.total - result.paid), true)
      : '',
  ].join('');
  // The print time is written in Turkish format and in the time zone of the device that prints.
  // The note paragraph is left out when the note is empty.
  return (
    `<h1>${escapeHtml(data.clinicName)}</h1>` +
    `<p class="muted">POS FİŞİ · ${escapeHtml(result.invoiceNo)} · ${escapeHtml(data.printedAt.toLocaleString('tr-TR'))}</p>` +
    `<p class="muted">${who}</p>` +
    `<table><thead><tr><th>Ürün / Hizmet</th><th>KDV</th><th ${right}>Net</th><th ${right}>KDV</th><th ${right}>Tutar</th></tr></thead>` +
    `<tbody>${rows}</tbody></table>` +
    `<table style="width:auto;margin-left:auto"><tbody>${totals}</tbody></table>` +
    (data.note ? `<p class="muted">Not: ${escapeHtml(data.note)}</p>` : '')
  );
}

export function printReceipt(data: ReceiptData): void {
  printDocument(`Fiş ${data.result.invoiceNo}`, receiptBody(data));
}

export function zReportBody(report: ZReport): string {
  // The amounts are plain formatMoney text because the map below escapes each finished entry once;
  // using money here would escape them twice.
  const entries = [
    `Satış: ${report.salesCount} fiş · İade: ${report.refundCount}`,
    `Ara Toplam: ${formatMoney(report.subtotal)} · KDV: ${formatMoney(report.vat)}`,
    `İskonto: ${formatMoney(report.discount)} · Artırım: ${formatMoney(report.markup)}`,
    `Genel Toplam: ${formatMoney(report.gross)} · Net: ${formatMoney(report.netGross)}`,
    `Ödenen: ${formatMoney(report.paid)} · Kalan: ${formatMoney(report.unpaid)}`,
  ].map((text) => `<div>${escapeHtml(text)}</div>`).join('');
  // A day without sales prints one row across all five columns instead of an empty table body.
  const rows = report.lines.length
    ? report.lines
      .map((l) =>
        `<tr><td>${escapeHtml(l.productName)}</td><td>${escapeHtml(plainNumber(l.qty))}</td><td>${money(l.net)}</td>` +
        `<td>%${escapeHtml(plainNumber(l.vatPct))} · ${money(l.vat)}</td><td>${money(l.total)}</td></tr>`)
      .join('')
    : '<tr><td colspan="5">Bu gün için satış kaydı yok.</td></tr>';
  // Each method code present in byMethod gets an item, even with an amount of zero; only a report
  // with no codes at all gets the placeholder item.
  const methods = Object.entries(report.byMethod);
  const methodItems = methods.length
    ? methods.map(([code, amount]) => `<li>${escapeHtml(zMethodLabel(code))}: ${money(amount)}</li>`).join('')
    : '<li>Ödeme kaydı yok.</li>';
  return (
    '<h1>Z RAPORU (GÜN SONU)</h1>' +
    `<p class="muted">Rapor No: ${escapeHtml(report.zNo)} · Tarih: ${escapeHtml(report.date)}</p>` +
    `<div style="display:grid;grid-template-columns:1fr 1fr;gap:6px 24px;margin:0 0 14px">${entries}</div>` +
    '<h2>Kalemler</h2>' +
    '<table><thead><tr><th>Ürün</th><th>Adet</th><th>Net</th><th>%KDV</th><th>Tutar</th></tr></thead>' +
    `<tbody>${rows}</tbody></table>` +
    `<h2>Ödeme yöntemleri</h2><ul>${methodItems}</ul>`
  );
}

export function printZReport(report: ZReport): void {
  printDocument(`Z Raporu ${report.zNo}`, zReportBody(report));
}

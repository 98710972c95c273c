// The printed summary of a report: every record value escaped.
import { escapeHtml } from '../../kit/html';
import { formatDate, formatMoney } from '../../store/formats';
import type { ReportFigures, WatchLists } from './reports';

/**
 * No rows gives an empty string, so a bare header row is never printed. Cells are turned into
 * strings before escaping because counts arrive as numbers.
 */
const table = (headers: string[], rows: (string | number)[][]): string =>
  rows.length === 0
    ? ''
    : `<table><thead><tr>${headers.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr></thead><tbody>${rows
      .map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(String(c))}</td>`).join('')}</tr>`)
      .join('')}</tbody></table>`;

/**
 * Builds the body as a list of fragments joined without a separator, so a part that does not apply
 * is an empty string and leaves no trace. Each optional heading tests the same list as the table
 * after it, which keeps the two together. The online heading needs no test, since watchLists
 * returns a row for each known status even at zero.
 */
export function reportPrintBody(clinicName: string, f: ReportFigures, lists: WatchLists): string {
  // Measured on turnover, not on money taken: 1000 sold with 600 paid and 100 spent gives 900.
  const net = f.turnover - f.expenses;
  return [
    `<h1>${escapeHtml(clinicName || 'Korvel')}</h1>`,
    `<p>${escapeHtml(formatDate(f.from))} — ${escapeHtml(formatDate(f.to))}</p>`,
    `<p>Ciro ${formatMoney(f.turnover)} · Tahsil ${formatMoney(f.collected)} · Gider ${formatMoney(f.expenses)} · Net ${formatMoney(net)}</p>`,
    f.voidedCount ? `<p>İptal edilen satış: ${f.voidedCount} adet · ${formatMoney(f.voidedAmount)} (ciroya dahil değil)</p>` : '',
    '<h2>Hekim</h2>',
    `<ul>${f.vets.map((v) => `<li>${escapeHtml(v.name)}: ${v.appointments} randevu, ${v.exams} muayene, %${v.fill} doluluk</li>`).join('')}</ul>`,
    f.daily.length ? '<h2>Günlük ciro & randevu</h2>' : '',
    table(['Gün', 'Ciro', 'Randevu'], f.daily.map((d) => [formatDate(d.date), formatMoney(d.turnover), d.appointments])),
    lists.debtors.length ? '<h2>Cari risk</h2>' : '',
    table(['İletişim', 'Borç'], lists.debtors.map((d) => [d.name, formatMoney(d.debt)])),
    lists.criticalStock.length ? '<h2>Kritik stok</h2>' : '',
    table(['Ürün', 'Stok', 'Min'], lists.criticalStock.map((p) => [p.name, p.stock, p.min])),
    lists.controlled.length ? '<h2>Kontrollü madde · e-SGK</h2>' : '',
    table(['Tarih', 'Ürün', 'SGK', 'Adet', 'Durum'], lists.controlled.map((c) => [formatDate(c.date), c.product, c.sgk, c.qty, c.state])),
    '<h2>Online randevu</h2>',
    table(['Durum', 'Adet'], lists.online.map((o) => [o.status, o.count])),
  ].join('');
}

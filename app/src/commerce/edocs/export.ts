// Sales as UBL-TR files: one document per sale, offered as one download.
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import type { Client, ClinicProfile } from '../../store/types';
import type { Sale } from '../checkout/checkout';
import { downloadFile } from '../csv/csv';
import { storedNumber } from '../money';
import { buildUblInvoice } from './ubl';

export interface UblFile {
  name: string;
  content: string;
}

/**
 * Shared by both download branches: a single document and a package get the same MIME type.
 */
const XML = 'application/xml';

/** The document of one sale at position `index` of the export. */
export function saleUblFile(sale: Sale, index: number, clinic: ClinicProfile, client: Client | undefined, now = new Date()): UblFile {
  const subtotal = storedNumber(sale.subtotal);
  const vat = storedNumber(sale.vatTotal);
  // Math.max keeps a zero subtotal from dividing by zero: 0 VAT on 0 gives a rate of 0. VAT of 60
  // on 700 gives about 8.57.
  const rate = (100 * vat) / Math.max(1, subtotal);
  // A sale without lines still gets one invoice line, made from its stored totals and its `items`
  // text, or "Hizmet" when that is empty too.
  const lines = Array.isArray(sale.lines) && sale.lines.length > 0
    ? sale.lines
    : [{ product: sale.items || 'Hizmet', qty: 1, unitPrice: subtotal, net: subtotal, vat, vatPct: Number.isNaN(rate) ? 0 : rate, total: subtotal + vat }];
  const content = buildUblInvoice({
    no: sale.invoiceNo || sale.id,
    type: sale.total === sale.paid ? 'e-Arşiv' : 'e-Fatura',
    date: sale.date,
    amount: sale.total,
    subtotal: sale.subtotal,
    vat: sale.vatTotal,
    discount: sale.discount ?? 0,
    markup: sale.markup ?? 0,
    supplier: { ...clinic, taxNo: clinic?.taxNo || (clinic?.tckn as string | undefined) || '' },
    customer: client ?? {},
    lines,
  }, now);
  // The zero-based position only enters the name when there is no invoice number: sale sa_2,
  // second in the export, becomes satis-sa_2-1.xml.
  const name = sale.invoiceNo ? `satis-${sale.invoiceNo}.xml` : `satis-${sale.id}-${index}.xml`;
  return { name, content };
}

/** Several documents as one text: a listing of the files, then each document under its name. */
export function exportUblPackage(files: readonly UblFile[]): string {
  // `size` is the string's length in UTF-16 units, not bytes, so "ş" counts as 1.
  const listing = files.map((f) => `  <file name="${escapeAttribute(f.name)}" size="${f.content.length}"/>`).join('\n');
  // XML forbids two hyphens in a row inside a comment, so a name holding "a--b" is shown as "a-
  // -b" here, while the listing keeps the real name.
  const documents = files.map((f) => `\n<!-- ===== ${f.name.replace(/--/g, '- -')} ===== -->\n${f.content}`).join('\n');
  return (
    '<?xml version="1.0"?>\n' +
    `<package>\n${listing}\n</package>\n\n` +
    '<!-- Dosyalar ayrı ayrı dışa aktarıldı, tek indirme isterseniz ZIP kullanın. -->\n' +
    documents
  );
}

/**
 * The ampersand has to go first; replaced later, it would escape the "&" of the "&lt;" just
 * written.
 */
const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Offers the documents of the given sales, or of every sale when none are given. */
export function exportUBLTRSales(ctx: StoreContext, saleIds?: readonly string[] | null): void {
  const state = ctx.get();
  const all = (state.sales as Sale[]).filter(Boolean);
  // An empty id list means the same as no list: every sale is exported.
  const wanted = saleIds && saleIds.length > 0 ? new Set(saleIds) : null;
  const sales = wanted ? all.filter((s) => wanted.has(s.id)) : all;
  if (sales.length === 0) return;
  const clients = new Map<string, Client>();
  // The first client with a given id wins, as a `find` over the list would answer.
  for (const c of state.clients) if (c && !clients.has(c.id)) clients.set(c.id, c);
  // One issue time is shared by all documents of the export.
  const now = new Date();
  const files = sales.map((sale, i) => saleUblFile(sale, i, state.clinic, clients.get(sale.clientId), now));
  if (files.length === 1) downloadFile(files[0].content, files[0].name, XML);
  else downloadFile(exportUblPackage(files), `satis-UBL-TR-${today()}.xml`, XML);
}

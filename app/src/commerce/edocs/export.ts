// Sales as UBL-TR files: one document per sale; several are offered as one ZIP of single documents.
import { strToU8, zipSync } from 'fflate';
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import type { Sale } from '../checkout/checkout';
import { downloadBytes, downloadFile } from '../csv/csv';
import { saleDescription, supplierProblem, type DocumentRecords } from './describe';
import type { EDoc } from './edocs.actions';
import { buildUblInvoice } from './ubl';

export interface UblFile {
  name: string;
  content: string;
}

/**
 * Shared by both download branches: a single document and a package get the same MIME type.
 */
const XML = 'application/xml';

const isCollection = (sale: Sale): boolean => String(sale.invoiceNo ?? '').startsWith('TH-');

/** The document of one sale, numbered as its queued document (else the sale's number), at position `index`. */
export function saleUblFile(records: DocumentRecords, sale: Sale, index: number, documentNo?: string, now = new Date()): UblFile {
  const no = documentNo || sale.documentNo || sale.invoiceNo || sale.id;
  const content = buildUblInvoice({ ...saleDescription(records, sale), no }, now);
  const name = no === sale.id ? `satis-${sale.id}-${index}.xml` : `satis-${no}.xml`;
  return { name, content };
}

/** The ZIP of the documents, each entry one document under its own name. */
export function exportUblPackage(files: readonly UblFile[]): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const file of files) {
    let name = file.name;
    for (let n = 2; Object.hasOwn(entries, name); n++) name = file.name.replace(/\.xml$/, `-${n}.xml`);
    entries[name] = strToU8(file.content);
  }
  return zipSync(entries);
}

/**
 * Offers the documents of the given sales, or of every sale when none are given; debt collections
 * are payments, not sales, and have none. Answers why nothing was offered, or the empty text.
 */
export function exportUBLTRSales(ctx: StoreContext, saleIds?: readonly string[] | null): string {
  const state = ctx.get();
  const problem = supplierProblem(state.clinic);
  if (problem) return problem;
  const all = (state.sales as Sale[]).filter((s) => s && !isCollection(s));
  const wanted = saleIds && saleIds.length > 0 ? new Set(saleIds) : null;
  const sales = wanted ? all.filter((s) => wanted.has(s.id)) : all;
  if (sales.length === 0) return 'Dışa aktarılacak satış yok.';
  const numbers = new Map<string, string>();
  for (const doc of state.eDocs as EDoc[]) if (doc?.saleId && doc.typeCode !== 'IADE' && !numbers.has(doc.saleId)) numbers.set(doc.saleId, doc.no);
  const records = state as unknown as DocumentRecords;
  const now = new Date();
  const files = sales.map((sale, i) => saleUblFile(records, sale, i, numbers.get(sale.id), now));
  if (files.length === 1) downloadFile(files[0].content, files[0].name, XML);
  else downloadBytes(exportUblPackage(files), `satis-UBL-TR-${today()}.zip`, 'application/zip');
  return '';
}

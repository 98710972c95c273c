// Store actions of the CSV exchange: the three exports, the templates and the three imports.
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import { appendAudit, stampRecord } from '../../store/records';
import type { DataState } from '../../store/state';
import type { StoredRecord } from '../../store/types';
import { decodeCsvBytes, downloadBytes, downloadFile, parseCsv, tableCsv } from './csv';
import { importTemplates } from './exports';
import { exportTable, xlsxExport, type ExportKind } from './spreadsheets';
import type { ImportPlan, ImportResult } from './imports';
import { planClientImport, planPatientImport, planProductImport } from './imports';
import { validateRecord } from '../../store/recordSchema';
import type { VatDefaults } from '../../store/coreRecords';

const CSV = 'text/csv';

// The saved file starts with a byte-order mark: without it a Turkish spreadsheet opened by
// double-click reads UTF-8 as windows-1254 and garbles "ç ğ ı ş". Our own reader strips it.
function offer(text: string, name: string): string {
  downloadFile(`\uFEFF${text}`, name, CSV);
  return text;
}

export function exportCSVSales(ctx: StoreContext): string {
  return offer(tableCsv(exportTable('sales', ctx.get())), `satislar-${today()}.csv`);
}

export function exportCSVPurchases(ctx: StoreContext): string {
  return offer(tableCsv(exportTable('purchases', ctx.get())), `alislar-${today()}.csv`);
}

export function exportCSVAccounting(ctx: StoreContext): string {
  return offer(tableCsv(exportTable('accounting', ctx.get())), `muhasebe-${today()}.csv`);
}

const exportNames: Record<ExportKind, string> = { sales: 'satislar', purchases: 'alislar', accounting: 'muhasebe' };

/** Offers an export as a workbook with typed cells. */
export function exportXlsx(ctx: StoreContext, kind: ExportKind): void {
  downloadBytes(xlsxExport(kind, ctx.get()), `${exportNames[kind]}-${today()}.xlsx`, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
}

export function downloadImportTemplates(): void {
  for (const template of importTemplates) downloadFile(`\uFEFF${template.text}`, template.name, CSV);
}

/** What an import file may be: its text, or the bytes the file chooser read (UTF-8 or windows-1254). */
export type ImportInput = string | Uint8Array | ArrayBuffer | null | undefined;

type ImportCollection = 'clients' | 'patients' | 'products';

/**
 * The one gate every imported record passes just before it is stored: the record as it will be
 * stored, or an error text when it may not be. The shared record schema plugs in here.
 */
export function checkImportedRecord(collection: ImportCollection, record: StoredRecord): RecordCheck {
  const checked = validateRecord(collection, record);
  return checked.ok ? { record: checked.record } : { error: `"${checked.path}" ${checked.error}` };
}

export type RecordCheck = { record: StoredRecord } | { error: string };
export type RecordGate = (collection: ImportCollection, record: StoredRecord) => RecordCheck;

const refused = (plan: ImportPlan<unknown>, error: string): ImportResult => ({
  inserted: 0, duplicates: plan.duplicates, skipped: plan.skipped, error,
});

/** Stores a plan's records in one change with one audit entry, or nothing at all. */
function applyImport<T extends StoredRecord>(
  ctx: StoreContext,
  collection: ImportCollection,
  plan: ImportPlan<T>,
  auditText: (n: number) => string,
  gate: RecordGate,
): ImportResult {
  const result = { inserted: plan.records.length, duplicates: plan.duplicates, skipped: plan.skipped };
  if (plan.records.length === 0) return result;
  const stored: StoredRecord[] = [];
  for (let i = 0; i < plan.records.length; i++) {
    const checked = gate(collection, stampRecord(plan.records[i]));
    // One refused record refuses the file: a half-imported list is worse than none.
    if ('error' in checked) return refused(plan, `${i + 1}. yeni kayıt geçersiz: ${checked.error}`);
    stored.push(checked.record);
  }
  const state = ctx.get();
  const list = state[collection] as StoredRecord[];
  ctx.set({ [collection]: list.concat(stored), audit: appendAudit(state, auditText(stored.length)) } as Partial<DataState>);
  return result;
}

export function importBulkClients(ctx: StoreContext, input: ImportInput, gate: RecordGate = checkImportedRecord): ImportResult {
  const plan = planClientImport(ctx.get().clients, parseCsv(decodeCsvBytes(input)));
  return applyImport(ctx, 'clients', plan, (n) => `Toplu müşteri: ${n} adet`, gate);
}

export function importBulkPatients(ctx: StoreContext, input: ImportInput, gate: RecordGate = checkImportedRecord): ImportResult {
  const state = ctx.get();
  const plan = planPatientImport(state.clients, state.patients, parseCsv(decodeCsvBytes(input)));
  return applyImport(ctx, 'patients', plan, (n) => `Toplu hasta: ${n} adet`, gate);
}

export function importBulkProducts(ctx: StoreContext, input: ImportInput, gate: RecordGate = checkImportedRecord): ImportResult {
  const plan = planProductImport(ctx.get().products, parseCsv(decodeCsvBytes(input)), ctx.get().clinic?.vatDefaults as VatDefaults | undefined);
  return applyImport(ctx, 'products', plan, (n) => `Toplu ürün: ${n} adet`, gate);
}

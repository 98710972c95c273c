// The exported tables as workbooks: the same rows as the CSV files, with typed cells.
import type { DataState } from '../../store/state';
import type { VatDefaults } from '../../store/coreRecords';
import type { Sale } from '../checkout/checkout';
import type { Purchase } from '../purchases/purchases';
import { accountingTable, purchasesTable, salesTable, type ExportTable } from './exports';
import { xlsxBytes } from './xlsx';

export type ExportKind = 'sales' | 'purchases' | 'accounting';

type ExportState = Pick<DataState, 'sales' | 'purchases' | 'clients' | 'suppliers' | 'products' | 'clinic'>;

/** The table of an export kind, read from the clinic's records. */
export function exportTable(kind: ExportKind, state: ExportState): ExportTable {
  const sales = state.sales as Sale[];
  const purchases = state.purchases as Purchase[];
  if (kind === 'sales') return salesTable(sales, state.clients);
  if (kind === 'purchases') return purchasesTable(purchases, state.suppliers, state.products);
  return accountingTable(sales, purchases, state.products, state.clients, state.suppliers, state.clinic?.vatDefaults as VatDefaults | undefined);
}

/** The workbook's bytes for an export kind. */
export function xlsxExport(kind: ExportKind, state: ExportState): Uint8Array {
  const table = exportTable(kind, state);
  return xlsxBytes(table.sheet, table.header, table.rows);
}

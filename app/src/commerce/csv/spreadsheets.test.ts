/*
 * Builds workbook bytes from a small fixture clinic, loads them with ExcelJS and compares the
 * cells with the source table and with the CSV of that table. The last test writes its own cells,
 * to check numbers that must stay text.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildClient, clinicCtx } from '../../store/testing/clinic';
import { parseAmount } from '../money';
import { parseCsv, tableCsv } from './csv';
import { importTemplates } from './exports';
import { exportTable, xlsxExport, type ExportKind } from './spreadsheets';
import { xlsxBytes } from './xlsx';

/**
 * The purchase total carries far more than two decimals on purpose: the test of amounts to the
 * kuruş needs a value that rounding changes.
 */
const state = () => clinicCtx({
  clients: [buildClient({ id: 'cl_1', name: 'Ayşe Demir' })],
  sales: [{
    id: 'sa_1', invoiceNo: 'SF-1', documentNo: 'KVR2026000000001', clientId: 'cl_1', date: '2026-03-10', subtotal: 2438.64,
    vatTotal: 243.86, discount: 0, markup: 0, total: 2682.5, paid: 1000.25, method: 'kademeli', items: 'Aşı ×1',
    lines: [{ vatPct: 10, net: 2438.64, vat: 243.86, total: 2682.5 }],
  }],
  purchases: [{ id: 'pu_1', invoiceNo: 'AF-1', supplierId: 'su_1', date: '2026-03-08', total: 188.32271186440676, payMethod: 'havale', status: 'ödendi', lines: [{ productId: 'pr_1', qty: 4, unitPrice: 47.08, total: 188.32271186440676 }] }],
  suppliers: [{ id: 'su_1', name: 'Vet Depo' }],
}).state();

async function readBack(bytes: Uint8Array) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  return book.worksheets[0];
}

describe('spreadsheet exports', () => {
  // The last figure is the count of data rows: accounting gives two because it lists the sale and
  // the purchase together.
  it.each<[ExportKind, string, number]>([
    ['sales', 'Satışlar', 1], ['purchases', 'Alışlar', 1], ['accounting', 'Muhasebe', 2],
  ])('writes %s as a workbook whose cells read back typed, the same rows as the CSV', async (kind, sheetName, rows) => {
    const sheet = await readBack(xlsxExport(kind, state()));
    expect(sheet.name).toBe(sheetName);
    expect(sheet.rowCount).toBe(1 + rows);
    const table = exportTable(kind, state());
    const csv = parseCsv(tableCsv(table));
    for (const [r, row] of table.rows.entries()) {
      for (const [c, cell] of row.entries()) {
        // ExcelJS counts rows and columns from 1 and row 1 is the header, so table row 0, column 0
        // is read at row 2, column 1.
        const read = sheet.getRow(r + 2).getCell(c + 1).value;
        if (typeof cell === 'number') {
          expect(read).toBe(cell);
          // The CSV holds the same number with a decimal comma, read back as that number.
          expect(parseAmount(csv[r + 1][c])).toBe(cell);
        } else if (cell && typeof cell === 'object' && 'date' in cell) {
          // A date is stored as a day count, 46091 for 2026-03-10; its date style is what makes
          // ExcelJS return a Date, at UTC midnight.
          expect(read).toEqual(new Date(`${cell.date}T00:00:00Z`));
          expect(csv[r + 1][c]).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
        } else {
          // The writer leaves out empty cells, which read back as null, so both sides fall back to
          // the empty text.
          expect(read ?? '').toBe(cell ?? '');
        }
      }
    }
  });

  it('writes every amount to the kuruş', async () => {
    const sheet = await readBack(xlsxExport('accounting', state()));
    // Row 3 is the purchase, after the header and the sale.
    expect([sheet.getRow(3).getCell(5).value, sheet.getRow(3).getCell(9).value]).toEqual([188.32, 17.12]);
  });

  it('keeps a phone and an identity number as text with their leading 0', async () => {
    // Written as a number, 05321112233 would come back as 5321112233.
    const sheet = await readBack(xlsxBytes('Müşteriler', ['Telefon', 'TCKN'], [[{ text: '05321112233' }, { text: '01234567890' }]]));
    expect([sheet.getRow(2).getCell(1).value, sheet.getRow(2).getCell(2).value]).toEqual(['05321112233', '01234567890']);
    expect(parseCsv(importTemplates[0].text)[1]).toEqual(['Örnek Müşteri', '05321112233', 'ornek@example.com', 'İstanbul', '10000000146', 'Kayıt sırası 1']);
    // Unquoted, this cell is the formula ="05321112233", which makes a spreadsheet show text; the
    // line above shows that parseCsv returns the bare digits.
    expect(importTemplates[0].text).toContain('"=""05321112233"""');
  });
});

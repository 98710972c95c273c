// The exported tables: sales, purchases and the accountant's journal, with typed cells written as
// CSV or as a workbook, and the three import templates. Pure: each takes the collections.
import { defaultVatPct, type VatDefaults } from '../../store/coreRecords';
import type { Product, StoredRecord } from '../../store/types';
import type { Sale } from '../checkout/checkout';
import { roundMoney, storedNumber, sumMoney } from '../money';
import { collectedBySale, isDebtCollection, openOnSale } from '../ledger';
import type { Purchase } from '../purchases/purchases';
import { purchaseItemsText, purchaseLines } from '../purchases/purchases';
import { csvRow, tableCsv, textCell } from './csv';
import type { SheetCell } from './xlsx';

/**
 * Only the id is relied on; the name may be missing or of another type, which namesById checks.
 */
type Named = Pick<StoredRecord, 'id'> & { name?: unknown };

/** id → name, built once per export so a long ledger never searches the client list per row. */
function namesById(list: readonly (Named | null | undefined)[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const record of list) {
    // The first record with an id wins over later ones. A name that is not text is stored as an
    // empty string, so it exports as an empty cell.
    if (record && !names.has(record.id)) names.set(record.id, typeof record.name === 'string' ? record.name : '');
  }
  return names;
}

/**
 * Only undefined, null and the empty string take the fallback; 0 and false are written as text. An
 * invoice number of '' with the id "sa_1" therefore gives "sa_1".
 */
const textOr = (value: unknown, fallback = ''): string =>
  value === undefined || value === null || value === '' ? fallback : String(value);

/** An amount to the kuruş, as every exported amount is written. */
const amount = (value: unknown): number => roundMoney(storedNumber(value));
const day = (value: unknown): SheetCell => (typeof value === 'string' && value ? { date: value } : '');

/** An exported table: its header and its typed rows, written as CSV or as a workbook. */
export interface ExportTable {
  sheet: string;
  header: readonly string[];
  rows: SheetCell[][];
}

/**
 * Cells are matched to these titles by position alone, so a column added or moved here needs the
 * same change in the row built by salesCsv.
 */
export const salesCsvHeader = [
  'Fatura No', 'Tarih', 'Müşteri', 'Kalemler', 'Ara Toplam', 'KDV', 'İskonto', 'Artırım', 'Toplam', 'Ödenen', 'Kalan', 'Ödeme', 'Taksit',
];

export function salesTable(sales: readonly (Sale | null | undefined)[], clients: readonly (Named | null | undefined)[]): ExportTable {
  const names = namesById(clients);
  // What is still open on a sale counts the collections made against it, as on the invoices screen.
  const collected = collectedBySale(sales);
  const rows: SheetCell[][] = [];
  for (const sale of sales) {
    if (!sale) continue;
    const total = amount(sale.total);
    const paid = amount(sale.paid);
    const installments = sale.installments === undefined || sale.installments === null ? 1 : storedNumber(sale.installments);
    rows.push([
      // The document's number where the sale has one: the same number as on the receipt and the document.
      textOr(sale.documentNo, textOr(sale.invoiceNo, sale.id)),
      day(sale.date),
      names.get(sale.clientId) ?? '',
      textOr(sale.items),
      amount(sale.subtotal),
      amount(sale.vatTotal),
      amount(sale.discount),
      amount(sale.markup),
      total,
      paid,
      amount(sale.voided ? Math.max(0, total - paid) : openOnSale(sale, collected)),
      textOr(sale.method),
      installments,
    ]);
  }
  return { sheet: 'Satışlar', header: salesCsvHeader, rows };
}

export const salesCsv = (...args: Parameters<typeof salesTable>): string => tableCsv(salesTable(...args));

export const purchasesCsvHeader = ['Fiş No', 'Tarih', 'Tedarikçi', 'Kalemler', 'Tutar', 'Ödeme', 'Durum'];

export function purchasesTable(
  purchases: readonly (Purchase | null | undefined)[],
  suppliers: readonly (Named | null | undefined)[],
  products: readonly Pick<Product, 'id' | 'name'>[],
): ExportTable {
  const names = namesById(suppliers);
  const rows: SheetCell[][] = [];
  for (const p of purchases) {
    if (!p) continue;
    rows.push([
      textOr(p.invoiceNo, p.id), day(p.date), names.get(p.supplierId) ?? '', purchaseItemsText(p, products),
      amount(p.total), textOr(p.payMethod), textOr(p.status),
    ]);
  }
  return { sheet: 'Alışlar', header: purchasesCsvHeader, rows };
}

export const purchasesCsv = (...args: Parameters<typeof purchasesTable>): string => tableCsv(purchasesTable(...args));

export const accountingCsvHeader = ['Tarih', 'Tür', 'Belge', 'Cari', 'Borç', 'Alacak', 'Açıklama', 'KDV %', 'KDV Tutar'];

/** Gross and VAT per rate of a sale's lines, in the order the rates first appear. */
function byRate(lines: readonly { vatPct?: unknown; vat?: unknown; total?: unknown }[]): [number, number, number][] {
  const rates = new Map<number, [number, number]>();
  for (const line of lines) {
    const rate = storedNumber(line?.vatPct);
    const [gross, vat] = rates.get(rate) ?? [0, 0];
    rates.set(rate, [sumMoney([gross, storedNumber(line?.total)]), sumMoney([vat, storedNumber(line?.vat)])]);
  }
  return [...rates].map(([rate, [gross, vat]]) => [rate, gross, vat]);
}

/**
 * The accountant's journal: a row per VAT rate of each live sale (a collection is a payment, booked
 * without VAT), then a row per line of each live purchase at that line's rate, its VAT inside its total.
 */
export function accountingTable(
  sales: readonly (Sale | null | undefined)[],
  purchases: readonly (Purchase | null | undefined)[],
  products: readonly (Pick<Product, 'id' | 'name' | 'type'> & { vat?: unknown })[],
  clients: readonly (Named | null | undefined)[] = [],
  suppliers: readonly (Named | null | undefined)[] = [],
  vatDefaults?: VatDefaults | null,
): ExportTable {
  const clientNames = namesById(clients);
  const supplierNames = namesById(suppliers);
  const productsById = new Map(products.map((p) => [p.id, p]));
  const rows: SheetCell[][] = [];
  for (const sale of sales) {
    if (!sale || sale.voided) continue;
    const no = textOr(sale.documentNo, textOr(sale.invoiceNo, sale.id));
    const party = clientNames.get(sale.clientId) ?? '';
    const lines = Array.isArray(sale.lines) ? sale.lines : [];
    if (isDebtCollection(sale)) {
      // A debt collection is a payment received, never a second sale: booked without VAT.
      rows.push([day(sale.date), 'TAHSİLAT', no, party, 0, amount(sale.total), textOr(sale.items), 0, 0]);
    } else if (lines.length === 0) {
      const vat = amount(sale.vatTotal);
      const rate = storedNumber(sale.subtotal) !== 0 ? Math.round((100 * vat) / storedNumber(sale.subtotal)) : 0;
      rows.push([day(sale.date), 'SATIŞ', no, party, 0, amount(sale.total), textOr(sale.items), rate, vat]);
    } else {
      for (const [rate, gross, vat] of byRate(lines)) rows.push([day(sale.date), 'SATIŞ', no, party, 0, gross, textOr(sale.items), rate, vat]);
    }
  }
  for (const p of purchases) {
    if (!p || p.voided) continue;
    const party = supplierNames.get(p.supplierId) ?? '';
    const lines = purchaseLines(p);
    for (const line of lines) {
      const product = productsById.get(line.productId);
      const rate = typeof line.vatPct === 'number' ? line.vatPct
        : typeof product?.vat === 'number' ? product.vat : defaultVatPct(product?.type, vatDefaults);
      // A purchase without line totals (an older record) books its whole total on its single line.
      const total = lines.length === 1 ? amount(p.total) : amount(line.total || storedNumber(line.qty) * storedNumber(line.unitPrice));
      const vat = amount((total * rate) / (100 + rate));
      rows.push([day(p.date), 'ALIŞ', textOr(p.invoiceNo, p.id), party, total, 0, purchaseItemsText({ ...p, lines: [line] }, products), rate, vat]);
    }
  }
  return { sheet: 'Muhasebe', header: accountingCsvHeader, rows };
}

export const accountingCsv = (...args: Parameters<typeof accountingTable>): string => tableCsv(accountingTable(...args));

/**
 * One ready-made file: the name it is saved under and its full contents. The import plans drop the
 * first row and read cells by position, so a template's columns must stay in the order its plan
 * reads them.
 */
export interface CsvTemplate {
  name: string;
  text: string;
}

/** The three import templates, in the order they are offered. */
export const importTemplates: readonly CsvTemplate[] = [
  {
    name: 'import-musteriler.csv',
    text:
      csvRow(['İsim', 'Telefon', 'E-posta', 'Adres', 'TCKN', 'Not']) +
      csvRow(['Örnek Müşteri', textCell('05321112233'), 'ornek@example.com', 'İstanbul', textCell('10000000146'), 'Kayıt sırası 1']) +
      csvRow(['İkinci Müşteri', textCell('05332223344'), '', '', textCell('12345678950'), '']),
  },
  {
    name: 'import-hastalar.csv',
    text:
      csvRow(['Sahip (Telefon)', 'Hasta Adı', 'Tür', 'Cins', 'Doğum', 'Çip No', 'Renk']) +
      csvRow([textCell('05321112233'), 'Pamuk', 'Kedi', 'Dişi', '2022-04-12', '', 'Sarı']) +
      csvRow([textCell('05332223344'), 'Karabaş', 'Köpek', 'Erkek', '2020-09-01', '', 'Siyah']),
  },
  {
    name: 'import-urunler.csv',
    text:
      csvRow(['Ürün Adı', 'Tür', 'KDV %', 'Alış', 'Satış', 'Stok', 'Barkod', 'SGK', 'ITS']) +
      csvRow(['Muayene', 'hizmet', '20', '0', '500', '0', '', '', '']) +
      csvRow(['Antibiyotik (10 tablet)', 'ilaç', '10', '120', '199', '100', '8690000000000', 'SGK-123', 'ITS-001']) +
      csvRow(['Kontrollü Ürün Örn', 'kontrollü', '10', '50', '89', '20', '', 'SGK-99', 'ITS-CTR']),
  },
];

// The exported files: sales, purchases and the accountant's journal, and the three import templates.
// Pure: each takes the collections and answers the file's text.
import type { Product, StoredRecord } from '../../store/types';
import type { Sale } from '../checkout/checkout';
import { fixed2 } from '../edocs/ubl';
import { storedNumber } from '../money';
import type { Purchase } from '../purchases/purchases';
import { purchaseItemsText } from '../purchases/purchases';
import { csvRow } from './csv';

type Named = Pick<StoredRecord, 'id'> & { name?: unknown };

/** id → name, built once per export so a long ledger never searches the client list per row. */
function namesById(list: readonly (Named | null | undefined)[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const record of list) {
    if (record && !names.has(record.id)) names.set(record.id, typeof record.name === 'string' ? record.name : '');
  }
  return names;
}

const textOr = (value: unknown, fallback = ''): string =>
  value === undefined || value === null || value === '' ? fallback : String(value);

export const salesCsvHeader = [
  'Fatura No', 'Tarih', 'Müşteri', 'Kalemler', 'Ara Toplam', 'KDV', 'İskonto', 'Artırım', 'Toplam', 'Ödenen', 'Kalan', 'Ödeme', 'Taksit',
];

export function salesCsv(sales: readonly (Sale | null | undefined)[], clients: readonly (Named | null | undefined)[]): string {
  const names = namesById(clients);
  const parts = [csvRow(salesCsvHeader)];
  for (const sale of sales) {
    if (!sale) continue;
    const total = storedNumber(sale.total);
    const paid = storedNumber(sale.paid);
    const installments = sale.installments === undefined || sale.installments === null ? 1 : storedNumber(sale.installments);
    parts.push(csvRow([
      textOr(sale.invoiceNo, sale.id),
      textOr(sale.date),
      names.get(sale.clientId) ?? '',
      textOr(sale.items),
      storedNumber(sale.subtotal),
      storedNumber(sale.vatTotal),
      storedNumber(sale.discount),
      storedNumber(sale.markup),
      total,
      paid,
      Math.max(0, total - paid),
      textOr(sale.method),
      installments,
    ]));
  }
  return parts.join('');
}

export const purchasesCsvHeader = ['Fiş No', 'Tarih', 'Tedarikçi', 'Kalemler', 'Tutar', 'Ödeme', 'Durum'];

export function purchasesCsv(
  purchases: readonly (Purchase | null | undefined)[],
  suppliers: readonly (Named | null | undefined)[],
  products: readonly Pick<Product, 'id' | 'name'>[],
): string {
  const names = namesById(suppliers);
  const parts = [csvRow(purchasesCsvHeader)];
  for (const p of purchases) {
    if (!p) continue;
    parts.push(csvRow([
      textOr(p.invoiceNo, p.id),
      textOr(p.date),
      names.get(p.supplierId) ?? '',
      purchaseItemsText(p, products),
      storedNumber(p.total),
      textOr(p.payMethod),
      textOr(p.status),
    ]));
  }
  return parts.join('');
}

export const accountingCsvHeader = ['Tarih', 'Tür', 'Belge', 'Cari', 'Borç', 'Alacak', 'Açıklama', 'KDV %', 'KDV Tutar'];

/** Sales and then purchases as journal rows; purchases are booked with 18 % VAT inside their total. */
export function accountingCsv(
  sales: readonly (Sale | null | undefined)[],
  purchases: readonly (Purchase | null | undefined)[],
  products: readonly Pick<Product, 'id' | 'name'>[],
): string {
  const parts = [csvRow(accountingCsvHeader)];
  for (const sale of sales) {
    if (!sale || sale.voided) continue;
    const vat = storedNumber(sale.vatTotal);
    const subtotal = sale.subtotal === undefined || sale.subtotal === null ? 1 : storedNumber(sale.subtotal);
    parts.push(csvRow([
      textOr(sale.date), 'SATIŞ', textOr(sale.invoiceNo, sale.id), 'Müşteri', '0', storedNumber(sale.total),
      textOr(sale.items), fixed2((vat * 100) / Math.max(1, subtotal)), vat,
    ]));
  }
  for (const p of purchases) {
    if (!p || p.voided) continue;
    const total = storedNumber(p.total);
    parts.push(csvRow([
      textOr(p.date), 'ALIŞ', textOr(p.invoiceNo, p.id), 'Tedarikçi', total, '0', purchaseItemsText(p, products), '18',
      (total * 18) / 118,
    ]));
  }
  return parts.join('');
}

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
      csvRow(['Örnek Müşteri', '05321112233', 'ornek@example.com', 'İstanbul', '10000000146', 'Kayıt sırası 1']) +
      csvRow(['İkinci Müşteri', '05332223344', '', '', '12345678950', '']),
  },
  {
    name: 'import-hastalar.csv',
    text:
      csvRow(['Sahip (Telefon)', 'Hasta Adı', 'Tür', 'Cins', 'Doğum', 'Çip No', 'Renk']) +
      csvRow(['05321112233', 'Pamuk', 'Kedi', 'Dişi', '2022-04-12', '', 'Sarı']) +
      csvRow(['05332223344', 'Karabaş', 'Köpek', 'Erkek', '2020-09-01', '', 'Siyah']),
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

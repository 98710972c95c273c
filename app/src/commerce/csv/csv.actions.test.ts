/*
 * Checks the CSV exports and the bulk imports of clients, patients and products against an
 * in-memory store. Exports are read back with parseCsv and compared cell by cell, while a memory
 * file saver captures what would be offered for download. Imports are judged by their counts of
 * inserted, duplicate and skipped rows, and by the records and audit line they leave. Where
 * nothing is to be added, the state must remain the same object.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFileSaver } from '../../platform/files';
import { memoryFileSaver, type MemoryFileSaver } from '../../platform/files.memory';
import { buildClient, buildProduct, clinicCtx, fixClock, lastAudit } from '../../store/testing/clinic';
import type { Client } from '../../store/types';
import { findProductBySku } from '../inventory/stock';
import { parseCsv } from './csv';
import {
  downloadImportTemplates, exportCSVAccounting, exportCSVPurchases, exportCSVSales, importBulkClients,
  importBulkPatients, importBulkProducts,
} from './csv.actions';
import { importTemplates } from './exports';
import { importResultLine } from './imports';

// The fixed day also appears in the export file names, such as satislar-2026-03-10.csv.
fixClock(new Date('2026-03-10T09:30:00Z'));

/**
 * Gives the raw bytes and not a string, so that recognising the encoding is left to the import
 * under test. The path is resolved from this module, not from the working directory.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url)));

let saver: MemoryFileSaver;
// Each test gets its own saver, so files[0] is the first file saved by that very test.
beforeEach(() => {
  saver = memoryFileSaver();
  setFileSaver(saver);
});
afterEach(() => setFileSaver());

/**
 * The first sale comes to 700 + 60 − 76 = 684, with 600.5 paid and 83.5 open until the third
 * record, a collection from the same client, covers it. The second has no invoice number, points
 * to a client that does not exist and leaves out discount, markup and installments. The fourth is
 * voided.
 */
const sales = [
  {
    id: 'sa_1', invoiceNo: 'SF-20260310-0001-1234', clientId: 'cl_1', date: '2026-03-10', subtotal: 700, vatTotal: 60,
    discount: 76, markup: 0, total: 684, paid: 600.5, method: 'kredi_karti', installments: 3, items: 'Mama ×2, Muayene ×1', lines: [],
  },
  { id: 'sa_2', invoiceNo: '', clientId: 'cl_gone', date: '2026-03-10', subtotal: 500, vatTotal: 40, total: 540, paid: 0, method: 'veresiye', items: 'Aşı ×1', lines: [] },
  { id: 'sa_3', invoiceNo: 'TH-20260310-0003-1234', clientId: 'cl_1', date: '2026-03-10', subtotal: 200, vatTotal: 0, total: 200, paid: 200, method: 'nakit', items: 'Cari tahsilat', lines: [] },
  { id: 'sa_4', invoiceNo: 'SF-20260309-0001-9999', clientId: 'cl_1', date: '2026-03-09', subtotal: 100, vatTotal: 10, total: 110, paid: 110, method: 'nakit', items: 'İptal', voided: true, lines: [] },
];
/**
 * Two shapes of purchase: the first lists its items in lines, 4 × 29.5 = 118, while the second has
 * no lines and carries productId and qty itself. The second is also voided, unpaid and from an
 * unknown supplier.
 */
const purchases = [
  { id: 'pu_1', invoiceNo: 'AF-1', supplierId: 'su_1', date: '2026-03-08', total: 118, payMethod: 'havale', status: 'ödendi', lines: [{ productId: 'pr_1', qty: 4, unitPrice: 29.5 }] },
  { id: 'pu_2', invoiceNo: '', supplierId: 'su_x', date: '2026-03-09', total: 50, payMethod: 'nakit', status: 'ödenecek', voided: true, productId: 'pr_1', qty: 2 },
];

/**
 * The client's name begins with "=", which a spreadsheet would take for a formula. The exports are
 * expected to put an apostrophe before it, so the cell is read as text.
 */
const ledger = () =>
  clinicCtx({
    clients: [buildClient({ id: 'cl_1', name: '=HYPERLINK("http://kötü","tıkla")' })],
    products: [buildProduct({ id: 'pr_1', name: 'Mama' })],
    suppliers: [{ id: 'su_1', name: 'Vet Depo A.Ş.' }],
    sales,
    purchases,
  });

describe('exports', () => {
  // Gaps in the second sale are filled: its id stands in for the invoice number, the unknown
  // client becomes an empty cell, discount and markup become 0 and installments 1. Amounts use a
  // decimal comma without padding, so 600.5 is written as 600,5.
  it('writes every sale, voided ones and collections included, and offers the file', () => {
    const text = exportCSVSales(ledger().ctx);
    // The saved file carries a byte-order mark for spreadsheets; the returned text does not.
    expect(saver.files).toEqual([{ text: `\uFEFF${text}`, name: 'satislar-2026-03-10.csv', type: 'text/csv' }]);
    expect(text.endsWith('\n')).toBe(true);
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    // The collection of 200 settled the 84 left on the first sale: nothing stays open on it.
    expect(parseCsv(text)).toEqual([
      ['Fatura No', 'Tarih', 'Müşteri', 'Kalemler', 'Ara Toplam', 'KDV', 'İskonto', 'Artırım', 'Toplam', 'Ödenen', 'Kalan', 'Ödeme', 'Taksit'],
      ['SF-20260310-0001-1234', '10.03.2026', `'=HYPERLINK("http://kötü","tıkla")`, 'Mama ×2, Muayene ×1', '700', '60', '76', '0', '684', '600,5', '0', 'kredi_karti', '3'],
      ['sa_2', '10.03.2026', '', 'Aşı ×1', '500', '40', '0', '0', '540', '0', '540', 'veresiye', '1'],
      ['TH-20260310-0003-1234', '10.03.2026', `'=HYPERLINK("http://kötü","tıkla")`, 'Cari tahsilat', '200', '0', '0', '0', '200', '200', '0', 'nakit', '1'],
      ['SF-20260309-0001-9999', '09.03.2026', `'=HYPERLINK("http://kötü","tıkla")`, 'İptal', '100', '10', '0', '0', '110', '110', '0', 'nakit', '1'],
    ]);
  });

  it('writes the purchases with their items, voided ones included', () => {
    // The second row shows that a purchase without lines still names its item, "Mama ×2", from its
    // own productId and qty.
    const rows = parseCsv(exportCSVPurchases(ledger().ctx));
    expect(saver.files[0].name).toBe('alislar-2026-03-10.csv');
    expect(rows).toEqual([
      ['Fiş No', 'Tarih', 'Tedarikçi', 'Kalemler', 'Tutar', 'Ödeme', 'Durum'],
      ['AF-1', '08.03.2026', 'Vet Depo A.Ş.', 'Mama ×4', '118', 'havale', 'ödendi'],
      ['pu_2', '09.03.2026', '', 'Mama ×2', '50', 'nakit', 'ödenecek'],
    ]);
  });

  // Voided records are left out here, unlike in the other two exports. Sales put their amount
  // under Alacak and purchases under Borç. A sale with lines gets one row per VAT rate, 220 + 360
  // + 100 = 680, under its documentNo in place of its invoiceNo. For a sale without lines the
  // expected rate fits VAT over subtotal, rounded: 60 / 700 is 8.57, so 9, and 40 / 500 gives 8.
  it('journals live sales per VAT rate under the client’s name, collections without VAT, purchases per line at its rate', () => {
    const store = ledger();
    // Purchase amounts include VAT, so the tax is taken out of them: 118 × 10 / 110 = 10.73 and 50
    // × 10 / 110 = 4.55. The second product has no rate of its own, so its line must use the
    // vatPct of 20 it carries: 120 × 20 / 120 = 20.
    store.ctx.set({
      products: [buildProduct({ id: 'pr_1', name: 'Mama', vat: 10 }), buildProduct({ id: 'pr_2', name: 'Tasma', vat: undefined as unknown as number })],
      purchases: [...purchases, {
        id: 'pu_3', invoiceNo: 'AF-3', supplierId: 'su_1', date: '2026-03-09', total: 170, payMethod: 'nakit', status: 'ödendi',
        lines: [{ productId: 'pr_1', qty: 1, unitPrice: 50, total: 50 }, { productId: 'pr_2', qty: 1, unitPrice: 120, total: 120, vatPct: 20 }],
      }],
      sales: [...sales, {
        id: 'sa_5', invoiceNo: 'SF-5', documentNo: 'KVR2026000000005', clientId: 'cl_1', date: '2026-03-10', subtotal: 600, vatTotal: 80, total: 680, paid: 680, method: 'nakit', items: 'Karışık',
        lines: [{ vatPct: 10, net: 200, vat: 20, total: 220 }, { vatPct: 20, net: 300, vat: 60, total: 360 }, { vatPct: 0, net: 100, vat: 0, total: 100 }],
      }],
    });
    const rows = parseCsv(exportCSVAccounting(store.ctx));
    expect(saver.files[0].name).toBe('muhasebe-2026-03-10.csv');
    // The name as parseCsv gives it back: the CSV quoting is gone, the leading apostrophe stays.
    const client = `'=HYPERLINK("http://kötü","tıkla")`;
    expect(rows).toEqual([
      ['Tarih', 'Tür', 'Belge', 'Cari', 'Borç', 'Alacak', 'Açıklama', 'KDV %', 'KDV Tutar'],
      // A collection is a payment received, not a second sale.
      ['10.03.2026', 'SATIŞ', 'SF-20260310-0001-1234', client, '0', '684', 'Mama ×2, Muayene ×1', '9', '60'],
      ['10.03.2026', 'SATIŞ', 'sa_2', '', '0', '540', 'Aşı ×1', '8', '40'],
      ['10.03.2026', 'TAHSİLAT', 'TH-20260310-0003-1234', client, '0', '200', 'Cari tahsilat', '0', '0'],
      ['10.03.2026', 'SATIŞ', 'KVR2026000000005', client, '0', '220', 'Karışık', '10', '20'],
      ['10.03.2026', 'SATIŞ', 'KVR2026000000005', client, '0', '360', 'Karışık', '20', '60'],
      ['10.03.2026', 'SATIŞ', 'KVR2026000000005', client, '0', '100', 'Karışık', '0', '0'],
      ['08.03.2026', 'ALIŞ', 'AF-1', 'Vet Depo A.Ş.', '118', '0', 'Mama ×4', '10', '10,73'],
      ['09.03.2026', 'ALIŞ', 'AF-3', 'Vet Depo A.Ş.', '50', '0', 'Mama ×1', '10', '4,55'],
      ['09.03.2026', 'ALIŞ', 'AF-3', 'Vet Depo A.Ş.', '120', '0', 'Tasma ×1', '20', '20'],
    ]);
  });

  it('offers the three templates in order; the client template names the demo clients’ phones', () => {
    downloadImportTemplates();
    expect(saver.files.map((f) => [f.name, f.type])).toEqual([
      ['import-musteriler.csv', 'text/csv'], ['import-hastalar.csv', 'text/csv'], ['import-urunler.csv', 'text/csv'],
    ]);
    // Each carries the byte-order mark, so a spreadsheet opened by double-click reads "ç ğ ı ş".
    expect(saver.files.every((f) => f.text.startsWith('\uFEFF'))).toBe(true);
    // The templates are imported into the default store to show that they fit the importers and
    // its demo data.
    const store = clinicCtx();
    const before = store.state();
    // Both rows of the client template carry phones that are already in the store, so they count
    // as duplicates and nothing is written.
    expect(importBulkClients(store.ctx, importTemplates[0].text)).toEqual({ inserted: 0, duplicates: 2, skipped: 0 });
    expect(store.state()).toBe(before);
    // No client was added above, yet both animals go in, because their owners' phones already
    // belong to demo clients.
    expect(importBulkPatients(store.ctx, importTemplates[1].text)).toMatchObject({ inserted: 2, skipped: 0 });
    expect(importBulkProducts(store.ctx, importTemplates[2].text)).toEqual({ inserted: 2, duplicates: 1, skipped: 0 });
  });
});

describe('importBulkClients', () => {
  // In windows-1254 the Turkish letters are single bytes that do not form valid UTF-8, so names
  // like "Gülşen Çağlar" come out right only if the encoding is recognised. The note "Not; iki
  // parça" shows that a separator inside a cell does not split it.
  it('reads a windows-1254 file from a Turkish spreadsheet without garbling, once per person', () => {
    const store = clinicCtx();
    const result = importBulkClients(store.ctx, fixture('musteriler-windows-1254.csv'));
    expect(result).toEqual({ inserted: 2, duplicates: 2, skipped: 1 });
    // New clients are appended in file order, so the last two are the imported ones.
    const added = store.state().clients.slice(-2);
    expect(added).toEqual([
      expect.objectContaining({
        id: expect.stringMatching(/^c_/), name: 'Gülşen Çağlar', phone: '0532 987 65 43', email: 'gulsen@example.com',
        address: 'Şişli, İstanbul', tckn: '10000000146', debt: 0, note: 'Kedisi İncir', updatedAt: Date.now(),
      }),
      expect.objectContaining({ name: 'Işıl Öğüt', address: 'Ağrı', note: 'Not; iki parça' }),
    ]);
    expect(lastAudit(store.state())).toBe('Toplu müşteri: 2 adet');
  });

  // Veli Er is added; "ali kaya" matches the stored Ali Kaya regardless of case; the row without a
  // name is skipped. The last row's phone is only a dash, so it counts as phoneless and repeats
  // the Veli Er added from the same file. That makes 1 inserted, 2 duplicates and 1 skipped.
  it('never takes a phoneless row for every phoneless client: it compares such rows by name', () => {
    const store = clinicCtx({ clients: [buildClient({ id: 'cl_a', name: 'Ali Kaya', phone: '' })] });
    const file = 'İsim;Telefon\nVeli Er;\nali kaya;\n;05001112233\nVeli Er; - \n';
    expect(importBulkClients(store.ctx, file)).toEqual({ inserted: 1, duplicates: 2, skipped: 1 });
    expect((store.state().clients as Client[]).map((c) => c.name)).toEqual(['Ali Kaya', 'Veli Er']);
  });

  it('changes nothing and says so when one record is refused', () => {
    const store = clinicCtx();
    const before = store.state();
    // The optional third argument checks each new record and answers with either the record or an
    // error. This one refuses a single name and lets the others through.
    const result = importBulkClients(store.ctx, fixture('musteriler-windows-1254.csv'), (_collection, record) =>
      (record.name === 'Işıl Öğüt' ? { error: 'ad çok uzun' } : { record }));
    // The number counts new records, not lines of the file: the refused client is the second new
    // one. The first was acceptable but is not inserted either, so an import is all or nothing.
    expect(result).toEqual({ inserted: 0, duplicates: 2, skipped: 1, error: '2. yeni kayıt geçersiz: ad çok uzun' });
    expect(importResultLine('Müşteriler', result)).toBe('Müşteriler: 2. yeni kayıt geçersiz: ad çok uzun (0 eklendi · 2 tekrar · 1 eksik)');
    // Without an error the same line gives only the three counts.
    expect(importResultLine('Müşteriler', { inserted: 2, duplicates: 2, skipped: 1 })).toBe('Müşteriler: 2 eklendi · 2 tekrar · 1 eksik');
    expect(store.state()).toBe(before);
    expect(store.sets()).toBe(0);
  });

  it('refuses the whole file through the shared record schema when a cell is beyond its caps', () => {
    const store = clinicCtx();
    // The second name is one character over the cap of 100000. No check is passed in, so the
    // import's own one has to catch it, and the valid row before it must not be stored.
    const before = store.state();
    const result = importBulkClients(store.ctx, `İsim;Telefon\nAyşe Kaya;05321112233\n${'x'.repeat(100_001)};05329998877\n`);
    expect(result.inserted).toBe(0);
    expect(result.error).toMatch(/^\d\. yeni kayıt geçersiz: "clients\.name" en fazla 100000 karakter olabilir$/);
    expect(store.state()).toBe(before);
  });
});

describe('importBulkPatients', () => {
  it('finds the owner by phone digits, skips unknown and phoneless owners, and adds each animal once', () => {
    // The client without a phone is there to show that a row with an empty owner phone is not
    // attached to that client.
    const store = clinicCtx({
      clients: [buildClient({ id: 'cl_1', phone: '0532 111 22 33' }), buildClient({ id: 'cl_np', phone: '' })],
      patients: [{ id: 'pa_1', clientId: 'cl_1', name: 'Pamuk', species: 'Kedi', breed: '', sex: '', dob: '', chip: '', color: '', status: 'aktif' }],
    });
    // Row by row: Boncuk is new; PAMUK matches the stored Pamuk; boncuk repeats the first row; the
    // next has an unknown phone, the next no phone and the last a blank name. That gives 1
    // inserted, 2 duplicates and 3 skipped. The shorter rows show that trailing cells may be
    // missing.
    const file = [
      'Sahip (Telefon);Hasta Adı;Tür;Cins;Doğum;Çip No;Renk',
      '05321112233;Boncuk;;Dişi;2023-01-05;;Beyaz',
      '05321112233;PAMUK;Kedi',
      '05321112233;boncuk;Kedi',
      '05009998877;Tarçın;Köpek',
      ';Sahipsiz;Kedi',
      '05321112233;  ;Kedi',
    ].join('\n');
    expect(importBulkPatients(store.ctx, file)).toEqual({ inserted: 1, duplicates: 2, skipped: 3 });
    // The empty species becomes Kedi, and the Cins value "Dişi" lands in sex while breed stays
    // empty. The owner is found although the stored phone has spaces and the file's does not.
    expect(store.state().patients[1]).toEqual({
      id: expect.stringMatching(/^p_/), clientId: 'cl_1', name: 'Boncuk', species: 'Kedi', breed: '', sex: 'Dişi',
      dob: '2023-01-05', chip: '', color: 'Beyaz', status: 'aktif', updatedAt: Date.now(),
    });
    expect(lastAudit(store.state())).toBe('Toplu hasta: 1 adet');
  });
});

describe('importBulkProducts', () => {
  it('reads a UTF-8 file with a byte-order mark, Turkish decimals and default VAT, and finds the barcode', () => {
    const store = clinicCtx({ products: [buildProduct({ id: 'pr_m', name: 'muayene', type: 'hizmet' })] });
    expect(importBulkProducts(store.ctx, fixture('urunler-utf8-bom.csv'))).toEqual({ inserted: 2, duplicates: 1, skipped: 1 });
    // The store started with one product, so everything after index 0 came from the file.
    const [vaccine, shampoo] = store.state().products.slice(1);
    expect(vaccine).toMatchObject({
      id: expect.stringMatching(/^pr_/), name: 'Kuduz aşısı', type: 'i̇laç', vat: 10, cost: 120.5, price: 249.9, stock: 12,
      sku: '8690000000123', sgkCode: '', itsCode: '', min: 0,
    });
    expect(shampoo).toMatchObject({ name: 'Tüy bakım şampuanı', type: 'ürün', vat: 10, cost: 45, price: 89, stock: 3 });
    // The barcode has to survive as text with all its digits, since the lookup used for stock goes
    // by it.
    expect(findProductBySku(store.state().products, '8690000000123')?.name).toBe('Kuduz aşısı');
    expect(lastAudit(store.state())).toBe('Toplu ürün: 2 adet');
  });

  it('adds nothing and writes no audit entry for a file without data rows', () => {
    const store = clinicCtx();
    expect(importBulkProducts(store.ctx, 'Ürün Adı;Tür\n\n')).toEqual({ inserted: 0, duplicates: 0, skipped: 0 });
    // Empty input is treated like a file that holds only a header: zero counts and no error.
    expect(importBulkProducts(store.ctx, '')).toEqual({ inserted: 0, duplicates: 0, skipped: 0 });
    // The audit trail is part of the state, so no write at all also means no audit line.
    expect(store.sets()).toBe(0);
  });
});

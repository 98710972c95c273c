// Reading client, patient and product files into new records. Pure: each plan takes the existing
// records and the file's rows and answers the records to add with the counts; the actions store them.
import { defaultVatPct, type VatDefaults } from '../../store/coreRecords';
import { newId } from '../../store/records';
import type { Client, Patient, Product } from '../../store/types';
import { parseAmount } from '../money';

export interface ImportResult {
  inserted: number;
  duplicates: number;
  skipped: number;
  /** Set when the import was refused as a whole; nothing was added then. */
  error?: string;
}

export interface ImportPlan<T> {
  records: T[];
  duplicates: number;
  skipped: number;
}

const digits = (value: unknown): string => String(value ?? '').replace(/\D/g, '');
const fold = (value: unknown): string => String(value ?? '').trim().toLocaleLowerCase('tr-TR');
const cellOf = (row: readonly string[], i: number): string => row[i] ?? '';

/** The data rows: the first row is the header whatever it holds. */
const dataRows = (rows: readonly (readonly string[])[]): readonly (readonly string[])[] => rows.slice(1);

/**
 * Who a client row is: its phone digits, or, for a row without any, its name among the clients
 * that have no phone either. A phoneless row is never the same person as every phoneless client.
 */
const personKey = (phone: unknown, name: unknown): string => {
  const d = digits(phone);
  return d ? `t:${d}` : `n:${fold(name)}`;
};

export function planClientImport(existing: readonly (Client | null | undefined)[], rows: readonly (readonly string[])[]): ImportPlan<Client> {
  const known = new Set<string>();
  for (const c of existing) if (c) known.add(personKey(c.phone, c.name));
  const records: Client[] = [];
  let duplicates = 0;
  let skipped = 0;
  for (const row of dataRows(rows)) {
    const name = cellOf(row, 0).trim();
    if (!name) {
      skipped += 1;
      continue;
    }
    const phone = cellOf(row, 1);
    const key = personKey(phone, name);
    // Rows of the same file count too: a file naming one person twice adds them once.
    if (known.has(key)) {
      duplicates += 1;
      continue;
    }
    known.add(key);
    records.push({
      id: newId('c'),
      name,
      phone,
      email: cellOf(row, 2),
      address: cellOf(row, 3),
      tckn: cellOf(row, 4),
      debt: 0,
      note: cellOf(row, 5),
      kvkkConsent: false,
      kvkkConsentAt: null,
    });
  }
  return { records, duplicates, skipped };
}

export function planPatientImport(
  clients: readonly (Client | null | undefined)[],
  patients: readonly (Patient | null | undefined)[],
  rows: readonly (readonly string[])[],
): ImportPlan<Patient> {
  // The first client per phone; clients without phone digits own no row.
  const ownerByPhone = new Map<string, Client>();
  for (const c of clients) {
    const d = c ? digits(c.phone) : '';
    if (c && d && !ownerByPhone.has(d)) ownerByPhone.set(d, c);
  }
  const animals = new Set<string>();
  for (const p of patients) if (p) animals.add(`${p.clientId}\u0000${fold(p.name)}`);

  const records: Patient[] = [];
  let duplicates = 0;
  let skipped = 0;
  for (const row of dataRows(rows)) {
    const name = cellOf(row, 1).trim();
    const owner = name ? ownerByPhone.get(digits(cellOf(row, 0).trim())) : undefined;
    if (!name || !owner) {
      skipped += 1;
      continue;
    }
    const key = `${owner.id}\u0000${fold(name)}`;
    if (animals.has(key)) {
      duplicates += 1;
      continue;
    }
    animals.add(key);
    records.push({
      id: newId('p'),
      clientId: owner.id,
      name,
      species: cellOf(row, 2) || 'Kedi',
      breed: '',
      sex: cellOf(row, 3),
      dob: cellOf(row, 4),
      chip: cellOf(row, 5),
      color: cellOf(row, 6),
      status: 'aktif',
    });
  }
  return { records, duplicates, skipped };
}

/** A number cell: empty gives the fallback, Turkish and plain decimals read, anything else is unreadable (null). */
function numberCell(text: string, fallback: number): number | null {
  if (!text.trim()) return fallback;
  return parseAmount(text);
}

export function planProductImport(
  existing: readonly (Product | null | undefined)[],
  rows: readonly (readonly string[])[],
  vatDefaults?: VatDefaults | null,
): ImportPlan<Product> {
  const names = new Set<string>();
  for (const p of existing) if (p) names.add(fold(p.name));
  const records: Product[] = [];
  let duplicates = 0;
  let skipped = 0;
  for (const row of dataRows(rows)) {
    const name = cellOf(row, 0).trim();
    if (!name) {
      skipped += 1;
      continue;
    }
    const type = cellOf(row, 1).toLowerCase() || 'ürün';
    const vat = numberCell(cellOf(row, 2), defaultVatPct(type, vatDefaults));
    const cost = numberCell(cellOf(row, 3), 0);
    const price = numberCell(cellOf(row, 4), 0);
    const stock = numberCell(cellOf(row, 5), 0);
    // A figure that reads as no number would be stored as a wrong 0: the row is left out instead.
    if (vat === null || cost === null || price === null || stock === null) {
      skipped += 1;
      continue;
    }
    if (names.has(fold(name))) {
      duplicates += 1;
      continue;
    }
    names.add(fold(name));
    records.push({
      id: newId('pr'),
      name,
      type,
      vat,
      cost,
      price,
      stock,
      sku: cellOf(row, 6),
      sgkCode: cellOf(row, 7),
      itsCode: cellOf(row, 8),
      min: 0,
      lot: '',
      expiry: '',
    });
  }
  return { records, duplicates, skipped };
}

/** The settings screen's report of one import. */
export function importResultLine(kind: string, result: ImportResult): string {
  const counts = `${result.inserted} eklendi · ${result.duplicates} tekrar · ${result.skipped} eksik`;
  return result.error ? `${kind}: ${result.error} (${counts})` : `${kind}: ${counts}`;
}

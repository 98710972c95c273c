// A scanned medicine or vaccine box: which product it is, whether it may still be sold or used
// (not past its expiry, its serial not sold before), and what a sale line or a dose keeps of it.
// Plain Node; the store actions `checkout`, `applyVaccine` and `recordDose` apply these refusals.
import { formatDate, normalizeSku } from './formats';
import type { Gs1Box } from './formats/gs1';
import { indexOfId } from './lineage';
import type { Product, StoredRecord } from './types';


export type BoxFields = Gs1Box;

/** The state of one drug-tracking notice: "kuyrukta", "gönderildi" or "hata: …". */
export interface ItsState {
  status: string;
  at: number;
}

export const ITS_QUEUED = 'kuyrukta';
export const ITS_SENT = 'gönderildi';

/** The box fields as a line or a dose stores them; empty members are left out. */
export function boxFields(box: Partial<BoxFields> | null | undefined): Partial<BoxFields> {
  const out: Partial<BoxFields> = {};
  for (const key of ['gtin', 'serial', 'lot', 'expiry'] as const) {
    const value = typeof box?.[key] === 'string' ? box[key].trim() : '';
    if (value) out[key] = value;
  }
  return out;
}

/** A GTIN-14 names the same product as its EAN-13 on the shelf (the leading 0 dropped). */
const gtinKeys = (gtin: string): string[] => {
  const plain = normalizeSku(gtin);
  return plain.startsWith('0') ? [plain, plain.slice(1)] : [plain];
};

/** The product whose barcode or drug-tracking code is the box's product number. */
export function productForBox<P extends Pick<Product, 'sku' | 'itsCode'>>(products: readonly (P | null | undefined)[], gtin: string): P | undefined {
  const keys = gtinKeys(gtin);
  return products.find((p): p is P => !!p && (keys.includes(normalizeSku(p.sku)) || keys.includes(normalizeSku(p.itsCode))));
}

export const expiredBoxText = (name: string, expiry: string): string =>
  `${name || 'Bu kutu'}: son kullanma tarihi geçmiş (${formatDate(expiry)}); satılamaz ve uygulanamaz.`;

/** The refusal of a box past its expiry on the given day, or ''. */
export function expiryRefusal(name: string, box: Partial<BoxFields> | null | undefined, on: string): string {
  const expiry = box?.expiry ?? '';
  return expiry && expiry < on ? expiredBoxText(name, expiry) : '';
}

interface SoldLine {
  gtin?: unknown;
  serial?: unknown;
}
interface SaleLike extends StoredRecord {
  invoiceNo?: unknown;
  date?: unknown;
  voided?: unknown;
  lines?: unknown;
}
interface DoseLike extends StoredRecord {
  gtin?: unknown;
  serial?: unknown;
  name?: unknown;
  date?: unknown;
}

const serialKey = (gtin: unknown, serial: unknown): string =>
  typeof serial === 'string' && serial ? `${normalizeSku(String(gtin ?? '')).replace(/^0/, '')}|${serial}` : '';

// Built once per list identity: a sale or dose appends a new list, and the next refusal rebuilds.
const saleSerials = new WeakMap<readonly unknown[], Map<string, string>>();
const doseSerials = new WeakMap<readonly unknown[], Map<string, string>>();

function soldIndex(sales: readonly (SaleLike | null | undefined)[]): Map<string, string> {
  let index = saleSerials.get(sales);
  if (index) return index;
  index = new Map();
  for (const sale of sales) {
    if (!sale || sale.voided || !Array.isArray(sale.lines)) continue;
    for (const line of sale.lines as (SoldLine | null)[]) {
      const key = serialKey(line?.gtin, line?.serial);
      if (key && !index.has(key)) index.set(key, `${String(sale.invoiceNo || sale.id)} (${formatDate(String(sale.date ?? ''))})`);
    }
  }
  saleSerials.set(sales, index);
  return index;
}

function usedIndex(vaccines: readonly (DoseLike | null | undefined)[]): Map<string, string> {
  let index = doseSerials.get(vaccines);
  if (index) return index;
  index = new Map();
  for (const dose of vaccines) {
    const key = serialKey(dose?.gtin, dose?.serial);
    if (dose && key && !index.has(key)) index.set(key, `${String(dose.name ?? 'aşı')} (${formatDate(String(dose.date ?? ''))})`);
  }
  doseSerials.set(vaccines, index);
  return index;
}

export interface BoxLedger {
  sales: readonly (SaleLike | null | undefined)[];
  vaccines: readonly (DoseLike | null | undefined)[];
}

/** The refusal of a serial already sold or used (naming that sale or dose), or ''. A voided sale frees its boxes. */
export function serialRefusal(ledger: BoxLedger, box: Partial<BoxFields> | null | undefined): string {
  const key = serialKey(box?.gtin, box?.serial);
  if (!key) return '';
  const sale = soldIndex(ledger.sales).get(key);
  if (sale) return `Seri no ${box?.serial} daha önce satıldı: ${sale}.`;
  const dose = usedIndex(ledger.vaccines).get(key);
  return dose ? `Seri no ${box?.serial} daha önce kullanıldı: ${dose}.` : '';
}

/** Both refusals in the order a person fixes them: the expiry first, then the serial. */
export function boxRefusal(ledger: BoxLedger, name: string, box: Partial<BoxFields> | null | undefined, on: string): string {
  return expiryRefusal(name, box, on) || serialRefusal(ledger, box);
}

/** Two boxes of one basket with the same serial: the second is refused like a sold one. */
export function repeatedSerial(boxes: readonly (Partial<BoxFields> | null | undefined)[]): string {
  const seen = new Set<string>();
  for (const box of boxes) {
    const key = serialKey(box?.gtin, box?.serial);
    if (!key) continue;
    if (seen.has(key)) return `Seri no ${box?.serial} sepette iki kez var.`;
    seen.add(key);
  }
  return '';
}

/** What a sale line or dose of this product keeps: the box and, for a tracked product, its queued notice. */
export function boxRecord(product: Pick<Product, 'itsCode'> | undefined, box: Partial<BoxFields> | null | undefined, now: number): Partial<BoxFields> & { its?: ItsState } {
  const fields = boxFields(box);
  if (!fields.serial || !product?.itsCode) return fields;
  return { ...fields, its: { status: ITS_QUEUED, at: now } };
}

interface BasketItem {
  productId: string;
  box?: Partial<BoxFields> | null;
}

/** The first refusal among a basket's scanned boxes (expired, sold before, twice in the basket), or ''. */
export function basketBoxRefusal(
  ledger: BoxLedger,
  products: readonly Pick<Product, 'id' | 'name'>[],
  items: readonly (BasketItem | null | undefined)[],
  on: string,
): string {
  const boxes = items.filter((item): item is BasketItem & { box: Partial<BoxFields> } => !!item?.box);
  for (const item of boxes) {
    const at = indexOfId(products, item.productId);
    const name = at >= 0 ? products[at].name : '';
    const refusal = boxRefusal(ledger, name, item.box, on);
    if (refusal) return refusal;
  }
  return repeatedSerial(boxes.map((item) => item.box));
}

/** What a dose keeps of its scanned box, the product found by the box's product number. */
export function doseBox(products: readonly (Pick<Product, 'sku' | 'itsCode'> | null | undefined)[], box: Partial<BoxFields> | null | undefined, now: number) {
  return box ? boxRecord(box.gtin ? productForBox(products, box.gtin) : undefined, box, now) : {};
}

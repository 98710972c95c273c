// Supplier invoices, suppliers and stock transfers: records and the rules that read them.
import { productName } from '../../store/formats';
import type { Product, StoredRecord } from '../../store/types';
import { quantityText, storedNumber } from '../money';

export type PurchaseStatus = 'ödenecek' | 'ödendi' | 'gecikti';

export interface PurchaseLine {
  productId: string;
  qty: number;
  unitPrice: number;
  total: number;
  /** The product's VAT rate when it was bought, inside `total`. */
  vatPct?: number;
}

export interface Purchase extends StoredRecord {
  supplierId: string;
  productId: string;
  qty: number;
  unitPrice: number;
  total: number;
  date: string;
  invoiceNo: string;
  note: string;
  status: PurchaseStatus | string;
  payMethod: string;
  lines?: PurchaseLine[];
  branchId: string | null;
  voided?: boolean;
  voidedAt?: number;
}

export interface Supplier extends StoredRecord {
  name: string;
  phone: string;
  email: string;
}

export interface Transfer extends StoredRecord {
  qty: number;
  product: string;
  productId?: string | null;
  from?: string | null;
  to?: string | null;
  date?: string;
}

/** Payment status words with their shown label and tone; anything else shows as "Ödenecek". */
export const purchaseStatuses: readonly { code: PurchaseStatus; label: string; tone: 'info' | 'ok' | 'warn' }[] = [
  { code: 'ödenecek', label: 'Ödenecek', tone: 'info' },
  { code: 'ödendi', label: 'Ödendi', tone: 'ok' },
  { code: 'gecikti', label: 'Gecikti', tone: 'warn' },
];

export function purchaseStatusOf(status: string | null | undefined) {
  return purchaseStatuses.find((s) => s.code === status) ?? purchaseStatuses[0];
}

/** Payment methods of the purchase form, in the order of its choice. */
export const purchasePayMethods: readonly { code: string; label: string }[] = [
  { code: 'nakit', label: 'Nakit' },
  { code: 'kart', label: 'Banka Kartı' },
  { code: 'kredi_karti', label: 'Kredi Kartı' },
  { code: 'havale', label: 'Havale' },
  { code: 'eft', label: 'EFT' },
  { code: 'cep_banka', label: 'Cep Banka' },
  { code: 'veresiye', label: 'Veresiye' },
  { code: 'kademeli', label: 'Kademeli' },
];

/** The list's payment label: the form's label, else the code, else "—". */
export function purchasePayMethodLabel(code: string | null | undefined): string {
  if (!code) return '—';
  return purchasePayMethods.find((m) => m.code === code)?.label ?? code;
}

/** The purchase's lines, or for a record without lines the single line its first-line copies describe. */
export function purchaseLines(purchase: Partial<Purchase> | null | undefined): PurchaseLine[] {
  if (!purchase) return [];
  if (Array.isArray(purchase.lines) && purchase.lines.length > 0) return purchase.lines;
  const qty = storedNumber(purchase.qty);
  const unitPrice = storedNumber(purchase.unitPrice);
  return [{ productId: String(purchase.productId ?? ''), qty, unitPrice, total: storedNumber(purchase.total) }];
}

/** "{product name} ×{qty}" per line, joined by ", " ("—" for a product that no longer exists). */
export function purchaseItemsText(
  purchase: Partial<Purchase> | null | undefined,
  products: readonly Pick<Product, 'id' | 'name'>[],
): string {
  return purchaseLines(purchase)
    .map((line) => `${productName({ products }, line?.productId)} ×${quantityText(line?.qty)}`)
    .join(', ');
}

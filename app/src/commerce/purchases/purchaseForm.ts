// Rules of the purchases screen: the multi-line invoice form as typed, the request it becomes,
// and how the list shows a recorded purchase. Figures are kept as the typed text until saving, so
// that a Turkish decimal comma ("12,5") is read as a number and anything else is refused by name.
import { formatMoney, inBranch, parseDate, today } from '../../store/formats';
import type { Product } from '../../store/types';
import { isService } from '../inventory/stock';
import {
  PRICE_NOT_A_NUMBER, QUANTITY_NEGATIVE, QUANTITY_NOT_A_NUMBER, parseAmount, plainNumber, quantityText, storedNumber,
} from '../money';
import type { Purchase, PurchaseLine, Supplier } from './purchases';
import type { PurchaseRequest } from './purchases.actions';

export const PRICE_NEGATIVE = 'Fiyat sıfırdan küçük olamaz.';
/** Goods are not bought at nothing; a 0 ₺ line is a typing slip, not a purchase. */
export const PRICE_ZERO = 'Alış fiyatı 0 ₺ üzerinde olmalı.';
export const NO_SUPPLIER = 'Tedarikçi seçin.';
export const NO_VALID_LINE = 'En az bir ürün satırı ekleyin (örn. mama + aşı).';

export interface PurchaseRow {
  /** Identity of the row on screen; never stored. */
  key: string;
  productId: string;
  qty: string;
  unitPrice: string;
}

export interface PurchaseForm {
  supplierId: string;
  invoiceNo: string;
  date: string;
  note: string;
  status: string;
  payMethod: string;
  rows: PurchaseRow[];
}

let rowCount = 0;

export function emptyRow(): PurchaseRow {
  rowCount += 1;
  return { key: `row-${rowCount}`, productId: '', qty: '1', unitPrice: '0' };
}

/** The form as it opens: the first supplier, today, unpaid on account, one empty row. */
export function initialPurchaseForm(suppliers: readonly Pick<Supplier, 'id'>[], date: string = today()): PurchaseForm {
  return {
    supplierId: suppliers.find(Boolean)?.id ?? '',
    invoiceNo: '',
    date,
    note: '',
    status: 'ödenecek',
    payMethod: 'veresiye',
    rows: [emptyRow()],
  };
}

/** A figure as it is shown for editing: plain, with the Turkish decimal comma ("12,5"). */
export const amountText = (value: unknown): string => plainNumber(storedNumber(value)).replace('.', ',');

/** Choosing a product brings its last purchase cost into the row's unit price. */
export function chooseRowProduct(row: PurchaseRow, product: Pick<Product, 'id' | 'cost'> | undefined): PurchaseRow {
  if (!product) return { ...row, productId: '' };
  return { ...row, productId: product.id, unitPrice: amountText(product.cost ?? 0) };
}

/** What the product choice offers: everything that is not a service. */
export const purchasableProducts = <P extends Product>(products: readonly (P | null | undefined)[]): P[] =>
  products.filter((p): p is P => !!p && !isService(p));

export const productChoiceLabel = (product: Product): string =>
  `${product.name} · alış ${formatMoney(storedNumber(product.cost))} · stok ${plainNumber(storedNumber(product.stock))}`;

type Figure = { value: number } | { problem: string };

// An empty box counts 0, as the form shows it; typed text that is no number is refused.
function figure(text: string, notANumber: string, negative: string): Figure {
  if (!text.trim()) return { value: 0 };
  const value = parseAmount(text);
  if (value === null) return { problem: notANumber };
  if (value < 0) return { problem: negative };
  return { value };
}

const readQty = (row: PurchaseRow) => figure(row.qty, QUANTITY_NOT_A_NUMBER, QUANTITY_NEGATIVE);
function readPrice(row: PurchaseRow): Figure {
  const price = figure(row.unitPrice, PRICE_NOT_A_NUMBER, PRICE_NEGATIVE);
  return row.productId && 'value' in price && price.value === 0 ? { problem: PRICE_ZERO } : price;
}

/** Which of a row's figures cannot be taken (empty texts when both can). */
export function rowProblems(row: PurchaseRow): { qty: string; unitPrice: string } {
  const qty = readQty(row);
  const price = readPrice(row);
  return { qty: 'problem' in qty ? qty.problem : '', unitPrice: 'problem' in price ? price.problem : '' };
}

/** The row total as shown beside it: quantity × unit price, 0 while either is unreadable. */
export function rowTotal(row: PurchaseRow): number {
  const qty = readQty(row);
  const price = readPrice(row);
  return 'value' in qty && 'value' in price ? qty.value * price.value : 0;
}

export interface PurchaseSummary {
  /** The rows with a product and a quantity above 0, each with its total. */
  lines: PurchaseLine[];
  total: number;
  /** The first refusal of a figure on a row that names a product; empty when all read well. */
  problem: string;
}

export function purchaseSummary(rows: readonly PurchaseRow[]): PurchaseSummary {
  const lines: PurchaseLine[] = [];
  let problem = '';
  for (const row of rows) {
    if (!row.productId) continue;
    const qty = readQty(row);
    const price = readPrice(row);
    if (!('value' in qty)) problem ||= qty.problem;
    if (!('value' in price)) problem ||= price.problem;
    if (!('value' in qty) || !('value' in price) || qty.value <= 0) continue;
    lines.push({ productId: row.productId, qty: qty.value, unitPrice: price.value, total: qty.value * price.value });
  }
  return { lines, total: lines.reduce((sum, line) => sum + line.total, 0), problem };
}

export const INVALID_PURCHASE_DATE = 'Geçerli bir fatura tarihi girin (gg.aa.yyyy).';

/** The request that records the invoice, or the message that refuses the form as it stands. */
export function purchaseRequest(form: PurchaseForm): { request: PurchaseRequest } | { error: string } {
  if (!form.supplierId) return { error: NO_SUPPLIER };
  if (parseDate(form.date) !== form.date) return { error: INVALID_PURCHASE_DATE };
  const { lines, problem } = purchaseSummary(form.rows);
  if (problem) return { error: problem };
  if (lines.length === 0) return { error: NO_VALID_LINE };
  return {
    request: {
      supplierId: form.supplierId,
      invoiceNo: form.invoiceNo.trim(),
      date: form.date,
      note: form.note,
      status: form.status,
      payMethod: form.payMethod,
      lines,
    },
  };
}

/** The purchases the list shows: not voided, of the active branch, in stored order. */
export const listedPurchases = (purchases: readonly (Purchase | null | undefined)[], activeBranch: string | null) =>
  purchases.filter((p): p is Purchase => !!p && !p.voided && inBranch(p, activeBranch));

/** The "Adet" cell: the lines' quantities summed, else the record's own quantity, else "—". */
export function purchaseQtyText(purchase: Partial<Purchase>): string {
  if (Array.isArray(purchase.lines) && purchase.lines.length > 0) {
    return quantityText(purchase.lines.reduce((sum, line) => sum + storedNumber(line?.qty), 0));
  }
  if (purchase.qty === undefined || purchase.qty === null || String(purchase.qty) === '') return '—';
  return quantityText(purchase.qty);
}

export const voidQuestion = (invoiceNo: string | null | undefined): string =>
  `${invoiceNo || '—'} numaralı alış faturasını iptal etmek üzeresiniz. Stoktan düşülecek, geri alınamaz.`;

/** A supplier's name, or "—" when the id names none (suppliers can be removed at any time). */
export function supplierName(suppliers: readonly (Pick<Supplier, 'id' | 'name'> | null | undefined)[], id: unknown): string {
  if (!id) return '—';
  const name = suppliers.find((s) => s?.id === id)?.name;
  return typeof name === 'string' && name ? name : '—';
}

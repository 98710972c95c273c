// The sales ledger's records and rules: payment methods, document numbers, pricing a basket and
// the end-of-day report. Pure functions; the store actions in checkout.actions.ts apply them.
import { defaultVatPct, type VatDefaults } from '../../store/coreRecords';
import { formatMoney, today } from '../../store/formats';
import { appendTo, indexOfId, replaceAt } from '../../store/lineage';
import { stampRecord } from '../../store/records';
import type { Product, StoredRecord } from '../../store/types';
import { isService } from '../inventory/stock';
import { boxRecord, type BoxFields, type ItsState } from '../../store/boxes';
import { isDebtCollection, paymentsOf, type Payment } from '../ledger';
import {
  PRICE_NOT_A_NUMBER, QUANTITY_NEGATIVE, QUANTITY_NOT_A_NUMBER, VAT_NOT_A_NUMBER, givenNumber, netOfGross, plainNumber,
  quantityText, roundMoney, spreadKurus, storedNumber, sumMoney, toKurus,
} from '../money';

export type PaymentMethod =
  | 'nakit' | 'kart' | 'kredi_karti' | 'banka_aktarim' | 'havale' | 'eft' | 'cep_banka' | 'cepbank'
  | 'veresiye' | 'kademeli' | 'cari';

export interface PaymentMethodInfo {
  code: PaymentMethod;
  /** Taken by checkout as it is ("cari" is taken as "veresiye"). */
  accepted: boolean;
  pos: string | null;
  ledger: string;
  z: string | null;
}

/** Every payment method code with its labels; the POS buttons follow this order. */
export const paymentMethods: readonly PaymentMethodInfo[] = [
  { code: 'nakit', accepted: true, pos: 'Nakit', ledger: 'Nakit', z: 'Nakit' },
  { code: 'kart', accepted: true, pos: 'Banka Kartı', ledger: 'Banka Kartı', z: 'Banka Kartı' },
  { code: 'kredi_karti', accepted: true, pos: 'Kredi Kartı', ledger: 'Kredi Kartı', z: 'Kredi Kartı' },
  { code: 'banka_aktarim', accepted: true, pos: null, ledger: 'Banka Aktarım', z: null },
  { code: 'havale', accepted: true, pos: 'Havale', ledger: 'Havale', z: 'Havale' },
  { code: 'eft', accepted: true, pos: 'EFT', ledger: 'EFT', z: 'EFT' },
  { code: 'cep_banka', accepted: true, pos: 'Cep Banka', ledger: 'Cep Banka', z: 'Cep Banka' },
  { code: 'cepbank', accepted: true, pos: null, ledger: 'CepBank', z: 'CepBank' },
  { code: 'veresiye', accepted: true, pos: 'Veresiye', ledger: 'Veresiye', z: 'Veresiye' },
  { code: 'kademeli', accepted: true, pos: 'Kısmi Ödeme', ledger: 'Kademeli', z: 'Kademeli' },
  { code: 'cari', accepted: false, pos: null, ledger: 'Veresiye', z: null },
];

const methodInfo = new Map(paymentMethods.map((m) => [m.code as string, m]));

/** The point of sale's payment buttons in their order. */
export const posMethods: readonly { code: PaymentMethod; label: string }[] = paymentMethods
  .filter((m) => m.pos !== null)
  .map((m) => ({ code: m.code, label: m.pos as string }));

export const posMethodLabel = (code: string): string => methodInfo.get(code)?.pos ?? code;
export const zMethodLabel = (code: string): string => methodInfo.get(code)?.z ?? code;
/** The finance screen's label: the ledger label, else the code, else "—". */
export const ledgerMethodLabel = (code: string | null | undefined): string =>
  (code ? methodInfo.get(code)?.ledger ?? code : '') || '—';

/** The status of an estimate once its basket was sold: it is not offered to the till again. */
export const ESTIMATE_SOLD = 'satıldı';

/** Methods that take money now (a part of a sale paid in parts names one of these). */
export const moneyMethods: readonly PaymentMethod[] = paymentMethods
  .filter((m) => m.accepted && m.code !== 'veresiye' && m.code !== 'kademeli')
  .map((m) => m.code);

/** The method as checkout stores it, or null when checkout does not take it. */
export function normalizeMethod(method: string | null | undefined): PaymentMethod | null {
  const code = method === 'cari' ? 'veresiye' : method || 'nakit';
  return methodInfo.get(code)?.accepted ? (code as PaymentMethod) : null;
}

export interface PaymentPart {
  seq: number;
  amount: number;
}

export interface SaleLine {
  productId: string;
  name: string;
  sku: string;
  qty: number;
  price: number;
  vatPct: number;
  net: number;
  vat: number;
  total: number;
  /** The line's share of the sale's markup (positive) or discount (negative); its net and VAT include it. */
  adjustment?: number;
  /** The scanned box of a line sold by its GS1 code (one box per line). */
  gtin?: string;
  serial?: string;
  lot?: string;
  expiry?: string;
  /** The drug-tracking sale notice of a tracked product's box. */
  its?: ItsState;
}

export interface Sale extends StoredRecord {
  invoiceNo: string;
  clientId: string;
  patientId: string | null;
  date: string;
  subtotal: number;
  vatTotal: number;
  discount?: number;
  markup?: number;
  total: number;
  paid: number;
  method: string;
  installments?: number;
  paymentParts?: PaymentPart[];
  /** The money taken at the sale, one entry per method; what is not covered is the client's debt. */
  payments?: Payment[];
  /** A debt collection made against one sale names it. */
  saleId?: string;
  /** The estimate this sale was made from. */
  estimateId?: string;
  note: string;
  items: string;
  lines: SaleLine[];
  branchId?: string | null;
  voided?: boolean;
  voidedAt?: number;
  refunded?: boolean;
  refundNote?: string;
  /** The number of the sale's electronic document, printed on the receipt. */
  documentNo?: string;
  /** Who took the payment, for the receipt (set when someone is signed in). */
  cashier?: string;
}

export interface CheckoutItem {
  productId: string;
  qty: number;
  unitPrice?: number | null;
  vatPct?: number | null;
  /** A box scanned by its GS1 code: the item is that one box, on a line of its own. */
  box?: Partial<BoxFields> | null;
}

export interface CheckoutRequest {
  clientId: string;
  patientId?: string | null;
  items: CheckoutItem[];
  method: string;
  discount?: number;
  markup?: number;
  note?: string;
  paidAmount?: number | null;
  paymentParts?: PaymentPart[] | null;
  installments?: number | null;
  /** A sale paid in parts: each part with its own method; the rest stays open as debt. */
  payments?: readonly Payment[] | null;
  /** The estimate the basket came from; it is marked sold with the sale. */
  estimateId?: string | null;
  /** The visit whose charges the basket holds; its charges are settled and it ends with the sale. */
  appointmentId?: string | null;
}

export interface CheckoutResult {
  total: number;
  paid: number;
  invoiceNo: string;
  saleId: string;
  subtotal: number;
  vatTotal: number;
  discount: number;
  markup: number;
  method: PaymentMethod;
  installments: number;
  lines: SaleLine[];
  clientId: string;
}

export interface ActionError {
  error: string;
}

/** The last `digits` decimal digits of a time in milliseconds. */
export const timeTail = (ms: number, digits: number): string => String(Math.trunc(ms)).slice(-digits);

const compactDate = (date: string): string => date.replace(/-/g, '');

/** Today's sales and collections of every branch, voided ones too, plus one. */
export function dailySaleSequence(sales: readonly ({ id?: unknown; date?: unknown } | null | undefined)[], date: string = today()): number {
  return salesOn(sales, date) + 1;
}

// The ledger only grows by appends at the cash desk; the day's count is kept per list object so a
// sale does not walk the whole ledger to find its number.
const dayCounts = new WeakMap<readonly unknown[], { date: string; count: number }>();

function salesOn(sales: readonly ({ date?: unknown } | null | undefined)[], date: string): number {
  const known = dayCounts.get(sales);
  if (known && known.date === date) return known.count;
  let count = 0;
  for (const sale of sales) if (sale?.date === date) count += 1;
  dayCounts.set(sales, { date, count });
  return count;
}

/** The ledger with one entry appended, its day's count carried over. */
export function appendSale<T extends object>(sales: readonly T[], entry: T): T[] {
  const next = appendTo(sales, entry);
  const known = dayCounts.get(sales);
  if (known) dayCounts.set(next, { date: known.date, count: known.count + ((entry as { date?: unknown }).date === known.date ? 1 : 0) });
  return next;
}

/** "SF-…" for a sale, "TH-…" for a debt collection: date, shared daily sequence, time tail. */
export function saleNumber(
  kind: 'SF' | 'TH',
  sales: readonly ({ id?: unknown; date?: unknown } | null | undefined)[],
  now: number = Date.now(),
): string {
  const date = today();
  const seq = String(dailySaleSequence(sales, date)).padStart(4, '0');
  return `${kind}-${compactDate(date)}-${seq}-${timeTail(now, 4)}`;
}

export const zReportNumber = (date: string, now: number = Date.now()): string =>
  `Z-${compactDate(date)}-${timeTail(now, 4)}`;

export interface PricedBasket {
  lines: SaleLine[];
  /** The catalogue with the sold goods' stock lowered (the same list when nothing changed). */
  products: Product[];
  subtotal: number;
  vatTotal: number;
  /** "{name} ×{qty}" per line. */
  summary: string[];
}

interface ReadyItem {
  qty: number;
  price: number;
  vatPct: number;
}

function readItem(product: Product, item: CheckoutItem, vatDefaults?: VatDefaults | null): ReadyItem | ActionError {
  const qty = givenNumber(item.qty) ?? 0;
  if (Number.isNaN(qty)) return { error: `${product.name}: ${QUANTITY_NOT_A_NUMBER}` };
  if (qty < 0) return { error: `${product.name}: ${QUANTITY_NEGATIVE}` };
  const price = givenNumber(item.unitPrice) ?? storedNumber(product.price);
  if (Number.isNaN(price)) return { error: `${product.name}: ${PRICE_NOT_A_NUMBER}` };
  const storedVat = givenNumber(product.vat);
  const vatPct =
    givenNumber(item.vatPct) ??
    (storedVat === null || Number.isNaN(storedVat) ? defaultVatPct(product.type, vatDefaults) : storedVat);
  if (Number.isNaN(vatPct)) return { error: `${product.name}: ${VAT_NOT_A_NUMBER}` };
  return { qty, price, vatPct };
}

/**
 * Checks the basket against the catalogue (in the order given) and prices it (in catalogue
 * order, first entry per product). Goods lose the sold quantity, never going below 0.
 */
export function priceBasket(
  products: readonly Product[],
  items: readonly CheckoutItem[],
  vatDefaults?: VatDefaults | null,
): PricedBasket | ActionError {
  // A scanned box is a line of its own (keyed by its serial); other items merge per product.
  const chosen = new Map<string, { at: number; ready: ReadyItem; box?: CheckoutItem['box'] }>();
  const asked = new Map<number, number>();
  for (const item of items) {
    const at = item ? indexOfId(products, item.productId) : -1;
    const product = at >= 0 ? products[at] : undefined;
    if (!product) return { error: 'Ürün bulunamadı.' };
    const ready = readItem(product, item, vatDefaults);
    if ('error' in ready) return ready;
    const key = item.box?.serial ? `${at}|${item.box.serial}` : String(at);
    const wanted = chosen.has(key) ? ready.qty : (asked.get(at) ?? 0) + ready.qty;
    const stock = storedNumber(product.stock);
    if (!isService(product) && stock < wanted) {
      return { error: `${product.name} stok yetersiz (stok: ${plainNumber(stock)}).` };
    }
    if (!chosen.has(key)) {
      chosen.set(key, { at, ready, box: item.box });
      asked.set(at, wanted);
    }
  }

  const lines: SaleLine[] = [];
  const summary: string[] = [];
  let subtotal = 0;
  let vatTotal = 0;
  let next = products as Product[];
  const now = Date.now();
  // Catalogue order; only the sold goods are replaced, so the catalogue is not walked.
  for (const { at, ready: item, box } of [...chosen.values()].sort((a, b) => a.at - b.at)) {
    const product = products[at];
    // Each line to the kuruş as its receipt shows it; the sale's sums are then those of its lines.
    const net = roundMoney(item.price * item.qty);
    const vat = roundMoney((net * item.vatPct) / 100);
    lines.push({
      productId: product.id,
      name: product.name,
      sku: product.sku || '',
      qty: item.qty,
      price: item.price,
      vatPct: item.vatPct,
      net,
      vat,
      total: roundMoney(net + vat),
      ...boxRecord(product, box, now),
    });
    subtotal = roundMoney(subtotal + net);
    vatTotal = roundMoney(vatTotal + vat);
    // The summary is read by people: a decimal comma, as everywhere a quantity is shown.
    summary.push(`${product.name} ×${quantityText(item.qty)}`);
    if (!isService(product)) {
      const current = next[at];
      next = replaceAt(next, at, stampRecord({ ...current, stock: Math.max(0, storedNumber(current.stock) - item.qty) }));
    }
  }
  return { lines, products: next, subtotal, vatTotal, summary };
}

/** What spreading a sale's discount or markup reads and writes of a line. */
export type TaxedLine = Pick<SaleLine, 'vatPct' | 'net' | 'vat' | 'total' | 'adjustment'>;

/**
 * The lines with the sale's markup minus discount spread over them in proportion to their gross,
 * kuruş-exact (the last line takes the remainder). A discount lowers the tax base: each line's net
 * and VAT become what its new gross holds at its rate.
 */
export function spreadAdjustment<L extends TaxedLine>(lines: readonly L[], change: number): L[] {
  const grosses = lines.map((line) => toKurus(storedNumber(line.total)));
  const shares = spreadKurus(grosses, toKurus(change));
  if (shares.every((share) => share === 0)) return [...lines];
  return lines.map((line, i) => {
    const gross = grosses[i] + shares[i];
    const net = netOfGross(gross, storedNumber(line.vatPct));
    return { ...line, net: net / 100, vat: (gross - net) / 100, total: gross / 100, adjustment: shares[i] / 100 };
  });
}

/** The sums of priced lines: net, VAT and gross, each added in whole kuruş. */
export function lineSums(lines: readonly TaxedLine[]): { net: number; vat: number; total: number } {
  return {
    net: sumMoney(lines.map((l) => storedNumber(l.net))),
    vat: sumMoney(lines.map((l) => storedNumber(l.vat))),
    total: sumMoney(lines.map((l) => storedNumber(l.total))),
  };
}

export interface ZReportLine {
  productName: string;
  qty: number;
  net: number;
  vat: number;
  total: number;
  vatPct: number;
}

export interface ZReport {
  date: string;
  zNo: string;
  salesCount: number;
  refundCount: number;
  subtotal: number;
  vat: number;
  discount: number;
  markup: number;
  gross: number;
  paid: number;
  unpaid: number;
  refundGross: number;
  netGross: number;
  /** Method code → money taken (the sales' payments and the day's collections), in order of first occurrence. */
  byMethod: Record<string, number>;
  /** Money received that day against earlier debts: in the drawer, but no turnover. */
  collections: number;
  collectionCount: number;
  /** Everything taken that day: paid at the sales plus the collections. */
  takings: number;
  lines: ZReportLine[];
  branchId: string | null;
}

/** The Z report's line for the day's debt collections, empty on a day without any. */
export const zCollectionsText = (report: Pick<ZReport, 'collections' | 'collectionCount'>): string =>
  report.collectionCount > 0
    ? `Cari tahsilat: ${formatMoney(report.collections)} (${report.collectionCount}) · ödeme yöntemlerine dahil, ciroya dahil değil`
    : '';

/**
 * The end-of-day report of a date for a branch (or all branches when none is active). Every figure
 * is the sum of the sales' figures as their receipts show them (each to the kuruş), so the report
 * equals the receipts it lists, older sales stored unrounded included.
 */
export function zReport(sales: readonly (Sale | null | undefined)[], date: string, activeBranch: string | null): ZReport {
  const live: Sale[] = [];
  const refunds: Sale[] = [];
  const collected: Sale[] = [];
  for (const sale of sales) {
    if (!sale || sale.date !== date) continue;
    if (activeBranch && sale.branchId && sale.branchId !== activeBranch) continue;
    // A collection is money for an earlier sale: it is counted in the drawer, never as a sale.
    if (isDebtCollection(sale)) {
      if (!sale.voided) collected.push(sale);
      continue;
    }
    (sale.voided ? refunds : live).push(sale);
  }
  const sum = (list: readonly Sale[], field: 'subtotal' | 'vatTotal' | 'discount' | 'markup' | 'total' | 'paid') =>
    sumMoney(list.map((sale) => storedNumber(sale[field])));

  const byMethod: Record<string, number> = {};
  const take = (method: string, amount: number) => {
    byMethod[method] = sumMoney([Object.hasOwn(byMethod, method) ? byMethod[method] : 0, amount]);
  };
  const lines: ZReportLine[] = [];
  for (const sale of live) {
    const parts = paymentsOf(sale);
    if (parts.length === 0) take(String(sale.method ?? ''), 0);
    for (const part of parts) take(part.method, part.amount);
    for (const line of Array.isArray(sale.lines) ? sale.lines : []) {
      if (!line) continue;
      lines.push({
        productName: line.name,
        qty: line.qty,
        net: line.net,
        vat: line.vat,
        total: line.total,
        vatPct: line.vatPct,
      });
    }
  }
  for (const entry of collected) take(String(entry.method ?? ''), storedNumber(entry.paid));
  const gross = sum(live, 'total');
  const paid = sum(live, 'paid');
  const refundGross = sum(refunds, 'total');
  const collections = sum(collected, 'paid');
  return {
    date,
    zNo: zReportNumber(date),
    salesCount: live.length,
    refundCount: refunds.length,
    subtotal: sum(live, 'subtotal'),
    vat: sum(live, 'vatTotal'),
    discount: sum(live, 'discount'),
    markup: sum(live, 'markup'),
    gross,
    paid,
    unpaid: sumMoney([gross, -paid]),
    refundGross,
    netGross: sumMoney([gross, -refundGross]),
    byMethod,
    collections,
    collectionCount: collected.length,
    takings: sumMoney([paid, collections]),
    lines,
    branchId: activeBranch || null,
  };
}

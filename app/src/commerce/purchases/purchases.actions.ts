// Store actions of supplier invoices and stock transfers; each is one change with its audit entry.
import { defaultVatPct, type VatDefaults } from '../../store/coreRecords';
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import { appendAudit, newId, patchById, stampRecord } from '../../store/records';
import type { Product } from '../../store/types';
import { timeTail } from '../checkout/checkout';
import { isService } from '../inventory/stock';
import {
  PRICE_NOT_A_NUMBER, QUANTITY_NEGATIVE, QUANTITY_NOT_A_NUMBER, givenNumber, plainNumber, roundMoney, storedNumber, sumMoney,
} from '../money';
import type { Purchase, PurchaseLine, Transfer } from './purchases';
import { purchaseLines } from './purchases';

/**
 * A missing or null figure counts as not given and gets a default or a message of its own; NaN
 * stands for text that could not be read and refuses the whole purchase.
 */
export interface PurchaseLineInput {
  productId?: string | null;
  qty?: number | null;
  unitPrice?: number | null;
  total?: number | null;
}

/**
 * The inherited line fields describe a purchase of one product. They are read only when `lines` is
 * missing or empty.
 */
export interface PurchaseRequest extends PurchaseLineInput {
  supplierId?: string | null;
  invoiceNo?: string | null;
  date?: string | null;
  note?: string | null;
  status?: string | null;
  payMethod?: string | null;
  lines?: PurchaseLineInput[] | null;
}

const NO_LINE = 'En az bir ürün ekleyin.';
const NO_QTY = 'Adet girin.';

/** The single-product fields as one line, or the message that refuses them. */
function singleLine(req: PurchaseRequest): PurchaseLineInput | string {
  if (!req.productId) return NO_LINE;
  const qty = givenNumber(req.qty);
  // Zero is refused here, which also makes the division by the quantity below possible. A negative
  // quantity passes through and is refused later by cleanLines.
  if (qty === null || qty === 0) return NO_QTY;
  if (Number.isNaN(qty)) return QUANTITY_NOT_A_NUMBER;
  const price = givenNumber(req.unitPrice);
  const total = givenNumber(req.total);
  // NaN has to be caught before the defaults below, because ?? replaces only null and undefined.
  if (Number.isNaN(price) || Number.isNaN(total)) return PRICE_NOT_A_NUMBER;
  // A given price wins; otherwise it is derived from the total, so 4 units for 30 cost 7.5 each.
  // When both are given, both are kept as they are.
  const unitPrice = price ?? (total !== null ? total / qty : 0);
  return { productId: req.productId, qty, unitPrice, total: total ?? unitPrice * qty };
}

/** Lines with a product and a quantity, with their prices as numbers; a message for an unreadable figure. */
function cleanLines(lines: readonly (PurchaseLineInput | null | undefined)[]): PurchaseLine[] | string {
  const clean: PurchaseLine[] = [];
  for (const line of lines) {
    // Rows without a product are skipped before their figures are read, so an unreadable figure
    // there does not refuse the invoice.
    if (!line?.productId) continue;
    const qty = givenNumber(line.qty) ?? 0;
    // One unreadable or negative quantity refuses the whole invoice rather than dropping its line.
    // The caller tells the message from the lines by its type.
    if (Number.isNaN(qty)) return QUANTITY_NOT_A_NUMBER;
    if (qty < 0) return QUANTITY_NEGATIVE;
    if (qty === 0) continue;
    const unitPrice = givenNumber(line.unitPrice) ?? 0;
    // A given total is kept even when it differs from price × quantity; a given 0 counts as given.
    const total = givenNumber(line.total) ?? unitPrice * qty;
    if (Number.isNaN(unitPrice) || Number.isNaN(total)) return PRICE_NOT_A_NUMBER;
    clean.push({ productId: line.productId, qty, unitPrice, total });
  }
  return clean;
}

/** Records a supplier invoice: stock rises by each line, and the product remembers supplier and cost. */
export function receivePurchase(ctx: StoreContext, req: PurchaseRequest): string {
  // Everything below is computed from this one snapshot and written back once at the end, so a
  // refusal on the way leaves the store untouched.
  const state = ctx.get();
  const date = req?.date || today();
  let given: readonly (PurchaseLineInput | null | undefined)[];
  if (Array.isArray(req?.lines) && req.lines.length > 0) {
    given = req.lines;
  } else {
    // A missing request becomes an empty one and is refused here for lack of a product, which is
    // why `req` can be read without a check further down.
    const single = singleLine(req ?? {});
    if (typeof single === 'string') return single;
    given = [single];
  }
  if (!req.supplierId) return 'Tedarikçi seçin.';
  const clean = cleanLines(given);
  if (typeof clean === 'string') return clean;
  if (clean.length === 0) return NO_LINE;
  const supplierId = req.supplierId;
  const vatDefaults = state.clinic?.vatDefaults as VatDefaults | undefined;
  const rates = new Map(state.products.map((p) => [p?.id, p] as const));
  // Each line keeps the VAT rate of its product at the purchase, for the journal; amounts to the kuruş.
  const lines = clean.map((line) => {
    const product = rates.get(line.productId);
    // Testing the type rather than truthiness keeps a rate of 0. A product that is not in the
    // catalogue has no type either and takes the default rate.
    const vatPct = typeof product?.vat === 'number' && Number.isFinite(product.vat) ? product.vat : defaultVatPct(product?.type, vatDefaults);
    return { ...line, total: roundMoney(line.total), vatPct };
  });
  // Sums the rounded line totals, so the invoice total agrees with the lines stored next to it.
  const total = sumMoney(lines.map((line) => line.total));

  const purchases = state.purchases as Purchase[];
  let invoiceNo = String(req.invoiceNo ?? '').trim();
  if (!invoiceNo) {
    // Counts the recorded purchases of the same date, voided ones included, and adds one. With one
    // purchase already on 2026-03-05 the number starts with AF-20260305-0002, followed by four
    // digits of the current time.
    const seq = purchases.reduce((n, p) => (p?.date === date ? n + 1 : n), 0) + 1;
    invoiceNo = `AF-${date.replace(/-/g, '')}-${String(seq).padStart(4, '0')}-${timeTail(Date.now(), 4)}`;
  }

  // Lines are applied in order: a product on two lines gets both quantities and the later cost.
  const received = new Map<string, { stock: number; cost: number }>();
  const byId = new Map(state.products.map((p) => [p?.id, p] as const));
  for (const line of lines) {
    const product = byId.get(line.productId);
    // A line whose product is gone stays on the invoice and in its total, but moves no stock.
    if (!product) continue;
    // Starts from what earlier lines left, or from the stored product on its first line. With
    // stock 2, a line of 10 at 25 gives stock 12 and cost 25; a further line of 5 at price 0 gives
    // 17 and keeps 25.
    const before = received.get(line.productId) ?? {
      stock: storedNumber(product.stock),
      cost: storedNumber(product.cost),
    };
    received.set(line.productId, {
      stock: before.stock + line.qty,
      cost: line.unitPrice !== 0 ? line.unitPrice : before.cost,
    });
  }
  const products = received.size
    ? state.products.map((p): Product => {
      const next = p ? received.get(p.id) : undefined;
      // Products the invoice does not name are passed on as the same objects, without a new stamp.
      return next ? stampRecord({ ...p, stock: next.stock, supplierId, cost: next.cost }) : p;
    })
    : state.products;

  // At least one line exists, as an empty list was refused above. Its product, quantity and price
  // are copied onto the record, while `total` is that of the whole invoice, so the copied quantity
  // × price need not equal it.
  const first = lines[0];
  const purchase: Purchase = stampRecord({
    id: newId('pu'),
    supplierId,
    productId: first.productId,
    qty: first.qty,
    unitPrice: first.unitPrice,
    total,
    date,
    invoiceNo,
    note: req.note || '',
    status: req.status || 'ödenecek',
    payMethod: req.payMethod || 'veresiye',
    lines,
    branchId: state.activeBranch || null,
  });
  ctx.set({
    products,
    purchases: [...purchases, purchase],
    audit: appendAudit(state, `Alış ${invoiceNo} · ${lines.length} kalem`),
  });
  return '';
}

/**
 * Voids a purchase: its quantities leave stock even when that goes below 0. Empty text when
 * stock sufficed, otherwise a warning naming each product left short (the void is done).
 */
export function voidPurchase(ctx: StoreContext, purchaseId: string): string {
  const state = ctx.get();
  const purchases = state.purchases as Purchase[];
  const purchase = purchases.find((p) => p?.id === purchaseId);
  // Refusing a purchase that is already voided keeps its quantities from being taken out a second
  // time.
  if (!purchase || purchase.voided) return 'Alış bulunamadı.';

  const byId = new Map(state.products.map((p) => [p?.id, p] as const));
  const stockNow = new Map<string, number>();
  const warnings: string[] = [];
  for (const line of purchaseLines(purchase)) {
    const product = line?.productId ? byId.get(line.productId) : undefined;
    if (!product) continue;
    const qty = storedNumber(line.qty);
    // Two lines of one product are checked against what the first left, so the warning is true.
    const stock = stockNow.get(product.id) ?? storedNumber(product.stock);
    // A service is lowered like goods, mirroring the receipt that raised it, but gives no warning.
    // A quantity equal to the stock is no shortage.
    if (!isService(product) && stock < qty) {
      warnings.push(`${product.name}: stokta ${plainNumber(stock)} var, ${plainNumber(qty)} düşülecek (eksi kalacak).`);
    }
    stockNow.set(product.id, stock - qty);
  }
  const products = stockNow.size
    ? state.products.map((p): Product => (p && stockNow.has(p.id) ? stampRecord({ ...p, stock: stockNow.get(p.id) as number }) : p))
    : state.products;

  const label = purchase.invoiceNo || purchase.id;
  const warned = warnings.length ? ` (UYARI: ${warnings.length} stok negatif kaldı)` : '';
  // The purchase stays in the list and is only marked as voided. The products keep the cost and
  // supplier the receipt gave them.
  ctx.set({
    products,
    purchases: patchById(purchases, purchaseId, { voided: true, voidedAt: Date.now() }),
    audit: appendAudit(state, `Alış iptal ${label}${warned}`),
  });
  return warnings.length ? `İADET: Stok eksik düşüldü: ${warnings.join(' / ')}` : '';
}

/**
 * Further fields, such as the date, are accepted through the index signature and end up on the
 * stored transfer.
 */
export interface TransferRequest {
  productId?: string | null;
  product?: string | null;
  qty?: number | null;
  from?: string | null;
  to?: string | null;
  [field: string]: unknown;
}

/** Sends stock to another branch; goods never go below 0. Empty text when done. */
export function transferStock(ctx: StoreContext, req: TransferRequest): string {
  // A missing request has no quantity and returns at the next check, so `req` can be read directly
  // after it.
  const qty = givenNumber(req?.qty);
  if (qty === null || qty === 0) return NO_QTY;
  if (Number.isNaN(qty)) return QUANTITY_NOT_A_NUMBER;
  if (qty < 0) return QUANTITY_NEGATIVE;
  // Two blank branches are not treated as the same branch; the check needs a named source.
  if (req.from && req.from === req.to) return 'Kaynak ve hedef şube aynı olamaz.';
  const state = ctx.get();
  const product = state.products.find(
    (p) => !!p && ((!!req.productId && p.id === req.productId) || (!!req.product && p.name === req.product)),
  );
  // Stays undefined for a service or an unknown product. The transfer is then still recorded, but
  // no stock is checked or changed.
  const goods = product && !isService(product) ? product : undefined;
  if (goods && storedNumber(goods.stock) < qty) return 'Stok yetersiz.';

  // Takes out an incoming id, which would otherwise replace the new one because the fields are
  // spread after it. The quantity and product name come after the spread, so the values worked out
  // here win over the raw ones.
  const { id: _id, updatedAt: _stamp, ...fields } = req;
  const transfer: Transfer = stampRecord({
    id: newId('tr'),
    ...fields,
    qty,
    product: product?.name ?? String(req.product ?? ''),
  });
  // `products` is part of the change only when goods move; otherwise the catalogue stays as it is.
  ctx.set({
    transfers: [...state.transfers, transfer],
    ...(goods
      ? { products: patchById(state.products, goods.id, { stock: Math.max(0, storedNumber(goods.stock) - qty) }) }
      : {}),
    audit: appendAudit(state, `Transfer ${req.from ?? ''} → ${req.to ?? ''}`),
  });
  return '';
}

// The point of sale's rules: the cart and its derived lines, the discount or markup, the payment
// plan handed to checkout, the catalogue filter and the texts the cash desk shows.
import { defaultVatPct } from '../../store/coreRecords';
import { foldCache, foldQuery, formatMoney } from '../../store/formats';
import type { BoxFields } from '../../store/boxes';
import type { EstimateItem, Product } from '../../store/types';
import type { CheckoutItem, CheckoutRequest, CheckoutResult, PaymentPart } from '../checkout/checkout';
import { lineSums, posMethodLabel, spreadAdjustment } from '../checkout/checkout';
import { findProductBySku, isService } from '../inventory/stock';
import {
  AMOUNT_NOT_A_NUMBER, MONEY_NOISE, PRICE_NOT_A_NUMBER, QUANTITY_NOT_A_NUMBER, VAT_NOT_A_NUMBER, parseAmount,
  plainNumber, roundMoney, splitMoney, storedNumber, sumMoney,
} from '../money';

export interface PosCartEntry {
  qty: number;
  unitPrice: number;
  vatPct: number;
  /** Boxes scanned by their GS1 code, at most one per unit. */
  boxes?: readonly BoxFields[];
}

/** Product id → entry, in the order the products were added; never an entry with quantity 0. */
export type PosCart = Readonly<Record<string, PosCartEntry>>;

export type MessageTone = 'ok' | 'bad';

/** What the cart rules read of a product. */
export type CartProduct = Pick<Product, 'id' | 'name' | 'type' | 'stock' | 'price'> & { vat?: number | null };

export const PRICE_NEGATIVE = 'Fiyat sıfırdan küçük olamaz.';
export const VAT_OUT_OF_RANGE = 'KDV oranı 0 ile 50 arasında olmalı.';
export const MAX_VAT_PCT = 50;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The product's VAT rate: its own (0 included), else the default of its type. */
export function productRate(product: Pick<CartProduct, 'type'> & { vat?: unknown } | undefined): number {
  return isNumber(product?.vat) ? product.vat : defaultVatPct(product?.type);
}

export const stockMessage = (product: Pick<CartProduct, 'name' | 'stock'>): string =>
  `${product.name} stok yetersiz (stok: ${plainNumber(storedNumber(product.stock))}).`;

export interface CartLine {
  productId: string;
  /** "—" when the product is no longer in the catalogue. */
  name: string;
  type: string;
  stock: number;
  qty: number;
  price: number;
  vatPct: number;
  net: number;
  vat: number;
  gross: number;
  boxes?: readonly BoxFields[];
}

export function productIndex<P extends { id: string }>(products: readonly (P | null | undefined)[]): Map<string, P> {
  const byId = new Map<string, P>();
  for (const p of products) if (p && !byId.has(p.id)) byId.set(p.id, p);
  return byId;
}

/** The cart's lines in entry order, priced from the entry, else from the product. */
export function cartLines(cart: PosCart, products: ReadonlyMap<string, CartProduct>): CartLine[] {
  const lines: CartLine[] = [];
  for (const [productId, entry] of Object.entries(cart)) {
    const qty = storedNumber(entry?.qty);
    if (!(qty > 0)) continue;
    const product = products.get(productId);
    const price = isNumber(entry.unitPrice) ? entry.unitPrice : storedNumber(product?.price);
    const vatPct = isNumber(entry.vatPct) ? entry.vatPct : productRate(product);
    // To the kuruş per line, as checkout stores it, so the screen shows the sale's own figures.
    const net = roundMoney(price * qty);
    const vat = roundMoney((net * vatPct) / 100);
    lines.push({
      productId,
      name: product?.name ?? '—',
      type: String(product?.type ?? ''),
      stock: storedNumber(product?.stock),
      qty,
      price,
      vatPct,
      net,
      vat,
      gross: roundMoney(net + vat),
      ...(entry.boxes?.length ? { boxes: entry.boxes } : {}),
    });
  }
  return lines;
}

/** The product as a line shows it, for the "+" and "−" of a line whose product may be gone. */
export const lineProduct = (line: CartLine): CartProduct => ({
  id: line.productId, name: line.name, type: line.type, stock: line.stock, price: line.price, vat: line.vatPct,
});

export type AdjustmentMode = 'none' | 'iskonto' | 'artirim';
export type AdjustmentKind = 'percent' | 'amount';

export interface Adjustment {
  mode: AdjustmentMode;
  kind: AdjustmentKind;
  /** The number as typed ("10", "12,5"). */
  value: string;
}

export const noAdjustment: Adjustment = { mode: 'none', kind: 'percent', value: '' };

export interface CartTotals {
  /** The tax base and the VAT it carries, after the discount or markup is spread over the lines. */
  net: number;
  vat: number;
  /** The lines' gross before the discount or markup. */
  gross: number;
  discount: number;
  markup: number;
  grandTotal: number;
}

const adjustmentLabel = (mode: AdjustmentMode) => (mode === 'iskonto' ? 'İskonto' : 'Artırım');

/** Why the typed discount or markup cannot be taken (shown beside its box), or the empty text. */
export function adjustmentRefusal(adjustment: Adjustment, gross: number): string {
  const { mode, kind, value } = adjustment;
  if (mode === 'none' || !value.trim()) return '';
  const label = adjustmentLabel(mode);
  const n = parseAmount(value);
  if (n === null) return `${label} geçerli bir sayı olmalı.`;
  if (n < 0) return `${label} sıfırdan küçük olamaz.`;
  if (kind === 'percent' && n > 100) return `${label} yüzdesi 100'den büyük olamaz.`;
  if (kind === 'amount' && n > gross + MONEY_NOISE) return `${label} tutarı toplamdan (${formatMoney(gross)}) büyük olamaz.`;
  return '';
}

/** Totals of the lines with the adjustment: a discount never passes the gross; the VAT is that of the discounted base. */
export function cartTotals(lines: readonly CartLine[], adjustment: Adjustment = noAdjustment): CartTotals {
  const gross = sumMoney(lines.map((line) => line.gross));
  let amount = 0;
  if (adjustment.mode !== 'none') {
    const value = Math.max(0, parseAmount(adjustment.value) ?? 0);
    amount = roundMoney(adjustment.kind === 'percent' ? (gross * value) / 100 : value);
  }
  const discount = adjustment.mode === 'iskonto' ? Math.min(amount, gross) : 0;
  const markup = adjustment.mode === 'artirim' ? amount : 0;
  // The same spread checkout applies, so the screen shows the sale's own VAT.
  const spread = spreadAdjustment(lines.map((l) => ({ vatPct: l.vatPct, net: l.net, vat: l.vat, total: l.gross })), markup - discount);
  const sums = lineSums(spread);
  return { net: sums.net, vat: sums.vat, gross, discount, markup, grandTotal: sums.total };
}

export type CartUpdate =
  | { kind: 'set'; cart: PosCart; qty: number }
  | { kind: 'removed'; cart: PosCart }
  | { kind: 'refused'; message: string };

function without(cart: PosCart, productId: string): PosCart {
  const next: Record<string, PosCartEntry> = { ...cart };
  delete next[productId];
  return next;
}

/** The entry set, keeping the scanned boxes it still has units for (the last ones go first). */
function withEntry(cart: PosCart, productId: string, entry: PosCartEntry): PosCart {
  const boxes = (entry.boxes ?? cart[productId]?.boxes ?? []).slice(0, Math.max(0, Math.floor(entry.qty)));
  return { ...cart, [productId]: boxes.length ? { ...entry, boxes } : { qty: entry.qty, unitPrice: entry.unitPrice, vatPct: entry.vatPct } };
}

/** A tile, a barcode or a line's "+"/"−": one step up or down, refused past the stock of goods. */
export function addToCart(cart: PosCart, product: CartProduct, step: number): CartUpdate {
  const entry = cart[product.id];
  const qty = storedNumber(entry?.qty) + step;
  if (qty <= 0) return { kind: 'removed', cart: without(cart, product.id) };
  if (!isService(product) && storedNumber(product.stock) < qty) return { kind: 'refused', message: stockMessage(product) };
  return {
    kind: 'set',
    qty,
    cart: withEntry(cart, product.id, {
      qty,
      unitPrice: isNumber(entry?.unitPrice) ? entry.unitPrice : storedNumber(product.price),
      vatPct: isNumber(entry?.vatPct) ? entry.vatPct : productRate(product),
    }),
  };
}

export const addedMessage = (name: string, qty: number): string => `${name} sepete eklendi · ${plainNumber(qty)} adet`;

/** A typed figure: blank counts 0; null when it is no number. NaN stands for a box the browser could not read. */
function typedNumber(value: string | number): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (!value.trim()) return 0;
  return parseAmount(value);
}

export interface LineEdit {
  qty?: string | number;
  unitPrice?: string | number;
  vatPct?: string | number;
}

/**
 * A quantity, unit price or rate typed into a line. A whole quantity of 0 (a cleared box) removes
 * the line; goods beyond their stock and figures that are not numbers are refused.
 */
export function changeLine(cart: PosCart, product: CartProduct, edit: LineEdit): CartUpdate {
  const entry = cart[product.id] ?? { qty: 0, unitPrice: storedNumber(product.price), vatPct: productRate(product) };
  const typedQty = typedNumber(edit.qty ?? entry.qty);
  if (typedQty === null) return { kind: 'refused', message: QUANTITY_NOT_A_NUMBER };
  const qty = Math.max(0, Math.floor(typedQty));
  if (qty === 0) return { kind: 'removed', cart: without(cart, product.id) };
  if (!isService(product) && qty > storedNumber(product.stock)) return { kind: 'refused', message: stockMessage(product) };
  const unitPrice = typedNumber(edit.unitPrice ?? entry.unitPrice);
  if (unitPrice === null) return { kind: 'refused', message: PRICE_NOT_A_NUMBER };
  if (unitPrice < 0) return { kind: 'refused', message: PRICE_NEGATIVE };
  const vatPct = typedNumber(edit.vatPct ?? entry.vatPct);
  if (vatPct === null) return { kind: 'refused', message: VAT_NOT_A_NUMBER };
  if (vatPct < 0 || vatPct > MAX_VAT_PCT) return { kind: 'refused', message: VAT_OUT_OF_RANGE };
  return { kind: 'set', qty, cart: withEntry(cart, product.id, { qty, unitPrice, vatPct }) };
}

export type BarcodeHit<P> = { product: P } | { message: string };

/** The product of a scanned or typed code, found whatever its case and blanks. */
export function lookupBarcode<P extends CartProduct & Pick<Product, 'sku'>>(products: readonly P[], code: string): BarcodeHit<P> {
  const product = findProductBySku(products, code);
  return product ? { product } : { message: `Barkod bulunamadı: ${code}` };
}

export type TypeFilter = 'hepsi' | 'hizmet' | 'ürün' | 'ilaç' | 'kontrollü';

export const typeChips: readonly { value: TypeFilter; label: string }[] = [
  { value: 'hepsi', label: 'Hepsi' },
  { value: 'hizmet', label: 'Hizmet' },
  { value: 'ürün', label: 'Ürün' },
  { value: 'ilaç', label: 'İlaç' },
  { value: 'kontrollü', label: 'Kontrollü' },
];

const lowerTr = (text: string): string => text.toLocaleLowerCase('tr-TR');

// Folded once per product object: without this every keystroke would fold the whole catalogue again.
const searchText = foldCache((product: Pick<Product, 'name' | 'sku'>, _on: undefined) => `${product.name ?? ''} ${product.sku ?? ''}`);

/**
 * The tiles shown: products of the chosen type whose name or barcode holds the search text, in
 * catalogue order. Case and the dotted/dotless i are ignored, so "ilaç" finds "İlaç", "KIRMIZI"
 * finds "kırmızı" and "i-ilc" finds "I-ILC".
 */
export function filterCatalogue<P extends Pick<Product, 'name' | 'sku' | 'type'>>(
  products: readonly (P | null | undefined)[],
  search: string,
  type: string = 'hepsi',
): P[] {
  const wanted = foldQuery(search);
  const anyType = type === 'hepsi';
  const shown: P[] = [];
  for (const p of products) {
    if (!p || (!anyType && p.type !== type)) continue;
    if (wanted && !searchText(p, undefined).includes(wanted)) continue;
    shown.push(p);
  }
  return shown;
}

/** One card instalment as the screen shows it per month ("≈ … / ay"), to the kuruş. */
export const instalmentAmount = (grandTotal: number, instalments: number): number => roundMoney(grandTotal / instalments);

export const instalmentChoices: readonly number[] = [1, 2, 3, 6, 9, 12];

export function partialPlaceholder(grandTotal: number): string {
  return grandTotal > 0 ? `Örn. ${Math.round(grandTotal / 2)} (geri kalan veresiye)` : '';
}

/** The partial amount typed, at least 0; null while the box is empty or holds no number. */
export function partialAmount(text: string): number | null {
  if (!text.trim()) return null;
  const value = parseAmount(text);
  return value === null ? null : Math.max(0, value);
}

/** One more part of a sale paid in parts, as typed. */
export interface PartDraft {
  amount: string;
  method: string;
}

export interface PaymentForm {
  clientId: string;
  patientId: string;
  lines: readonly CartLine[];
  totals: CartTotals;
  adjustment: Adjustment;
  method: string;
  instalments: number;
  partial: string;
  /** The method of the partial amount ("nakit" when not chosen). */
  partialMethod?: string;
  /** Further parts, each with its own method; what no part covers stays as debt. */
  moreParts?: readonly PartDraft[];
  note: string;
  /** The estimate the cart came from, marked sold with the sale. */
  estimateId?: string;
  /** The visit whose charges the cart holds, closed with the sale. */
  appointmentId?: string;
}

/** The parts of a partial payment as typed: the first box and its method, then the further parts. */
export function typedParts(form: Pick<PaymentForm, 'partial' | 'partialMethod' | 'moreParts'>): { method: string; text: string }[] {
  return [
    { method: form.partialMethod || 'nakit', text: form.partial },
    ...(form.moreParts ?? []).map((p) => ({ method: p.method || 'nakit', text: p.amount })),
  ];
}

/** What the parts of a partial payment add up to (boxes left empty count 0). */
export const partsTotal = (form: Pick<PaymentForm, 'partial' | 'partialMethod' | 'moreParts'>): number =>
  sumMoney(typedParts(form).map((p) => partialAmount(p.text) ?? 0));

/** Why the payment cannot be taken, or the empty text when it can. */
export function paymentRefusal(form: PaymentForm): string {
  if (!form.clientId) return 'Müşteri seçin.';
  if (form.lines.length === 0) return 'Sepete en az bir ürün ekleyin.';
  const adjustment = adjustmentRefusal(form.adjustment, form.totals.gross);
  if (adjustment) return adjustment;
  if (form.method === 'kademeli') {
    const parts = typedParts(form);
    if (parts.some((p) => p.text.trim() && parseAmount(p.text) === null)) return AMOUNT_NOT_A_NUMBER;
    const amount = partialAmount(form.partial);
    if (amount === null || amount <= 0) return 'Kısmi ödeme için alınan tutarı girin.';
    // A typed total that equals the shown grand total must pass despite binary residues.
    if (partsTotal(form) > form.totals.grandTotal + MONEY_NOISE) return 'Alınan tutar genel toplamdan büyük olamaz.';
  }
  return '';
}

export function paymentParts(method: string, instalments: number, grandTotal: number, partial: number | null): PaymentPart[] | null {
  if (method === 'kredi_karti' && instalments > 1) {
    // Equal parts to the kuruş, the last one taking the remainder, so the plan adds up to the total.
    return splitMoney(grandTotal, instalments).map((amount, i) => ({ seq: i + 1, amount }));
  }
  if (method === 'kademeli') return [{ seq: 1, amount: roundMoney(partial ?? 0) }];
  return null;
}

/** A line as checkout items: each scanned box one unit of its own, the rest together. */
export function lineItems(line: CartLine): CheckoutItem[] {
  const price = { productId: line.productId, unitPrice: line.price, vatPct: line.vatPct };
  const boxes = line.boxes ?? [];
  const items: CheckoutItem[] = boxes.map((box) => ({ ...price, qty: 1, box }));
  const rest = line.qty - boxes.length;
  if (rest > 0) items.push({ ...price, qty: rest });
  return items;
}

/** The basket as checkout takes it; call only once `paymentRefusal` has nothing to say. */
export function checkoutRequest(form: PaymentForm): CheckoutRequest {
  const partial = partialAmount(form.partial);
  const card = form.method === 'kredi_karti';
  const parts = form.method === 'kademeli'
    ? typedParts(form).map((p) => ({ method: p.method, amount: roundMoney(partialAmount(p.text) ?? 0) })).filter((p) => p.amount > 0)
    : null;
  return {
    clientId: form.clientId,
    patientId: form.patientId || null,
    items: form.lines.flatMap(lineItems),
    method: form.method,
    discount: form.totals.discount,
    markup: form.totals.markup,
    note: form.note,
    paidAmount: form.method === 'veresiye' ? 0 : form.method === 'kademeli' ? partsTotal(form) : null,
    paymentParts: parts ? parts.map((p, i) => ({ seq: i + 1, amount: p.amount })) : paymentParts(form.method, form.instalments, form.totals.grandTotal, partial),
    // Each part keeps its method, so the drawer can be counted by method.
    ...(parts ? { payments: parts } : {}),
    ...(form.estimateId ? { estimateId: form.estimateId } : {}),
    ...(form.appointmentId ? { appointmentId: form.appointmentId } : {}),
    installments: card ? form.instalments : 1,
  };
}

/** Less than the total by more than binary noise: part of the sale stays open. */
export const isPartlyPaid = (paid: number, total: number): boolean => paid < total - MONEY_NOISE;

export function saleMessage(result: Pick<CheckoutResult, 'invoiceNo' | 'total' | 'paid' | 'method'>, lineCount: number): string {
  const head = `Satış ${result.invoiceNo}: ${lineCount} kalem`;
  if (result.method === 'veresiye') return `${head} · ${formatMoney(result.total)} veresiye yazıldı`;
  const label = posMethodLabel(result.method);
  if (isPartlyPaid(result.paid, result.total)) {
    return `${head} · kısmi ${formatMoney(result.paid)} / ${formatMoney(result.total)} · ${label}`;
  }
  return `${head} · ${formatMoney(result.paid)} · ${label}`;
}

const badWords = ['yetersiz', 'bulunamadı', 'seçin', 'ekleyin'];

/** A message is shown as a failure when its tone says so or its words do. */
export function isBadMessage(text: string, tone: MessageTone): boolean {
  if (tone === 'bad') return true;
  const lower = lowerTr(text);
  return badWords.some((word) => lower.includes(word));
}

export const payButtonLabel = (method: string, lineCount: number): string =>
  `${method === 'veresiye' ? 'Veresiye yaz' : `Tahsil et · ${posMethodLabel(method)}`} (${lineCount})`;

export function payButtonHint(clientId: string, lineCount: number, label: string): string {
  if (!clientId) return 'Önce müşteri seçin';
  if (lineCount === 0) return 'Sepete ürün ekleyin';
  return label;
}

/** The cart an approved estimate hands to the cash desk: its items that name a catalogue product. */
export function estimateCart(estimate: { items?: readonly Partial<EstimateItem>[] }, products: readonly (Product | null | undefined)[]): PosCart {
  const byId = productIndex(products);
  const cart: Record<string, PosCartEntry> = {};
  for (const item of Array.isArray(estimate.items) ? estimate.items : []) {
    const product = item?.productId ? byId.get(item.productId) : undefined;
    if (!product || cart[product.id]) continue;
    const qty = storedNumber(item.qty);
    cart[product.id] = {
      qty: qty > 0 ? qty : 1,
      unitPrice: isNumber(item.price) ? item.price : storedNumber(product.price),
      vatPct: productRate(product),
    };
  }
  return cart;
}

/** A draft's cart as the screen takes it: entries with a quantity above 0 only. */
export function draftCart(value: unknown): PosCart {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const cart: Record<string, PosCartEntry> = {};
  for (const [id, entry] of Object.entries(value as Record<string, Partial<PosCartEntry> | null>)) {
    if (entry && storedNumber(entry.qty) > 0) cart[id] = entry as PosCartEntry;
  }
  return cart;
}

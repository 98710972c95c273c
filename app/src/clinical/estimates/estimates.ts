// Estimate rules: the items column, the multi-line form's valid lines and total, the product labels.
import { defaultVatPct } from '../../store/coreRecords';
import { formatMoney } from '../../store/formats';
import { roundMoney, sumMoney } from '../../commerce/money';
export { ESTIMATE_SOLD } from '../../commerce/checkout/checkout';
import type { Estimate, EstimateItem, Product } from '../../store/types';

export const estimateStatuses = ['onay bekliyor', 'onaylandı', 'reddedildi'] as const;

export const canSellEstimate = (estimate: Pick<Estimate, 'status'>): boolean => estimate.status === 'onaylandı';

const storedNumber = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The product's own VAT rate (0 included), else the default of its type. */
export const productRate = (product: Pick<Product, 'type'> & { vat?: unknown }): number =>
  typeof product.vat === 'number' && Number.isFinite(product.vat) ? product.vat : defaultVatPct(product.type);

const indexes = new WeakMap<readonly unknown[], Map<string, Product>>();

/** Product id → product, built once per products list. */
export function productsById(products: readonly (Product | null | undefined)[]): Map<string, Product> {
  let index = indexes.get(products);
  if (!index) {
    index = new Map();
    for (const p of products) if (p && !index.has(p.id)) index.set(p.id, p);
    indexes.set(products, index);
  }
  return index;
}

/** "Aşı ×2, Mama ×1": each item's product name (else the estimate's title, else "—") and quantity. */
export function estimateItemsText(
  estimate: Pick<Estimate, 'items' | 'title'>,
  products: readonly (Product | null | undefined)[],
): string {
  const byId = productsById(products);
  const items: Partial<EstimateItem>[] = Array.isArray(estimate.items) && estimate.items.length ? estimate.items : [{ qty: 1 }];
  return items
    .map((item) => {
      const product = item?.productId ? byId.get(item.productId) : undefined;
      const name = product?.name || estimate.title || '—';
      return `${name} ×${item?.qty ?? 1}`;
    })
    .join(', ');
}

/** "{name} · {price} · %{rate}" as the line selector lists a product. */
export const productChoiceLabel = (product: Product): string =>
  `${product.name} · ${formatMoney(storedNumber(product.price))} · %${productRate(product)}`;

/** One line of the form as typed. */
export interface EstimateLine {
  productId: string;
  qty: number;
  price: number;
}

export const emptyLine = (): EstimateLine => ({ productId: '', qty: 1, price: 0 });

/** A number box's value: empty or unreadable counts 0. */
export const lineNumber = (text: string): number => {
  const n = Number(String(text).trim().replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
};

export const lineAmount = (line: EstimateLine): number => storedNumber(line.qty) * storedNumber(line.price);

/** The lines with a product and a quantity above 0, as stored items. */
export function validItems(lines: readonly EstimateLine[]): EstimateItem[] {
  return lines
    .filter((l) => l.productId && storedNumber(l.qty) > 0)
    .map((l) => ({ productId: l.productId, qty: storedNumber(l.qty), price: storedNumber(l.price) }));
}

export const itemsTotal = (items: readonly EstimateItem[]): number => items.reduce((sum, i) => sum + i.qty * i.price, 0);

export interface EstimateMoney {
  net: number;
  vat: number;
  /** What the owner will pay: net plus VAT, each line as the till prices it. */
  total: number;
}

/** Net, VAT and total of the items at their products' rates, line by line to the kuruş as the till charges them. */
export function estimateMoney(items: readonly Pick<EstimateItem, 'productId' | 'qty' | 'price'>[], products: readonly (Product | null | undefined)[]): EstimateMoney {
  const byId = productsById(products);
  let net = 0;
  let vat = 0;
  for (const item of items) {
    const product = item.productId ? byId.get(item.productId) : undefined;
    const lineNet = roundMoney(storedNumber(item.qty) * storedNumber(item.price));
    net = sumMoney([net, lineNet]);
    vat = sumMoney([vat, roundMoney((lineNet * (product ? productRate(product) : 0)) / 100)]);
  }
  return { net, vat, total: sumMoney([net, vat]) };
}

/** "Net … · KDV … · Toplam …" as the estimate shows it to the owner. */
export const estimateMoneyText = (money: EstimateMoney): string =>
  `Net ${formatMoney(money.net)} · KDV ${formatMoney(money.vat)} · Toplam ${formatMoney(money.total)}`;

/** Goods of the estimate the shelf cannot cover now: "{name} stok yetersiz (stok: {n})", one per item. */
export function stockWarnings(items: readonly Partial<EstimateItem>[], products: readonly (Product | null | undefined)[]): string[] {
  const byId = productsById(products);
  const warnings: string[] = [];
  for (const item of items) {
    const product = item?.productId ? byId.get(item.productId) : undefined;
    if (!product || product.type === 'hizmet') continue;
    const stock = storedNumber(product.stock);
    if (stock < storedNumber(item.qty)) warnings.push(`${product.name} stok yetersiz (stok: ${stock})`);
  }
  return warnings;
}

/** Why the form's lines cannot be saved as they stand, or the empty text. */
export function linesRefusal(lines: readonly EstimateLine[]): string {
  for (const [i, line] of lines.entries()) {
    if (storedNumber(line.qty) < 0) return `${i + 1}. satır: adet sıfırdan küçük olamaz.`;
    if (storedNumber(line.price) < 0) return `${i + 1}. satır: fiyat sıfırdan küçük olamaz.`;
  }
  return '';
}

export interface EstimateForm {
  clientId: string;
  patientId: string;
  title: string;
  status: string;
  lines: EstimateLine[];
}

export const estimateFormDefaults = (clients: readonly { id: string }[], patients: readonly { id: string }[]): EstimateForm => ({
  clientId: clients[0]?.id ?? '',
  patientId: patients[0]?.id ?? '',
  title: '',
  status: 'onay bekliyor',
  lines: [emptyLine()],
});

/** The fields of the estimate to add, or null while the form cannot be saved. */
export interface EstimateFields {
  clientId: string;
  patientId: string;
  title: string;
  /** Net plus VAT: what the owner will pay. */
  total: number;
  net: number;
  vatTotal: number;
  status: string;
  items: EstimateItem[];
}

export function estimateFromForm(form: EstimateForm, products: readonly (Product | null | undefined)[] = []): EstimateFields | null {
  const items = validItems(form.lines);
  if (!form.clientId || items.length === 0 || linesRefusal(form.lines)) return null;
  const money = estimateMoney(items, products);
  return {
    clientId: form.clientId,
    patientId: form.patientId || '',
    title: form.title.trim(),
    total: money.total,
    net: money.net,
    vatTotal: money.vat,
    status: form.status,
    items,
  };
}

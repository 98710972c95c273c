// Rules of the stock screen: its counters, the barcode lookup's message, and the product form from
// the values it opens with to the record it saves.
import { defaultVatPct, type VatDefaults } from '../../store/coreRecords';
import { parseDate, today } from '../../store/formats';
import type { Product } from '../../store/types';
import { VAT_NOT_A_NUMBER, parseAmount, plainNumber, quantityText, storedNumber } from '../money';
import { amountText, supplierName } from '../purchases/purchaseForm';
import type { Supplier } from '../purchases/purchases';
import { expiringProducts, findProductBySku, normalizeSku } from './stock';

export const productTypes = ['hizmet', 'ürün', 'ilaç', 'kontrollü'] as const;

/**
 * Critical as the screen counts it: any product, services included, whose minimum is set and whose
 * stock has come down to it. (The alerts leave services out; the screen shows every shortfall.)
 */
export function isCriticalOnScreen(product: Pick<Product, 'stock' | 'min'>): boolean {
  const min = storedNumber(product.min);
  return min !== 0 && storedNumber(product.stock) <= min;
}

export interface InventoryCounts {
  items: number;
  critical: number;
  expiring: number;
}

export function inventoryCounts(products: readonly (Product | null | undefined)[], date: string = today()): InventoryCounts {
  const present = products.filter((p): p is Product => !!p);
  return {
    items: present.length,
    critical: present.filter(isCriticalOnScreen).length,
    expiring: expiringProducts(present, date).length,
  };
}

/** "%{vat}", the default of the product's type when it has none. */
export function vatText(product: Pick<Product, 'vat' | 'type'>): string {
  const vat = product.vat === undefined || product.vat === null || String(product.vat) === ''
    ? defaultVatPct(product.type)
    : storedNumber(product.vat);
  return `%${plainNumber(vat)}`;
}

export interface BarcodeLookup {
  /** The product the list is narrowed to; null clears the filter. */
  productId: string | null;
  message: string;
}

export function lookupBarcode(
  products: readonly (Product | null | undefined)[],
  suppliers: readonly (Pick<Supplier, 'id' | 'name'> | null | undefined)[],
  code: string,
): BarcodeLookup {
  const product = findProductBySku(products, code);
  if (!product) return { productId: null, message: `Barkod bulunamadı: ${code}` };
  const supplier = product.supplierId ? supplierName(suppliers, product.supplierId) : '—';
  const from = supplier !== '—' ? ` · ${supplier}` : '';
  return { productId: product.id, message: `${product.name} · stok ${plainNumber(storedNumber(product.stock))}${from}` };
}

/** The product form as typed. */
export interface ProductDraft {
  name: string;
  type: string;
  vat: string;
  price: string;
  cost: string;
  stock: string;
  min: string;
  sku: string;
  itsCode: string;
  sgkCode: string;
  supplierId: string;
  lot: string;
  expiry: string;
  note: string;
  prescriptionColour: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const given = (value: unknown) => value !== undefined && value !== null && value !== '';

export function productDraft(product?: Product | null, vatDefaults?: VatDefaults | null): ProductDraft {
  if (!product) {
    return {
      name: '', type: 'ürün', vat: String(defaultVatPct('ürün', vatDefaults)), price: '', cost: '', stock: '0', min: '0',
      sku: '', itsCode: '', sgkCode: '', supplierId: '', lot: '', expiry: '', note: '', prescriptionColour: '',
    };
  }
  return {
    name: text(product.name),
    type: text(product.type) || 'ürün',
    vat: plainNumber(given(product.vat) ? storedNumber(product.vat) : defaultVatPct(product.type, vatDefaults)),
    price: given(product.price) ? amountText(product.price) : '',
    cost: given(product.cost) ? amountText(product.cost) : '',
    stock: quantityText(product.stock),
    min: quantityText(product.min),
    sku: text(product.sku),
    itsCode: text(product.itsCode),
    sgkCode: text(product.sgkCode),
    supplierId: text(product.supplierId),
    lot: text(product.lot),
    expiry: text(product.expiry),
    note: text(product.note),
    prescriptionColour: text(product.prescriptionColour),
  };
}

/** A new type brings its VAT rate with it: the clinic's default for the type. */
export const withProductType = (draft: ProductDraft, type: string, vatDefaults?: VatDefaults | null): ProductDraft => ({
  ...draft, type, vat: String(defaultVatPct(type, vatDefaults)),
});

export type ProductValues = Pick<
  Product, 'name' | 'type' | 'vat' | 'price' | 'cost' | 'stock' | 'min' | 'sku' | 'itsCode' | 'sgkCode' | 'supplierId' | 'lot' | 'expiry' | 'note'
  | 'prescriptionColour'
>;

type Figure = { value: number } | { error: string };

// Money and quantity boxes take Turkish text ("1.234,50", "12,5"); the VAT box holds the browser's plain form.
const readTyped = (typed: string) => parseAmount(typed);
const readNumberBox = (typed: string) => {
  const value = Number(typed.trim());
  return Number.isFinite(value) ? value : null;
};

// Empty counts 0; a figure that is no number is refused rather than stored as NaN.
function figure(typed: string, label: string, read: (typed: string) => number | null): Figure {
  if (!typed.trim()) return { value: 0 };
  const value = read(typed);
  if (value === null) return { error: label === 'KDV' ? VAT_NOT_A_NUMBER : `${label} geçerli bir sayı olmalı.` };
  if (value < 0) return { error: `${label} sıfırdan küçük olamaz.` };
  return { value };
}

export const NAME_REQUIRED = 'Ad boş bırakılamaz.';
export const barcodeTaken = (name: string) => `Bu barkod «${name}» ürününde kayıtlı.`;
export const INVALID_EXPIRY = 'Geçerli bir tarih girin (gg.aa.yyyy).';

export type ProductDraftErrors = Partial<Record<keyof ProductDraft, string>>;

/**
 * The record the form saves, or the faults to show beside their fields: a blank name, a figure
 * that cannot be read or is below zero, a barcode another product already carries, an expiry
 * that is no date. `products` and `editingId` are the catalogue and the product being edited.
 */
export function readProductDraft(
  draft: ProductDraft,
  products: readonly (Pick<Product, 'id' | 'name' | 'sku'> | null | undefined)[] = [],
  editingId: string | null = null,
): { values: ProductValues } | { errors: ProductDraftErrors } {
  const errors: ProductDraftErrors = {};
  const name = draft.name.trim();
  if (!name) errors.name = NAME_REQUIRED;
  const figures = {
    vat: figure(draft.vat, 'KDV', readNumberBox),
    price: figure(draft.price, 'Satış fiyatı', readTyped),
    cost: figure(draft.cost, 'Alış fiyatı', readTyped),
    stock: figure(draft.stock, 'Stok', readTyped),
    min: figure(draft.min, 'Kritik stok', readTyped),
  };
  const numbers: Record<string, number> = {};
  for (const [key, read] of Object.entries(figures)) {
    if ('error' in read) errors[key as keyof ProductDraft] = read.error;
    else numbers[key] = read.value;
  }
  const sku = draft.sku.trim();
  const wanted = normalizeSku(sku);
  const owner = wanted ? products.find((p) => p && p.id !== editingId && normalizeSku(p.sku) === wanted) : undefined;
  if (owner) errors.sku = barcodeTaken(owner.name);
  const expiry = draft.expiry.trim();
  if (expiry && parseDate(expiry) !== expiry) errors.expiry = INVALID_EXPIRY;
  if (Object.keys(errors).length) return { errors };
  return {
    values: {
      name,
      type: draft.type,
      vat: numbers.vat,
      price: numbers.price,
      cost: numbers.cost,
      stock: numbers.stock,
      min: numbers.min,
      sku,
      itsCode: draft.itsCode.trim(),
      sgkCode: draft.sgkCode.trim(),
      supplierId: draft.supplierId,
      lot: draft.lot.trim(),
      expiry,
      note: draft.note.trim(),
      // Only a controlled product is sold on a coloured prescription.
      prescriptionColour: draft.type === 'kontrollü' ? draft.prescriptionColour : '',
    },
  };
}

// Boxes scanned at the cash desk by their GS1 code: the product found by its number, a box past
// its expiry or sold before refused at once (checkout refuses them again), one unit per box.
import { expiryRefusal, productForBox, repeatedSerial, serialRefusal, type BoxFields, type BoxLedger } from '../../store/boxes';
import { parseGs1 } from '../../store/formats';
import type { Product } from '../../store/types';
import { addToCart, lookupBarcode, type CartProduct, type CartUpdate, type PosCart } from './cart';

export type ScanHit<P> = { product: P; box?: BoxFields } | { message: string };

/** The product of a scanned code: a box's GS1 code by its product number, else the shelf barcode. */
export function scanCode<P extends CartProduct & Pick<Product, 'sku' | 'itsCode'>>(products: readonly P[], code: string): ScanHit<P> {
  const box = parseGs1(code);
  if (!box) return lookupBarcode(products, code);
  const product = productForBox(products, box.gtin);
  return product ? { product, box } : { message: `Karekoddaki ürün katalogda yok (GTIN ${box.gtin}).` };
}

/** One more unit of the product, drawn from the scanned box. */
export function addBoxToCart(cart: PosCart, product: CartProduct, box: BoxFields, on: string, ledger: BoxLedger): CartUpdate {
  const held = Object.values(cart).flatMap((entry) => entry.boxes ?? []);
  const refusal = expiryRefusal(product.name, box, on) || repeatedSerial([...held, box]) || serialRefusal(ledger, box);
  if (refusal) return { kind: 'refused', message: refusal };
  const update = addToCart(cart, product, 1);
  if (update.kind !== 'set') return update;
  const entry = update.cart[product.id];
  return { ...update, cart: { ...update.cart, [product.id]: { ...entry, boxes: [...(cart[product.id]?.boxes ?? []), box] } } };
}

// The one-step stock correction of the stock screen (+1 / −1).
import type { StoreContext } from '../../store/context';
import { patchById } from '../../store/records';
import { QUANTITY_NOT_A_NUMBER, givenNumber, storedNumber } from '../money';

/** Moves a product's stock by a signed step, never below 0; no audit entry. Empty text when done. */
export function adjustStock(ctx: StoreContext, productId: string, step: number): string {
  const delta = givenNumber(step);
  if (delta === null || Number.isNaN(delta)) return QUANTITY_NOT_A_NUMBER;
  const { products } = ctx.get();
  const product = products.find((p) => p?.id === productId);
  if (!product) return '';
  ctx.set({ products: patchById(products, productId, { stock: Math.max(0, storedNumber(product.stock) + delta) }) });
  return '';
}

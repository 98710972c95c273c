// When the web app may offer its new version: never in the middle of a sale. Pure: no React, no DOM.
import { draftCart } from '../../commerce/pos/cart';

export const NEW_VERSION_TEXT = 'Yeni sürüm hazır — yenile';

/** A sale is under way while the point of sale holds lines: reloading would throw the cart away. */
export function saleInProgress(state: { draft?: { cart?: unknown } | null }): boolean {
  return Object.keys(draftCart(state.draft?.cart)).length > 0;
}

/** The prompt shows when a new version waits and no sale is under way. */
export function offerNewVersion(waiting: boolean, state: { draft?: { cart?: unknown } | null }): boolean {
  return waiting && !saleInProgress(state);
}

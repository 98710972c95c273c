// The tile catalogue: search box, type chips and one tile per shown product. Tiles are memoised,
// so a change of the cart redraws only the tiles whose mark or quantity changed; a long catalogue
// is windowed.
import { memo, useDeferredValue, useMemo, useState } from 'react';
import { VirtualGrid } from '../../kit';
import { cx } from '../../kit/tones';
import { formatMoney } from '../../store/formats';
import type { Product } from '../../store/types';
import { isService } from '../inventory/stock';
import { plainNumber, quantityText, storedNumber } from '../money';
import type { PosCart, TypeFilter } from './cart';
import { filterCatalogue, productRate, typeChips } from './cart';
import styles from './PosScreen.module.css';

/**
 * Defined outside the component so that the grid gets the same function on every render.
 */
const productKey = (product: Product) => product.id;

export interface PosCatalogueProps {
  products: readonly Product[];
  /**
   * Looked up by product id; a product without an entry counts as quantity 0.
   */
  cart: PosCart;
  /**
   * The id of the one product whose tile is highlighted; an id that matches no product marks none.
   */
  lastHit: string;
  /**
   * Handed to each memoised tile as it is, so the caller should keep the same function between
   * renders; a new one redraws all the drawn tiles.
   */
  onAdd: (product: Product) => void;
}

export function PosCatalogue({ products, cart, lastHit, onAdd }: PosCatalogueProps) {
  const [search, setSearch] = useState('');
  const [type, setType] = useState<TypeFilter>('hepsi');
  // Typing stays immediate on a large catalogue; the tiles follow a moment later.
  const deferredSearch = useDeferredValue(search);
  // The cart is not among the dependencies, so adding a product does not filter again. The type is
  // not deferred: a chip takes effect at once, while the search text may lag behind the box.
  const shown = useMemo(() => filterCatalogue(products, deferredSearch, type), [products, deferredSearch, type]);

  return (
    <div className={styles.catalogue}>
      <div className={styles.filters}>
        <input
          type="search"
          className={styles.search}
          placeholder="Ürün / barkod ara…"
          aria-label="Ürün / barkod ara…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <div className={styles.chips} role="group" aria-label="Ürün türü">
          {typeChips.map((chip) => (
            <button
              key={chip.value}
              type="button"
              className={cx(styles.chip, type === chip.value && styles.chipOn)}
              aria-pressed={type === chip.value}
              onClick={() => setType(chip.value)}
            >
              {chip.label}
            </button>
          ))}
        </div>
      </div>
      {shown.length === 0 ? (
        <p className={styles.empty}>Ürün bulunamadı.</p>
      ) : (
        // A long catalogue draws only the rows of tiles near the view.
        <VirtualGrid
          items={shown}
          itemKey={productKey}
          minItemWidth={160}
          gap={8}
          rowHeight={72}
          renderItem={(product) => (
            <Tile product={product} qty={storedNumber(cart[product.id]?.qty)} hit={product.id === lastHit} onAdd={onAdd} />
          )}
        />
      )}
    </div>
  );
}

interface TileProps {
  product: Product;
  /**
   * 0 means not in the cart: no mark and no badge. A part quantity such as 0.5 counts as in the
   * cart and shows as ×0,5.
   */
  qty: number;
  hit: boolean;
  onAdd: (product: Product) => void;
}

/**
 * The memo compares props shallowly. That is why a tile gets its own quantity and a yes/no mark
 * instead of the whole cart and lastHit, which would differ for every tile after each change. The
 * product is compared by reference, so an edited product must be a new object to show up.
 */
const Tile = memo(function Tile({ product, qty, hit, onAdd }: TileProps) {
  // A service shows a fixed word instead of a stock figure. For goods a missing stock reads as 0,
  // and a residue such as 0.30000000000000004 as 0,3.
  const stock = isService(product) ? ' · hizmet' : ` · stok ${quantityText(product.stock)}`;
  return (
    <button
      type="button"
      className={cx(styles.tile, qty > 0 && styles.inCart, hit && styles.hit)}
      onClick={() => onAdd(product)}
    >
      <span className={styles.tileName}>{product.name}</span>
      <span className={styles.tileMeta}>
        <span className={styles.tilePrice}>{formatMoney(storedNumber(product.price))}</span>
        {stock} · %{plainNumber(productRate(product))} KDV
      </span>
      {qty > 0 && <span className={styles.tileQty}>×{quantityText(qty)}</span>}
    </button>
  );
});

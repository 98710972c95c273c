// First renders of the point of sale's tile catalogue inside Chromium: each run mounts a fresh root,
// renders synchronously and forces layout, so the figure holds what the cashier waits for.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PosCatalogue } from '../../app/src/commerce/pos/PosCatalogue';
import type { Product } from '../../app/src/store/types';
import { medianOf } from '../measure';

export interface CatalogueFigures {
  products: number;
  medianMs: number;
  /** Tile buttons in the page after the render: all of them, or the rows near the view. */
  drawnTiles: number;
}

export interface CatalogueBenchApi {
  /** Medians of the first render per catalogue size; the sizes take turns, so drift hits all alike. */
  measure(sizes: readonly number[], warmup: number, runs: number): CatalogueFigures[];
}

declare global {
  interface Window {
    korvelCatalogueBench?: CatalogueBenchApi;
  }
}

const types = ['ürün', 'ilaç', 'hizmet', 'kontrollü'];

function buildProducts(count: number): Product[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `pr_${i}`,
    name: `Ürün ${i + 1}`,
    type: types[i % types.length],
    vat: i % 3 === 0 ? 8 : 10,
    price: 10 + (i % 400),
    stock: i % 50,
    min: 0,
    sku: `SKU-${i}`,
    expiry: '',
    lot: '',
  }));
}

const host = document.getElementById('host') as HTMLElement;
const noCart = {};

function renderOnce(products: Product[]): { ms: number; drawnTiles: number } {
  const container = document.createElement('div');
  host.appendChild(container);
  const root = createRoot(container);
  const start = performance.now();
  flushSync(() => root.render(<PosCatalogue products={products} cart={noCart} lastHit="" onAdd={() => undefined} />));
  container.getBoundingClientRect();
  const ms = performance.now() - start;
  const drawnTiles = container.querySelectorAll('button[type="button"]').length - 5;
  root.unmount();
  container.remove();
  return { ms, drawnTiles };
}

window.korvelCatalogueBench = {
  measure(sizes, warmup, runs) {
    const bySize = sizes.map(buildProducts);
    const times = sizes.map(() => [] as number[]);
    const drawn = sizes.map(() => 0);
    for (let run = 0; run < warmup + runs; run++) {
      bySize.forEach((products, index) => {
        const { ms, drawnTiles } = renderOnce(products);
        if (run >= warmup) times[index].push(ms);
        drawn[index] = drawnTiles;
      });
    }
    return sizes.map((products, index) => ({ products, medianMs: medianOf(times[index]), drawnTiles: drawn[index] }));
  },
};

// A checkout of a three-line basket with its save, on each clinic in turns.
import type { CheckoutRequest } from '../app/src/commerce/checkout/checkout';
import type { ClinicStore } from '../app/src/store/index';
import { medianOf } from './measure';
import { middleId } from './stores';

/** A service and two goods from the middle of the catalogue, the goods stocked for every run. */
async function basketFor(store: ClinicStore): Promise<CheckoutRequest> {
  const { products, clients } = store.get();
  const middle = products.slice(products.length >> 2);
  const service = middle.find((p) => p.type === 'hizmet');
  const goods = middle.filter((p) => p.type === 'ürün').slice(0, 2);
  if (!service || goods.length < 2) throw new Error('the generated catalogue lacks a service or two goods');
  const stocked = new Set(goods.map((p) => p.id));
  store.set({ products: products.map((p) => (stocked.has(p.id) ? { ...p, stock: 1_000_000 } : p)) });
  await store.persistence.flush();
  return {
    clientId: middleId(clients),
    items: [
      { productId: service.id, qty: 1 },
      { productId: goods[0].id, qty: 2 },
      { productId: goods[1].id, qty: 1 },
    ],
    method: 'kart',
    discount: 10,
  };
}

/** Median of checkout plus save per clinic, the runs taken in turns so both meet the same heap. */
export async function timeCheckouts(stores: ClinicStore[], warmup: number, runs: number): Promise<number[]> {
  const baskets = await Promise.all(stores.map(basketFor));
  const samples = stores.map(() => [] as number[]);
  for (let i = 0; i < warmup + runs; i++) {
    for (let s = 0; s < stores.length; s++) {
      const start = performance.now();
      const result = stores[s].get().checkout(baskets[s]);
      await stores[s].persistence.flush();
      const ms = performance.now() - start;
      if ('error' in result) throw new Error(`checkout refused: ${result.error}`);
      if (i >= warmup) samples[s].push(ms);
    }
  }
  return samples.map(medianOf);
}


// The cash desk in Node: the catalogue filter as the cashier types over 5,000 products, and the
// breakdown of a checkout with its save (its target is read in Chromium, bench/browser.bench.ts).
import { filterCatalogue } from '../app/src/commerce/pos/cart';
import type { ClinicStore } from '../app/src/store/index';
import type { Product } from '../app/src/store/types';
import { generateClinic } from './generate';
import { formatFigure, medianOf, report } from './measure';
import { timeCheckouts } from './checkout';
import { loadedStore } from './stores';

const CATALOGUE = 5_000;
/** What a cashier types, one keystroke at a time. */
const TYPED = 'kedi maması';
const FILTER_RUNS = 101;
const CHECKOUT_WARMUP = 20;
const CHECKOUT_RUNS = 101;

function keystrokes(text: string): string[] {
  return Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
}

/** Median per keystroke of typing the word, and the first pass, which lower-cases every product once. */
function timeFilter(products: readonly Product[]): { cold: number; perKeystroke: number; chip: number; shown: number } {
  const catalogue = products.slice(0, CATALOGUE).map((p) => ({ ...p }));
  if (catalogue.length < CATALOGUE) throw new Error(`only ${catalogue.length} products to filter`);
  const typed = keystrokes(TYPED);
  const t0 = performance.now();
  filterCatalogue(catalogue, typed[0], 'hepsi');
  const cold = performance.now() - t0;

  const perKeystroke: number[] = [];
  const chip: number[] = [];
  let shown = 0;
  for (let run = 0; run < FILTER_RUNS; run++) {
    const start = performance.now();
    for (const text of typed) shown = filterCatalogue(catalogue, text, 'hepsi').length;
    perKeystroke.push((performance.now() - start) / typed.length);
    const chipStart = performance.now();
    filterCatalogue(catalogue, '', 'ilaç');
    chip.push(performance.now() - chipStart);
  }
  return { cold, perKeystroke: medianOf(perKeystroke), chip: medianOf(chip), shown };
}

/**
 * Prints the filter figures and the checkout ratio (target ≤ 3). Given stores are used as they
 * are and get the benchmark's sales; without them both clinics are generated here.
 */
export async function posBench(stores?: { small: ClinicStore; large: ClinicStore }): Promise<boolean> {
  const own = !stores;
  const { small, large } = stores ?? {
    small: await loadedStore(generateClinic('small')),
    large: await loadedStore(generateClinic('large')),
  };
  try {
    const filter = timeFilter(large.get().products);
    console.log(
      `pos: catalogue filter over ${CATALOGUE.toLocaleString('en-US')} products, typing "${TYPED}": ` +
        `${formatFigure(filter.perKeystroke)} ms per keystroke (median), first keystroke with a cold text cache ` +
        `${formatFigure(filter.cold)} ms, type chip alone ${formatFigure(filter.chip)} ms, ${filter.shown} shown at the end`,
    );
    report('pos: catalogue filter, ms per keystroke over 5,000 products', filter.perKeystroke);

    // With in-memory storage the copy of the grown lists is all that is left to measure; the
    // target is read in Chromium, where the checkout's save goes to IndexedDB.
    const [onSmall, onLarge] = await timeCheckouts([small, large], CHECKOUT_WARMUP, CHECKOUT_RUNS);
    console.log(`pos: Node, in-memory storage: checkout of 3 lines with its save: small ${onSmall.toFixed(3)} ms; large ${onLarge.toFixed(3)} ms`);
    report('pos: Node, in-memory storage, checkout large ÷ small (breakdown only)', onLarge / onSmall);
    return true;
  } finally {
    if (own) {
      small.dispose();
      large.dispose();
    }
  }
}

// First renders of the dashboard and the vaccines list inside Chromium over a small and a large
// generated clinic dated today. Each run mounts a fresh root, renders synchronously and forces
// layout: the figure holds every figure's recomputation from the store and the first paint's work.
// For the weights and vaccines lists, also one incoming change: one record of the list replaced in
// the store, as a pull lays it, with the redraw it causes flushed and laid out.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ComponentType } from 'react';
import { ClinicProvider } from '../../app/src/bindings/useClinic';
import { DashboardScreen } from '../../app/src/clinical/dashboard/DashboardScreen';
import { VaccinesScreen } from '../../app/src/clinical/vaccines/VaccinesScreen';
import { WeightsScreen } from '../../app/src/clinical/weights/WeightsScreen';
import type { ClinicStore } from '../../app/src/store';
import { createContainer } from '../../app/src/store/container';
import { replaceAt } from '../../app/src/store/lineage';
import { defaultUiFields, type ListKey } from '../../app/src/store/state';
import { generateClinic, type ClinicSize } from '../generate';
import { medianOf } from '../measure';

export interface ScreenFigures {
  size: ClinicSize;
  medianMs: number;
  /** Table body rows in the page after the render. */
  drawnRows: number;
}

export type ChangedList = 'weights' | 'vaccines';

export interface ChangeFigures {
  size: ClinicSize;
  records: number;
  changeMs: number;
  drawnRows: number;
}

export interface RecordsBenchApi {
  measure(screen: 'dashboard' | 'vaccines', warmup: number, runs: number): ScreenFigures[];
  measureChange(list: ChangedList, warmup: number, runs: number): ChangeFigures[];
}

declare global {
  interface Window {
    korvelRecordsBench?: RecordsBenchApi;
  }
}

const states = {
  small: { ...generateClinic('small', 1, { now: Date.now() }), ...defaultUiFields() },
  large: { ...generateClinic('large', 1, { now: Date.now() }), ...defaultUiFields() },
};

// The first renders only read the store while drawing; a plain holder of the state serves for that.
function holder(size: ClinicSize): ClinicStore {
  const state = states[size];
  return { get: () => state, set: () => undefined, subscribe: () => () => undefined } as unknown as ClinicStore;
}

const stores = { small: holder('small'), large: holder('large') };
const changed: Record<ChangedList, { component: ComponentType; list: ListKey }> = {
  weights: { component: WeightsScreen, list: 'weights' },
  vaccines: { component: VaccinesScreen, list: 'vaccines' },
};
let stamp = Date.now();
const CHANGES = 10;
const screens: Record<string, ComponentType> = { dashboard: DashboardScreen, vaccines: VaccinesScreen };
const host = document.getElementById('host') as HTMLElement;

function renderOnce(Screen: ComponentType, store: ClinicStore): { ms: number; drawnRows: number } {
  const container = document.createElement('div');
  host.appendChild(container);
  const root = createRoot(container);
  const start = performance.now();
  flushSync(() => root.render(<ClinicProvider store={store}><Screen /></ClinicProvider>));
  container.getBoundingClientRect();
  const ms = performance.now() - start;
  const drawnRows = container.querySelectorAll('tbody tr:not([aria-hidden="true"])').length;
  root.unmount();
  container.remove();
  return { ms, drawnRows };
}

/** Records of the list in the middle replaced one by one while the screen is shown; the render is not timed. */
function changeOnce(name: ChangedList, size: ClinicSize): { ms: number; drawnRows: number } {
  const { component: Screen, list } = changed[name];
  // The screen follows the store's changes: a container holding the state serves for that.
  const container = createContainer<Record<string, unknown>>({ ...states[size] });
  const store = container as unknown as ClinicStore;
  const mount = document.createElement('div');
  host.appendChild(mount);
  const root = createRoot(mount);
  flushSync(() => root.render(<ClinicProvider store={store}><Screen /></ClinicProvider>));
  mount.getBoundingClientRect();
  // Several changes in a row, each timed alone, so that the clock's coarse steps in the page even out.
  let ms = 0;
  for (let k = 0; k < CHANGES; k++) {
    const records = container.get()[list] as Array<Record<string, unknown>>;
    const at = (records.length >> 1) + k;
    // The new list is made before the clock starts: it is the store's share, measured with the store.
    const next = replaceAt(records, at, { ...records[at], updatedAt: ++stamp });
    const start = performance.now();
    flushSync(() => container.set({ [list]: next }));
    mount.getBoundingClientRect();
    ms += performance.now() - start;
  }
  ms /= CHANGES;
  const drawnRows = mount.querySelectorAll('tbody tr:not([aria-hidden="true"])').length;
  root.unmount();
  mount.remove();
  return { ms, drawnRows };
}

/** Medians over runs of `once` on each size; the sizes take turns, so that drift hits both alike. */
function alternate(warmup: number, runs: number, once: (size: ClinicSize) => { ms: number; drawnRows: number }) {
  const sizes: ClinicSize[] = ['small', 'large'];
  const times = { small: [] as number[], large: [] as number[] };
  const drawn = { small: 0, large: 0 };
  for (let run = 0; run < warmup + runs; run++) {
    for (const size of sizes) {
      const { ms, drawnRows } = once(size);
      if (run >= warmup) times[size].push(ms);
      drawn[size] = drawnRows;
    }
  }
  return sizes.map((size) => ({ size, medianMs: medianOf(times[size]), drawnRows: drawn[size] }));
}

window.korvelRecordsBench = {
  measureChange(name, warmup, runs) {
    return alternate(warmup, runs, (size) => changeOnce(name, size)).map(({ size, medianMs, drawnRows }) => ({
      size, records: (states[size][changed[name].list] as unknown[]).length, changeMs: medianMs, drawnRows,
    }));
  },
  measure(screen, warmup, runs) {
    return alternate(warmup, runs, (size) => renderOnce(screens[screen], stores[size]));
  },
};

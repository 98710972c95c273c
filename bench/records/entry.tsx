// First renders of the dashboard and the vaccines list inside Chromium over a small and a large
// generated clinic dated today. Each run mounts a fresh root, renders synchronously and forces
// layout: the figure holds every figure's recomputation from the store and the first paint's work.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ComponentType } from 'react';
import { ClinicProvider } from '../../app/src/bindings/useClinic';
import { DashboardScreen } from '../../app/src/clinical/dashboard/DashboardScreen';
import { VaccinesScreen } from '../../app/src/clinical/vaccines/VaccinesScreen';
import type { ClinicStore } from '../../app/src/store';
import { defaultUiFields } from '../../app/src/store/state';
import { generateClinic, type ClinicSize } from '../generate';
import { medianOf } from '../measure';

export interface ScreenFigures {
  size: ClinicSize;
  medianMs: number;
  /** Table body rows in the page after the render. */
  drawnRows: number;
}

export interface RecordsBenchApi {
  measure(screen: 'dashboard' | 'vaccines', warmup: number, runs: number): ScreenFigures[];
}

declare global {
  interface Window {
    korvelRecordsBench?: RecordsBenchApi;
  }
}

// The screens only read the store while drawing; a plain holder of the state serves for that.
function holder(size: ClinicSize): ClinicStore {
  const state = { ...generateClinic(size, 1, { now: Date.now() }), ...defaultUiFields() };
  return { get: () => state, set: () => undefined, subscribe: () => () => undefined } as unknown as ClinicStore;
}

const stores = { small: holder('small'), large: holder('large') };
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

window.korvelRecordsBench = {
  measure(screen, warmup, runs) {
    const sizes: ClinicSize[] = ['small', 'large'];
    const times = { small: [] as number[], large: [] as number[] };
    const drawn = { small: 0, large: 0 };
    for (let run = 0; run < warmup + runs; run++) {
      // The sizes take turns, so that drift hits both alike.
      for (const size of sizes) {
        const { ms, drawnRows } = renderOnce(screens[screen], stores[size]);
        if (run >= warmup) times[size].push(ms);
        drawn[size] = drawnRows;
      }
    }
    return sizes.map((size) => ({ size, medianMs: medianOf(times[size]), drawnRows: drawn[size] }));
  },
};

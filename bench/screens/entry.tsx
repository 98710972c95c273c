// The message centre, the reminders and the contacts inside Chromium over a small and a large
// generated clinic: the first render (a fresh root, rendered synchronously, layout forced) and one
// incoming change (one record of the screen's list replaced in the store, as a pull lays it, with
// the redraw it causes flushed and laid out).
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ClinicProvider } from '../../app/src/bindings/useClinic';
import { ClientsScreen } from '../../app/src/clinical/clients/ClientsScreen';
import { MessagesScreen } from '../../app/src/messaging/centre/MessagesScreen';
import { RemindersScreen } from '../../app/src/messaging/reminders/RemindersScreen';
import type { ClinicStore } from '../../app/src/store';
import { createContainer } from '../../app/src/store/container';
import { replaceAt } from '../../app/src/store/lineage';
import { defaultUiFields, type ListKey } from '../../app/src/store/state';
import { generateClinic, type ClinicSize } from '../generate';
import { medianOf } from '../measure';

export type ListScreen = 'messages' | 'reminders' | 'clients';

export interface ListScreenFigures {
  size: ClinicSize;
  records: number;
  renderMs: number;
  changeMs: number;
  /** Table body rows in the page after the render. */
  drawnRows: number;
}

declare global {
  interface Window {
    korvelScreensBench?: { measure(screen: ListScreen, warmup: number, runs: number): ListScreenFigures[] };
  }
}

const screens: Record<ListScreen, { component: ComponentType; list: ListKey }> = {
  messages: { component: MessagesScreen, list: 'messages' },
  reminders: { component: RemindersScreen, list: 'reminders' },
  clients: { component: ClientsScreen, list: 'clients' },
};

// The screens read the store and follow its changes; a container holding the state serves for that.
const states = {
  small: { ...generateClinic('small', 1, { now: Date.now() }), ...defaultUiFields() },
  large: { ...generateClinic('large', 1, { now: Date.now() }), ...defaultUiFields() },
};
const host = document.getElementById('host') as HTMLElement;
let stamp = Date.now();

function once(name: ListScreen, size: ClinicSize): { renderMs: number; changeMs: number; drawnRows: number } {
  const { component: Screen, list } = screens[name];
  const container = createContainer<Record<string, unknown>>({ ...states[size] });
  const store = container as unknown as ClinicStore;
  const mount = document.createElement('div');
  host.appendChild(mount);
  const root = createRoot(mount);
  const start = performance.now();
  flushSync(() => root.render(<ClinicProvider store={store}><Screen /></ClinicProvider>));
  mount.getBoundingClientRect();
  const renderMs = performance.now() - start;
  const drawnRows = mount.querySelectorAll('tbody tr:not([aria-hidden="true"])').length;
  const records = container.get()[list] as Array<Record<string, unknown>>;
  const at = records.length >> 1;
  const changed = performance.now();
  flushSync(() => container.set({ [list]: replaceAt(records, at, { ...records[at], updatedAt: ++stamp }) }));
  mount.getBoundingClientRect();
  const changeMs = performance.now() - changed;
  root.unmount();
  mount.remove();
  return { renderMs, changeMs, drawnRows };
}

window.korvelScreensBench = {
  measure(name, warmup, runs) {
    const sizes: ClinicSize[] = ['small', 'large'];
    const render = { small: [] as number[], large: [] as number[] };
    const change = { small: [] as number[], large: [] as number[] };
    const drawn = { small: 0, large: 0 };
    for (let run = 0; run < warmup + runs; run++) {
      // The sizes take turns, so that drift hits both alike.
      for (const size of sizes) {
        const figures = once(name, size);
        if (run >= warmup) {
          render[size].push(figures.renderMs);
          change[size].push(figures.changeMs);
        }
        drawn[size] = figures.drawnRows;
      }
    }
    return sizes.map((size) => ({
      size, records: (states[size][screens[name].list] as unknown[]).length, renderMs: medianOf(render[size]), changeMs: medianOf(change[size]), drawnRows: drawn[size],
    }));
  },
};

// The message centre, the reminders and the contacts, each in the program's frame (side bar, top
// bar), inside Chromium over a small and a large generated clinic: the first render (a fresh root,
// rendered synchronously, layout forced) and one incoming change, taken the whole way a pulled
// change goes: the sync engine takes the server's answer (one changed record of the screen's list,
// in a row the table draws), merges and lays it in the store, saves its feed mark, the persistence
// hands the change to IndexedDB, and the frame and the screen redraw (the changed row found in the
// page with its new text, layout forced).
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ClinicProvider } from '../../app/src/bindings/useClinic';
import { ClientsScreen } from '../../app/src/clinical/clients/ClientsScreen';
import { MessagesScreen } from '../../app/src/messaging/centre/MessagesScreen';
import { RemindersScreen } from '../../app/src/messaging/reminders/RemindersScreen';
import { ShellFrame } from '../../app/src/shell/frame';
import { idbDocumentStore } from '../../app/src/platform/documentStore.idb';
import { createClinicStore, type ClinicStore } from '../../app/src/store';
import type { ListKey } from '../../app/src/store/state';
import { syncSetter, type ChangeAnswer, type SyncApi } from '../../app/src/sync/engine/engineParts';
import { feedScope, noPendingIds } from '../../app/src/sync/engine/feedMark';
import { startFeedSync } from '../../app/src/sync/engine/feedSync';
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
  /** Changes measured (each found drawn in its row). */
  changes: number;
}

declare global {
  interface Window {
    korvelScreensBench?: {
      /** Whether the page is cross-origin isolated, so that `performance.now()` is fine-grained. */
      isolated: boolean;
      measure(screen: ListScreen, warmup: number, runs: number, changesPerRun: number): Promise<ListScreenFigures[]>;
    };
  }
}

/** Each screen with its list and a member of a record that its row shows as it is. */
const screens: Record<ListScreen, { component: ComponentType; list: ListKey; shown: string }> = {
  messages: { component: MessagesScreen, list: 'messages', shown: 'body' },
  reminders: { component: RemindersScreen, list: 'reminders', shown: 'type' },
  clients: { component: ClientsScreen, list: 'clients', shown: 'name' },
};

const session = { token: 'bench-token', role: 'staff', name: 'Ölçüm', clinicCode: 'OLCUM', email: 'olcum@example.com' };
const scope = feedScope(session);

/** A real store (actions, saved in IndexedDB) holding the generated clinic, signed in and in step at revision 1. */
async function clinicStore(size: ClinicSize): Promise<ClinicStore> {
  const store = await createClinicStore({ documents: idbDocumentStore(), documentKey: `korvel-bench-${size}` });
  store.set({ ...generateClinic(size, 1, { now: Date.now() }), session } as never);
  store.get().setFeedMark({ scope, revision: 1, pending: noPendingIds(), at: Date.now() });
  await store.persistence.flush();
  return store;
}

const stores: Partial<Record<ClinicSize, ClinicStore>> = {};
const host = document.getElementById('host') as HTMLElement;
let stamp = Date.now();
let revision = 1;

/** Resolves after the microtasks queued so far (React's redraw of a store change among them). */
const nextTask = () => new Promise<void>((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve();
  channel.port2.postMessage(null);
});

/** One pulled change of the record at `at`, through the engine, until its row shows the new text. */
async function incomingChange(store: ClinicStore, name: ListScreen, mount: HTMLElement, at: number): Promise<number> {
  const { list, shown } = screens[name];
  const record = (store.get()[list] as Array<Record<string, unknown>>)[at];
  const text = `Ölçüm ${++stamp}`;
  const answer: ChangeAnswer = {
    revision: ++revision, reset: false, updatedAt: stamp, snapshot: { [list]: [{ ...record, [shown]: text, updatedAt: stamp }] },
  };
  const api: SyncApi = {
    pull: () => Promise.reject(new Error('no full pull in this bench')),
    push: () => Promise.reject(new Error('no push in this bench')),
    runReminders: () => Promise.resolve({}),
    pullChanges: () => Promise.resolve(answer),
  };
  const row = () => mount.querySelector(`tr[data-index="${at}"]`);
  const start = performance.now();
  // A resumed engine's first exchange pulls the changes since its saved revision.
  const engine = startFeedSync(store, true, api, syncSetter(store), scope);
  await nextTask();
  for (let waited = 0; !row()?.textContent?.includes(text); waited++) {
    if (waited > 100) throw new Error(`${name}: the changed row was not drawn`);
    await nextTask();
  }
  mount.getBoundingClientRect();
  const changeMs = performance.now() - start;
  engine.stop();
  // The save's own work ran before the redraw; the disk's commit is awaited outside the time.
  await store.persistence.flush();
  return changeMs;
}

async function once(name: ListScreen, size: ClinicSize, changes: number): Promise<{ renderMs: number; changeMs: number[]; drawnRows: number }> {
  const Screen = screens[name].component;
  const store = (stores[size] ??= await clinicStore(size));
  const mount = document.createElement('div');
  host.appendChild(mount);
  const root = createRoot(mount);
  const start = performance.now();
  flushSync(() => root.render(<ClinicProvider store={store}><ShellFrame compact={false}><Screen /></ShellFrame></ClinicProvider>));
  mount.getBoundingClientRect();
  const renderMs = performance.now() - start;
  const drawn = [...mount.querySelectorAll<HTMLElement>('tbody tr[data-index]')];
  // A row the table draws, away from the list's ends.
  const at = Number(drawn[drawn.length >> 1]?.dataset.index ?? NaN);
  if (!Number.isInteger(at)) throw new Error(`${name}: no row drawn`);
  const changeMs: number[] = [];
  for (let i = 0; i < changes; i++) changeMs.push(await incomingChange(store, name, mount, at));
  root.unmount();
  mount.remove();
  return { renderMs, changeMs, drawnRows: drawn.length };
}

window.korvelScreensBench = {
  isolated: window.crossOriginIsolated,
  async measure(name, warmup, runs, changesPerRun) {
    const sizes: ClinicSize[] = ['small', 'large'];
    const render = { small: [] as number[], large: [] as number[] };
    const change = { small: [] as number[], large: [] as number[] };
    const drawn = { small: 0, large: 0 };
    for (let run = 0; run < warmup + runs; run++) {
      // The sizes take turns, so that drift hits both alike.
      for (const size of sizes) {
        const figures = await once(name, size, changesPerRun);
        if (run >= warmup) {
          render[size].push(figures.renderMs);
          change[size].push(...figures.changeMs);
        }
        drawn[size] = figures.drawnRows;
      }
    }
    return sizes.map((size) => ({
      size,
      records: (stores[size]!.get()[screens[name].list] as unknown[]).length,
      renderMs: medianOf(render[size]),
      changeMs: medianOf(change[size]),
      drawnRows: drawn[size],
      changes: change[size].length,
    }));
  },
};

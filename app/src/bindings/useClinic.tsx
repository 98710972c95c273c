import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ClinicState, ClinicStore } from '../store';

const StoreReactContext = createContext<ClinicStore | null>(null);

export function ClinicProvider({ store, children }: { store: ClinicStore; children: ReactNode }) {
  return <StoreReactContext.Provider value={store}>{children}</StoreReactContext.Provider>;
}

export function useClinicStore(): ClinicStore {
  const store = useContext(StoreReactContext);
  if (!store) throw new Error('ClinicProvider is missing above this component');
  return store;
}

/**
 * Reads one value of the store and redraws when it changes by identity. The selector must return a
 * stored reference or a primitive; derive lists with useMemo over selected collections.
 */
export function useClinic<T>(selector: (state: ClinicState) => T): T {
  const store = useClinicStore();
  return useSyncExternalStore(store.subscribe, () => selector(store.get()), () => selector(store.get()));
}

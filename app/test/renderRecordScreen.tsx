// Renders module screens over a store in tests: `renderWith` over a given store, `renderScreen`
// over a fresh store holding the given records (disposed after each test of the file).
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType, ReactElement } from 'react';
import { afterEach } from 'vitest';
import { ClinicProvider } from '../src/bindings/useClinic';
import { createClinicStore, type ClinicStore } from '../src/store';
import type { DataState } from '../src/store/state';

export { buildPatient as testPatient } from '../src/store/testing/clinic';

let current: ClinicStore | null = null;
afterEach(() => {
  current?.dispose();
  current = null;
});

export function renderWith(store: ClinicStore, screen: ReactElement) {
  const user = userEvent.setup();
  const view = render(<ClinicProvider store={store}>{screen}</ClinicProvider>);
  return { user, ...view };
}

export async function renderScreen(Screen: ComponentType, state: Partial<DataState> = {}) {
  const store = await createClinicStore();
  current = store;
  store.set(state);
  const { user } = renderWith(store, <Screen />);
  return { store, user };
}

// Renders one module screen over a fresh store holding the given records; the store is disposed
// after each test of the file.
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach } from 'vitest';
import { ClinicProvider } from '../src/bindings/useClinic';
import { createClinicStore, type ClinicStore } from '../src/store';
import type { DataState } from '../src/store/state';
import type { Patient } from '../src/store/types';

let current: ClinicStore | null = null;
afterEach(() => {
  current?.dispose();
  current = null;
});

export async function renderScreen(Screen: ComponentType, state: Partial<DataState> = {}) {
  const store = await createClinicStore();
  current = store;
  store.set(state);
  render(<ClinicProvider store={store}><Screen /></ClinicProvider>);
  return { store, user: userEvent.setup() };
}

export const testPatient = (fields: Partial<Patient> & { id: string }): Patient => ({
  clientId: 'c_demo1', name: fields.id, species: 'Kedi', breed: '', sex: 'Dişi', dob: '', chip: '', color: '', status: 'aktif', ...fields,
});

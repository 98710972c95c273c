// Test fixtures shared by the action tests: a store context over a plain state that counts its
// sets, a fixed clock, and record builders with overrides.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setDialogs } from '../../platform/dialogs';
import { memoryDialogs } from '../../platform/dialogs.memory';
import { memoryHttp } from '../../platform/http.memory';
import type { StoreContext } from '../context';
import { createInitialState } from '../seed';
import { defaultUiFields, type DataState } from '../state';
import type { Client, Patient, Product } from '../types';

/** Fixes Date (and the timers) at `now` for the whole file. */
export function fixClock(now: Date): void {
  beforeAll(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterAll(() => {
    vi.useRealTimers();
  });
}

export function clinicCtx(extra: Partial<DataState> = {}) {
  let state: DataState = { ...createInitialState(true), ...defaultUiFields(), ...extra };
  let sets = 0;
  const ctx: StoreContext = {
    get: () => state,
    set: (change) => {
      sets += 1;
      state = { ...state, ...(typeof change === 'function' ? change(state) : change) };
    },
    platform: { http: memoryHttp() },
  };
  return { ctx, state: () => state, sets: () => sets };
}

export const buildProduct = (fields: Partial<Product> & { id: string }): Product => ({
  name: fields.id, type: 'ürün', vat: 10, price: 0, stock: 0, min: 0, sku: '', lot: '', expiry: '', ...fields,
});

export const buildClient = (fields: Partial<Client> & { id: string }): Client => ({
  name: fields.id, phone: '', email: '', address: '', tckn: '', debt: 0, loyalty: 0,
  kvkkConsent: false, kvkkConsentAt: null, ...fields,
});

export const buildPatient = (fields: Partial<Patient> & { id: string }): Patient => ({
  clientId: 'c_demo1', name: fields.id, species: 'Kedi', breed: '', sex: 'Dişi', dob: '', chip: '', color: '', status: 'aktif', ...fields,
});

export const lastAudit = (state: DataState): string | undefined => state.audit[state.audit.length - 1]?.action;

/** Deletions and other destructive actions ask first: the tests of the calling file answer yes. */
export function answerDialogsYes(): void {
  let undo = () => {};
  beforeEach(() => {
    undo = setDialogs(memoryDialogs());
  });
  afterEach(() => undo());
}

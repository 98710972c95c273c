/*
 * Renders the conflicts screen over a real clinic store seeded with one client and one conflict,
 * clicks one of the two buttons in each test, and checks both the store and the page. The seeded
 * times keep one order: this device's version at T - 2000, the version that remained at T - 1000,
 * the conflict itself at T. The client starts with the other version's phone, so 0532 111 11 11
 * can reach the record only through the restore button.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { createClinicStore, type ClinicStore } from '../../store';
import { buildClient } from '../../store/testing/clinic';
import type { SyncConflict } from '../../store/types';
import { ConflictsScreen } from './ConflictsScreen';

let store: ClinicStore;
// The store is still undefined if the first creation fails, hence the optional call.
afterEach(() => store?.dispose());

const T = Date.UTC(2026, 6, 1, 9, 0);
const conflict = (id: string, phone: string): SyncConflict => ({
  id, key: 'clients', recordId: 'c_ayse', at: T,
  fields: [{ field: 'phone', mine: phone, theirs: '0532 222 22 22' }],
  mine: { at: T - 2000, by: 'Dr. Deniz', deleted: false, record: { id: 'c_ayse', name: 'Ayşe', phone, updatedAt: T - 2000 } },
  theirs: { at: T - 1000, by: 'Başka bir cihaz', deleted: false },
});

async function show(conflicts: SyncConflict[]) {
  store = await createClinicStore();
  store.set({ clients: [buildClient({ id: 'c_ayse', name: 'Ayşe', phone: '0532 222 22 22', updatedAt: T - 1000 })], syncConflicts: conflicts });
  render(<ClinicProvider store={store}><ConflictsScreen /></ClinicProvider>);
}

describe('the screen Çakışmalar', () => {
  it('shows both values, marks the list seen, and "Benimkini geri yükle" writes this device\'s value as a new edit', async () => {
    await show([conflict('k1', '0532 111 11 11')]);
    const panel = screen.getByText('Müşteri: Ayşe').closest('section') ?? document.body;
    expect(within(panel as HTMLElement).getByRole('row', { name: /Telefon/ }).textContent).toContain('0532 111 11 11');
    expect(within(panel as HTMLElement).getByRole('row', { name: /Telefon/ }).textContent).toContain('0532 222 22 22');
    // Testing Library's render flushes effects, so the screen has already marked the list here
    // without waiting.
    expect(store.get().syncConflicts.every((c) => c.seen)).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Benimkini geri yükle' }));
    const client = store.get().clients.find((c) => c.id === 'c_ayse');
    // baseAt carries the updatedAt the client had before the click, which ties the new edit to the
    // version it replaces.
    expect(client).toMatchObject({ phone: '0532 111 11 11', baseAt: T - 1000 });
    expect(client!.updatedAt).toBeGreaterThan(T - 1000);
    expect(store.get().syncConflicts).toEqual([]);
    expect(screen.getByText('Başka bir cihazdaki değişiklikle birleşen kayıt yok.')).toBeTruthy();
  });

  it('"Tamam" lets the conflict go and leaves the record as the merge left it', async () => {
    await show([conflict('k1', '0532 111 11 11')]);
    await userEvent.click(screen.getByRole('button', { name: 'Tamam' }));
    expect(store.get().syncConflicts).toEqual([]);
    // This is still the seeded phone: dismissing copies nothing from the conflict's own record.
    expect(store.get().clients.find((c) => c.id === 'c_ayse')?.phone).toBe('0532 222 22 22');
  });
});

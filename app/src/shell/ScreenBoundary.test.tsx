/*
 * Checks that one record of the wrong shape costs at most its own screen. The first part renders
 * the whole program with such a record and follows the boundary's way back to the dashboard; the
 * second hands objects to single kit components and expects readable text.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClinicProvider } from '../bindings/useClinic';
import { createClinicStore, type ClinicStore } from '../store';
import type { Product, Session } from '../store/types';
import { DataTable, Pill, StatCard } from '../kit';
import { RootView } from './RootView';
import { screenFailedText } from './ScreenBoundary';

const vet: Session = { token: 'local-demo', role: 'staff', staffRole: 'hekim', name: 'Deniz', clientId: null, clinicCode: 'AWSK-4957', email: 'd@k.tr' };

let store: ClinicStore;
// Also gives `console.error` back, which the failing screen's case silences.
afterEach(() => {
  store?.dispose();
  vi.restoreAllMocks();
});

describe('a screen that cannot draw a record', () => {
  it('shows the Turkish message inside the frame, and the rest of the program keeps working', async () => {
    // React and the boundary both report the caught error here, which would flood the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    store = await createClinicStore();
    // The name is an object where text is declared, which makes the stock screen throw while
    // drawing; the double cast gets it past the type check.
    const bad = { id: 'pr_bad', name: { tr: 'Mama' }, type: 'ürün', vat: 10, price: 5, stock: 1, min: 0, sku: '', lot: '', expiry: '' } as unknown as Product;
    store.get().setSession(vet);
    store.set((s) => ({ products: [...s.products, bad], tab: 'inventory' }));
    render(<ClinicProvider store={store}><RootView /></ClinicProvider>);

    const alert = screen.getByRole('alert', { name: 'Stok: hata' });
    expect(within(alert).getByText(screenFailedText)).toBeInTheDocument();
    // The frame is still there: its navigation and sign-out.
    expect(screen.getByRole('button', { name: 'Çıkış' })).toBeInTheDocument();

    // Changing the tab changes the boundary's key, so React mounts a new one whose `failed` is
    // false.
    await userEvent.click(within(alert).getByRole('button', { name: 'Panoya dön' }));
    expect(store.get().tab).toBe('dashboard');
    expect(screen.queryByRole('alert', { name: 'Stok: hata' })).not.toBeInTheDocument();

    // Once the record is mended, the module opens again.
    store.set((s) => ({ products: s.products.map((p) => (p.id === 'pr_bad' ? { ...p, name: 'Mama' } : p)), tab: 'inventory' }));
    // The return to 'inventory' mounts another new boundary, and the lookup waits for that redraw.
    expect(await screen.findByText('Mama')).toBeInTheDocument();
  });
});

describe('kit components given values that are not text', () => {
  it('draw them as text instead of failing', () => {
    const odd = { tr: 'Mama' } as unknown as string;
    render(
      <>
        <DataTable headers={['Ad', 'Liste', 'Sayı']} rows={[{ cells: [odd, [odd, 'b'] as unknown as string, 7] }]} />
        <Pill>{odd}</Pill>
        <StatCard label={odd} value={{ n: 1 } as unknown as string} />
      </>,
    );
    // Three matches: the first table cell, the pill and the card's label. The second cell does not
    // count, because its full text ends in 'b'.
    expect(screen.getAllByText('{"tr":"Mama"}')).toHaveLength(3);
    // A list is drawn item by item with nothing between, so the object's JSON runs straight into
    // 'b'.
    expect(screen.getByRole('cell', { name: '{"tr":"Mama"}b' })).toBeInTheDocument();
    expect(screen.getByText('{"n":1}')).toBeInTheDocument();
    expect(screen.getByRole('cell', { name: '7' })).toBeInTheDocument();
  });
});

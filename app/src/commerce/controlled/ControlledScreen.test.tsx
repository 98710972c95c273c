/*
 * Works the controlled substances register through its screen as a user would, and checks both
 * what the table shows and what the store holds. Each test calls show first: it fills the shared
 * store variable, which the helper and the assertions then read, and renders the screen on it. The
 * first group covers entering, reporting and correcting a use; the second covers the chain that
 * links the entries and the number a red prescription needs.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { createClinicStore, type ClinicStore } from '../../store';
import { DialogHost } from '../../kit';
import { formatDate, today } from '../../store/formats';
import { buildProduct } from '../../store/testing/clinic';
import type { Product } from '../../store/types';
import type { ControlledEntry } from './controlled';
import { ControlledScreen } from './ControlledScreen';
import { chainIncoming } from '../../store/registerChain';

let store: ClinicStore;
// Each test makes its own store, so the old one is disposed here; the optional call covers a test
// that failed before creating one.
afterEach(() => store?.dispose());

/**
 * The store is filled before rendering, so the screen starts from these products and an empty
 * register. There are two users so that a test can tell which one the drawer preselects.
 */
async function show(products: Product[]) {
  store = await createClinicStore();
  store.set({
    products,
    users: [
      { id: 'us_a', name: 'Dr. Deniz', role: 'hekim', phone: '', branchIds: [] },
      { id: 'us_b', name: 'Dr. Ece', role: 'hekim', phone: '', branchIds: [] },
    ],
    controlledLog: [],
  });
  render(<ClinicProvider store={store}><ControlledScreen /><DialogHost /></ClinicProvider>);
  return userEvent.setup();
}

/**
 * Reads the store at the moment of the call, so it can be used before and after a step. An unknown
 * id gives undefined, which fails a comparison with a number.
 */
const stockOf = (id: string) => store.get().products.find((p) => p.id === id)?.stock;

describe('controlled substances register', () => {
  it('asks for a controlled product in stock before anything can be entered', async () => {
    await show([buildProduct({ id: 'pr_food', name: 'Mama' })]);
    expect(screen.getByRole('button', { name: 'Defter kaydı' })).toBeDisabled();
    expect(screen.getByText('Önce Stok’ta türü «kontrollü» ürün ekleyin (ITS / SGK kodları stok kartında).')).toBeInTheDocument();
    expect(screen.getByText('0 kayıt · e-SGK')).toBeInTheDocument();
    expect(screen.getByRole('cell', { name: 'Henüz kontrollü madde kaydı yok.' })).toBeInTheDocument();
  });

  it('refuses an empty reason or quantity and a use beyond stock, records a use, reports it and corrects it without losing it', async () => {
    const user = await show([
      buildProduct({ id: 'pr_food', name: 'Mama', stock: 9 }),
      buildProduct({ id: 'pr_ket', name: 'Ketamin', type: 'kontrollü', stock: 1, itsCode: '8690001', sgkCode: 'SGK-9' }),
      buildProduct({ id: 'pr_dia', name: 'Diazepam', type: 'kontrollü', stock: 5 }),
    ]);
    expect(screen.queryByText(/Önce Stok’ta/)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Defter kaydı' }));
    const drawer = screen.getByRole('dialog', { name: 'Kontrollü madde kaydı' });
    const productChoice = within(drawer).getByRole('combobox', { name: 'Ürün' });
    // Mama is missing although it is in stock, because only controlled products are offered.
    // Diazepam has no SGK code, so its label is the bare name.
    expect(within(productChoice).getAllByRole('option').map((o) => o.textContent)).toEqual(['Ketamin · SGK-9', 'Diazepam']);
    expect(productChoice).toHaveValue('pr_ket');
    expect(within(drawer).getByRole('combobox', { name: 'Kullanıcı' })).toHaveValue('us_a');
    expect(within(drawer).getByRole('textbox', { name: 'Tarih' })).toHaveValue(formatDate(today()));

    // Blank quantity and reason: the form's own messages beside the fields, nothing stored.
    await user.clear(within(drawer).getByRole('spinbutton', { name: 'Miktar' }));
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    expect(within(drawer).getAllByRole('alert').map((a) => a.textContent)).toEqual(['Bu alan boş bırakılamaz.', 'Bu alan boş bırakılamaz.']);
    expect(store.get().controlledLog).toEqual([]);

    await user.type(within(drawer).getByRole('spinbutton', { name: 'Miktar' }), '2');
    await user.type(within(drawer).getByRole('textbox', { name: 'Neden' }), 'Sedasyon');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    // Stock is 1 and 2 were asked for. getByRole throws on more than one match, so this also shows
    // that the two messages for blank fields are gone.
    expect(within(drawer).getByRole('alert')).toHaveTextContent('Ketamin stok yetersiz (stok: 1).');
    expect(store.get().controlledLog).toEqual([]);

    // Typing appends to what the field holds: without clearing it first, the quantity would become
    // 21.
    await user.clear(within(drawer).getByRole('spinbutton', { name: 'Miktar' }));
    await user.type(within(drawer).getByRole('spinbutton', { name: 'Miktar' }), '1');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(store.get().controlledLog).toEqual([expect.objectContaining({ productId: 'pr_ket', qty: 1, reason: 'Sedasyon', userId: 'us_a', date: today() })]);
    expect(stockOf('pr_ket')).toBe(0);
    const row = screen.getByRole('row', { name: /Sedasyon/ });
    // getByText compares the whole text of an element, so "1" does not match inside 8690001, and
    // it must stand in exactly one place in the row.
    for (const text of ['8690001', 'SGK-9', '1', 'Sedasyon', 'Dr. Deniz', formatDate(today())]) {
      expect(within(row).getByText(text)).toBeInTheDocument();
    }
    expect(screen.getByText('1 kayıt · e-SGK')).toBeInTheDocument();

    await user.click(within(row).getByRole('button', { name: 'e-SGK bildir' }));
    // The entry is read again after the click, since the report number is only then on it.
    const entry = store.get().controlledLog[0] as ControlledEntry;
    expect(entry.sgkReportId).toMatch(/^ESGK-[0-9A-Z]+$/);
    expect(within(row).getByText(entry.sgkReportId as string)).toHaveAttribute('data-tone', 'ok');
    expect(within(row).queryByRole('button', { name: 'e-SGK bildir' })).not.toBeInTheDocument();

    // No deletion: a correction asks for its reason and writes a reversing entry.
    expect(within(row).queryByRole('button', { name: 'Sil' })).not.toBeInTheDocument();
    await user.click(within(row).getByRole('button', { name: 'Düzelt' }));
    const ask = screen.getByRole('dialog', { name: 'Bilgi gerekli' });
    await user.click(within(ask).getByRole('button', { name: 'Düzeltme kaydı yaz' }));
    expect(within(ask).getByRole('alert')).toHaveTextContent('Bu alan boş bırakılamaz.');
    await user.type(within(ask).getByRole('textbox'), 'Yanlış hasta');
    await user.click(within(ask).getByRole('button', { name: 'Düzeltme kaydı yaz' }));

    expect(store.get().controlledLog).toHaveLength(2);
    // The use took the stock from 1 to 0 and the reversing entry of -1 brings it back to 1, while
    // both entries stay in the register.
    expect(stockOf('pr_ket')).toBe(1);
    expect(within(screen.getByRole('row', { name: /Sedasyon/ })).getByText('düzeltildi')).toBeInTheDocument();
    const correction = screen.getByRole('row', { name: /Düzeltme: Yanlış hasta/ });
    expect(within(correction).getByText('-1')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Düzeltme kaydı yazıldı; asıl kayıt defterde kalır.');
    expect(screen.getByText('2 kayıt · e-SGK')).toBeInTheDocument();
  });
});

describe('the register chain', () => {
  const entry = (id: string, qty: number) => ({ id, productId: 'pr_k', qty, reason: `Neden ${id}`, userId: 'us_a', date: '2026-03-10' });
  // Entries are chained one at a time against the log so far, so that e2 follows on from e1.
  // chainIncoming returns just the newly chained entries, which is why they are appended to the
  // log here.
  const chained = () => {
    let log: ControlledEntry[] = [];
    for (const e of [entry('e1', 1), entry('e2', 2)]) log = [...log, ...chainIncoming(log, [e as ControlledEntry], 1)];
    return log;
  };

  it('says the chain holds with its count and shows a device entry as waiting for the server', async () => {
    await show([buildProduct({ id: 'pr_k', name: 'Ketamin', type: 'kontrollü', stock: 5 })]);
    // The entry e3 is added without going through chainIncoming, so it counts as waiting and the
    // chain's count stays at 2. The store changes outside a user event, so act is needed to have
    // the screen re-rendered before the checks.
    act(() => store.set({ controlledLog: [...chained(), entry('e3', 1) as ControlledEntry] }));
    expect(screen.getByText('Kayıt zinciri sağlam · 2 kayıt')).toBeInTheDocument();
    expect(within(screen.getByRole('row', { name: /Neden e3/ })).getByText('onay bekliyor')).toBeInTheDocument();
  });

  it('names the first entry where a rewritten register breaks', async () => {
    await show([buildProduct({ id: 'pr_k', name: 'Ketamin', type: 'kontrollü', stock: 5 })]);
    // Only the quantity of e1 changes, from 1 to 5, and its chain data stays as computed for 1.
    // The mismatch is therefore reported at entry 1, counted from one.
    act(() => store.set({ controlledLog: chained().map((e) => (e.id === 'e1' ? { ...e, qty: 5 } : e)) }));
    expect(screen.getByText('Kayıt zinciri 1. kayıtta bozuk: 2026-03-10 · Neden e1')).toBeInTheDocument();
  });

  it('asks a red-prescription product for its number', async () => {
    const user = await show([buildProduct({ id: 'pr_k', name: 'Ketamin', type: 'kontrollü', stock: 5, prescriptionColour: 'kırmızı' })]);
    await user.click(screen.getByRole('button', { name: 'Defter kaydı' }));
    const drawer = screen.getByRole('dialog', { name: 'Kontrollü madde kaydı' });
    await user.type(within(drawer).getByLabelText('Neden'), 'Anestezi');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    expect(within(drawer).getByRole('alert')).toHaveTextContent('Kırmızı reçete no girin.');
    // The refused save keeps the drawer open with the reason still in it, so adding the number is
    // enough for the second save. The quantity is never typed here: its starting value is
    // accepted.
    await user.type(within(drawer).getByLabelText('Kırmızı reçete no'), 'K-17');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    expect(store.get().controlledLog[0]).toMatchObject({ prescriptionNo: 'K-17' });
  });
});

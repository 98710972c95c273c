/*
 * Renders the client screen over a small clinic store, acts on it as a user would and compares
 * both the page and the stored records afterwards. A fresh store and a scripted set of dialog
 * answers are put in place before each test and taken down after it. The first test starts from
 * the list; the second focuses a client before rendering, so the card comes up instead.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ClinicStore } from '../../store';
import { setDialogs } from '../../platform/dialogs';
import { memoryDialogs, type MemoryDialogs } from '../../platform/dialogs.memory';
import { renderWith, smallClinic } from '../testing';
import { ClientsScreen } from './ClientsScreen';

let store: ClinicStore;
let dialogs: MemoryDialogs;
let undoDialogs = () => {};
beforeEach(async () => {
  store = await smallClinic();
  // The answers are used in order: the first confirmation is declined and the second accepted,
  // which lets the collection test press the same button twice with different outcomes.
  dialogs = memoryDialogs({ confirm: [false, true] });
  undoDialogs = setDialogs(dialogs);
});
// Puts the previous dialogs back and disposes of the store, so neither reaches the next test.
afterEach(() => {
  undoDialogs();
  store.dispose();
});

describe('the contact list', () => {
  it('refuses an invalid identity number in the drawer and stores a valid one as digits', async () => {
    const { user } = renderWith(store, <ClientsScreen />);
    expect(screen.getByText('2 kayıt')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Kişi ekle' }));
    const drawer = screen.getByRole('dialog', { name: 'Kişi' });
    await user.type(within(drawer).getByLabelText('Ad soyad'), 'Deniz Ak');
    // The tenth digit must be (1+3+5+7+9)×7 − (2+4+6+8) = 155, modulo 10, which is 5; here it is
    // 0, so the number is refused.
    await user.type(within(drawer).getByLabelText('T.C. Kimlik No (11 hane)'), '12345678901');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    expect(within(drawer).getByRole('alert')).toHaveTextContent('TCKN geçersiz: 10. hane kontrol kodu hatalı');
    expect(store.get().clients).toHaveLength(2);

    const box = within(drawer).getByLabelText('T.C. Kimlik No (11 hane)');
    await user.clear(box);
    // Blanks are allowed while typing. Without them this is 10000000146: (1+1)×7 = 14 gives the
    // tenth digit 4, and the first ten digits add up to 6, the eleventh.
    await user.type(box, '100 000 001 46');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    expect(screen.queryByRole('dialog', { name: 'Kişi' })).not.toBeInTheDocument();
    expect(store.get().clients.at(-1)).toMatchObject({ name: 'Deniz Ak', tckn: '10000000146', debt: 0, loyalty: 0 });
    expect(screen.getByText('100********46')).toBeInTheDocument();
  });
});

describe('the client card', () => {
  it('shows no number as "—" with "• Kayıt yok", collects part of the debt by card once confirmed, and gives consent with a note', async () => {
    // The debt is set and the client opened before rendering, so the first draw is already the
    // card with its collection panel.
    store.set({ clients: store.get().clients.map((c) => (c.id === 'c1' ? { ...c, debt: 120 } : c)) });
    store.get().openClient('c1');
    const { user } = renderWith(store, <ClientsScreen />);
    expect(screen.getByText('• Kayıt yok')).toBeInTheDocument();
    expect(screen.getByText('Henüz alınmadı')).toBeInTheDocument();
    // The count includes the heading row, so three rows mean two animals.
    expect(within(screen.getByRole('region', { name: 'Hayvanlar' })).getAllByRole('row')).toHaveLength(3);

    const sales = store.get().sales.length;
    // The \s in the pattern also matches a no-break space between the amount and the currency
    // sign.
    await user.click(screen.getByRole('button', { name: /120,00\s₺ tahsil et/ }));
    // One click books nothing: the drawer asks the amount (the open debt preset) and the method.
    expect(store.get().clients[0].debt).toBe(120);
    const collect = screen.getByRole('dialog', { name: /^Cari tahsilat/ });
    const amount = within(collect).getByLabelText('Tahsil edilecek tutar (₺)');
    expect(amount).toHaveValue(120);
    await user.clear(amount);
    await user.type(amount, '70');
    await user.selectOptions(within(collect).getByLabelText('Ödeme yöntemi'), 'kart');
    // Declined at the question: still nothing booked.
    await user.click(within(collect).getByRole('button', { name: 'Tahsil et' }));
    expect(store.get().sales).toHaveLength(sales);
    await user.click(within(collect).getByRole('button', { name: 'Tahsil et' }));
    expect(dialogs.asked.map((q) => q.message)).toEqual([expect.stringMatching(/70,00\s₺ Banka Kartı olarak tahsil edilsin mi\?$/), expect.any(String)]);
    // 120 − 70 leaves 50, and the button below must offer this new remainder.
    expect(store.get().clients[0].debt).toBe(50);
    expect(store.get().sales.at(-1)).toMatchObject({ clientId: 'c1', total: 70, method: 'kart' });
    expect(screen.getByRole('button', { name: /50,00\s₺ tahsil et/ })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Açık rıza al' }));
    const drawer = screen.getByRole('dialog', { name: 'KVKK Açık rızası al' });
    await user.type(within(drawer).getByPlaceholderText('Müşteri tarafından imza / onay bilgisi'), '  ıslak imza ');
    await user.click(within(drawer).getByRole('button', { name: 'Onayla' }));
    // The note was typed with blanks around it and is stored trimmed.
    expect(store.get().clients[0]).toMatchObject({ kvkkConsent: true, kvkkConsentNote: 'ıslak imza' });
    expect(screen.getByRole('button', { name: 'Rızayı geri al' })).toBeInTheDocument();
  });
});

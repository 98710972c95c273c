/*
 * Drives the patient list, the add-patient drawer and the patient card through the rendered
 * screen, then checks both what the user sees and what the store holds. Each test gets a fresh
 * small clinic with the date held at 5 March 2025, which the expected dates rely on. Tests that
 * need other data change the store before rendering, because some components read their starting
 * values only once. The card tests also focus patient p1 first, which makes the same screen show
 * the card instead of the list.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddPatientDrawerSlot } from './AddPatientDrawerSlot';
import type { ClinicStore } from '../../store';
import { appointment, renderWith, smallClinic } from '../testing';
import { PatientsScreen } from './PatientsScreen';
import { answerDialogsYes } from '../../store/testing/clinic';

answerDialogsYes();

let store: ClinicStore;
beforeEach(async () => {
  // Only Date is faked. The timers stay real, so typing through `user` and polling with `waitFor`
  // run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the clinic is built, so anything dated during setup already sees this day.
  vi.setSystemTime(new Date('2025-03-05T09:00:00Z'));
  store = await smallClinic();
});
// The store is disposed while the fake date is still in force, then the real clock comes back for
// the next test.
afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

/**
 * Patient rows are buttons with the name in a `strong`. Other buttons, such as 'Ekle', have none,
 * yield undefined and are filtered out, which leaves the patient names in screen order.
 */
const names = () => screen.getAllByRole('button').map((b) => b.querySelector('strong')?.textContent).filter(Boolean);

describe('the patient list', () => {
  it('finds every patient of an owner typed in Turkish capitals, and says when nothing matches', async () => {
    const { user } = renderWith(store, <PatientsScreen />);
    const search = screen.getByPlaceholderText('Hasta, çip veya kişi ara');
    await user.type(search, 'IŞIK');
    // The list filters on a deferred copy of the query, so the result may arrive a render after
    // the typing; hence the wait.
    await vi.waitFor(() => expect(names()).toEqual(['Pamuk', 'Tekir']));
    expect(screen.getByText('Işık Demir · Köpek')).toBeInTheDocument();
    await user.clear(search);
    await user.type(search, 'zürafa');
    await vi.waitFor(() => expect(screen.getByText('Eşleşen hasta yok.')).toBeInTheDocument());
  });
});

describe('the add-patient drawer', () => {
  it('starts on a new owner when there are no clients, and opens the new patient’s card', async () => {
    // Must come before the render: the form picks its starting mode once, and only an empty client
    // list makes it 'new'.
    store.set({ clients: [], patients: [] });
    // The slot draws its drawer regardless of the store's flag. Opening it here makes the later
    // `addPatientOpen: false` prove that saving closed it.
    store.get().openAddPatient();
    const { user } = renderWith(store, <><PatientsScreen /><AddPatientDrawerSlot /></>);
    const drawer = screen.getByRole('dialog', { name: 'Yeni hasta' });
    expect(within(drawer).getByRole('button', { name: 'Kayıtlı kişi' })).toBeDisabled();
    expect(within(drawer).getByRole('button', { name: 'Yeni kişi' })).toHaveAttribute('aria-pressed', 'true');
    // The spaces around the name are deliberate: the stored owner is expected to be 'Deniz Ak',
    // trimmed.
    await user.type(within(drawer).getByPlaceholderText('Sahip adı'), ' Deniz Ak ');
    await user.type(within(drawer).getByPlaceholderText('Hayvan adı'), 'Fındık');
    await user.click(within(drawer).getByRole('button', { name: 'Köpek' }));
    await user.click(within(drawer).getByRole('button', { name: 'Hastayı kaydet' }));

    const [owner] = store.get().clients;
    expect(owner).toMatchObject({ name: 'Deniz Ak', debt: 0, loyalty: 0 });
    // Comparing against a one-item array also proves that a single patient was added. 'Dişi' was
    // not clicked; it is the form's default.
    expect(store.get().patients).toEqual([expect.objectContaining({ clientId: owner.id, name: 'Fındık', species: 'Köpek', sex: 'Dişi', status: 'aktif' })]);
    expect(store.get()).toMatchObject({ addPatientOpen: false, tab: 'patients', focus: { type: 'patient', id: store.get().patients[0].id } });
    // Saving moved the focus to the new patient, so the list has given way to the card and its
    // heading.
    expect(screen.getByRole('heading', { name: 'Fındık' })).toBeInTheDocument();
  });
});

describe('the patient card', () => {
  beforeEach(() => {
    store.get().openPatient('p1');
  });

  it('refuses an overlapping booking with the vet and stores one that fits', async () => {
    // The form's default length is 20 minutes, so a start at 10:10 clashes with this 10:00
    // appointment, while 10:20 is accepted.
    store.set({ appointments: [appointment('a1', '10:00', { date: '2025-03-05' })] });
    const { user } = renderWith(store, <PatientsScreen />);
    await user.click(screen.getByRole('button', { name: 'Randevu ekle' }));
    const drawer = screen.getByRole('dialog', { name: 'Randevu' });
    const time = within(drawer).getByLabelText('Saat');
    await user.clear(time);
    await user.type(time, '10:10');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    expect(screen.getByRole('status')).toHaveTextContent('Aynı hekimde çakışan randevu var.');
    expect(store.get().appointments).toHaveLength(1);
    // The same input is used again without reopening anything, which works only because a refusal
    // leaves the drawer open.
    await user.clear(time);
    await user.type(time, '10:20');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    expect(screen.getByRole('status')).toHaveTextContent('Randevu 2025-03-05 10:20');
    // The vet was not picked by hand, so this checks the select's default. The duration is stored
    // as the number 20, though the field starts from the text '20'.
    expect(store.get().appointments.at(-1)).toMatchObject({ patientId: 'p1', clientId: 'c1', vetId: 'u_vet', duration: 20, status: 'bekliyor' });
  });

  it('records a rabies dose with its next due date and reminder, and reports a full protocol', async () => {
    const { user } = renderWith(store, <PatientsScreen />);
    // The collect button appears only for a positive debt, and this owner has none.
    expect(screen.queryByRole('button', { name: 'Borç tahsil' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Kayıt' }));
    const drawer = screen.getByRole('dialog', { name: 'Aşı kaydı' });
    await user.selectOptions(within(drawer).getByLabelText('Aşı'), 'Kuduz');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    // The dose date is the form's default, today, and the next one falls a year later.
    expect(store.get().vaccines.at(-1)).toMatchObject({ patientId: 'p1', name: 'Kuduz', date: '2025-03-05', nextDue: '2026-03-05', status: 'tamam' });
    expect(store.get().reminders.filter((r) => r.patientId === 'p1')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('Kuduz kaydedildi · sonraki 2026-03-05');

    await user.click(screen.getByRole('button', { name: 'Protokol' }));
    // The number of doses depends on the protocol, so any count is accepted. The second press must
    // then find nothing left to write.
    expect(screen.getByRole('status')).toHaveTextContent(/^\d+ doz yazıldı\.$/);
    await user.click(screen.getByRole('button', { name: 'Protokol' }));
    expect(screen.getByRole('status')).toHaveTextContent('Protokol dolu.');
  });

  it('shows a refused debt collection as refused, and collects through the same drawer as the client card', async () => {
    // Only c1, the owner of p1, gets a debt; the other clients pass through unchanged.
    store.set({ clients: store.get().clients.map((c) => (c.id === 'c1' ? { ...c, debt: 100 } : c)) });
    const { user } = renderWith(store, <PatientsScreen />);
    await user.click(screen.getByRole('button', { name: 'Borç tahsil' }));
    const drawer = screen.getByRole('dialog', { name: /^Cari tahsilat/ });
    const amount = within(drawer).getByLabelText('Tahsil edilecek tutar (₺)');
    // The amount starts at the whole debt.
    expect(amount).toHaveValue(100);
    await user.clear(amount);
    await user.type(amount, '150');
    await user.click(within(drawer).getByRole('button', { name: 'Tahsil et' }));
    // 150 is more than the 100 owed, so the refusal shows inside the drawer and the debt stays at
    // 100.
    expect(within(drawer).getByRole('alert')).toHaveTextContent('Tahsilat tutarı borçtan büyük');
    expect(store.get().clients[0].debt).toBe(100);
    await user.clear(amount);
    await user.type(amount, '40');
    await user.click(within(drawer).getByRole('button', { name: 'Tahsil et' }));
    // 100 - 40 = 60: a part payment lowers the debt by what was collected.
    expect(store.get().clients[0].debt).toBe(60);
    expect(screen.getByRole('status')).toHaveTextContent(/^Tahsilat: TH-/);
  });
});

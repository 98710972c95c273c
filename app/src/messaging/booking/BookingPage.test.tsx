/*
 * Renders the booking page against a real clinic store and an in-memory server, then drives it as
 * a visitor would. `show` seeds the store, sets up the sync platform and mounts the page; `fill`
 * types the three texts the form needs. The handler given to `show` decides whether the server
 * answers, refuses or can't be reached, and the session decides whether the device belongs to
 * staff. The tests then compare what is on screen with what was sent and what the store kept.
 * Store and platform are shared module state, released after each test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { HttpError } from '../../platform/http';
import { jsonResponse, memoryHttp, type MemoryHttpHandler } from '../../platform/http.memory';
import { memoryLocalValues } from '../../platform/localValues.memory';
import { memorySecrets } from '../../platform/secrets.memory';
import { createClinicStore, type ClinicStore } from '../../store';
import { addDays, today } from '../../store/formats';
import type { Session } from '../../store/types';
import { configureSyncPlatform } from '../../sync/syncPlatform';
import { BookingPage } from './BookingPage';

let store: ClinicStore;
/**
 * Does nothing until `show` replaces it, so the cleanup also works when a test fails before the
 * platform is configured.
 */
let undo = () => {};
// The sync platform is global to the module that holds it. Without `undo` one test's fake server
// and settings would reach the next.
afterEach(() => {
  store?.dispose();
  undo();
});

/**
 * Throws instead of returning a response, which is how a lost connection differs from a server
 * that answers with an error status. The refusal test at the end covers the latter.
 */
const unreachable: MemoryHttpHandler = () => {
  throw new HttpError('network', 'Failed to fetch');
};

/**
 * The store is filled and the platform configured before rendering, because the page reads both
 * from its first draw. Without a session argument the page is seen by a public visitor.
 */
async function show(handler: MemoryHttpHandler, session: Session | null = null) {
  store = await createClinicStore();
  // Relative to the real day, so the appointments don't slip into the past. The first test picks
  // no date and still finds 09:00 taken, so the form must start on this day.
  const tomorrow = addDays(today(), 1);
  // Opening at 8 and closing at 12 gives four hourly choices. Of the two appointments one is
  // waiting and one is cancelled ("iptal"), which lets a test tell a taken hour from a freed one.
  store.set({
    session,
    clinic: { ...store.get().clinic, name: 'Yerel Klinik', phone: '0212 000 00 00', bookingOpen: 8, bookingClose: 12, bookingNote: '' },
    users: [{ id: 'u_deniz', name: 'Dr. Deniz', role: 'hekim', phone: '', branchIds: [] }],
    appointments: [
      { id: 'ap_1', patientId: 'p', clientId: 'c', vetId: 'u_deniz', date: tomorrow, time: '09:00', duration: 20, type: 'Muayene', reason: '', status: 'bekliyor' },
      { id: 'ap_2', patientId: 'p', clientId: 'c', vetId: 'u_deniz', date: tomorrow, time: '10:00', duration: 20, type: 'Muayene', reason: '', status: 'iptal' },
    ],
    onlineRequests: [],
  });
  const http = memoryHttp(handler);
  // Keeps the returned function for the cleanup. The stored clinic code is in lower case, while
  // the tests expect KLINIK-A in the request address and body.
  undo = configureSyncPlatform({
    http, secrets: memorySecrets(), values: memoryLocalValues({ 'korvel-clinic-code': 'klinik-a' }), events: new EventTarget(),
    settings: { defaultSyncUrl: 'http://sync.test', fallbackSyncUrl: '', sameOriginSync: false },
    desktop: () => false, phone: () => false, origin: () => null,
  });
  render(<ClinicProvider store={store}><BookingPage /></ClinicProvider>);
  return { user: userEvent.setup(), http };
}

/**
 * Leaves hour, species and visit type at their defaults, which the tests rely on when they compare
 * the stored or sent request.
 */
async function fill(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByRole('textbox', { name: 'Sahip adı' }), 'Ayşe');
  await user.type(screen.getByRole('textbox', { name: 'Telefon' }), '0532 111 22 33');
  await user.type(screen.getByRole('textbox', { name: 'Hayvan adı' }), 'Boncuk');
}

describe('public booking page', () => {
  it('offers the local clinic\'s hours, marks a chosen veterinarian\'s busy hour, and sends nothing while a field is empty', async () => {
    const { user } = await show(unreachable);
    expect(screen.getByText('Online randevu · AWSK-4957')).toBeInTheDocument();
    expect(screen.getByText('0212 000 00 00 · Aynı gün talepler telefonla onaylanır.')).toBeInTheDocument();
    const hour = screen.getByRole('combobox', { name: 'Saat' });
    // The closing hour is not offered: 12:00 would start when the clinic shuts.
    expect(within(hour).getAllByRole('option').map((o) => o.textContent)).toEqual(['08:00', '09:00', '10:00', '11:00']);
    expect(hour).toHaveValue('08:00');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Hekim tercihi' }), 'u_deniz');
    const options = within(hour).getAllByRole('option') as HTMLOptionElement[];
    // Only 09:00 is blocked, since the 10:00 appointment is cancelled. The hour is marked once its
    // veterinarian is chosen, so the selection above has to come first.
    expect(options.map((o) => [o.textContent, o.disabled])).toEqual([['08:00', false], ['09:00 (dolu)', true], ['10:00', false], ['11:00', false]]);
    expect(screen.getByRole('button', { name: 'Randevu talebi gönder' })).toBeDisabled();
  });

  it('shows the server\'s profile and tracking number', async () => {
    // One handler serves both calls: the address ending in the clinic code gets the profile, and
    // the other gets the tracking number for the sent request.
    const { user, http } = await show((request) => {
      if (request.url.endsWith('/api/public/clinic/KLINIK-A')) {
        return jsonResponse({ name: 'Sunucu Klinik', phone: '0216', address: 'Adres', bookingOpen: 9, bookingClose: 11, bookingNote: 'Not', code: 'KLINIK-A', vets: [{ id: 'u_x', name: 'Dr. X' }] });
      }
      return jsonResponse({ id: 'or_sunucu' });
    });
    expect(await screen.findByRole('heading', { name: 'Sunucu Klinik' })).toBeInTheDocument();
    expect(within(screen.getByRole('combobox', { name: 'Hekim tercihi' })).getAllByRole('option').map((o) => o.textContent)).toEqual(['Fark etmez', 'Dr. X']);
    // The form started on the device's opening hour, 08:00, which the server's hours do not offer.
    expect(screen.getByRole('combobox', { name: 'Saat' })).toHaveValue('09:00');
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'Randevu talebi gönder' }));
    expect(await screen.findByRole('heading', { name: 'Talebiniz alındı' })).toBeInTheDocument();
    expect(screen.getByText('Takip no: or_sunucu')).toBeInTheDocument();
    // Request 0 fetched the profile, so the booking is request 1; an added call before it would
    // shift this index.
    expect(JSON.parse(String(http.requests[1].body))).toMatchObject({ ownerName: 'Ayşe', petName: 'Boncuk', species: 'Kedi', type: 'Muayene', time: '09:00', clinicCode: 'KLINIK-A' });
    // The server took the request, so no second copy may remain on the device.
    expect(store.get().onlineRequests).toEqual([]);
  });

  it('tells a visitor whose request did not reach the clinic to call, and keeps nothing that would be lost', async () => {
    const { user } = await show(unreachable);
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'Randevu talebi gönder' }));
    // The profile could not be loaded either, so the phone number in this message comes from the
    // device's own clinic record.
    expect(await screen.findByRole('alert')).toHaveTextContent('Talebiniz kliniğe ulaştırılamadı. Lütfen biraz sonra tekrar deneyin veya kliniği arayın: 0212 000 00 00');
    expect(screen.queryByRole('heading', { name: 'Talebiniz alındı' })).not.toBeInTheDocument();
    expect(store.get().onlineRequests).toEqual([]);
    // The form stays usable, so the visitor can send again without typing everything anew.
    expect(screen.getByRole('button', { name: 'Randevu talebi gönder' })).toBeEnabled();
  });

  it('on a staff device without a server, records the request there and shows its tracking number', async () => {
    // The session is the only difference from the visitor test above: the same unreachable server
    // now leads to a local record instead of an alert.
    const staff: Session = { token: 'local-staff-1', role: 'staff', staffRole: 'resepsiyon', name: 'Banko', clinicCode: 'KLINIK-A', email: '' };
    const { user } = await show(unreachable, staff);
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'Randevu talebi gönder' }));
    // The id is made on the device and differs from run to run, so only its "or_" start is
    // checked.
    expect(await screen.findByText(/^Takip no: or_/)).toBeInTheDocument();
    expect(store.get().onlineRequests).toEqual([expect.objectContaining({ status: 'bekliyor', time: '08:00', source: 'public' })]);
  });

  it('shows a refusal the server gave as it is', async () => {
    // The profile call succeeds with an empty object, and only the booking is refused. That way
    // the alert can come from nothing but the 429 answer, whose text replaces the general "could
    // not reach" message.
    const { user } = await show((request) =>
      request.url.includes('/api/public/clinic/') ? jsonResponse({}) : jsonResponse({ error: 'Klinik şu an yeni online talep alamıyor.' }, 429));
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'Randevu talebi gönder' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Klinik şu an yeni online talep alamıyor.');
    // Any further typing counts as a new attempt, so the old refusal must disappear before the
    // next send.
    await user.type(screen.getByRole('textbox', { name: 'Hayvan adı' }), 'x');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

/*
 * Renders the owner portal over a real clinic store and an in-memory HTTP handler, then drives it
 * by role and label as a person would. A test usually calls show() with a handler standing for the
 * server, presses buttons, and checks the screen, the recorded requests and the store. The store
 * and the undo function of the sync platform are shared by the module, so they are released after
 * each test. Window width decides between the wide layout, with its sections side by side, and the
 * phone layout with one tab at a time.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { jsonResponse, memoryHttp, type MemoryHttpHandler } from '../../platform/http.memory';
import { memoryLocalValues } from '../../platform/localValues.memory';
import { memorySecrets } from '../../platform/secrets.memory';
import { createClinicStore, type ClinicStore } from '../../store';
import { buildClient } from '../../store/testing/clinic';
import type { Patient, Session } from '../../store/types';
import { configureSyncPlatform } from '../../sync/syncPlatform';
import { OwnerPortal } from './OwnerPortal';

let store: ClinicStore;
/**
 * Starts as a function that does nothing, so the cleanup can call it even when no test has
 * configured the sync platform yet.
 */
let undo = () => {};
// The phone tests set the width to 390 on the shared window, so it is put back to the wide layout
// before each test.
beforeEach(() => {
  window.innerWidth = 1280;
});
afterEach(() => {
  store?.dispose();
  undo();
});

/**
 * Pets belong to c_ayse unless a test spreads over clientId, as the fixture does for Karabaş.
 */
const pet = (id: string, name: string): Patient => ({ id, clientId: 'c_ayse', name, species: 'Kedi', breed: 'Tekir', sex: 'Dişi', dob: '', chip: '', color: '', status: 'aktif' });
const owner: Session = { token: 'owner-token-1234567890123', role: 'owner', staffRole: null, name: 'Ayşe', clientId: 'c_ayse', clinicCode: 'KLINIK-A', email: 'ayse@ornek.com' };

/**
 * Builds the store, fills it, configures the sync platform and renders last, so the portal's first
 * render already finds the session and the records. The default handler answers with an empty
 * object, for tests that expect nothing of the server. The returned http keeps the requests made,
 * for the tests to inspect.
 */
async function show(handler: MemoryHttpHandler = () => jsonResponse({}), session: Session = owner) {
  store = await createClinicStore();
  // The records are chosen to tell cases apart. Can stands before Ayşe in the client list, so
  // taking the first client is distinguishable from finding the owner's own. Sale s1 names no pet
  // while s2 names Pamuk, and of the estimates e1 still waits for an answer while e2 has one.
  store.set({
    session,
    clients: [buildClient({ id: 'c_other', name: 'Can' }), buildClient({ id: 'c_ayse', name: 'Ayşe', debt: 120 })],
    patients: [pet('p_bon', 'Boncuk'), { ...pet('p_pam', 'Pamuk'), chip: '900000000000001' }, { ...pet('p_x', 'Karabaş'), clientId: 'c_other' }],
    vaccines: [
      { id: 'v1', patientId: 'p_bon', name: 'Karma', date: '2026-01-01', nextDue: '2027-01-01', status: 'tamam' },
      { id: 'v2', patientId: 'p_pam', name: 'Kuduz', date: '2026-01-01', nextDue: '2026-12-30', status: 'yaklaşıyor' },
    ],
    sales: [
      { id: 's1', clientId: 'c_ayse', patientId: '', date: '2026-12-01', items: 'Mama', total: 100, paid: 100 },
      { id: 's2', clientId: 'c_ayse', patientId: 'p_pam', date: '2026-12-02', items: 'Aşı', total: 300, paid: 0 },
    ],
    estimates: [
      { id: 'e1', clientId: 'c_ayse', patientId: 'p_bon', title: 'Diş taşı', total: 800, status: 'onay bekliyor', items: [] },
      { id: 'e2', clientId: 'c_ayse', patientId: 'p_bon', title: 'Kısırlaştırma', total: 1500, status: 'onaylandı', items: [] },
    ],
    messages: [], appointments: [], onlineRequests: [], notifications: [],
  });
  const http = memoryHttp(handler);
  undo = configureSyncPlatform({
    http, secrets: memorySecrets(), values: memoryLocalValues(), events: new EventTarget(),
    settings: { defaultSyncUrl: 'http://sync.test', fallbackSyncUrl: '', sameOriginSync: false },
    desktop: () => false, phone: () => false, origin: () => null,
  });
  render(<ClinicProvider store={store}><OwnerPortal /></ClinicProvider>);
  return { user: userEvent.setup(), http };
}

describe('owner portal', () => {
  it('shows the owner\'s pets only; choosing the second switches the card to its summary', async () => {
    const { user } = await show();
    expect(screen.queryByText('Karabaş')).not.toBeInTheDocument();
    // Boncuk is the first of the owner's pets and is open without a press. The vaccine v1 is
    // marked as done, so the line says up to date and gives no date.
    expect(screen.getByText('Sonraki aşı: güncel · —')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fatura' }));
    // The first row is the header and is cut off. Sale s1 has no pet and appears under Boncuk all
    // the same, while s2 belongs to Pamuk and must not.
    expect(within(screen.getByRole('region', { name: 'Boncuk' })).getAllByRole('row').slice(1).map((r) => r.textContent)).toEqual(['01.12.2026Mama100,00 ₺']);
    await user.click(screen.getByRole('button', { name: /Pamuk/ }));
    const card = screen.getByRole('region', { name: 'Pamuk' });
    expect(within(card).getByText('Sonraki aşı: Kuduz · 30.12.2026')).toBeInTheDocument();
    expect(within(card).getByText('900000000000001')).toBeInTheDocument();
    // The debt of 120 is the client's, so it reads the same on whichever pet's card is open.
    expect(within(card).getByText('120,00 ₺')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'Fatura' }));
    // Three rows are the header, s1 without a pet, and Pamuk's own s2.
    expect(within(card).getAllByRole('row')).toHaveLength(3);
  });

  it('answers an estimate through the server and merges its answer; an answered one shows "—"', async () => {
    // The handler echoes the id and status it was sent, so the status found in the store
    // afterwards shows that the press sent the right word. Its updatedAt lies a second ahead of
    // the clock, later than a time the local record could carry.
    const { user, http } = await show((request) => {
      const body = JSON.parse(String(request.body));
      return jsonResponse({ snapshot: { estimates: [{ id: body.id, clientId: 'c_ayse', patientId: 'p_bon', title: 'Diş taşı', total: 800, status: body.status, items: [], updatedAt: Date.now() + 1000 }] }, updatedAt: Date.now() });
    });
    const offers = screen.getByRole('region', { name: 'Teklifler' });
    // After the header is cut, rows[0] is e1 and rows[1] is e2, in the order of the fixture.
    const rows = within(offers).getAllByRole('row').slice(1);
    expect(within(rows[1]).getByText('—')).toBeInTheDocument();
    await user.click(within(rows[0]).getByRole('button', { name: 'Onayla' }));
    expect(await screen.findByText('Teklif onaylandı.')).toBeInTheDocument();
    expect(http.requests[0].url).toBe('http://sync.test/api/owner/estimate');
    expect(store.get().estimates.find((e) => e.id === 'e1')?.status).toBe('onaylandı');
    // The region is looked up again after the merge; with e1 answered as well, no estimate is left
    // to approve.
    expect(within(screen.getByRole('region', { name: 'Teklifler' })).queryByRole('button', { name: 'Onayla' })).not.toBeInTheDocument();
  });

  it('sends no blank message, shows the server\'s message after sending, and a failure as the notice', async () => {
    // The handler reads this at each request, so one rendered portal can go from a working server
    // to a failing one.
    let fail = false;
    const { user, http } = await show((request) => {
      if (fail) throw new Error('Failed to fetch');
      const body = JSON.parse(String(request.body));
      return jsonResponse({ snapshot: { messages: [{ id: 'm_srv', clientId: 'c_ayse', channel: 'Mobil', body: body.body, date: '2026-12-24', kind: 'sahip', delivery: 'iletildi', providerId: null, updatedAt: 1 }] }, updatedAt: 1 });
    });
    const writing = screen.getByRole('region', { name: 'Kliniğe yaz' });
    await user.type(within(writing).getByRole('textbox', { name: 'Mesaj' }), '   ');
    await user.click(within(writing).getByRole('button', { name: 'Gönder' }));
    // Three spaces are stopped in the portal itself, before a request is made.
    expect(http.requests).toHaveLength(0);
    await user.clear(within(writing).getByRole('textbox', { name: 'Mesaj' }));
    await user.type(within(writing).getByRole('textbox', { name: 'Mesaj' }), 'Boncuk iyi mi?');
    await user.click(within(writing).getByRole('button', { name: 'Gönder' }));
    expect(await screen.findByText('Mesaj kliniğe iletildi.')).toBeInTheDocument();
    // Limiting the match to a table cell keeps the same words in the text area from passing for
    // the server's message.
    expect(within(writing).getByText('Boncuk iyi mi?', { selector: 'td' })).toBeInTheDocument();
    expect(within(writing).getByRole('textbox', { name: 'Mesaj' })).toHaveValue('');

    fail = true;
    await user.type(within(writing).getByRole('textbox', { name: 'Mesaj' }), 'ikinci');
    await user.click(within(writing).getByRole('button', { name: 'Gönder' }));
    expect(await screen.findByText('Sunucuya bağlanılamadı. Çevrimdışı demoyu deneyin veya senkron adresini kontrol edin.')).toBeInTheDocument();
    // The text stays after a failure, so the owner can press again without retyping it.
    expect(within(writing).getByRole('textbox', { name: 'Mesaj' })).toHaveValue('ikinci');
    // The one message is m_srv from the first answer; the failed text was not recorded.
    expect(store.get().messages).toHaveLength(1);
  });

  it('previews for staff the demo client the demo owner account signs in as, with its address', async () => {
    // This test skips show() because it needs the clients a new store starts with, not the
    // fixture's. Only the session is replaced, by a staff one without a client.
    store = await createClinicStore();
    store.set({ session: { ...owner, role: 'staff', staffRole: 'hekim', clientId: null } });
    render(<ClinicProvider store={store}><OwnerPortal /></ClinicProvider>);
    expect(screen.getByRole('region', { name: 'Pet görünümü' })).toHaveTextContent('Ayşe Demir uygulamasında bunu görür. Giriş: sahip@korvel.demo');
  });

  it('closes the request form of an owner with no pet and says why', async () => {
    window.innerWidth = 390;
    await show(undefined, { ...owner, clientId: 'c_other' });
    // The pets are removed and the tab changed after the first render, so the text is awaited
    // until the portal has rendered again.
    store.set({ patients: [], ownerTab: 'appointments' });
    expect(await screen.findByText(/Randevu istemek için hesabınıza bağlı bir hayvan olmalı/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Talep gönder' })).not.toBeInTheDocument();
  });

  it('shows staff the first client\'s view with the hint card when the clinic has no demo owner', async () => {
    await show(undefined, { ...owner, role: 'staff', staffRole: 'hekim', clientId: null });
    // The pattern is anchored at both ends, which proves that no login hint follows the sentence.
    // Can is named because he is first in the list.
    expect(screen.getByRole('region', { name: 'Pet görünümü' })).toHaveTextContent(/^Pet görünümüCan uygulamasında bunu görür\.$/);
    expect(screen.getByRole('button', { name: /Karabaş/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Boncuk/ })).not.toBeInTheDocument();
  });

  it('on a phone shows one owner tab at a time and reaches the writing section from the summary', async () => {
    window.innerWidth = 390;
    const { user } = await show();
    expect(screen.queryByRole('region', { name: 'Kliniğe yaz' })).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Teklifler' })).not.toBeInTheDocument();
    // Pressing the button changes ownerTab in the store, so the writing section replaces the pets
    // instead of opening beside them.
    await user.click(screen.getByRole('button', { name: 'Kliniğe yaz' }));
    expect(screen.getByRole('region', { name: 'Kliniğe yaz' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Boncuk/ })).not.toBeInTheDocument();
  });
});

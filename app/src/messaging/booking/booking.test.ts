/*
 * Exercises the booking rules and the store actions built on them: the hours on offer, the hours
 * taken, recording a typed request, linking it to a client and pet, and answering it. Pure
 * functions are called directly, while the actions run on a test context whose state, write count,
 * messages and opened links can be read back. A request is recorded unlinked, and approval is the
 * step that gives it a client, a pet and an appointment. Tests that send or might send messages
 * register their undo function, which runs after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, today } from '../../store/formats';
import { buildClient, clinicCtx, lastAudit } from '../../store/testing/clinic';
import type { Appointment, Patient } from '../../store/types';
import { messagingCtx } from '../testing/messagingCtx';
import { bookingHours, busyHours, requestSuggestions, type OnlineRequest } from './booking';
import { approveOnline, rejectOnline, submitPublicBooking } from './booking.actions';

/**
 * Undo functions pushed by the tests; popping runs the latest first, and emptying the list keeps
 * one test's undo from running again after the next.
 */
const undos: Array<() => void> = [];
afterEach(() => {
  while (undos.length) undos.pop()!();
});

const pet = (id: string, clientId: string, name: string): Patient => ({
  id, clientId, name, species: 'Kedi', breed: '', sex: 'Dişi', dob: '', chip: '', color: '', status: 'aktif',
});

/**
 * The padded names show that input is trimmed, and the blank fields from date to reason make the
 * defaults apply.
 */
const form = { ownerName: ' Ayşe Demir ', phone: '0532 111 22 33', petName: ' Boncuk ', species: 'Köpek', date: '', time: '', type: '', vetId: '', reason: '' };

describe('booking hours', () => {
  // Opening 0 is not above zero and falls back to 9, a missing closing hour falls back to 18, and
  // numeric strings are converted. The closing hour is excluded, so 10 to 11 gives one slot and 12
  // to 12 gives none.
  it.each([
    [8, 12, ['08:00', '09:00', '10:00', '11:00']],
    [0, undefined, ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00']],
    ['10', '11', ['10:00']],
    [12, 12, []],
  ])('open %j close %j', (open, close, hours) => {
    expect(bookingHours(open, close)).toEqual(hours);
  });

  it('counts an hour busy unless its appointment is cancelled or finished, per veterinarian when one is chosen', () => {
    const at = (id: string, time: string, vetId: string, status = 'bekliyor', date = '2026-12-25') =>
      ({ id, patientId: 'p', clientId: 'c', vetId, date, time, duration: 20, type: 'Muayene', reason: '', status }) as Appointment;
    // For 25 December without a veterinarian, entries 3 (cancelled), 4 (finished) and 5 (next day)
    // drop out, and '10:30:00' is cut to '10:30'. Choosing u_a also drops entry 2, leaving
    // '09:00'.
    const list = [at('1', '09:00', 'u_a'), at('2', '10:30:00', 'u_b'), at('3', '11:00', 'u_a', 'iptal'), at('4', '12:00', 'u_a', 'bitti'), at('5', '13:00', 'u_a', 'bekliyor', '2026-12-26')];
    expect([...busyHours(list, '2026-12-25', '')]).toEqual(['09:00', '10:30']);
    expect([...busyHours(list, '2026-12-25', 'u_a')]).toEqual(['09:00']);
  });
});

describe('submitPublicBooking', () => {
  it('records only the pending request, as typed, with the defaults', () => {
    const { ctx, state } = clinicCtx({ clients: [buildClient({ id: 'c_ayse', phone: '05321112233' })], patients: [pet('p_bon', 'c_ayse', 'Boncuk')], onlineRequests: [] });
    const request = submitPublicBooking(ctx, form)!;
    expect(request).toMatchObject({
      clientId: '', patientId: '', ownerName: 'Ayşe Demir', phone: '0532 111 22 33', petName: 'Boncuk', species: 'Köpek',
      date: addDays(today(), 1), time: '10:00', type: 'Muayene', reason: 'Online randevu sayfası', status: 'bekliyor', vetPref: '', source: 'public',
    });
    expect(request.id).toMatch(/^or_/);
    // The typed number is a client's: still nothing is added under that client.
    expect(state().clients.map((c) => c.id)).toEqual(['c_ayse']);
    expect(state().patients.map((p) => p.id)).toEqual(['p_bon']);
    expect(state().onlineRequests).toEqual([request]);
    expect(lastAudit(state())).toBe('Online randevu: Boncuk');
  });

  it.each(['ownerName', 'phone', 'petName'])('gives nothing and writes nothing with a blank %s', (field) => {
    const { ctx, sets } = clinicCtx();
    expect(submitPublicBooking(ctx, { ...form, [field]: '  ' })).toBeUndefined();
    // The blank check comes before the store write, so not even an audit entry is made.
    expect(sets()).toBe(0);
  });
});

describe('linking a typed request to a client', () => {
  // Differs from the stored data in punctuation and capitals on purpose: the phone reduces to
  // 05321112233 and the pet name folds to 'boncuk'.
  const typed = { id: 'or_9', clientId: '', patientId: '', ownerName: 'Ayşe Demir', phone: '0532-111 2233', petName: 'BONCUK' } as OnlineRequest;

  it('suggests the clients of the same telephone digits first, then of the same name; a phone without digits matches none', () => {
    // The name match stands before the phone match here, so the expected order can come only from
    // the ranking. c_x has an empty phone: if a typed phone without digits were compared at all,
    // it would match this client.
    const clients = [
      buildClient({ id: 'c_x', name: 'Başka', phone: '' }), buildClient({ id: 'c_ad', name: 'ayşe demir', phone: '0555' }),
      buildClient({ id: 'c_tel', name: 'A. Demir', phone: '05321112233' }),
    ];
    expect(requestSuggestions(clients, typed).map((c) => c.id)).toEqual(['c_tel', 'c_ad']);
    expect(requestSuggestions(clients, { ...typed, phone: 'yok', ownerName: 'Kimse' })).toEqual([]);
  });

  it('books a chosen client\'s pet of the typed name, or makes a new client and pet when none is chosen', async () => {
    const { ctx, state, undo } = messagingCtx({
      clients: [buildClient({ id: 'c_ayse', name: 'Ayşe', phone: '05321112233' })], patients: [pet('p_bon', 'c_ayse', 'Boncuk')],
      onlineRequests: [{ ...typed, date: '2026-12-25', time: '11:00', type: 'Aşı', reason: 'Kuduz', status: 'bekliyor', vetPref: '', source: 'public' },
        { ...typed, id: 'or_10', date: '2026-12-26', time: '11:00', type: 'Aşı', reason: 'Yeni', status: 'bekliyor', vetPref: '', source: 'public' }],
      appointments: [], messages: [],
    });
    undos.push(undo);
    // With both channels off and no open option, approval returns before sending, which keeps this
    // test to linking alone.
    ctx.set((s) => ({ clinic: { ...s.clinic, whatsapp: false, sms: false } }));
    await approveOnline(ctx, 'or_9', { clientId: 'c_ayse' });
    expect(state().appointments[0]).toMatchObject({ clientId: 'c_ayse', patientId: 'p_bon' });
    expect(state().onlineRequests[0]).toMatchObject({ status: 'onaylandı', clientId: 'c_ayse', patientId: 'p_bon' });
    expect(state().clients).toHaveLength(1);

    // No client is passed, so a new one is made although the typed phone equals that of c_ayse: a
    // phone match is only ever a suggestion. The pet is new too, because existing pets are
    // searched only under a chosen client.
    await approveOnline(ctx, 'or_10');
    const made = state().clients.find((c) => c.id !== 'c_ayse')!;
    expect(made).toMatchObject({ name: 'Ayşe Demir', phone: '0532-111 2233', source: 'online' });
    expect(state().patients.find((p) => p.clientId === made.id)).toMatchObject({ name: 'BONCUK', status: 'aktif', source: 'online' });
    expect(state().appointments[1].clientId).toBe(made.id);
  });
});

describe('approve and reject', () => {
  const request = (fields: Partial<OnlineRequest> = {}): OnlineRequest => ({
    id: 'or_1', clientId: 'c_ayse', patientId: 'p_bon', date: '2026-12-25', time: '11:00', type: 'Aşı', reason: 'Kuduz',
    status: 'bekliyor', vetPref: '', source: 'public', vetId: '', ...fields,
  });

  // The receptionist comes first among the users, so a default of u_deniz proves selection by role
  // and not by position. The switches are spread last into the clinic, and the request can be
  // replaced to vary its status or preference.
  function setup(switches: { whatsapp?: boolean; sms?: boolean }, req = request()) {
    const made = messagingCtx({
      clients: [buildClient({ id: 'c_ayse', name: 'Ayşe', phone: '05321112233' })],
      patients: [pet('p_bon', 'c_ayse', 'Boncuk')],
      users: [
        { id: 'u_banko', name: 'Banko', role: 'resepsiyon', phone: '', branchIds: [] },
        { id: 'u_deniz', name: 'Dr. Deniz', role: 'hekim', phone: '', branchIds: [] },
        { id: 'u_ece', name: 'Dr. Ece', role: 'hekim', phone: '', branchIds: [] },
      ],
      onlineRequests: [req], appointments: [], messages: [],
    });
    made.ctx.set((s) => ({ clinic: { ...s.clinic, name: 'Pati Klinik', ...switches } }));
    undos.push(made.undo);
    return made;
  }

  it('books the request once with the first veterinarian and sends the confirmation on WhatsApp', async () => {
    const { ctx, state, links } = setup({ whatsapp: true, sms: false });
    await approveOnline(ctx, 'or_1', { open: true });
    const [appointment] = state().appointments;
    expect(appointment).toMatchObject({
      patientId: 'p_bon', clientId: 'c_ayse', vetId: 'u_deniz', date: '2026-12-25', time: '11:00', duration: 20, type: 'Aşı',
      status: 'bekliyor', reason: 'Kuduz', source: 'public',
    });
    expect(appointment.id).toMatch(/^a_/);
    expect(state().onlineRequests[0]).toMatchObject({ status: 'onaylandı', vetId: 'u_deniz' });
    expect(state().audit.map((a) => a.action)).toContain('Online randevu onaylandı');
    expect(state().messages).toEqual([expect.objectContaining({
      channel: 'WhatsApp', kind: 'otomatik', body: 'Pati Klinik: Boncuk randevunuz 2026-12-25 saat 11:00 için onaylandı. Görüşmek üzere.',
    })]);
    expect(links.opened).toHaveLength(1);

    // The request is now 'onaylandı', so the second call returns at the status check, before it
    // could add an appointment or a message.
    await approveOnline(ctx, 'or_1', { open: true });
    expect(state().appointments).toHaveLength(1);
    expect(state().messages).toHaveLength(1);
  });

  // The veterinarian is taken from the option first, then the request's preference. The third row
  // sets both, and u_deniz from the option wins over u_ece.
  it.each([
    [{ vetId: 'u_ece' }, request(), 'u_ece'],
    [{}, request({ vetPref: 'u_ece' }), 'u_ece'],
    [{ vetId: 'u_deniz' }, request({ vetPref: 'u_ece' }), 'u_deniz'],
  ])('options %j over request preference', async (options, req, vetId) => {
    const { ctx, state } = setup({ whatsapp: false, sms: false }, req);
    await approveOnline(ctx, 'or_1', options);
    expect(state().appointments[0].vetId).toBe(vetId);
  });

  // The open option skips the early return for switched-off channels and also fixes the channel as
  // WhatsApp.
  it('"Onayla + WA" with both switches off and no provider still opens the confirmation in the device\'s chat, and says so', async () => {
    const { ctx, state, links } = setup({ whatsapp: false, sms: false });
    await approveOnline(ctx, 'or_1', { open: true });
    expect(state().onlineRequests[0].status).toBe('onaylandı');
    expect(state().messages).toEqual([expect.objectContaining({ channel: 'WhatsApp', delivery: 'cihazdan açıldı' })]);
    expect(links.opened).toHaveLength(1);
  });

  it('with both switches off stores the appointment and sends nothing; a rejection then goes on SMS with the link', async () => {
    const { ctx, state } = setup({ whatsapp: false, sms: false });
    await approveOnline(ctx, 'or_1');
    expect(state().appointments).toHaveLength(1);
    expect(state().messages).toHaveLength(0);

    // A fresh setup is needed because the first request is already approved and a rejection would
    // leave it alone.
    const second = setup({ whatsapp: false, sms: false });
    await rejectOnline(second.ctx, 'or_1');
    expect(second.state().onlineRequests[0].status).toBe('reddedildi');
    expect(second.state().appointments).toHaveLength(0);
    // Unlike approval, rejection has no early return for switched-off channels; whatsapp being
    // false only moves it to SMS. The link is the bare fragment because bookingLink finds no
    // window location in this test's environment.
    expect(second.state().messages).toEqual([expect.objectContaining({
      channel: 'SMS', kind: 'otomatik', body: 'Pati Klinik: 2026-12-25 11:00 talebiniz maalesef uygun değil. Lütfen başka bir saat seçin: #randevu',
    })]);
    // The order matters: the rejection is stored before the message is dispatched, so its audit
    // entry precedes the one for the SMS.
    expect(second.state().audit.map((a) => a.action).slice(-2)).toEqual(['Online randevu reddedildi', 'SMS mesaj']);
    expect(second.links.opened).toEqual([]);
  });

  it('rejecting an unknown id or an answered request writes nothing', async () => {
    const { ctx, sets } = setup({}, request({ status: 'onaylandı' }));
    // Setup itself writes to the store, so the count is compared with this starting value and not
    // with zero.
    const before = sets();
    await rejectOnline(ctx, 'or_yok');
    await rejectOnline(ctx, 'or_1');
    await approveOnline(ctx, 'or_1');
    expect(sets()).toBe(before);
  });
});

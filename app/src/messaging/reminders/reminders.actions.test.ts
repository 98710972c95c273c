/*
 * Checks how a reminder ends after a single or a bulk send: marked sent with the way it went out,
 * or left open with a reason. Tests build a store with `setup`, run the action on it and read the
 * reminders and messages back from the state. One fake provider serves the whole file, and `setup`
 * also replaces the process-wide link opener and integration registry, so the cleanup after each
 * test keeps one case from leaking into the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildClient } from '../../store/testing/clinic';
import type { Reminder } from '../../store/types';
import { providerConfig, startFakeProvider, type FakeProvider } from '../testing/fakeProvider';
import { messagingCtx, staffSession } from '../testing/messagingCtx';
import { bulkMessage, reminderState } from './reminders';
import { sendBulkReminders, sendReminder } from './reminders.actions';

let fake: FakeProvider;
beforeAll(async () => {
  fake = await startFakeProvider();
});
afterAll(() => fake.close());

const undos: Array<() => void> = [];
afterEach(() => {
  // Last in, first out, so a test that calls `setup` twice gets back what stood before the first
  // call. Popping also empties the list, so no undo runs twice.
  while (undos.length) undos.pop()!();
  fake.mode = 'accept';
  vi.useRealTimers();
});

const reminder = (id: string, fields: Partial<Reminder> = {}): Reminder => ({
  id, patientId: 'pa_1', clientId: 'c_ayse', channel: 'SMS', type: 'Aşı', due: '2026-12-24', sent: false, body: `${id} aşısı`, ...fields,
});

/** The offline demo (no server to relay through); providers and channel switches as given. */
function setup(reminders: Reminder[], options: { providers?: boolean; on?: Partial<Record<'sms' | 'whatsapp' | 'email', boolean>> } = {}) {
  const made = messagingCtx({
    clients: [buildClient({ id: 'c_ayse', name: 'Ayşe', phone: '05321112233', email: 'ayse@ornek.com' })], reminders, messages: [],
    session: { ...staffSession('local-staff-1'), token: 'local-staff-1' },
  }, options.providers ? providerConfig(fake.url) : {});
  // All three switches start off and `on` overrides them: `{ sms: true }` leaves WhatsApp and
  // e-mail off. Only the bulk send reads the switches; `sendReminder` goes out even with its
  // channel off.
  made.ctx.set((s) => ({ clinic: { ...s.clinic, sms: false, whatsapp: false, email: false, ...options.on } }));
  undos.push(made.undo);
  return made;
}

/**
 * Only `Date` is faked: real timers keep running for the HTTP calls to the provider. The day
 * equals the default `due`, and `isDue` accepts equality, so a default reminder counts as due.
 */
const day = () => vi.useFakeTimers({ now: new Date('2026-12-24T09:00:00Z'), toFake: ['Date'] });

describe('sendReminder', () => {
  // `reminderChannel` keeps the part before the first " + ", so "WhatsApp + SMS" gives WhatsApp,
  // and an empty channel falls back to SMS.
  it.each([
    ['WhatsApp + SMS', 'WhatsApp'],
    ['', 'SMS'],
    ['E-posta', 'E-posta'],
  ])('a reminder on %j goes out through the provider on %s and is "gönderildi"', async (channel, used) => {
    day();
    const { ctx, state } = setup([reminder('rm_1', { channel })], { providers: true });
    expect(await sendReminder(ctx, 'rm_1', { open: false })).toBe('');
    expect(state().reminders[0]).toMatchObject({ sent: true, sentVia: 'gönderildi', sentAt: Date.parse('2026-12-24T09:00:00Z') });
    expect(state().messages[0]).toMatchObject({ channel: used, kind: 'otomatik', body: 'rm_1 aşısı', delivery: 'iletildi' });
    expect(reminderState(state().reminders[0])).toBe('gönderildi');
  });

  it('without a provider opens that one message in the device\'s app ("cihazdan açıldı"), or stays open with the reason', async () => {
    const { ctx, state, links } = setup([reminder('rm_1', { channel: 'WhatsApp' }), reminder('rm_2')]);
    expect(await sendReminder(ctx, 'rm_1')).toBe('');
    expect(state().reminders[0]).toMatchObject({ sent: true, sentVia: 'cihazdan açıldı' });
    expect(links.opened).toHaveLength(1);
    // With `open: false` and no provider there is no route left, so the reason is stored and the
    // reminder can be sent again later.
    expect(await sendReminder(ctx, 'rm_2', { open: false })).toBe('Sağlayıcı ayarlanmadı');
    expect(state().reminders[1]).toMatchObject({ sent: false, sendReason: 'Sağlayıcı ayarlanmadı' });
    expect(reminderState(state().reminders[1])).toBe('bekliyor · Sağlayıcı ayarlanmadı');
  });

  it('stays open when the provider refuses, and does nothing for an unknown id', async () => {
    fake.mode = 'refuse';
    const { ctx, state, sets } = setup([reminder('rm_1')], { providers: true });
    // `openReason` has no wording for this delivery word and returns it unchanged.
    expect(await sendReminder(ctx, 'rm_1', { open: false })).toBe('hatalı');
    expect(state().reminders[0].sent).toBe(false);
    const before = sets();
    await sendReminder(ctx, 'rm_yok');
    expect(sets()).toBe(before);
  });
});

describe('sendBulkReminders', () => {
  it('sends only due reminders on channels switched on, through a provider, opening no application', async () => {
    day();
    // Each reminder takes a different branch: sent, not due, channel off, already sent. The last
    // is skipped without being counted, so four ids add up to only three in the outcome.
    const { ctx, state, links } = setup([
      reminder('rm_due'),
      reminder('rm_later', { due: '2028-12-24' }),
      reminder('rm_wa', { channel: 'WhatsApp' }),
      reminder('rm_done', { sent: true }),
    ], { providers: true, on: { sms: true } });
    const outcome = await sendBulkReminders(ctx, ['rm_due', 'rm_later', 'rm_wa', 'rm_done']);
    expect(outcome).toEqual({ sent: 1, open: [{ id: 'rm_wa', reason: 'WhatsApp kapalı' }], notDue: 1 });
    expect(state().reminders.map((r) => [r.id, r.sent])).toEqual([['rm_due', true], ['rm_later', false], ['rm_wa', false], ['rm_done', true]]);
    expect(state().messages.map((m) => m.body)).toEqual(['rm_due aşısı']);
    expect(links.opened).toEqual([]);
    expect(bulkMessage(outcome)).toBe('1 gönderildi · 1 bekliyor (WhatsApp kapalı) · 1 henüz zamanı gelmedi');
  });

  it('marks nothing sent while SMS is off and no provider is set', async () => {
    day();
    const { ctx, state } = setup([reminder('rm_1'), reminder('rm_2')]);
    // The switch is checked before any provider is tried, so the missing provider shows up only
    // once SMS is turned on below.
    expect(await sendBulkReminders(ctx, ['rm_1', 'rm_2'])).toMatchObject({ sent: 0, open: [{ reason: 'SMS kapalı' }, { reason: 'SMS kapalı' }] });
    ctx.set((s) => ({ clinic: { ...s.clinic, sms: true } }));
    expect(await sendBulkReminders(ctx, ['rm_1'])).toMatchObject({ sent: 0, open: [{ reason: 'Sağlayıcı ayarlanmadı' }] });
    expect(state().reminders.every((r) => !r.sent)).toBe(true);
  });
});

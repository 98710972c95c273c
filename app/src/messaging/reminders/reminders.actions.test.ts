/*
 * Checks sending one reminder and sending many, mostly by timing: what is marked at once, what is
 * stored later and how many links open. `setup` builds a messaging context with one client and
 * registers its undo, which runs after each test. The message is dispatched without being awaited,
 * so the tests either poll for it or move a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildClient } from '../../store/testing/clinic';
import type { Reminder } from '../../store/types';
import { messagingCtx, serverLink, staffSession } from '../testing/messagingCtx';
import { sendBulkReminders, sendReminder } from './reminders.actions';

/**
 * Undone last in, first out, so the server link of the bulk test is taken down before the context
 * it was laid over.
 */
const undos: Array<() => void> = [];
afterEach(() => {
  while (undos.length) undos.pop()!();
  vi.useRealTimers();
});

const reminder = (id: string, fields: Partial<Reminder> = {}): Reminder => ({
  id, patientId: 'pa_1', clientId: 'c_ayse', channel: 'SMS', type: 'Aşı', due: '2026-12-24', sent: false, body: `${id} aşısı`, ...fields,
});

function setup(reminders: Reminder[]) {
  const made = messagingCtx({
    clients: [buildClient({ id: 'c_ayse', name: 'Ayşe', phone: '05321112233' })], reminders, messages: [],
    session: { ...staffSession('local-staff-1'), token: 'local-staff-1' },
  });
  undos.push(made.undo);
  return made;
}

describe('sendReminder', () => {
  // Covers both rules of `reminderChannel`: "WhatsApp + SMS" is cut to its first part, and an
  // empty channel becomes SMS.
  it.each([
    ['WhatsApp + SMS', 'WhatsApp'],
    ['', 'SMS'],
    ['E-posta', 'E-posta'],
  ])('a reminder on %j goes out on %s and is marked sent', async (channel, used) => {
    // Only `Date` is faked: `sentAt` can be compared exactly while real timers still drive
    // `vi.waitFor`.
    vi.useFakeTimers({ now: new Date('2026-12-24T09:00:00Z'), toFake: ['Date'] });
    const { ctx, state } = setup([reminder('rm_1', { channel })]);
    sendReminder(ctx, 'rm_1', { open: false });
    // No await comes before this check, because the sent mark is set synchronously, whatever the
    // delivery does later.
    expect(state().reminders[0]).toMatchObject({ sent: true, sentAt: Date.parse('2026-12-24T09:00:00Z') });
    await vi.waitFor(() => expect(state().messages).toHaveLength(1));
    expect(state().messages[0]).toMatchObject({ channel: used, kind: 'otomatik', body: 'rm_1 aşısı' });
  });

  it('does nothing for an unknown id', () => {
    const { ctx, sets } = setup([reminder('rm_1')]);
    sendReminder(ctx, 'rm_yok');
    expect(sets()).toBe(0);
  });
});

describe('sendBulkReminders', () => {
  it('sends 40 ms apart, marks each sent before its message is stored, and opens at most the first link', async () => {
    vi.useFakeTimers();
    const { ctx, state, links } = setup([reminder('rm_1', { channel: 'WhatsApp' }), reminder('rm_2', { channel: 'WhatsApp' }), reminder('rm_3', { channel: 'WhatsApp' })]);
    ctx.set({ session: staffSession() });
    // A server that never answers: every message waits for its time-out.
    const link = await serverLink(staffSession(), () => new Promise(() => {}));
    undos.push(link.undo);
    sendBulkReminders(ctx, ['rm_1', 'rm_2', 'rm_3']);
    const sent = () => state().reminders.filter((r) => r.sent).length;
    // The timers are due at 0, 40 and 80 ms, so this runs just the first; the 39 ms step below
    // stops one short of the second.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toBe(1);
    await vi.advanceTimersByTimeAsync(39);
    expect(sent()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toBe(2);
    await vi.advanceTimersByTimeAsync(40);
    expect(sent()).toBe(3);
    expect(state().messages).toHaveLength(0);
    // The last message began at 80 ms and so gets the full 9 seconds, enough for all three
    // time-outs to pass and their messages to be stored.
    await vi.advanceTimersByTimeAsync(9000);
    expect(state().messages).toHaveLength(3);
    expect(link.http.requests).toHaveLength(3);
    expect(links.opened).toHaveLength(1);
  });
});

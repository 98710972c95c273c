/*
 * Checks the choice of due reminders and their channel without a database or provider. Each case
 * puts one reminder into a small snapshot, runs dueReminders for a fixed day and compares the
 * channels that come back.
 */
import { describe, expect, it } from 'vitest';
import type { Snapshot } from '../../../../app/src/store/state';
import type { Reminder } from '../../../../app/src/store/types';
import { dueReminders } from './reminders';

const reminder = (id: string, fields: Partial<Reminder>): Reminder => ({
  id, patientId: 'p', clientId: 'c', channel: 'SMS', type: 'Aşı', due: '2026-12-24', sent: false, body: id, ...fields,
});

describe('which reminders a run sends, and on which channel', () => {
  const day = '2026-12-24';
  // The columns are the case name, the reminder's changed fields, the clinic's changed switches,
  // the channels a provider serves, and the expected channel, with null for no send.
  it.each([
    ['due today', { due: '2026-12-24' }, {}, ['SMS', 'WhatsApp'], 'SMS'],
    ['overdue', { due: '2026-01-01' }, {}, ['SMS'], 'SMS'],
    ['tomorrow', { due: '2026-12-25' }, {}, ['SMS'], null],
    ['without a day', { due: '' }, {}, ['SMS'], null],
    ['already sent', { sent: true }, {}, ['SMS'], null],
    ['empty channel', { channel: '' }, {}, ['SMS'], 'SMS'],
    ['first channel switched off', { channel: 'WhatsApp + SMS' }, { whatsapp: false }, ['SMS', 'WhatsApp'], 'SMS'],
    ['first channel without a provider', { channel: 'WhatsApp + SMS' }, {}, ['SMS'], 'SMS'],
    ['every channel switched off', { channel: 'WhatsApp + SMS' }, { whatsapp: false, sms: false }, ['SMS', 'WhatsApp'], null],
    ['no provider at all', {}, {}, [], null],
  ] as const)('%s', (_, fields, switches, served, channel) => {
    // No vaccines are given, so these cases cover the day, the sent mark and the channels, not
    // reminders answered by a dose.
    const snapshot = { clinic: { whatsapp: true, sms: true, email: true, ...switches }, reminders: [reminder('rm', fields)] } as unknown as Snapshot;
    const due = dueReminders(snapshot, day, (c) => (served as readonly string[]).includes(c));
    expect(due.map((d) => d.channel)).toEqual(channel ? [channel] : []);
  });
});

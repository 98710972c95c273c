/*
 * Checks how a given dose closes the vaccine reminders it answers and plans the next one. The
 * first two groups call the list functions directly, on reminders built from one default that each
 * case changes in a field or two. The last group runs the store actions over a clinic in memory,
 * where the order matters: old reminders are completed before the new one is added. The clock is
 * fixed, and days are written as offsets from one date.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../../store/formats';
import { buildPatient, clinicCtx, fixClock } from '../../store/testing/clinic';
import type { Reminder } from '../../store/types';
import { sendReminder } from '../../messaging/reminders/reminders.actions';
import { completedReminders, isOpenReminder, withReminder } from './reminderCompletion';
import { recordDose } from './dose.actions';
import { applyVaccine, scheduleProtocol } from './vaccination.actions';
import type { Vaccine } from './vaccination';

const NOW = new Date('2026-03-10T09:30:00Z');
fixClock(NOW);

// Dates are fixed texts: the tables below are built before the clock is fixed.
const TODAY = '2026-03-10';
/**
 * Counts from the fixed day: day(30) is 2026-04-09 and day(-20) is 2026-02-18.
 */
const day = (n: number) => addDays(TODAY, n);

/**
 * The default is a yearly reminder that the dose below completes: it follows a dose of 355 days
 * ago and falls due in 10 days, 365 days in all. The stamp has the same age, so the cases without
 * "after" can fall back on it.
 */
const reminder = (fields: Partial<Reminder>): Reminder => ({
  id: 'rm_1', patientId: 'pa_rex', clientId: 'c_demo1', channel: 'SMS', type: 'Aşı', due: day(10), sent: false,
  body: 'Rex Kuduz aşısı tarihinde.', vaccine: 'Kuduz', after: day(-355), updatedAt: NOW.getTime() - 355 * 86_400_000, ...fields,
});

const dose = { patientId: 'pa_rex', vaccine: 'Kuduz', date: TODAY };
const given = (name: string, date: string, nextDue: string) => ({ patientId: 'pa_rex', name, date, nextDue, lot: '', status: 'tamam', rule: '' });

// A case names the fields that differ from the default, then whether the dose completes the
// reminder. The window is tested on both sides of its edge: 30 days after the dose is inside, 31
// is outside, and overdue reminders count.
describe('completedReminders: which open reminders a dose completes', () => {
  it.each([
    ['due within the month after the dose', {}, true],
    ['due exactly 30 days after it', { due: day(30) }, true],
    ['overdue', { due: day(-20) }, true],
    ['due 31 days after it', { due: day(31) }, false],
    ['of another patient', { patientId: 'pa_pamuk' }, false],
    ['of another vaccine', { vaccine: 'İç parazit' }, false],
    ['of the same kind under another name', { vaccine: 'kuduz ' }, true],
    ['already sent', { sent: true }, false],
    ['already completed', { completedOn: day(-1) }, false],
    ['following a dose of the same day', { after: TODAY }, false],
    ['planned as a first dose', { after: '' }, true],
    // Written before reminders named their vaccine: the kind is read from the text, the day from the stamp.
    ['without a vaccine, written a year ago', { vaccine: undefined, after: undefined }, true],
    ['without a vaccine, written today', { vaccine: undefined, after: undefined, updatedAt: NOW.getTime() }, false],
    ['without a vaccine, of another type', { vaccine: undefined, after: undefined, type: 'Kontrol' }, false],
  ] as const)('%s: %s', (_, fields, completed) => {
    const held = reminder(fields as Partial<Reminder>);
    const out = completedReminders([held], dose);
    if (completed) {
      expect(out[0]).toMatchObject({ completedOn: TODAY, sent: false });
      // Completing renews the stamp, so the changed record is newer than the one it replaces.
      expect(out[0].updatedAt).toBeGreaterThan(held.updatedAt ?? 0);
      expect(isOpenReminder(out[0])).toBe(false);
    } else expect(out[0]).toBe(held);
  });

  it('keeps the list itself when nothing is completed, and the untouched records when something is', () => {
    const list = [reminder({ id: 'a' }), reminder({ id: 'b', vaccine: 'Karma', body: 'Rex Karma' })];
    // Identity is checked, not equal content: recordDose compares the lists by reference and
    // leaves reminders out of its set when nothing was completed or added.
    expect(completedReminders(list, { ...dose, vaccine: 'Dış parazit' })).toBe(list);
    const out = completedReminders(list, dose);
    expect(out[0].completedOn).toBe(TODAY);
    expect(out[1]).toBe(list[1]);
  });
});

describe('withReminder: one open reminder per patient, vaccine and day', () => {
  it('updates the open reminder of that day, and adds beside a sent one or another day', () => {
    const held = reminder({ id: 'held', body: 'eski' });
    // The stored reminder keeps its id and takes the new text and preceding dose day, so a repeat
    // on the same day does not make a second entry.
    const same = withReminder([held], reminder({ id: 'new', body: 'yeni', after: TODAY }));
    expect(same).toHaveLength(1);
    expect(same[0]).toMatchObject({ id: 'held', body: 'yeni', after: TODAY });
    // A sent reminder is no longer open, so the new one is added although patient, vaccine and day
    // agree.
    expect(withReminder([reminder({ id: 'held', sent: true })], reminder({ id: 'new' }))).toHaveLength(2);
    expect(withReminder([held], reminder({ id: 'new', due: day(11) }))).toHaveLength(2);
  });
});

describe('storing a dose completes the reminders it answers', () => {
  const puppy = buildPatient({ id: 'pa_rex', name: 'Rex', species: 'Köpek', dob: day(-35) });
  const clinic = () => clinicCtx({ patients: [puppy], reminders: [], vaccines: [] });

  it('applying a planned first dose completes its reminder and plans the next, in one set', () => {
    const store = clinic();
    scheduleProtocol(store.ctx, 'pa_rex');
    const planned = (store.state().vaccines as Vaccine[]).find((v) => v.name === 'İç parazit')!;
    // Counted after the planning, so the sets made by scheduleProtocol do not enter the
    // comparison.
    const sets = store.sets();
    applyVaccine(store.ctx, planned.id);
    expect(store.sets()).toBe(sets + 1);
    const reminders = store.state().reminders.filter((r) => r.vaccine === 'İç parazit');
    // The dose closes the reminder due today and leaves a new one 14 days on. That one also lies
    // within the 30 days, so it would be closed too if completion did not leave out reminders that
    // follow this very dose.
    expect(reminders.map((r) => [r.due, r.completedOn ?? 'açık'])).toEqual([[TODAY, TODAY], [day(14), 'açık']]);
    // The other kinds' reminders are not touched.
    expect(store.state().reminders.filter((r) => r.vaccine !== 'İç parazit').every(isOpenReminder)).toBe(true);
  });

  it('a dose recorded on a form leaves the reminder it plans open, and the next dose completes it', () => {
    const store = clinic();
    // Given 21 days ago with its next dose due today. The reminder it plans is inside its own 30
    // days but stays open, because recordDose completes the old list before adding to it.
    recordDose(store.ctx, given('Köpek karma', day(-21), TODAY));
    expect(store.state().reminders.map((r) => [r.due, isOpenReminder(r)])).toEqual([[TODAY, true]]);
    recordDose(store.ctx, given('Köpek karma', TODAY, day(21)));
    const state = store.state();
    expect(state.vaccines).toHaveLength(2);
    expect(state.vaccines[1]).toMatchObject({ status: 'tamam', date: TODAY, nextDue: day(21) });
    // The second dose answers the reminder due today, which follows a dose of an earlier day, and
    // plans its own for 21 days on.
    expect(state.reminders.map((r) => [r.due, r.completedOn ?? 'açık'])).toEqual([[TODAY, TODAY], [day(21), 'açık']]);
  });

  it('recording the same dose twice leaves one open reminder for its next due date', () => {
    const store = clinic();
    // The second pass finds the reminder 365 days away, too far to be completed, and updates it in
    // place. Adding without that match would leave two.
    for (let i = 0; i < 2; i++) recordDose(store.ctx, given('Kuduz', TODAY, day(365)));
    expect(store.state().reminders.filter(isOpenReminder).map((r) => r.due)).toEqual([day(365)]);
  });

  it('sendReminder sends neither a completed reminder nor one a stored later dose answers', async () => {
    // Still open in the store, but due two days after the stored dose of day(-2) and following a
    // much older one, so that dose answers it.
    const answered = reminder({ id: 'rm_answered', due: TODAY });
    const store = clinicCtx({
      patients: [puppy],
      reminders: [reminder({ id: 'rm_done', completedOn: day(-1) }), answered],
      // The dose arrived from another device; that device's completion of the reminder has not.
      vaccines: [{ id: 'va_1', patientId: 'pa_rex', name: 'Kuduz', date: day(-2), nextDue: day(363), lot: '', status: 'tamam', rule: '' }],
      messages: [],
    });
    expect(await sendReminder(store.ctx, 'rm_done')).toBe('');
    expect(await sendReminder(store.ctx, 'rm_answered')).toBe('');
    // Neither call writes to the store: no message is recorded, and the answered reminder is not
    // marked as completed here either.
    expect(store.sets()).toBe(0);
  });
});

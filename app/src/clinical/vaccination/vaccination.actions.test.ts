/*
 * Runs the vaccination actions against an in-test clinic store holding a 35-day-old dog and a
 * 70-day-old cat, and checks the state they leave behind. Each test builds its own store, passes
 * its context to an action, then reads the resulting vaccines, reminders and audit entries. The
 * count of sets shows whether an action wrote everything in one change or nothing at all. Due
 * dates are worked out from the same day helper the actions use, so the expectations hold only
 * while the clock is fixed.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatDate, today } from '../../store/formats';
import { createInitialState } from '../../store/seed';
import type { DataState } from '../../store/state';
import { clinicCtx, fixClock } from '../../store/testing/clinic';
import type { Patient } from '../../store/types';
import { addVaccineReminder, applyVaccine, saveProtocol, scheduleProtocol, setVaccineDue } from './vaccination.actions';
import type { Vaccine } from './vaccination';

const NOW = new Date('2026-03-10T09:30:00Z');

// The actions and the expectations each ask for today's date separately, and updatedAt is compared
// with this exact millisecond, so the clock must not move between them.
fixClock(NOW);

/**
 * The birth date is counted back from today, so the age in days is exact. A null age gives an
 * empty birth date, which the rule engine reads as age unknown.
 */
function patient(id: string, species: string, ageDays: number | null): Patient {
  const dob = ageDays === null ? '' : addDays(today(), -ageDays);
  return { id, clientId: 'c_demo1', name: id === 'pa_rex' ? 'Rex' : 'Pamuk', species, breed: '', sex: 'Dişi', dob, chip: '', color: '', status: 'aktif' };
}

/**
 * Extra fields are spread last, so passing patients would replace both animals rather than add to
 * them.
 */
const clinic = (extra: Partial<DataState> = {}) =>
  clinicCtx({ patients: [patient('pa_rex', 'Köpek', 35), patient('pa_pamuk', 'Kedi', 70)], ...extra });

/**
 * The defaults describe a planned dose of the cat: the empty date means not yet given, which
 * setVaccineDue relies on when it picks the day to count from.
 */
function given(fields: Partial<Vaccine>): Vaccine {
  return { id: 'va_1', patientId: 'pa_pamuk', name: 'Kedi karma', date: '', nextDue: today(), lot: '', status: 'planlandı', rule: '', ...fields };
}

const lastAudit = (state: DataState) => state.audit[state.audit.length - 1]?.action;

describe('scheduleProtocol', () => {
  it('plans the first doses with their reminders and audit entry in one change, and adds nothing the second time', () => {
    const store = clinic();
    expect(scheduleProtocol(store.ctx, 'pa_rex')).toBe(4);
    const state = store.state();
    expect(store.sets()).toBe(1);
    expect(state.vaccines).toHaveLength(4);
    for (const dose of state.vaccines as Vaccine[]) {
      expect(dose.id).toMatch(/^vc_/);
      expect(dose).toMatchObject({ patientId: 'pa_rex', clientId: 'c_demo1', date: '', updatedAt: NOW.getTime() });
    }
    // A first karma dose is due at 8 weeks, 56 days, and Rex is 35 days old, so 21 days remain.
    const karmaDue = addDays(today(), 21);
    // The order follows the kinds planned for a dog: karma, kuduz, iç, dış. Kuduz starts at 12
    // weeks, 84 - 35 = 49 days away; iç parazit starts at 2 weeks, already passed, so it falls due
    // today.
    expect(state.reminders.map((r) => [r.due, r.body])).toEqual([
      [karmaDue, `Rex Köpek karma aşısı ${formatDate(karmaDue)} tarihinde.`],
      [addDays(today(), 49), `Rex Kuduz aşısı ${formatDate(addDays(today(), 49))} tarihinde.`],
      [today(), `Rex İç parazit aşısı ${formatDate(today())} tarihinde.`],
      [karmaDue, `Rex Dış parazit aşısı ${formatDate(karmaDue)} tarihinde.`],
    ]);
    expect(state.reminders[0]).toMatchObject({ patientId: 'pa_rex', clientId: 'c_demo1', channel: 'SMS', type: 'Aşı', sent: false });
    expect(state.reminders[0].id).toMatch(/^rm_/);
    expect(state.audit.map((a) => a.action)).toEqual(['Rex aşı protokolü']);

    // Planned doses count as had even with no date, so the second plan is empty and the action
    // returns before its set, leaving the very same state object.
    expect(scheduleProtocol(store.ctx, 'pa_rex')).toBe(0);
    expect(store.state()).toBe(state);
  });

  it('returns 0 and changes nothing for an unknown patient', () => {
    const store = clinic();
    expect(scheduleProtocol(store.ctx, 'pa_yok')).toBe(0);
    expect(store.sets()).toBe(0);
  });
});

describe('applyVaccine', () => {
  // Pamuk is 70 days old, under the 16 week (112 day) limit of the kitten series, so the age rule
  // gives 3 weeks. An override of 0 days counts as none, and its rule text is dropped with it.
  it.each([
    ['the age rule', undefined, 21, 'Yavru serisi, 3 hafta sonra'],
    ['a zero override', { days: 0, rule: 'yok sayılır' }, 21, 'Yavru serisi, 3 hafta sonra'],
    ['an override without rule', { days: 10 }, 10, '10 gün sonra'],
    ['an override with rule', { days: 45, rule: 'Hekim kararı' }, 45, 'Hekim kararı'],
  ])('records the dose as given today, next due by %s', (_case, override, days, rule) => {
    const store = clinic({ vaccines: [given({}), given({ id: 'va_2', patientId: 'pa_rex' })] });
    const before = store.state();
    applyVaccine(store.ctx, 'va_1', override);
    const state = store.state();
    const due = addDays(today(), days);
    expect(state.vaccines[0]).toMatchObject({ status: 'tamam', date: today(), nextDue: due, rule, updatedAt: NOW.getTime() });
    // Identity, not equality: the other record must come through the patch untouched, without a
    // new stamp.
    expect(state.vaccines[1]).toBe(before.vaccines[1]);
    expect(state.reminders.map((r) => r.body)).toEqual([`Pamuk Kedi karma aşısı ${formatDate(due)} tarihinde.`]);
    expect(lastAudit(state)).toBe('Aşı uygulandı');
    expect(store.sets()).toBe(1);
  });

  it('reads the clinic protocol', () => {
    const store = clinic({ vaccines: [given({})] });
    // The interval is stored as text on purpose: it is turned into a number only when read, so '4'
    // weeks gives 28 days.
    store.ctx.set((s) => ({ clinic: { ...s.clinic, protocol: { karmaSeriesWeeks: '4' } } }));
    applyVaccine(store.ctx, 'va_1');
    expect(store.state().vaccines[0]).toMatchObject({ nextDue: addDays(today(), 28), rule: 'Yavru serisi, 4 hafta sonra' });
  });

  it('changes nothing for an unknown vaccine', () => {
    const store = clinic({ vaccines: [given({})] });
    applyVaccine(store.ctx, 'va_yok');
    expect(store.sets()).toBe(0);
  });
});

describe('setVaccineDue', () => {
  it('counts the days from the dose date, or from today for a dose not yet given', () => {
    const doseDate = addDays(today(), -10);
    // The first dose was given 10 days ago, so 45 days from it lands 35 days from today; the
    // second has no date and counts from today.
    const store = clinic({ vaccines: [given({ date: doseDate, status: 'tamam' }), given({ id: 'va_2' })] });
    setVaccineDue(store.ctx, 'va_1', 45);
    setVaccineDue(store.ctx, 'va_2', 14, '2 hafta sonra');
    const state = store.state();
    expect(state.vaccines[0]).toMatchObject({ nextDue: addDays(doseDate, 45), rule: '45 gün sonra', status: 'tamam' });
    expect(state.vaccines[1]).toMatchObject({ nextDue: addDays(today(), 14), rule: '2 hafta sonra' });
    // Both doses are the same vaccine of the same patient, yet two reminders remain because their
    // due days differ.
    expect(state.reminders.map((r) => r.due)).toEqual([addDays(doseDate, 45), addDays(today(), 14)]);
    expect(state.audit.map((a) => a.action)).toEqual(['Aşı süresi güncellendi', 'Aşı süresi güncellendi']);
    expect(store.sets()).toBe(2);
  });

  // None of these yields a usable day count, so the action returns before writing.
  it.each([0, Number.NaN, undefined as unknown as number])('changes nothing for %o days', (days) => {
    const store = clinic({ vaccines: [given({})] });
    setVaccineDue(store.ctx, 'va_1', days);
    // Here the 30 days are valid and only the unknown id stops the change.
    setVaccineDue(store.ctx, 'va_yok', 30);
    expect(store.sets()).toBe(0);
  });
});

describe('addVaccineReminder', () => {
  it('adds one reminder per patient, vaccine and day, naming the vaccine, and none for an unknown patient', () => {
    const store = clinic();
    const due = addDays(today(), 7);
    addVaccineReminder(store.ctx, 'pa_pamuk', 'Kuduz', due);
    // Same patient, vaccine and day as the open reminder above, so it updates that one; the next
    // two calls differ in day or vaccine and are added.
    addVaccineReminder(store.ctx, 'pa_pamuk', 'Kuduz', due);
    addVaccineReminder(store.ctx, 'pa_pamuk', 'Kuduz', addDays(due, 1));
    addVaccineReminder(store.ctx, 'pa_pamuk', 'İç parazit', due);
    addVaccineReminder(store.ctx, 'pa_yok', 'Kuduz', due);
    const state = store.state();
    expect(state.reminders.map((r) => [r.body, r.patientId, r.vaccine])).toEqual([
      [`Pamuk Kuduz aşısı ${formatDate(due)} tarihinde.`, 'pa_pamuk', 'Kuduz'],
      [`Pamuk Kuduz aşısı ${formatDate(addDays(due, 1))} tarihinde.`, 'pa_pamuk', 'Kuduz'],
      [`Pamuk İç parazit aşısı ${formatDate(due)} tarihinde.`, 'pa_pamuk', 'İç parazit'],
    ]);
    expect(state.audit).toEqual([]);
  });
});

describe('saveProtocol', () => {
  it('merges the given values over the stored protocol unchanged and audits', () => {
    const store = clinic();
    saveProtocol(store.ctx, { karmaSeriesWeeks: 4 });
    // The text value is kept as given, and the earlier karmaSeriesWeeks must survive because the
    // new values are spread over the stored ones.
    saveProtocol(store.ctx, { disDays: '45' as unknown as number });
    const state = store.state();
    expect(state.clinic.protocol).toEqual({ karmaSeriesWeeks: 4, disDays: '45' });
    expect(state.clinic.name).toBe(createInitialState(true).clinic.name);
    expect(state.audit.map((a) => a.action)).toEqual(['Aşı süreleri güncellendi', 'Aşı süreleri güncellendi']);
  });
});

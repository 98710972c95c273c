/*
 * The dose form's rules are tested here as plain functions, without rendering. Events are run
 * through the reducer from an initial form, and the checks look at the proposed or kept dates, the
 * line shown and the record built at the end. The later groups cover the protocol summary, the
 * reading of the settings boxes and the texts that refuse bad input.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../../store/formats';
import type { Patient } from '../../store/types';
import { cleanProtocol } from '../vaccination/vaccination';
import {
  initialVaccineForm, protocolProblem, protocolSummary, settingNumber, vaccineFormLine, vaccineFormProblems, vaccineFormReducer, vaccineFromForm,
  type VaccineFormEvent, type VaccineFormState,
} from './vaccineForm';

/**
 * A fixed day works because the form takes its date as an argument and reads no clock.
 */
const DAY = '2026-05-04';
/**
 * One patient for each case: a ten-week-old cat, a bird without a birth date, and an adult dog.
 */
const patients: Record<string, Pick<Patient, 'species' | 'dob'>> = {
  pa_kedi: { species: 'Kedi', dob: addDays(DAY, -70) },
  pa_kus: { species: 'Kuş', dob: '' },
  pa_kopek: { species: 'Köpek', dob: '2020-01-01' },
};
/**
 * With no stored protocol the default intervals apply.
 */
const ctx = { patient: (id: string) => patients[id], protocol: undefined };
/**
 * Applies the events in order, each to the state the previous one left.
 */
const run = (state: VaccineFormState, ...events: VaccineFormEvent[]) => events.reduce((s, e) => vaccineFormReducer(s, e, ctx), state);
const species = (state: VaccineFormState) => patients[state.patientId].species;

describe('the dose form', () => {
  it('proposes 3 weeks for a ten-week-old cat and 1 year once "Kuduz" is chosen', () => {
    const form = initialVaccineForm('pa_kedi', DAY, ctx);
    // The engine gives 21 days, which split into 3 weeks. Opening the form does not count as
    // setting it by hand.
    expect(form).toMatchObject({ kind: 'karma', amount: '3', unit: 'hafta', nextDue: addDays(DAY, 21), handSet: false });
    expect(vaccineFormLine(form, species(form))).toBe('Kedi karma · 3 hafta sonra');
    const rabies = run(form, { type: 'kind', kind: 'kuduz' });
    // 365 days read as 1 year, and the date is still counted in days.
    expect(rabies).toMatchObject({ amount: '1', unit: 'yıl', nextDue: addDays(DAY, 365) });
  });

  it.each([
    ['karma', 'Karma · 1 yıl sonra. Bu türde standart protokol yok.'],
    ['ic', expect.not.stringContaining('standart protokol yok')],
  ] as const)('for a bird, kind %s reads %s', (kind, line) => {
    // The parasite kind is in the bird's protocol, so its line has no note; the combined vaccine
    // is not, but still gets a yearly proposal.
    const form = run(initialVaccineForm('pa_kus', DAY, ctx), { type: 'kind', kind });
    expect(vaccineFormLine(form, 'Kuş')).toEqual(line);
  });

  it('keeps a hand-set interval when the date changes, and drops it when the kind changes', () => {
    // The unit event counts with the amount typed just before it: 2 months are 2 x 30 = 60 days.
    const typed = run(initialVaccineForm('pa_kopek', DAY, ctx), { type: 'amount', amount: '2' }, { type: 'unit', unit: 'ay' });
    expect(typed).toMatchObject({ handSet: true, nextDue: addDays(DAY, 60) });
    expect(vaccineFormLine(typed, 'Köpek')).toBe('Köpek karma · 2 ay sonra');

    const moved = run(typed, { type: 'date', date: '2026-05-10' });
    // The date moves by six days but the next date does not: once hand-set, it is not counted
    // again from the new date.
    expect(moved).toMatchObject({ date: '2026-05-10', nextDue: addDays(DAY, 60), amount: '2', unit: 'ay' });

    // Another kind makes the typed interval meaningless, so the proposal takes over and handSet is
    // cleared.
    const other = run(moved, { type: 'kind', kind: 'dis' });
    // An adult dog's external-parasite interval is the clinic's 30 days, counted from the new date.
    expect(other).toMatchObject({ handSet: false, amount: '1', unit: 'ay', nextDue: addDays('2026-05-10', 30) });
  });

  it('follows a changed date while nothing is hand-set, and keeps a typed next date', () => {
    const form = initialVaccineForm('pa_kedi', DAY, ctx);
    expect(run(form, { type: 'date', date: '2026-05-11' }).nextDue).toBe(addDays('2026-05-11', 21));
    // Typing the next date sets handSet just as the interval does, so neither event after it may
    // replace the date.
    const typed = run(form, { type: 'nextDue', nextDue: '2026-09-01' }, { type: 'repropose' }, { type: 'date', date: '2026-05-11' });
    expect(typed).toMatchObject({ nextDue: '2026-09-01', handSet: true });
    // A new patient always brings a new proposal, even over a typed date.
    expect(run(typed, { type: 'patient', patientId: 'pa_kopek' }).handSet).toBe(false);
  });

  it('stores a given dose with the interval box rule, not the engine wording', () => {
    const form = run(initialVaccineForm('pa_kedi', DAY, ctx), { type: 'lot', lot: 'L-7' });
    // The lot alone leaves the proposal untouched. No box was scanned, so the record has no box
    // entry.
    expect(vaccineFromForm(form, 'Kedi')).toEqual({
      patientId: 'pa_kedi', name: 'Kedi karma', date: DAY, nextDue: addDays(DAY, 21), lot: 'L-7', status: 'tamam', rule: '3 hafta sonra',
    });
  });
});

describe('protocol settings', () => {
  it('summarises the cleaned protocol', () => {
    // Only the series interval is given; the other numbers in the sentence are the defaults filled
    // in by cleaning.
    expect(protocolSummary(cleanProtocol({ karmaSeriesWeeks: 4 }))).toBe(
      'Karma yavru 4 hafta, 16. haftaya kadar. Kuduz 365 gün. İç parazit yavru 2 hafta, sonra 90 gün. Dış parazit 30 gün.',
    );
  });

  // Blank and unreadable texts both end as 0, the mark for the default. A fraction such as 2.5
  // passes unrounded.
  it.each([['', 0], ['  ', 0], ['abc', 0], ['12', 12], ['2.5', 2.5]])('a box holding %j stores %d', (text, n) => {
    expect(settingNumber(text)).toBe(n);
  });
});

describe('refusals of the dose form and the protocol boxes', () => {
  // Each field has its own refusal, '' when it is fine. An empty next date is accepted, and 31
  // February is refused because no such day exists.
  it.each([
    [{ amount: '-2', date: '2026-05-01', nextDue: '' }, { amount: 'Aralık en az 1 olmalı.', date: '', nextDue: '' }],
    [{ amount: 'abc', date: '2026-05-01', nextDue: '2026-06-01' }, { amount: 'Aralık geçerli bir sayı olmalı.', date: '', nextDue: '' }],
    [{ amount: '3', date: '31.02.2026', nextDue: '' }, { amount: '', date: 'Geçerli bir tarih girin (gg.aa.yyyy).', nextDue: '' }],
    [{ amount: '3', date: '2026-05-01', nextDue: '2026-05-22' }, { amount: '', date: '', nextDue: '' }],
  ])('reads %j', (form, problems) => {
    expect(vaccineFormProblems(form)).toEqual(problems);
  });

  it('refuses a negative interval but lets an emptied box fall back to the default', () => {
    // The second argument supplies the label that opens the refusal; the key itself is not shown.
    expect(protocolProblem({ disDays: '-2' }, { disDays: 'Dış parazit' })).toBe('Dış parazit en az 1 olmalı.');
    // An emptied box passes because it will be stored as 0. No refusal is built, so the missing
    // labels do not matter.
    expect(protocolProblem({ disDays: '', kuduzAdultDays: '365' }, {})).toBe('');
  });
});

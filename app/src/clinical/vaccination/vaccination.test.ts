/*
 * Checks the vaccination rule engine, mostly through tables of inputs and expected results. The
 * cases cover the interval to the next dose, the cleaning of stored settings, the mapping of
 * species and vaccine names, the plan of first doses and the status of a due date. Expected dates
 * are built with addDays from the same fixed today that the engine uses as its default reference.
 * The expected rule texts also pin the wording that comes from the shared formats.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { addDays, today } from '../../store/formats';
import {
  cleanProtocol, computeNextDue, defaultProtocol, dueState, protocolPlan, speciesClass, vaccineKind, vaccineLabel,
  weeksToDays,
} from './vaccination';

// The clock is fixed only once the tests start, after the it.each tables have been evaluated. The
// tables therefore hold ages and day counts, and dates are worked out inside the test bodies.
beforeAll(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T09:30:00Z'));
});
// Gives the real clock back once the tests here are done.
afterAll(() => {
  vi.useRealTimers();
});

/** The birth date of an animal that is `days` old today; null for no birth date. */
const bornDaysAgo = (days: number | null) => (days === null ? '' : addDays(today(), -days));

describe('next dose', () => {
  // Many rows sit on a boundary. The karma series ends at 16 weeks, so day 111 gives 21 days and
  // day 112 gives 365; internal parasites change at 84 and 180 days. A birth date in the future
  // gives a negative age, which counts as young, and a missing one counts as 400 days, an adult.
  // Settings are rounded before use: 1.5 weeks becomes 2, 2.5 becomes 3 and so ends the series at
  // day 21, while 0.4 becomes 0 and falls back to the default.
  it.each([
    // species, vaccine name, age in days (null: no birth date), stored protocol, days, rule
    ['Kedi', 'Kedi karma', 70, undefined, 21, 'Yavru serisi, 3 hafta sonra'],
    ['Kedi', 'Kedi karma', 111, undefined, 21, 'Yavru serisi, 3 hafta sonra'],
    ['Kedi', 'Kedi karma', 112, undefined, 365, '1 yıl sonra'],
    ['Kedi', 'Kedi karma', -3, undefined, 21, 'Yavru serisi, 3 hafta sonra'],
    ['Köpek', 'Köpek karma', null, undefined, 365, '1 yıl sonra'],
    ['Köpek', 'İç parazit', null, undefined, 90, '3 ay sonra'],
    ['Köpek', 'İç parazit', 83, undefined, 14, 'Yavru, 2 hafta sonra'],
    ['Köpek', 'İç parazit', 84, undefined, 30, '1 ay sonra'],
    ['Köpek', 'İç parazit', 100, undefined, 30, '1 ay sonra'],
    ['Köpek', 'İç parazit', 179, undefined, 30, '1 ay sonra'],
    ['Köpek', 'İç parazit', 180, undefined, 90, '3 ay sonra'],
    ['Köpek', 'Dış parazit', 10, undefined, 30, '1 ay sonra'],
    ['KÖPEK', 'KUDUZ', 200, undefined, 365, '1 yıl sonra'],
    ['köpek yavrusu', 'Karma', 30, undefined, 21, 'Yavru serisi, 3 hafta sonra'],
    ['KEDİ', 'KARMA', 30, undefined, 21, 'Yavru serisi, 3 hafta sonra'],
    ['Tekir kedi', 'Kuduz', 30, undefined, 365, '1 yıl sonra'],
    ['Kuş', 'Karma', 50, undefined, 365, 'Bu türde yıllık'],
    ['Kuş', 'Kuduz', null, undefined, 365, 'Bu türde yıllık'],
    ['Kuş', 'İç parazit', 30, undefined, 14, 'Yavru, 2 hafta sonra'],
    ['Kuş', 'Dış parazit', 30, undefined, 30, '1 ay sonra'],
    ['Köpek', 'İÇ VE DIŞ PARAZİT', 400, undefined, 30, '1 ay sonra'],
    ['Köpek', 'Pire damlası', 400, undefined, 30, '1 ay sonra'],
    ['Köpek', 'Kene tasması', 400, undefined, 30, '1 ay sonra'],
    ['Kedi', 'Lösemi aşısı', 400, undefined, 365, '1 yıl sonra'],
    ['Kedi', 'Kedi karma', 70, { karmaSeriesWeeks: '4' }, 28, 'Yavru serisi, 4 hafta sonra'],
    ['Kedi', 'Kedi karma', 70, { karmaSeriesWeeks: 0 }, 21, 'Yavru serisi, 3 hafta sonra'],
    ['Kedi', 'Kedi karma', 70, { karmaSeriesWeeks: -3 }, 21, 'Yavru serisi, 3 hafta sonra'],
    ['Kedi', 'Kedi karma', 70, { karmaSeriesWeeks: 'iki' }, 21, 'Yavru serisi, 3 hafta sonra'],
    ['Kedi', 'Kedi karma', 70, { karmaSeriesWeeks: 0.4 }, 21, 'Yavru serisi, 3 hafta sonra'],
    ['Kedi', 'Kedi karma', 70, { karmaSeriesWeeks: 1.5 }, 14, 'Yavru serisi, 2 hafta sonra'],
    ['Kedi', 'Kedi karma', 20, { karmaUntilWeeks: 2.5 }, 21, 'Yavru serisi, 3 hafta sonra'],
    ['Kedi', 'Kedi karma', 21, { karmaUntilWeeks: 2.5 }, 365, '1 yıl sonra'],
    ['Köpek', 'İç parazit', 400, { icAdultDays: 60 }, 60, '2 ay sonra'],
    ['Köpek', 'Dış parazit', 400, { disDays: 14 }, 14, '2 hafta sonra'],
  ])('%s, %s, %s days old, protocol %o: %s days', (species, name, age, protocol, days, rule) => {
    const patient = { species, dob: bornDaysAgo(age) };
    // The whole object is compared, so the date, the day count and the rule text must agree.
    expect(computeNextDue(patient, name, today(), protocol)).toEqual({ date: addDays(today(), days), days, rule });
  });

  it('counts from today by default and treats a missing patient as a species without karma', () => {
    // Without a patient the species is empty, so karma has no rule and the yearly fallback
    // applies.
    expect(computeNextDue(null, 'Karma')).toEqual({ date: addDays(today(), 365), days: 365, rule: 'Bu türde yıllık' });
    // Internal parasites apply to any species; the unknown age of 400 days is past 180, which
    // gives the adult interval of 90.
    expect(computeNextDue(undefined, 'İç parazit').days).toBe(90);
  });
});

describe('protocol cleaning', () => {
  it('keeps usable values rounded, replaces the rest with defaults and drops unknown keys', () => {
    // 44.5 rounds up to 45 and the padded text is read as 300. The blank text and the boolean are
    // unusable, so their defaults stay. The key other is never copied because only the keys of
    // defaultProtocol are looked up.
    const cleaned = cleanProtocol({ icMidDays: 44.5, kuduzAdultDays: ' 300 ', disDays: '', icAdultDays: true, other: 9 });
    expect(cleaned).toEqual({ ...defaultProtocol, icMidDays: 45, kuduzAdultDays: 300 });
  });

  // An array is an object in JavaScript but is refused like the plain values, so its elements are
  // not read as settings.
  it.each([undefined, null, 'x', [5], 12])('gives the defaults for a stored value of %o', (stored) => {
    expect(cleanProtocol(stored)).toEqual(defaultProtocol);
  });

  // Rounding comes before the multiplication: 2.5 weeks becomes 3 and then 21 days, not 17.5.
  // Input that is not a number gives 0.
  it.each([
    [2, 14],
    ['3', 21],
    [2.5, 21],
    ['yok', 0],
    [undefined, 0],
  ])('weeksToDays(%o) is %i', (weeks, days) => {
    expect(weeksToDays(weeks)).toBe(days);
  });
});

describe('names and classes', () => {
  // KEDİ needs the Turkish handling of the dotted capital before lowercasing, and Kopek shows that
  // the spelling without the umlaut is accepted. An empty species falls in the same class as a
  // bird.
  it.each([
    ['Kedi', 'kedi'],
    ['KEDİ', 'kedi'],
    ['Kopek', 'kopek'],
    ['Kuş', 'diger'],
    ['', 'diger'],
  ])('species %o is of class %s', (species, cls) => {
    expect(speciesClass(species)).toBe(cls);
  });

  // The order of the checks decides names that match more than one kind: kuduz wins over a
  // parasite treatment in the same name. A parasite name that says neither internal nor external
  // counts as internal.
  it.each([
    ['Kuduz + iç parazit', 'kuduz'],
    ['İç parazit', 'ic'],
    ['Parazit damlası', 'ic'],
    ['DIŞ PARAZİT', 'dis'],
    ['Kedi karma', 'karma'],
    ['', 'diger'],
  ])('vaccine %o is of kind %s', (name, kind) => {
    expect(vaccineKind(name)).toBe(kind);
  });

  // Only karma takes the species into its label. A species that is neither cat nor dog gets the
  // bare name.
  it.each([
    ['karma', 'Kedi', 'Kedi karma'],
    ['karma', 'Köpek', 'Köpek karma'],
    ['karma', 'Kuş', 'Karma'],
    ['kuduz', 'Kedi', 'Kuduz'],
    ['ic', 'Kuş', 'İç parazit'],
    ['dis', 'Kedi', 'Dış parazit'],
    ['diger', 'Kedi', 'Aşı'],
  ])('label of %s for %s is %s', (kind, species, label) => {
    expect(vaccineLabel(kind, species)).toBe(label);
  });
});

describe('protocol plan', () => {
  // At 35 days, karma is 21 days away and within the 30 days that count as approaching, while
  // kuduz is 49 days away and stays planned. The internal parasite dose was due at 14 days, so it
  // moves up to today with a different rule text.
  it('plans every first dose of a five-week-old puppy', () => {
    const ref = today();
    const dob = bornDaysAgo(35);
    const puppy = { id: 'pa_1', clientId: 'cl_1', species: 'Köpek', dob };
    const dose = { patientId: 'pa_1', clientId: 'cl_1', date: '', lot: '' };
    expect(protocolPlan(puppy, [])).toEqual([
      { ...dose, name: 'Köpek karma', nextDue: addDays(dob, 56), status: 'yaklaşıyor', rule: '8 haftalık olunca' },
      { ...dose, name: 'Kuduz', nextDue: addDays(dob, 84), status: 'planlandı', rule: '12 haftalık olunca' },
      { ...dose, name: 'İç parazit', nextDue: ref, status: 'yaklaşıyor', rule: 'Kayıt yok, zamanı gelmiş' },
      { ...dose, name: 'Dış parazit', nextDue: addDays(dob, 56), status: 'yaklaşıyor', rule: '8 haftalık olunca' },
    ]);
  });

  it('starts internal parasites at three weeks for a kitten and two for a puppy', () => {
    // Ten days is younger than both starting ages, so each species still shows its own start.
    const dob = bornDaysAgo(10);
    const first = (species: string) =>
      protocolPlan({ id: 'p', clientId: 'c', species, dob }, []).find((v) => v.name === 'İç parazit');
    expect(first('Kedi')).toMatchObject({ nextDue: addDays(dob, 21), rule: '3 haftalık olunca' });
    expect(first('Köpek')).toMatchObject({ nextDue: addDays(dob, 14), rule: '2 haftalık olunca' });
    // Exactly 14 days old is the boundary: a start date equal to today is no longer in the future,
    // so the dose is due now. Index 2 is the internal parasite dose, after karma and kuduz.
    const twoWeeksOld = { id: 'p', clientId: 'c', species: 'Köpek', dob: bornDaysAgo(14) };
    expect(protocolPlan(twoWeeksOld, [])[2]).toMatchObject({ nextDue: today(), rule: 'Kayıt yok, zamanı gelmiş' });
  });

  it('skips kinds the patient already has, given or planned, and ignores other patients', () => {
    // At 200 days every starting age has passed, so whatever is still planned falls due today.
    const kitten = { id: 'p1', clientId: 'c1', species: 'Kedi', dob: bornDaysAgo(200) };
    // Kinds are recognised from the free text of the names: the first record counts as karma and
    // the flea drops as external parasites, even though they are only planned. The kuduz record
    // belongs to p2, so kuduz remains in the plan.
    const vaccines = [
      { patientId: 'p1', name: 'Karma (Felv hariç)', status: 'tamam' },
      { patientId: 'p1', name: 'Pire damlası', status: 'planlandı' },
      { patientId: 'p2', name: 'Kuduz', status: 'tamam' },
    ];
    expect(protocolPlan(kitten, vaccines).map((v) => [v.name, v.nextDue, v.rule])).toEqual([
      ['Kuduz', today(), 'Kayıt yok, zamanı gelmiş'],
      ['İç parazit', today(), 'Kayıt yok, zamanı gelmiş'],
    ]);
  });

  it('plans only parasite doses for a bird, due today without a birth date', () => {
    // A species that is neither cat nor dog is offered the two parasite kinds alone. With no birth
    // date a starting age cannot be placed, so the reference day itself becomes the due date.
    const bird = { id: 'p', clientId: 'c', species: 'Kuş', dob: '' };
    expect(protocolPlan(bird, []).map((v) => [v.name, v.nextDue, v.status, v.rule])).toEqual([
      ['İç parazit', today(), 'yaklaşıyor', 'Doğum tarihi yok'],
      ['Dış parazit', today(), 'yaklaşıyor', 'Doğum tarihi yok'],
    ]);
  });

  it('plans nothing without a patient', () => {
    expect(protocolPlan(null, [])).toEqual([]);
  });
});

describe('due state', () => {
  // Both edges of the approaching range are included: a dose due today is not yet overdue, and 30
  // days ahead still counts while 31 does not.
  it.each([
    [-1, 'gecikmiş'],
    [0, 'yaklaşıyor'],
    [30, 'yaklaşıyor'],
    [31, 'planlandı'],
  ])('a due date %i days ahead is %s', (ahead, status) => {
    expect(dueState(today(), addDays(today(), ahead))).toBe(status);
  });

  it('calls a dose without a due date planned', () => {
    expect(dueState(today(), '')).toBe('planlandı');
  });
});

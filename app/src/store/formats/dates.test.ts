/*
 * Checks the calendar helpers against fixed tables and against a reference computed purely in UTC.
 * The same day-by-day invariants are registered for the machine's own zone and again for each
 * listed zone, selected through `process.env.TZ`. That variable belongs to the whole process, so
 * code that changes it also puts the earlier value back. Tests that depend on the current moment
 * freeze the clock, and a hook undoes that after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  addDays, daysBetween, formatAge, formatDate, formatDateTime, formatLongDate, hourSlots, minutesOf, nowTime, parseDate, today,
  weekDays, weekStart,
} from './dates';

afterEach(() => {
  vi.useRealTimers();
});

/** Pure UTC calendar reference: independent of the device zone the code under test reads. */
function utcAdd(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  // `Date.UTC` carries a day outside the month over: 2024-03-31 with -31 becomes day 0 of March,
  // which is 2024-02-29.
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

describe('calendar arithmetic', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-31', -31, '2024-02-29'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-02-29', 365, '2025-02-28'],
    ['2024-01-15', 0, '2024-01-15'],
  ])('addDays(%s, %i) = %s', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
  });

  // Sunday is day 0 in `getDay`, so (0 + 6) % 7 = 6 days are taken off; Monday gives 0 and stays.
  it.each([
    ['2024-03-10', '2024-03-04'], // Sunday → Monday six days earlier
    ['2024-03-04', '2024-03-04'], // Monday stays
    ['2025-01-01', '2024-12-30'], // Wednesday, week crosses the year
  ])('weekStart(%s) = %s', (date, monday) => {
    expect(weekStart(date)).toBe(monday);
  });

  it('weekDays lists Monday to Sunday', () => {
    expect(weekDays('2024-03-10')).toEqual([
      '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10',
    ]);
  });

  // The first argument must be a bare date, while the second is cut to ten characters first.
  // 2024-02-30 matches the shape but would roll into March, so it yields null. The 366 comes from
  // the leap day in 2024.
  it.each([
    ['2024-03-01', '2024-03-01', 0],
    ['2024-03-01', '2024-03-02', 1],
    ['2024-03-02', '2024-03-01', -1],
    ['2024-03-01', '2024-03-02T23:59:00', 1], // only the date part of the second counts
    ['2024-01-01', '2025-01-01', 366],
    ['2024-03-01', '', null],
    ['', '2024-03-01', null],
    ['2024-03-01', 'yarın', null],
    ['2024-02-30', '2024-03-01', null],
  ])('daysBetween(%s, %s) = %s', (from, to, expected) => {
    expect(daysBetween(from, to)).toBe(expected);
  });
});

describe('slots and times', () => {
  // The last hour is exclusive. Empty arguments fall back to 8 and 19, which gives 19 - 8 = 11
  // slots ending at 18:00.
  it.each([
    [[9, 18], 9, '09:00', '17:00'],
    [[], 11, '08:00', '18:00'],
  ] as const)('hourSlots(%j) gives %i slots from %s to %s', (args, count, first, last) => {
    const slots = hourSlots(...args);
    expect(slots).toHaveLength(count);
    expect([slots[0], slots[slots.length - 1]]).toEqual([first, last]);
  });

  it.each([[10, 10], [18, 9]])('hourSlots(%i, %i) is empty', (first, last) => {
    expect(hourSlots(first, last)).toEqual([]);
  });

  // A text without a colon has no minutes part, which counts as 0, so '9' is 9 * 60 = 540.
  it.each([
    ['9:05', 545],
    ['09:05', 545],
    ['23:59', 1439],
    ['9', 540],
    ['', 0],
    [undefined, 0],
  ])('minutesOf(%j) = %i', (time, minutes) => {
    expect(minutesOf(time)).toBe(minutes);
  });
});

describe('texts', () => {
  it.each([
    ['', '—'],
    [null, '—'],
    ['2024-02-29', '29 Şubat Perşembe'],
    ['2025-01-06', '6 Ocak Pazartesi'],
  ])('formatLongDate(%j) = %s', (date, text) => {
    expect(formatLongDate(date)).toBe(text);
  });

  // For 2024-12-20 the year difference of 1 drops to 0 because day 19 is before day 20, and the
  // months are then 12 + 0 = 12. A birth on 2026-03-01 gives -12 + 9 = -3 months, which is raised
  // to 0.
  it.each([
    ['', '—'],
    ['2024-12-20', '12 ay'], // one day short of a year: months only, days ignored
    ['2025-01-19', '11 ay'],
    ['2024-12-19', '1 yaş'],
    ['2023-12-19', '2 yaş'],
    ['2026-03-01', '0 ay'], // born in the future
  ])('formatAge(%j) on 2025-12-19 = %s', (birth, text) => {
    vi.useFakeTimers();
    // Built from local parts (month 11 is December), so the frozen day is the 19th whatever zone
    // the machine uses.
    vi.setSystemTime(new Date(2025, 11, 19, 9, 0));
    expect(formatAge(birth)).toBe(text);
  });
});

// Every check below must hold in any zone; the describe.each re-runs it in zones with summer time.
function calendarInvariants() {
  it('addDays, daysBetween and weekStart move by whole calendar days for three years', () => {
    let date = '2023-01-01';
    // 1098 steps, a little over three years, so the walk crosses the leap day of 2024 and every
    // clock change in that span.
    for (let i = 0; i < 3 * 366; i += 1) {
      const next = addDays(date, 1);
      expect(next).toBe(utcAdd(date, 1));
      expect(daysBetween(date, next)).toBe(1);
      const monday = weekStart(date);
      // Parsed and read in UTC, so this weekday check does not depend on the zone under test; 1 is
      // Monday.
      expect(new Date(`${monday}T00:00:00Z`).getUTCDay()).toBe(1);
      expect(daysBetween(monday, date)).toBeGreaterThanOrEqual(0);
      expect(daysBetween(monday, date)).toBeLessThan(7);
      date = next;
    }
  });
}

describe('in the zone of this machine', calendarInvariants);

// Each row holds a zone, the day its clocks go forward and the day they go back. In the southern
// zones the forward change comes later in the year.
describe.each([
  ['America/New_York', '2024-03-10', '2024-11-03'],
  ['Europe/London', '2024-03-31', '2024-10-27'],
  ['Australia/Sydney', '2024-10-06', '2024-04-07'],
  // UTC+13 in summer: noon there is the previous UTC day, the calendar must not follow it.
  ['Pacific/Auckland', '2024-09-29', '2024-04-07'],
])('in %s', (zone, springForward, fallBack) => {
  // Read while the tests are being collected, before the hook switches the zone.
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it('really runs with summer time', () => {
    // January and July must have different offsets. If the zone switch had no effect, the checks
    // below could pass without ever meeting a clock change.
    expect(new Date(2024, 0, 15, 12).getTimezoneOffset()).not.toBe(new Date(2024, 6, 15, 12).getTimezoneOffset());
  });

  // Noon to noon across a change lasts 23 or 25 hours, about 0.96 or 1.04 days, and `daysBetween`
  // must round both to 1.
  it.each([springForward, fallBack])('the change on %s keeps whole days', (day) => {
    expect(addDays(utcAdd(day, -1), 1)).toBe(day);
    expect(addDays(day, 1)).toBe(utcAdd(day, 1));
    expect(daysBetween(utcAdd(day, -1), day)).toBe(1);
    expect(daysBetween(day, utcAdd(day, 1))).toBe(1);
  });

  calendarInvariants();
});

describe('current date and time', () => {
  const before = process.env.TZ;
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it.each([
    // 01:30 on 24 December in Istanbul is still 23 December in UTC.
    ['Europe/Istanbul', '2026-12-23T22:30:00Z', '2026-12-24', '01:30'],
    ['Europe/Istanbul', '2024-06-30T23:30:00Z', '2024-07-01', '02:30'],
    ['Europe/Istanbul', '2026-12-24T20:59:00Z', '2026-12-24', '23:59'],
    ['Europe/Istanbul', '2026-12-24T21:00:00Z', '2026-12-25', '00:00'],
    ['America/New_York', '2026-12-25T03:00:00Z', '2026-12-24', '22:00'],
  ])('in %s at %s today is %s and the clock reads %s', (zone, instant, day, time) => {
    // Each row sets its own zone before reading the clock; the earlier value returns once, after
    // the whole group.
    process.env.TZ = zone;
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instant));
    expect(today()).toBe(day);
    expect(nowTime()).toBe(time);
  });
});

describe('dates people read and type', () => {
  // A time part is dropped, but a text that is no real date, such as 2024-02-30, comes back
  // unchanged.
  it.each([
    ['2026-12-24', '24.12.2026'],
    ['2024-02-29', '29.02.2024'],
    ['2026-12-24T10:00:00', '24.12.2026'],
    ['', '—'],
    [null, '—'],
    ['2024-02-30', '2024-02-30'],
  ])('formatDate(%j) = %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  // Day and month may have one digit and are padded, while the year needs four. Well-shaped texts
  // must still exist in the calendar: 29 February passes for 2024 and fails for 2025.
  it.each([
    ['24.12.2026', '2026-12-24'],
    [' 1.2.2026 ', '2026-02-01'],
    ['24/12/2026', '2026-12-24'],
    ['24-12-2026', '2026-12-24'],
    ['2026-12-24', '2026-12-24'],
    ['29.02.2024', '2024-02-29'],
    ['29.02.2025', null],
    ['31.04.2026', null],
    ['12/24/2026', null], // month first is not read as a date
    ['24.12.26', null],
    ['yarın', null],
    ['', null],
  ])('parseDate(%j) = %j', (text, iso) => {
    expect(parseDate(text)).toBe(iso);
  });

  it('formats a moment in the local zone', () => {
    const before = process.env.TZ;
    process.env.TZ = 'Europe/Istanbul';
    expect(formatDateTime(new Date('2026-12-23T22:30:00Z'))).toBe('24.12.2026 01:30');
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
});

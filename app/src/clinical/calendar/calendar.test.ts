/*
 * Checks the calendar's pure rules and the booking action without rendering a screen. The grid
 * tests feed small hand-made lists to the functions of calendar.ts. The booking tests run
 * bookAppointment against a context from clinicCtx, then look at the answer, the stored list and
 * the number of writes.
 */
import { describe, expect, it } from 'vitest';
import { clinicCtx, fixClock } from '../../store/testing/clinic';
import type { Appointment } from '../../store/types';
import { bookAppointment } from './calendar.actions';
import { appointmentsByDate, calendarTitle, cellConflict, dayRows, hourRow, jumpDate, stepDate, tenMinutesDown } from './calendar';

// Pins the clock to the day that ap and booking use by default, so the run does not depend on the
// real date.
fixClock(new Date('2025-03-05T09:00:00Z'));

/**
 * A waiting 20-minute appointment with vet u1; fields are spread last, so a case names only what
 * differs.
 */
const ap = (id: string, time: string, fields: Partial<Appointment> = {}): Appointment => ({
  id, patientId: 'p1', clientId: 'c1', vetId: 'u1', date: '2025-03-05', time, duration: 20, type: 'Muayene', reason: '', status: 'bekliyor', ...fields,
});

describe('calendar grid', () => {
  // Covers both edges of the grid. The row comes from the first two characters, so 09:40 gives
  // "09:00", while 07:30 gives "07:00", which is not a slot.
  it.each([
    ['07:30', null],
    ['08:00', '08:00'],
    ['09:40', '09:00'],
    ['18:50', '18:00'],
    ['19:00', null],
    ['', null],
    [undefined, null],
  ])('an appointment at %j falls into the row %j', (time, row) => {
    expect(hourRow(time)).toBe(row);
  });

  it.each([
    ['14:37', '14:30'],
    ['14:30', '14:30'],
    ['09:09', '09:00'],
  ])('"Randevu ekle" at %s presets %s', (now, preset) => {
    expect(tenMinutesDown(now)).toBe(preset);
  });

  it('places a day’s appointments in rows by the vet filter and marks one vet twice in an hour as a conflict', () => {
    // d starts at 19:00, past the last row, and e is on the next day, so only the 09:00 row
    // remains. There a and b share vet u1, which makes the conflict.
    const list = [ap('a', '09:00'), ap('b', '09:45'), ap('c', '09:10', { vetId: 'u2' }), ap('d', '19:00'), ap('e', '10:00', { date: '2025-03-06' })];
    const byDate = appointmentsByDate(list);
    const all = dayRows(byDate, '2025-03-05', 'all');
    expect([...all.keys()]).toEqual(['09:00']);
    expect(all.get('09:00')?.map((x) => x.id)).toEqual(['a', 'b', 'c']);
    expect(cellConflict(all.get('09:00') ?? [])).toBe(true);
    // The same index is filtered again for u2, leaving c alone and no conflict.
    const second = dayRows(byDate, '2025-03-05', 'u2').get('09:00') ?? [];
    expect(second.map((x) => x.id)).toEqual(['c']);
    expect(cellConflict(second)).toBe(false);
  });

  // 9 March 2025 is a Sunday and must close its week, not open the next one. Stepping back a week
  // lands on the Sunday before, 2 March.
  it('titles a Sunday’s week from the Monday six days earlier and steps by week or day', () => {
    expect(calendarTitle('week', '2025-03-09')).toBe('3 Mart Pazartesi — 9 Mart Pazar');
    expect(calendarTitle('day', '2025-03-09')).toBe('9 Mart Pazar');
    expect(stepDate('week', '2025-03-09', -1)).toBe('2025-03-02');
    expect(stepDate('day', '2025-03-09', 1)).toBe('2025-03-10');
  });

  it('jumps to a searched appointment that exists and has a date', () => {
    const list = [ap('a', '09:00', { date: '2025-04-01' }), ap('b', '09:00', { date: '' })];
    expect(jumpDate({ type: 'appointment', id: 'a' }, list)).toBe('2025-04-01');
    expect(jumpDate({ type: 'appointment', id: 'b' }, list)).toBeNull();
    expect(jumpDate({ type: 'appointment', id: 'x' }, list)).toBeNull();
    expect(jumpDate({ type: 'patient', id: 'a' }, list)).toBeNull();
  });
});

describe('bookAppointment', () => {
  // The length is text by default, as typed into a form, so these cases also cover its conversion
  // to a number.
  const booking = (time: string, fields: Record<string, unknown> = {}) =>
    ({ patientId: 'p2', clientId: 'c2', vetId: 'u1', date: '2025-03-05', time, duration: '20', type: 'Muayene', reason: '', ...fields });

  // An appointment's end is exclusive: 10:00 plus 30 minutes ends at 10:30, so 10:30 is free and
  // 10:20 is not. An empty length counts as 20, so 09:50 runs to 10:10 and hits the one at 10:00.
  // Two empty vet ids count as the same vet.
  it.each([
    ['10:20 inside a 30-minute appointment at 10:00', [ap('x', '10:00', { duration: 30 })], booking('10:20'), false],
    ['10:30 right after it', [ap('x', '10:00', { duration: 30 })], booking('10:30'), true],
    ['10:20 with another vet', [ap('x', '10:00', { duration: 30 })], booking('10:20', { vetId: 'u2' }), true],
    ['10:10 inside a 20-minute appointment at 10:00', [ap('x', '10:00')], booking('10:10'), false],
    ['10:20 after a 20-minute one', [ap('x', '10:00')], booking('10:20'), true],
    ['10:00 over a finished appointment', [ap('x', '10:00', { status: 'bitti' })], booking('10:00'), true],
    ['10:00 over a cancelled one', [ap('x', '10:00', { status: 'iptal' })], booking('10:00'), false],
    ['09:50 with an empty length reaching 10:10', [ap('x', '10:00')], booking('09:50', { duration: '' }), false],
    ['two bookings without a vet', [ap('x', '10:00', { vetId: '' })], booking('10:05', { vetId: '' }), false],
  ])('%s', (_case, existing, request, accepted) => {
    const { ctx, state, sets } = clinicCtx({ appointments: existing });
    const answer = bookAppointment(ctx, request);
    if (accepted) {
      expect(answer).toBe('');
      expect(state().appointments).toHaveLength(existing.length + 1);
      // The request holds the length as text but the store holds a number, so the expected value
      // is converted first.
      expect(state().appointments.at(-1)).toMatchObject({ ...request, duration: Number(request.duration) || 20, status: 'bekliyor' });
    } else {
      expect(answer).toBe('Aynı hekimde çakışan randevu var.');
      // Compared by identity: a refusal must leave the very same array in place, not an equal
      // copy.
      expect(state().appointments).toBe(existing);
      expect(sets()).toBe(0);
    }
  });

  it('stores an empty length as 20 minutes and a Turkish one as typed', () => {
    for (const [duration, stored] of [['', 20], [undefined, 20], ['45', 45], [30, 30]] as const) {
      // A new context for each length keeps the bookings, all at 11:00, from overlapping one
      // another.
      const { ctx, state } = clinicCtx({ appointments: [] });
      expect(bookAppointment(ctx, booking('11:00', { duration }))).toBe('');
      expect(state().appointments[0].duration).toBe(stored);
    }
  });

  // "0" is refused because durationProblem runs before durationOf, which would turn it into 20.
  // "12,5" is read as a decimal number, so it fails as not whole rather than as not a number.
  it.each([
    ['-5', 'Süre en az 5 dakika olmalı.'], ['0', 'Süre en az 5 dakika olmalı.'], ['abc', 'Süre geçerli bir sayı olmalı.'],
    ['12,5', 'Süre tam sayı olmalı.'], ['9999', 'Süre en çok 720 dakika olabilir.'],
  ])('refuses a length of %j and stores nothing', (duration, refusal) => {
    const { ctx, state, sets } = clinicCtx({ appointments: [] });
    expect(bookAppointment(ctx, booking('11:00', { duration }))).toBe(refusal);
    expect(state().appointments).toEqual([]);
    expect(sets()).toBe(0);
  });
});

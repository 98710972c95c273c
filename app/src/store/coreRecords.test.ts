/*
 * Pins down the fallbacks of the default VAT rate and the copy-on-write contract of an
 * appointment's status change. The status cases compare records by value and by identity, so both
 * the new content and the sharing of untouched records are covered. One case freezes the clock,
 * and the hook after each test brings real time back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appointmentStatusChange, defaultVatPct } from './coreRecords';
import type { Appointment } from './types';

afterEach(() => {
  vi.useRealTimers();
});

describe('defaultVatPct', () => {
  it.each([
    ['hizmet', 10], ['ürün', 10], ['ilaç', 10], ['kontrollü', 10], ['', 10], [undefined, 10],
  ])('%j → %i', (type, vat) => {
    expect(defaultVatPct(type)).toBe(vat);
  });

  it('takes the clinic’s default for the type, 0 included, and 10 where none or no number is set', () => {
    // Zero survives because the check is on type and range, not truthiness; a text, a negative
    // number and a missing key all end at 10.
    const set = { hizmet: 20, ilaç: 0, ürün: 'yirmi', kontrollü: -1 };
    expect(['hizmet', 'ilaç', 'ürün', 'kontrollü', 'diğer'].map((t) => defaultVatPct(t, set))).toEqual([20, 0, 10, 10, 10]);
  });
});

describe('appointmentStatusChange', () => {
  const appt = (id: string, updatedAt?: number): Appointment => ({
    id, patientId: 'p1', clientId: 'c1', vetId: 'u1', date: '2024-05-06', time: '10:00', duration: 20,
    type: 'Muayene', reason: '', status: 'bekliyor', ...(updatedAt ? { updatedAt } : {}),
  });

  it('an unknown id changes nothing', () => {
    const state = { appointments: [appt('a1', 5)] };
    expect(appointmentStatusChange(state, 'nope', 'geldi')).toBeNull();
    expect(state.appointments[0]).toEqual(appt('a1', 5));
  });

  it('stamps and moves only the named appointment, in a new list', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const list = [appt('a1', 5), appt('a2'), appt('a3', 7)];
    const change = appointmentStatusChange({ appointments: list }, 'a2', 'geldi');
    expect(change).not.toBeNull();
    const next = change!.appointments;
    expect(next).not.toBe(list);
    expect(next[1]).toEqual({ ...appt('a2'), status: 'geldi', updatedAt: 1_700_000_000_000 });
    // Identity, not equality: caches and list comparisons keyed on record objects need untouched
    // records to stay the same object.
    expect(next[0]).toBe(list[0]);
    expect(next[2]).toBe(list[2]);
    expect(list[1].status).toBe('bekliyor');
  });
});

// Rules of the calendar: which grid row an appointment falls into, the week's cells and their
// conflict marks, the toolbar texts, and the booking with its overlap refusal.
import { NUMBER_RULES, addDays, appointmentsOverlap, formatLongDate, hourSlots, noonOf, parseAmount, readNumber, weekDays } from '../../store/formats';
import type { Appointment, FocusTarget, User } from '../../store/types';

export type CalendarView = 'week' | 'day';

export const OVERLAP_MESSAGE = 'Aynı hekimde çakışan randevu var.';
export const DEFAULT_DURATION = 20;

const slots = new Set(hourSlots());
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The "HH:00" row of a start time, or null before 08:00, from 19:00 on, or without a time. */
export function hourRow(time: unknown): string | null {
  const hour = text(time).slice(0, 2);
  const row = `${hour}:00`;
  return slots.has(row) ? row : null;
}

/** A time rounded down to ten minutes: "14:37" → "14:30". */
export const tenMinutesDown = (time: string): string => (time.length === 5 ? `${time.slice(0, 4)}0` : time);

export function calendarTitle(view: CalendarView, date: string): string {
  if (view === 'day') return formatLongDate(date);
  const days = weekDays(date);
  return `${formatLongDate(days[0])} — ${formatLongDate(days[6])}`;
}

export const calendarMeta = (view: CalendarView): string => (view === 'week' ? 'Haftalık görünüm' : 'Günlük görünüm');

/** The shown date one step back (-1) or forward (+1): a week in week view, a day in day view. */
export const stepDate = (view: CalendarView, date: string, direction: 1 | -1): string =>
  addDays(date, direction * (view === 'week' ? 7 : 1));

const shortWeekday = new Intl.DateTimeFormat('tr-TR', { weekday: 'short', timeZone: 'UTC' });

/** The week column head: short Turkish weekday and the day of the month as two digits ("Pzt 09"). */
export function dayHead(date: string): { weekday: string; day: string } {
  const noon = noonOf(date);
  if (!noon) return { weekday: '', day: '' };
  return {
    weekday: shortWeekday.format(Date.UTC(noon.getFullYear(), noon.getMonth(), noon.getDate(), 12)),
    day: date.slice(8, 10),
  };
}

/** The vets of the clinic: users whose role is "hekim", in collection order. */
export const vetsOf = <U extends Pick<User, 'role'>>(users: readonly (U | null | undefined)[]): U[] =>
  users.filter((u): u is U => !!u && u.role === 'hekim');

// One walk per appointments list: the appointments of each date in collection order.
const byDateCache = new WeakMap<readonly unknown[], Map<string, Appointment[]>>();

export function appointmentsByDate(appointments: readonly (Appointment | null | undefined)[]): Map<string, Appointment[]> {
  let index = byDateCache.get(appointments);
  if (!index) {
    index = new Map();
    for (const a of appointments) {
      if (!a) continue;
      const date = text(a.date);
      const day = index.get(date);
      if (day) day.push(a);
      else index.set(date, [a]);
    }
    byDateCache.set(appointments, index);
  }
  return index;
}

/** Row → appointments of one date in that row, in collection order, for the vet filter ("all" or a user id). */
export function dayRows(byDate: ReadonlyMap<string, readonly Appointment[]>, date: string, vet: string): Map<string, Appointment[]> {
  const rows = new Map<string, Appointment[]>();
  for (const a of byDate.get(date) ?? []) {
    if (vet !== 'all' && a.vetId !== vet) continue;
    const row = hourRow(a.time);
    if (!row) continue;
    const cell = rows.get(row);
    if (cell) cell.push(a);
    else rows.set(row, [a]);
  }
  return rows;
}

/** Whether one vet has two or more of the cell's appointments (whatever their lengths). */
export function cellConflict(cell: readonly Pick<Appointment, 'vetId'>[]): boolean {
  const seen = new Set<unknown>();
  for (const a of cell) {
    if (seen.has(a.vetId)) return true;
    seen.add(a.vetId);
  }
  return false;
}

/** The date the calendar jumps to for a focus naming an existing appointment with a date, else null. */
export function jumpDate(focus: FocusTarget | null | undefined, appointments: readonly (Appointment | null | undefined)[]): string | null {
  if (focus?.type !== 'appointment') return null;
  const found = appointments.find((a) => a?.id === focus.id);
  return found && text(found.date) ? found.date : null;
}

export interface BookingRequest {
  patientId: string;
  clientId: string;
  vetId: string;
  date: string;
  time: string;
  duration?: unknown;
  type?: unknown;
  reason?: unknown;
}

/** Minutes of a typed length; empty counts as 20 (a refused length never gets here). */
export function durationOf(value: unknown): number {
  const n = parseAmount(typeof value === 'number' ? value : String(value ?? ''));
  return n !== null && n > 0 ? n : DEFAULT_DURATION;
}

/** Why a typed length cannot be booked ("" when it can, or when none was typed). */
export function durationProblem(value: unknown): string {
  if (value === undefined || value === null || String(value).trim() === '') return '';
  return readNumber(value, NUMBER_RULES.durationMinutes).problem;
}

/** The appointment a booking stores, waiting. */
export function bookedAppointment(request: BookingRequest): Omit<Appointment, 'id' | 'updatedAt'> {
  return {
    patientId: text(request.patientId),
    clientId: text(request.clientId),
    vetId: text(request.vetId),
    date: text(request.date),
    time: text(request.time),
    duration: durationOf(request.duration),
    type: text(request.type),
    reason: text(request.reason),
    status: 'bekliyor',
  };
}

/** The overlap refusal of a booking, or "" when the time is free for that vet. */
export const bookingRefusal = (
  appointments: readonly (Appointment | null | undefined)[],
  appointment: Omit<Appointment, 'id' | 'updatedAt'>,
): string => (appointmentsOverlap(appointments, appointment) ? OVERLAP_MESSAGE : '');

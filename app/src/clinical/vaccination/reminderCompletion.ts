// Reminders that finish themselves: a dose of a vaccine completes the patient's open reminders of
// that vaccine that fall due within a month of it, and one patient and vaccine never hold two open
// reminders for one day. The device applies the rule when it stores a dose; the server's reminder
// run asks the same rule of the doses it holds, so a reminder whose completion has not yet arrived
// from the device that recorded the dose is not sent either. Pure functions only.
import { addDays } from '../../store/formats';
import { stampRecord } from '../../store/records';
import type { Reminder } from '../../store/types';
import { vaccineKind } from './vaccination';

/** A dose this many days before a reminder's due date still answers it. */
export const COMPLETION_WINDOW_DAYS = 30;

/** A dose as the rule reads it: whose, which vaccine (its name) and the day it was given. */
export interface Dose {
  patientId: string;
  vaccine: string;
  date: string;
}

type ReminderFields = Pick<Reminder, 'patientId' | 'due' | 'sent' | 'type' | 'body'> &
  Partial<Pick<Reminder, 'vaccine' | 'after' | 'completedOn' | 'updatedAt'>>;

const two = (n: number): string => String(n).padStart(2, '0');

/** The device's local calendar day of a time. */
function dayOf(time: number): string {
  const at = new Date(time);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

const fold = (name: unknown): string => String(name ?? '').trim().toLocaleLowerCase('tr-TR');

/** Two vaccine names are one vaccine when they are of one known kind, or read alike. */
export function sameVaccine(a: unknown, b: unknown): boolean {
  const kind = vaccineKind(a);
  if (kind !== vaccineKind(b)) return false;
  return kind !== 'diger' || (fold(a) !== '' && fold(a) === fold(b));
}

/**
 * The vaccine a reminder is for. Reminders written before they named it say it only in their
 * text ("Rex Kuduz aşısı … tarihinde."): a known kind is read from there, anything else is unknown.
 */
export function reminderVaccine(reminder: ReminderFields): string {
  if (typeof reminder.vaccine === 'string' && reminder.vaccine) return reminder.vaccine;
  if (reminder.type !== 'Aşı') return '';
  const kind = vaccineKind(reminder.body);
  return kind === 'diger' ? '' : String(reminder.body ?? '');
}

/**
 * The day after which a dose answers the reminder: the day of the dose the reminder follows, empty
 * for a first dose the protocol planned. An older reminder that does not say counts from the day it
 * was written, so the dose it followed never completes it.
 */
function answeredAfter(reminder: ReminderFields): string {
  if (typeof reminder.after === 'string') return reminder.after;
  const stamp = Number(reminder.updatedAt);
  return Number.isFinite(stamp) && stamp > 0 ? dayOf(stamp) : '';
}

export const isOpenReminder = (reminder: ReminderFields | null | undefined): boolean =>
  !!reminder && !reminder.sent && !reminder.completedOn;

/** The one rule: whether the dose completes the reminder. */
export function doseCompletes(reminder: ReminderFields, dose: Dose): boolean {
  if (!isOpenReminder(reminder) || !dose.date || reminder.patientId !== dose.patientId) return false;
  if (!reminder.due || reminder.due > addDays(dose.date, COMPLETION_WINDOW_DAYS)) return false;
  if (!(dose.date > answeredAfter(reminder))) return false;
  return sameVaccine(reminderVaccine(reminder), dose.vaccine);
}

/** The reminders with every one the dose completes turned "tamamlandı" on the dose's date; the same list when none. */
export function completedReminders<T extends Reminder>(reminders: readonly T[], dose: Dose): T[] {
  let out: T[] | undefined;
  for (let i = 0; i < reminders.length; i++) {
    const reminder = reminders[i];
    if (!reminder || !doseCompletes(reminder, dose)) continue;
    out ??= reminders.slice();
    out[i] = stampRecord({ ...reminder, completedOn: dose.date }, reminder.updatedAt ?? 0);
  }
  return out ?? (reminders as T[]);
}

/** A stored vaccine record as a dose, or null for a planned one (no day given). */
export function doseOf(vaccine: { patientId?: unknown; name?: unknown; date?: unknown } | null | undefined): Dose | null {
  if (!vaccine || typeof vaccine.date !== 'string' || !vaccine.date || typeof vaccine.patientId !== 'string') return null;
  return { patientId: vaccine.patientId, vaccine: String(vaccine.name ?? ''), date: vaccine.date };
}

/** The first of the doses (vaccine records) that completes the reminder, or null. */
export function answeringDose(reminder: ReminderFields, vaccines: readonly unknown[]): Dose | null {
  for (const vaccine of vaccines) {
    const dose = doseOf(vaccine as Parameters<typeof doseOf>[0]);
    if (dose && doseCompletes(reminder, dose)) return dose;
  }
  return null;
}

/** The vaccine records per patient, for asking `answeringDose` of many reminders. */
export function dosesByPatient(vaccines: readonly unknown[]): Map<string, unknown[]> {
  const byPatient = new Map<string, unknown[]>();
  for (const vaccine of vaccines) {
    const id = (vaccine as { patientId?: unknown } | null)?.patientId;
    if (typeof id !== 'string') continue;
    const list = byPatient.get(id);
    if (list) list.push(vaccine);
    else byPatient.set(id, [vaccine]);
  }
  return byPatient;
}

/**
 * The reminders with `reminder` in them: an open reminder of the same patient and vaccine for the
 * same day takes its text and channel instead of a second reminder being added.
 */
export function withReminder<T extends Reminder>(reminders: readonly T[], reminder: T): T[] {
  const vaccine = reminderVaccine(reminder);
  const at = vaccine
    ? reminders.findIndex((r) => isOpenReminder(r) && r.patientId === reminder.patientId && r.due === reminder.due && sameVaccine(reminderVaccine(r), vaccine))
    : -1;
  if (at < 0) return [...reminders, reminder];
  const held = reminders[at];
  const out = reminders.slice();
  out[at] = stampRecord({ ...held, ...reminder, id: held.id }, held.updatedAt ?? 0);
  return out;
}

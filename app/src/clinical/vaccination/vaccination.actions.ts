// Store actions of the vaccination schedule. Each makes one set holding the vaccines, the owner
// reminders it writes and its audit entry, so listeners never see a dose without its reminder.
import { boxRefusal, doseBox, type BoxFields } from '../../store/boxes';
import type { StoreContext } from '../../store/context';
import { addDays, formatDate, today } from '../../store/formats';
import { appendAudit, newId, patchById, stampRecord } from '../../store/records';
import type { DataState } from '../../store/state';
import type { Patient, Reminder } from '../../store/types';
import { completedReminders, withReminder } from './reminderCompletion';
import type { ProtocolSettings, Vaccine } from './vaccination';
import { computeNextDue, protocolPlan } from './vaccination';

export interface DueOverride {
  days?: number;
  rule?: string;
  /** The box the dose was drawn from, scanned by its GS1 code. */
  box?: Partial<BoxFields> | null;
}

function findPatient(state: DataState, patientId: string): Patient | undefined {
  return state.patients.find((p) => p && p.id === patientId);
}

function findVaccine(state: DataState, vaccineId: string): Vaccine | undefined {
  return (state.vaccines as Vaccine[]).find((v) => v && v.id === vaccineId);
}

/** A whole, non-zero number of days, or null; fractions are rounded since dates move by whole days. */
function dayCount(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const days = Math.round(value);
  return days === 0 ? null : days;
}

function ruleOr(rule: unknown, days: number): string {
  return typeof rule === 'string' && rule.trim() ? rule : `${days} gün sonra`;
}

/**
 * The owner's SMS reminder for a dose, or null when the patient is unknown. `after` is the day of
 * the dose it follows (empty for a first dose): only a later dose completes it.
 */
export function vaccineReminder(state: DataState, patientId: string, name: string, due: string, after: string): Reminder | null {
  const patient = findPatient(state, patientId);
  if (!patient) return null;
  return stampRecord({
    id: newId('rm'),
    patientId,
    clientId: patient.clientId,
    channel: 'SMS',
    type: 'Aşı',
    due,
    sent: false,
    body: `${patient.name} ${name} aşısı ${formatDate(due)} tarihinde.`,
    vaccine: name,
    after,
  });
}

/** The reminders with the new ones in: one for a day an open reminder of that vaccine already holds updates it. */
function withReminders(reminders: Reminder[], added: (Reminder | null)[]): Reminder[] {
  let out = reminders;
  for (const reminder of added) if (reminder) out = withReminder(out, reminder);
  return out;
}

export function addVaccineReminder(ctx: StoreContext, patientId: string, name: string, due: string): void {
  const state = ctx.get();
  const reminder = vaccineReminder(state, patientId, name, due, today());
  if (reminder) ctx.set({ reminders: withReminder(state.reminders, reminder) });
}

/** Plans every first dose the patient has never had; returns how many were planned. */
export function scheduleProtocol(ctx: StoreContext, patientId: string): number {
  const state = ctx.get();
  const patient = findPatient(state, patientId);
  if (!patient) return 0;
  const plan = protocolPlan(patient, state.vaccines as Vaccine[], today(), state.clinic?.protocol);
  if (plan.length === 0) return 0;
  const planned = plan.map((dose) => stampRecord({ id: newId('vc'), ...dose }));
  ctx.set({
    vaccines: [...state.vaccines, ...planned],
    reminders: withReminders(
      state.reminders,
      planned.map((dose) => vaccineReminder(state, patientId, dose.name, dose.nextDue, '')),
    ),
    audit: appendAudit(state, `${patient.name} aşı protokolü`),
  });
  return planned.length;
}

/**
 * Records the dose as given today and moves its due date to the following dose. Returns '' or why
 * it was refused (a scanned box past its expiry, or whose serial was sold or used before).
 */
export function applyVaccine(ctx: StoreContext, vaccineId: string, override?: DueOverride): string {
  const state = ctx.get();
  const vaccine = findVaccine(state, vaccineId);
  if (!vaccine) return 'Aşı kaydı bulunamadı.';
  const on = today();
  const refused = override?.box ? boxRefusal(state, vaccine.name, override.box, on) : '';
  if (refused) return refused;
  const days = dayCount(override?.days);
  const next =
    days !== null
      ? { date: addDays(on, days), rule: ruleOr(override?.rule, days) }
      : computeNextDue(findPatient(state, vaccine.patientId), vaccine.name, on, state.clinic?.protocol);
  const completed = completedReminders(state.reminders, { patientId: vaccine.patientId, vaccine: vaccine.name, date: on });
  ctx.set({
    vaccines: patchById(state.vaccines as Vaccine[], vaccineId, {
      status: 'tamam',
      date: on,
      nextDue: next.date,
      rule: next.rule,
      ...doseBox(state.products, override?.box, Date.now()),
    }),
    reminders: withReminders(completed, [vaccineReminder(state, vaccine.patientId, vaccine.name, next.date, on)]),
    audit: appendAudit(state, 'Aşı uygulandı'),
  });
  return '';
}

/** Moves the next dose to a number of days after the dose's own date (today when it was not given). */
export function setVaccineDue(ctx: StoreContext, vaccineId: string, days: number, rule?: string): void {
  const state = ctx.get();
  const vaccine = findVaccine(state, vaccineId);
  const count = dayCount(days);
  if (!vaccine || count === null) return;
  const nextDue = addDays(vaccine.date || today(), count);
  ctx.set({
    vaccines: patchById(state.vaccines as Vaccine[], vaccineId, { nextDue, rule: ruleOr(rule, count) }),
    reminders: withReminders(state.reminders, [vaccineReminder(state, vaccine.patientId, vaccine.name, nextDue, vaccine.date ?? '')]),
    audit: appendAudit(state, 'Aşı süresi güncellendi'),
  });
}

/** Merges the given intervals over the stored protocol; values are cleaned when they are read. */
export function saveProtocol(ctx: StoreContext, values: Partial<ProtocolSettings> | Record<string, unknown>): void {
  const state = ctx.get();
  const stored = state.clinic?.protocol;
  const base = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  const given = values && typeof values === 'object' && !Array.isArray(values) ? values : {};
  ctx.set({
    clinic: { ...state.clinic, protocol: { ...base, ...given } },
    audit: appendAudit(state, 'Aşı süreleri güncellendi'),
  });
}

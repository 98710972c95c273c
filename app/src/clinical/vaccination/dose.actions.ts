// The dose written on the vaccine form: one change holding the dose, the open reminders it
// completes, its owner reminder and the audit entry. A box scanned for it is refused past its expiry or when its serial was used before.
import { boxRefusal, doseBox, type BoxFields } from '../../store/boxes';
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import { appendAudit, newId, stampRecord } from '../../store/records';
import { completedReminders, withReminder } from './reminderCompletion';
import type { Vaccine } from './vaccination';
import { vaccineReminder } from './vaccination.actions';

export interface GivenDoseInput {
  patientId: string;
  name: string;
  date: string;
  nextDue: string;
  lot: string;
  status: string;
  rule: string;
  box?: Partial<BoxFields> | null;
}

/** Adds a given dose; returns '' or why it was refused. */
export function recordDose(ctx: StoreContext, dose: GivenDoseInput): string {
  const state = ctx.get();
  if (!dose?.patientId || !state.patients.some((p) => p?.id === dose.patientId)) return 'Hasta seçin.';
  const { box, ...fields } = dose;
  const refused = box ? boxRefusal(state, dose.name, box, today()) : '';
  if (refused) return refused;
  const record = stampRecord({ id: newId('vc'), ...fields, ...doseBox(state.products, box, Date.now()) }) as Vaccine;
  const on = record.date || today();
  // The open reminders this dose answers are completed; the next dose's reminder follows this one.
  const completed = completedReminders(state.reminders, { patientId: record.patientId, vaccine: record.name, date: on });
  const reminder = record.nextDue ? vaccineReminder(state, record.patientId, record.name, record.nextDue, on) : null;
  const reminders = reminder ? withReminder(completed, reminder) : completed;
  ctx.set({
    vaccines: [...state.vaccines, record],
    ...(reminders !== state.reminders ? { reminders } : {}),
    audit: appendAudit(state, `Aşı kaydı: ${record.name}`),
  });
  return '';
}

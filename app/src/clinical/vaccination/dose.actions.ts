// The dose written on the vaccine form: one change holding the dose, its owner reminder and the
// audit entry. A box scanned for it is refused past its expiry or when its serial was used before.
import { boxRefusal, doseBox, type BoxFields } from '../../store/boxes';
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import { appendAudit, newId, stampRecord } from '../../store/records';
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
  const reminder = record.nextDue ? vaccineReminder(state, record.patientId, record.name, record.nextDue) : null;
  ctx.set({
    vaccines: [...state.vaccines, record],
    ...(reminder ? { reminders: [...state.reminders, reminder] } : {}),
    audit: appendAudit(state, `Aşı kaydı: ${record.name}`),
  });
  return '';
}

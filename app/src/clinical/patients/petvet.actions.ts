// Store actions of the pet register: marking an animal registered, changing its owner (the date and
// the previous owner kept for the report) and marking that change reported.
import type { StoreContext } from '../../store/context';
import { recordById, today } from '../../store/formats';
import { appendAudit, patchById } from '../../store/records';
import { chipDigits, chipRefusal } from './petvet';

/** Marks the patient registered on the date (today by default); returns '' or why not. */
export function markPetvetRegistered(ctx: StoreContext, patientId: string, date: string = today()): string {
  const state = ctx.get();
  const patient = recordById(state.patients, patientId);
  if (!patient) return 'Hasta bulunamadı.';
  ctx.set({
    patients: patchById(state.patients, patientId, { petvet: { status: 'kayıtlı', date: date || today() } }),
    audit: appendAudit(state, `PETVET kaydı: ${patient.name}`),
  });
  return '';
}

/** Gives the patient a new owner, keeping the date and the previous owner until the change is reported. */
export function changeOwner(ctx: StoreContext, patientId: string, clientId: string): string {
  const state = ctx.get();
  const patient = recordById(state.patients, patientId);
  if (!patient) return 'Hasta bulunamadı.';
  const owner = recordById(state.clients, clientId);
  if (!owner) return 'Yeni sahip bulunamadı.';
  if (patient.clientId === clientId) return 'Hasta zaten bu kişiye kayıtlı.';
  ctx.set({
    patients: patchById(state.patients, patientId, {
      clientId, previousClientId: patient.clientId, ownerChangedAt: today(), ownerChangeReported: false,
    }),
    audit: appendAudit(state, `Sahip değişikliği: ${patient.name} → ${owner.name}`),
  });
  return '';
}

export function markOwnerChangeReported(ctx: StoreContext, patientId: string): string {
  const state = ctx.get();
  const patient = recordById(state.patients, patientId);
  if (!patient?.ownerChangedAt) return 'Bildirilecek sahip değişikliği yok.';
  ctx.set({
    patients: patchById(state.patients, patientId, { ownerChangeReported: true }),
    audit: appendAudit(state, `PETVET sahip değişikliği bildirildi: ${patient.name}`),
  });
  return '';
}

/** Sets the chip and passport number; returns '' or the chip's refusal (its shape, or another patient's). */
export function setPatientIdentity(ctx: StoreContext, patientId: string, values: { chip: string; passportNo: string }): string {
  const state = ctx.get();
  const patient = recordById(state.patients, patientId);
  if (!patient) return 'Hasta bulunamadı.';
  const refusal = chipRefusal(state.patients, values.chip, patientId);
  if (refusal) return refusal;
  ctx.set({
    patients: patchById(state.patients, patientId, { chip: chipDigits(values.chip), passportNo: values.passportNo.trim() }),
    audit: appendAudit(state, `Kimlik bilgileri: ${patient.name}`),
  });
  return '';
}

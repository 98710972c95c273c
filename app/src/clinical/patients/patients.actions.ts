// Saving the add-patient form: the new owner (when there is one), the patient and the opened card
// in one change, so no listener sees a patient without its owner.
import type { StoreContext } from '../../store/context';
import { recordById } from '../../store/formats';
import { appendTo } from '../../store/lineage';
import { newId, stampRecord } from '../../store/records';
import type { Client, Patient } from '../../store/types';
import type { AddPatientPlan } from './patients';
import { chipDigits, chipRefusal } from './petvet';

/** Adds what the plan holds and opens the new patient's card; the patient's id, or "" when the owner is gone. */
export function registerPatient(ctx: StoreContext, plan: AddPatientPlan): string {
  const state = ctx.get();
  // A malformed chip or one another patient carries is refused here too, whoever calls.
  if (chipRefusal(state.patients, String(plan.patient.chip ?? ''))) return '';
  let clients = state.clients;
  let clientId = plan.clientId;
  if (plan.newClient) {
    const client = stampRecord({ id: newId('cl'), ...plan.newClient }) as Client;
    clients = appendTo(clients, client);
    clientId = client.id;
  } else if (!recordById(state.clients, clientId)) {
    return '';
  }
  const patient = stampRecord({ id: newId('pa'), ...plan.patient, chip: chipDigits(plan.patient.chip), clientId }) as Patient;
  ctx.set({
    ...(clients !== state.clients ? { clients } : {}),
    patients: appendTo(state.patients, patient),
    tab: 'patients',
    focus: { type: 'patient', id: patient.id },
    addPatientOpen: false,
    menuOpen: false,
  });
  return patient.id;
}

// The flow board's store actions: calling a waiting patient and booking a walk-in.
import { canAccess, staffRoleOf } from '../../store/modules';
import type { StoreContext } from '../../store/context';
import { nowTime, recordById, today } from '../../store/formats';
import { appendTo } from '../../store/lineage';
import { newId, stampRecord } from '../../store/records';
import type { Appointment, Patient } from '../../store/types';
import { setAppointmentStatus } from '../../store/coreRecords.actions';
import { startVisit } from '../visit/visit.actions';

/** A vet opens the visit; a role that may not only marks the patient arrived, staying on the board. */
export function callPatient(ctx: StoreContext, appointment: Appointment): void {
  const state = ctx.get();
  if (!appointment?.id) return;
  if (canAccess('visit', staffRoleOf(state.session, state.users))) startVisit(ctx, appointment);
  else setAppointmentStatus(ctx, appointment.id, 'geldi');
}

/**
 * Adds a waiting appointment for now for a patient who came without one; no overlap test. The vet
 * is the first user with the role "hekim", empty when the clinic has none. Answers the new
 * appointment, or null when the patient no longer exists.
 */
export function addWalkIn(ctx: StoreContext, patient: Pick<Patient, 'id'> | string): Appointment | null {
  const state = ctx.get();
  const id = typeof patient === 'string' ? patient : patient?.id;
  const found = recordById(state.patients, id);
  if (!found) return null;
  const vet = state.users.find((u) => u?.role === 'hekim');
  const appointment = stampRecord({
    id: newId('ap'),
    patientId: found.id,
    clientId: found.clientId,
    vetId: vet?.id ?? '',
    date: today(),
    time: nowTime(),
    duration: 20,
    type: 'Muayene',
    status: 'bekliyor',
    reason: 'Kapıdan geldi',
  }) as Appointment;
  ctx.set({ appointments: appendTo(state.appointments, appointment) });
  return appointment;
}

// Opening the visit screen. Only vets may: other roles land on the calendar and nothing changes.
import { canAccess, staffRoleOf } from '../../store/modules';
import type { StoreContext } from '../../store/context';
import { recordById } from '../../store/formats';
import { patchById } from '../../store/records';
import type { DataState } from '../../store/state';
import type { Appointment } from '../../store/types';

type Appt = Appointment;

/** What a visit is opened with: an appointment, a record holding a patient id, a patient, or a bare patient id. */
export type VisitTarget = Partial<Appointment> | { patientId?: string | null } | { id: string } | string | null | undefined;

/**
 * The appointment and patient a target names. A record counts as an appointment only when its id
 * is one of the clinic's appointments: a patient record handed in opens that patient's visit.
 */
export function visitOf(state: Pick<DataState, 'appointments' | 'patients'>, target: VisitTarget): { appointment?: Appt; patientId: string } {
  if (target && typeof target === 'object') {
    const id = typeof (target as { id?: unknown }).id === 'string' ? (target as { id: string }).id : '';
    const appointment = id ? recordById(state.appointments, id) : undefined;
    if (appointment) return { appointment, patientId: appointment.patientId || '' };
    if (id && recordById(state.patients, id)) return { patientId: id };
    const patientId = (target as { patientId?: unknown }).patientId;
    return { patientId: typeof patientId === 'string' ? patientId : '' };
  }
  return { patientId: typeof target === 'string' ? target : '' };
}

export function startVisit(ctx: StoreContext, target: VisitTarget): void {
  const state = ctx.get();
  if (!canAccess('visit', staffRoleOf(state.session, state.users))) {
    ctx.set({ tab: 'calendar', menuOpen: false });
    return;
  }
  const { appointment, patientId } = visitOf(state, target);
  const arrived = appointment?.status === 'bekliyor';
  ctx.set({
    ...(arrived ? { appointments: patchById(state.appointments, appointment.id, { status: 'geldi' }) } : {}),
    tab: 'visit',
    focus: { type: 'visit', appointmentId: appointment?.id ?? '', patientId, clientId: appointment?.clientId ?? '' },
    menuOpen: false,
  });
}

/** The visit of a patient without an appointment. */
export const startExam = (ctx: StoreContext, patientId: string): void => startVisit(ctx, { patientId });

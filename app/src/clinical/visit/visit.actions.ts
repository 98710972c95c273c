// Opening the visit screen. Only vets may: other roles land on the calendar and nothing changes.
import { canAccess, staffRoleOf } from '../../store/modules';
import type { StoreContext } from '../../store/context';
import { nowTime, recordById, today } from '../../store/formats';
import { appendTo } from '../../store/lineage';
import { newId, patchById, stampRecord } from '../../store/records';
import type { DataState } from '../../store/state';
import type { Appointment } from '../../store/types';
import { addToVisitCart, chargesOf, type VisitCart } from './visit';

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

/** Where a visit's charge goes: its appointment, or a new walk-in appointment for its patient. */
export interface ChargeTarget {
  appointmentId?: string | null;
  patientId: string;
  vetId?: string;
}

/**
 * Adds one of a product to the visit's charges, kept on its appointment (saved and synced) until
 * collected. A visit without an appointment gets a walk-in appointment in treatment, which the
 * visit then serves. Answers the appointment's id, empty when the patient no longer exists.
 */
export function chargeVisit(ctx: StoreContext, target: ChargeTarget, productId: string): string {
  const state = ctx.get();
  const existing = target.appointmentId ? recordById(state.appointments, target.appointmentId) : undefined;
  if (existing) {
    ctx.set({ appointments: patchById(state.appointments, existing.id, { charges: addToVisitCart(chargesOf(existing), productId) }) });
    return existing.id;
  }
  const patient = recordById(state.patients, target.patientId);
  if (!patient) return '';
  const appointment = stampRecord({
    id: newId('ap'), patientId: patient.id, clientId: patient.clientId, vetId: target.vetId ?? '', date: today(), time: nowTime(),
    duration: 20, type: 'Muayene', status: 'tedavi', reason: 'Kapıdan geldi', charges: addToVisitCart({}, productId),
  }) as Appointment;
  const focus = state.focus?.type === 'visit' ? { ...state.focus, appointmentId: appointment.id, clientId: patient.clientId } : state.focus;
  ctx.set({ appointments: appendTo(state.appointments, appointment), focus });
  return appointment.id;
}

/** The visit's charges were collected (or booked on account): they leave the appointment, which ends. */
export function closeVisitCharges(ctx: StoreContext, appointmentId: string): void {
  const state = ctx.get();
  if (!recordById(state.appointments, appointmentId)) return;
  const charges: VisitCart = {};
  ctx.set({ appointments: patchById(state.appointments, appointmentId, { charges, status: 'bitti' }) });
}

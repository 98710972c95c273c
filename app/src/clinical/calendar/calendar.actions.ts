// Booking a staff appointment: refused with the overlap text when the vet's time is taken.
import type { StoreContext } from '../../store/context';
import { appendTo } from '../../store/lineage';
import { newId, stampRecord } from '../../store/records';
import type { Appointment } from '../../store/types';
import { bookedAppointment, bookingRefusal, durationProblem, type BookingRequest } from './calendar';

/** Stores the appointment and answers "", or answers the refusal and stores nothing. */
export function bookAppointment(ctx: StoreContext, request: BookingRequest): string {
  const wrongLength = durationProblem(request.duration);
  if (wrongLength) return wrongLength;
  const state = ctx.get();
  const fields = bookedAppointment(request);
  const refusal = bookingRefusal(state.appointments, fields);
  if (refusal) return refusal;
  const appointment = stampRecord({ id: newId('ap'), ...fields }) as Appointment;
  ctx.set({ appointments: appendTo(state.appointments, appointment) });
  return '';
}

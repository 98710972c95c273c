// Rules of the core clinic records shared by many screens.
import { patchById } from './records';
import type { Appointment } from './types';

/** The VAT rate of a product type when a product or sale line has none: 8 % for services, 10 % otherwise. */
export function defaultVatPct(type: string | null | undefined): number {
  return type === 'hizmet' ? 8 : 10;
}

/** The appointments list with one appointment moved to a status word (stamped), or null for an unknown id. */
export function appointmentStatusChange(
  state: { appointments: readonly Appointment[] },
  id: string,
  status: string,
): { appointments: Appointment[] } | null {
  if (!state.appointments.some((a) => a?.id === id)) return null;
  return { appointments: patchById(state.appointments, id, { status }) };
}

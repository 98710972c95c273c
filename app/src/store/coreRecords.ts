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

/** The charges a visit keeps on its appointment until they are collected: product id → quantity above 0. */
export function chargesOf(appointment: { charges?: unknown } | null | undefined): Readonly<Record<string, number>> {
  const charges = appointment?.charges;
  if (!charges || typeof charges !== 'object' || Array.isArray(charges)) return {};
  const cart: Record<string, number> = {};
  for (const [id, qty] of Object.entries(charges as Record<string, unknown>)) if (typeof qty === 'number' && qty > 0) cart[id] = qty;
  return cart;
}

// Rules of the core clinic records shared by many screens.
import { patchById } from './records';
import type { Appointment } from './types';

/** The rates a clinic may choose as a type's default: those of the VAT law in force. */
export const VAT_RATE_CHOICES: readonly number[] = [0, 1, 10, 20];

/** Where no default is set: 10 % for every type, until the clinic sets what its accountant says. */
export const FALLBACK_VAT_PCT = 10;

/** Product type → default rate, as the clinic profile's `vatDefaults` holds them. */
export type VatDefaults = Readonly<Record<string, unknown>>;

/** The VAT rate of a product type when a product or sale line has none: the clinic's default for the type, else 10 %. */
export function defaultVatPct(type: string | null | undefined, vatDefaults?: VatDefaults | null): number {
  const set = type ? vatDefaults?.[type] : undefined;
  return typeof set === 'number' && Number.isFinite(set) && set >= 0 ? set : FALLBACK_VAT_PCT;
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

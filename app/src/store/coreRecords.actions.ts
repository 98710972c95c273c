import type { StoreContext } from './context';
import { appointmentStatusChange } from './coreRecords';

/** Moves one appointment to a status word; an unknown id changes nothing. */
export function setAppointmentStatus(ctx: StoreContext, id: string, status: string): void {
  const change = appointmentStatusChange(ctx.get(), id, status);
  if (change) ctx.set(change);
}

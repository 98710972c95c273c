// Handing an approved estimate to the cash desk: one change opens the point of sale on its cart.
import type { StoreContext } from '../../store/context';
import { chargesOf } from '../../store/coreRecords';
import { recordById } from '../../store/formats';
import { ESTIMATE_SOLD } from '../checkout/checkout';
import { estimateCart } from './cart';

/** Opens the point of sale with the estimate's client, animal and cart; empty text when done. */
export function startPosFromEstimate(ctx: StoreContext, estimateId: string): string {
  const state = ctx.get();
  const estimate = state.estimates.find((e) => e?.id === estimateId);
  if (!estimate) return 'Teklif bulunamadı.';
  if (estimate.status === ESTIMATE_SOLD) return 'Bu teklif zaten satıldı.';
  ctx.set({
    tab: 'pos',
    draft: { clientId: estimate.clientId, patientId: estimate.patientId || '', cart: estimateCart(estimate, state.products), estimateId: estimate.id },
    menuOpen: false,
  });
  return '';
}

/** Opens the point of sale with a visit's uncollected charges; the sale then closes the visit. Empty text when done. */
export function startPosFromVisit(ctx: StoreContext, appointmentId: string): string {
  const state = ctx.get();
  const appointment = recordById(state.appointments, appointmentId);
  if (!appointment) return 'Randevu bulunamadı.';
  const items = Object.entries(chargesOf(appointment)).map(([productId, qty]) => ({ productId, qty }));
  ctx.set({
    tab: 'pos',
    draft: { clientId: appointment.clientId, patientId: appointment.patientId || '', cart: estimateCart({ items }, state.products), appointmentId },
    menuOpen: false,
  });
  return '';
}

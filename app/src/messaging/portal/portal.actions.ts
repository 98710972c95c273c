// The owner's three requests to the clinic. The server makes every record (the request, the
// estimate's answer, the owner's message) and answers the owner's share of the clinic data, which
// is merged in; the device writes nothing of its own. Each answers the notice the portal shows.
import type { StoreContext } from '../../store/context';
import { applySnapshot } from '../../store/snapshot.actions';
import * as api from '../../sync/api';

type SnapshotAnswer = { snapshot?: unknown; updatedAt?: unknown };

async function ownerCall(ctx: StoreContext, call: () => Promise<SnapshotAnswer>, success: string): Promise<string> {
  try {
    const answer = await call();
    if (answer.snapshot && typeof answer.snapshot === 'object') {
      applySnapshot(ctx, answer.snapshot, Number(answer.updatedAt) || undefined, 'merge');
    }
    return success;
  } catch (error) {
    return error instanceof Error && error.message ? error.message : api.apiTexts.unreachableBare;
  }
}

export const requestOwnerAppointment = (ctx: StoreContext, values: { patientId: string; date: string; time: string; reason: string }) =>
  ownerCall(ctx, () => api.requestOwnerAppointment({
    patientId: String(values.patientId ?? ''), date: String(values.date ?? ''), time: String(values.time ?? ''), reason: String(values.reason ?? ''),
  }), 'Randevu talebi kliniğe iletildi.');

export const answerOwnerEstimate = (ctx: StoreContext, id: string, status: 'onaylandı' | 'reddedildi') =>
  ownerCall(ctx, () => api.answerOwnerEstimate({ id, status }), status === 'onaylandı' ? 'Teklif onaylandı.' : 'Teklif reddedildi.');

/** A blank text sends nothing and answers the empty notice. */
export async function sendOwnerMessage(ctx: StoreContext, body: string): Promise<string> {
  const text = String(body ?? '');
  if (!text.trim()) return '';
  return ownerCall(ctx, () => api.sendOwnerMessage({ body: text }), 'Mesaj kliniğe iletildi.');
}

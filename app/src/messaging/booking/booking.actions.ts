// The store actions of online booking: recording a request on the device when the server cannot
// take it, and staff approving or rejecting pending requests.
import type { StoreContext } from '../../store/context';
import { appendTo, indexOfId } from '../../store/lineage';
import { appendAudit, newId, patchById, stampRecord } from '../../store/records';
import type { Appointment } from '../../store/types';
import { dispatchOutbound } from '../outbound.actions';
import { renderTemplate } from '../templates';
import { bookingLink, bookingRequest, isUnlinked, linkRequest, type BookingForm, type OnlineRequest } from './booking';

export function submitPublicBooking(ctx: StoreContext, form: BookingForm): OnlineRequest | undefined {
  const request = bookingRequest(form);
  if (!request) return undefined;
  ctx.set((now) => ({
    onlineRequests: appendTo(now.onlineRequests, request),
    audit: appendAudit(now, `Online randevu: ${String(form.petName ?? '').trim()}`),
  }));
  return request;
}

const requestOf = (ctx: StoreContext, id: string): OnlineRequest | undefined => {
  const list = ctx.get().onlineRequests;
  const at = indexOfId(list, String(id ?? ''));
  return at >= 0 ? (list[at] as OnlineRequest) : undefined;
};

/**
 * An unknown id or a missing name gives an empty string, which lets the caller put its own word in
 * place with ||.
 */
const nameOf = (list: readonly { id: string; name?: unknown }[], id: string): string => {
  const at = indexOfId(list, id);
  return at >= 0 ? String(list[at].name ?? '') : '';
};

/**
 * Turns a pending request into an appointment and sends the confirmation. A request typed on the
 * public page is first linked to the client reception chose (`clientId`; a new client when none
 * is chosen) and a pet of that client. A request that is no longer pending is left alone:
 * approving it twice must not book the slot twice.
 */
export async function approveOnline(
  ctx: StoreContext,
  id: string,
  options: { vetId?: string; open?: boolean; clientId?: string } = {},
): Promise<void> {
  const pending = requestOf(ctx, id);
  if (!pending || pending.status !== 'bekliyor') return;
  const state = ctx.get();
  const linked = isUnlinked(pending) ? linkRequest(state, pending, options.clientId ?? '') : null;
  const request = linked ? { ...pending, clientId: linked.client.id, patientId: linked.patient.id } : pending;
  const vetId = options.vetId || request.vetPref || state.users.find((u) => u?.role === 'hekim')?.id || '';
  const appointment = stampRecord({
    id: newId('a'), patientId: request.patientId, clientId: request.clientId, vetId, date: request.date, time: request.time,
    duration: 20, type: request.type, status: 'bekliyor', reason: request.reason, source: request.source || 'online',
  }) as Appointment;
  ctx.set((now) => ({
    ...(linked?.newClient ? { clients: appendTo(now.clients, linked.client) } : {}),
    ...(linked?.newPatient ? { patients: appendTo(now.patients, linked.patient) } : {}),
    onlineRequests: patchById(now.onlineRequests, request.id, {
      status: 'onaylandı', vetId, ...(linked ? { clientId: request.clientId, patientId: request.patientId } : {}),
    }),
    appointments: appendTo(now.appointments, appointment),
    audit: appendAudit(now, 'Online randevu onaylandı'),
  }));

  const clinic = ctx.get().clinic;
  // "Onayla + WA" is a person's act: the confirmation goes through the provider when one takes it,
  // else it opens in the device's chat ("cihazdan açıldı"). Unasked, only a channel switched on is used.
  if (!options.open && clinic.whatsapp === false && clinic.sms === false) return;
  const body = renderTemplate('randevu_onay', {
    clinic: clinic.name || 'Klinik',
    patient: nameOf(ctx.get().patients, request.patientId) || 'Hasta',
    date: request.date,
    time: request.time,
  });
  const channel = options.open || clinic.whatsapp !== false ? 'WhatsApp' : 'SMS';
  await dispatchOutbound(ctx, { clientId: request.clientId, channel, body, kind: 'otomatik', open: options.open ?? false });
}

/** Rejects a pending request and tells the client where to choose another hour. */
export async function rejectOnline(ctx: StoreContext, id: string): Promise<void> {
  const request = requestOf(ctx, id);
  if (!request || request.status !== 'bekliyor') return;
  ctx.set((now) => ({
    onlineRequests: patchById(now.onlineRequests, request.id, { status: 'reddedildi' }),
    audit: appendAudit(now, 'Online randevu reddedildi'),
  }));
  // Without a client there is nobody to write to, but the rejection itself has been recorded.
  if (!request.clientId) return;
  const clinic = ctx.get().clinic;
  const body = `${clinic.name}: ${request.date} ${request.time} talebiniz maalesef uygun değil. Lütfen başka bir saat seçin: ${bookingLink()}`;
  // Unlike approval, rejection does not stop when both switches are off: it then goes out as SMS.
  const channel = clinic.whatsapp === false ? 'SMS' : 'WhatsApp';
  await dispatchOutbound(ctx, { clientId: request.clientId, channel, body, kind: 'otomatik', open: false });
}

// Sending a message to a client: through the clinic's own provider account, else through the sync
// server, else by opening the device's chat, SMS or mail application. Whatever the way, one
// Message record keeps the outcome, and the clinic's webhook is told.
import { linkOpener } from '../platform/links';
import type { StoreContext } from '../store/context';
import { today } from '../store/formats';
import { appendTo, indexOfId } from '../store/lineage';
import { appendAudit, newId, patchById, stampRecord } from '../store/records';
import { applySnapshot } from '../store/snapshot.actions';
import type { Client, IntegrationConfig, Message } from '../store/types';
import { pingWebhook } from '../store/ui.actions';
import { sendServerMessage } from '../sync/api';
import { mailLink, smsLink, whatsAppChatLink } from './phones';
import { channelConfigured, configuredProviders, deviceProviderEnv, providerChannels, sendThroughProvider } from './providers';

/**
 * The delivery word of a message handed to the device's own chat, SMS or mail application: it was
 * opened there with the text; whether it was sent is the person's doing, so it is never "iletildi".
 */
export const OPENED_ON_DEVICE = 'cihazdan açıldı';

/** Hands the message to the device's own application; the delivery word of what happened. */
export function openChannelLink(channel: string, address: unknown, text: unknown): string {
  const links = linkOpener();
  if (channel === 'WhatsApp') {
    const link = whatsAppChatLink(address, text);
    if (!link) return 'telefonsuz';
    links.openExternal(link);
    return OPENED_ON_DEVICE;
  }
  if (channel === 'SMS') {
    const link = smsLink(address, text);
    if (!link) return 'telefonsuz';
    links.handOff(link);
    return OPENED_ON_DEVICE;
  }
  if (channel === 'E-posta') {
    const link = mailLink(address, text);
    if (!link) return 'kuyrukta';
    links.handOff(link);
    return OPENED_ON_DEVICE;
  }
  return 'kuyrukta';
}

export interface OutboundRequest {
  clientId: string;
  channel: string;
  body: string;
  kind?: string;
  /** A link may be opened when nothing else delivered the message (default true). */
  open?: boolean;
  subject?: string;
}

const findClient = (ctx: StoreContext, id: string): Client | undefined => {
  const clients = ctx.get().clients;
  const at = indexOfId(clients, String(id ?? ''));
  return at >= 0 ? clients[at] : undefined;
};

const addressFor = (channel: string, client: Client | undefined) => (channel === 'E-posta' ? client?.email : client?.phone) ?? '';

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

export async function dispatchOutbound(ctx: StoreContext, request: OutboundRequest): Promise<Message> {
  const { clientId, channel, body } = request;
  const kind = request.kind || 'manuel';
  const open = request.open ?? true;
  const subject = request.subject ?? '';
  let client = findClient(ctx, clientId);
  const ownProvider = channelConfigured(channel, configuredProviders());
  // Without a provider of its own the device cannot send; the server may still relay below.
  let status = ownProvider || !(providerChannels as readonly string[]).includes(channel) ? 'kuyrukta' : 'sağlayıcı yok';
  let providerId: string | null = null;

  if (ownProvider) {
    try {
      const result = await sendThroughProvider(channel, client?.phone, client?.email, body, subject, deviceProviderEnv(ctx.platform.http));
      status = result.delivery === 'iletildi' ? 'iletildi' : result.delivery;
      if (result.ok && result.id) providerId = result.id;
    } catch {
      // A provider problem is only ever a delivery word.
    }
  }

  let serverMessage: Message | null = null;
  const session = ctx.get().session;
  const token = typeof session?.token === 'string' ? session.token : '';
  // A local token has no server to relay through (it would only be refused).
  if (session?.role === 'staff' && token && !token.startsWith('local-') && (providerChannels as readonly string[]).includes(channel) && status !== 'iletildi') {
    try {
      const answer = await sendServerMessage({ clientId, channel, body, kind });
      const message = isRecord(answer.message) ? (answer.message as Message) : null;
      const delivered = typeof answer.delivery === 'string' && answer.delivery ? answer.delivery : message?.delivery;
      if (typeof delivered === 'string' && delivered) status = delivered;
      serverMessage = message;
      if (isRecord(answer.snapshot)) applySnapshot(ctx, answer.snapshot, Number(answer.updatedAt) || undefined, 'merge');
    } catch {
      // Offline, no server, a time-out: the device still records and may open a link.
    }
  }

  // The waits may have changed the store: read the client and the lists as they are now.
  client = findClient(ctx, clientId);
  const address = addressFor(channel, client);

  if (serverMessage) {
    let stored: Message = serverMessage;
    if (open && (status === 'sağlayıcı yok' || status === 'kapalı' || status === 'kuyrukta')) {
      const opened = openChannelLink(channel, address, body);
      // The server's record says why it could not send; the device says a person has it open now.
      if (opened === OPENED_ON_DEVICE) {
        status = opened;
        const at = indexOfId(ctx.get().messages, serverMessage.id);
        stored = stampRecord({ ...serverMessage, delivery: opened });
        if (at >= 0) ctx.set((state) => ({ messages: patchById(state.messages, serverMessage!.id, { delivery: opened }) }));
      }
    }
    pingWebhook(ctx, { kind: 'message', channel, body, clientId, delivery: status });
    return stored;
  }

  if (open && (status === 'sağlayıcı yok' || status === 'kuyrukta')) {
    const opened = openChannelLink(channel, address, body);
    if (opened) status = opened;
  }
  const message = stampRecord({
    id: newId('m'), clientId, channel, body, date: today(), kind, delivery: status, providerId,
  }) as Message;
  ctx.set((state) => ({ messages: appendTo(state.messages, message), audit: appendAudit(state, `${channel} mesaj`) }));
  pingWebhook(ctx, { kind: 'message', channel, body, clientId, delivery: status });
  return message;
}

/**
 * The one writer of the device's provider settings. The audit entry names the group only: the
 * values are credentials and never enter the trail.
 */
export function setIntegration(ctx: StoreContext, group: string, patch: Record<string, unknown>): void {
  if (typeof group !== 'string' || !group || group === 'lastSavedAt') return;
  ctx.set((state) => {
    const config = state.integrationConfig;
    const before = isRecord(config[group]) ? (config[group] as Record<string, unknown>) : {};
    const next = { ...config, [group]: { ...before, ...(patch ?? {}) }, lastSavedAt: Date.now() } as IntegrationConfig;
    return { integrationConfig: next, audit: appendAudit(state, `Entegrasyon: ${group} güncellendi`) };
  });
}

// Sending a message for staff through the server's own provider accounts. The server stores the
// Message in the clinic's data, so the outcome reaches every device and none can lose it.
import type { FastifyInstance } from 'fastify';
import { fetchHttp } from '../../../../app/src/platform/http';
import { providerChannels, sendThroughProvider } from '../../../../app/src/messaging/providers';
import { indexOfId } from '../../../../app/src/store/lineage';
import { newId, stampRecord } from '../../../../app/src/store/records';
import type { Snapshot } from '../../../../app/src/store/state';
import type { Client, Message } from '../../../../app/src/store/types';
import { readClinicSnapshot, writeClinicRecords } from '../../clinic/clinicData';
import { sendJsonWithSnapshot, type ServerContext } from '../../context';
import { fail } from '../../errors';
import type { ClinicRecord } from '../../repo/types';
import { providerEnv } from '../../integrations/providers';
import { cleanText, commTexts, isRecord, utcDay } from './input';

/** The clinic profile's switch for a channel. */
const switchOf: Record<string, string> = { WhatsApp: 'whatsapp', SMS: 'sms', 'E-posta': 'email' };

/** Whether the clinic has not switched the channel off. */
export const channelOn = (snapshot: Snapshot, channel: string): boolean =>
  Object.hasOwn(switchOf, channel) && (snapshot.clinic as Record<string, unknown> | undefined)?.[switchOf[channel]] !== false;

/**
 * One HTTP client is made when the module loads and shared by all sends, from the message route
 * and the reminder run alike; the provider settings are read anew on each call.
 */
const http = fetchHttp();

/** Sends one text through the clinic's providers: the delivery word and the provider's id. */
export async function sendForClinic(
  ctx: ServerContext,
  clinic: ClinicRecord,
  snapshot: Snapshot,
  client: Client | undefined,
  channel: string,
  body: string,
): Promise<{ delivery: string; providerId: string | null }> {
  // The clinic's switch is tested before provider settings are read, so a switched-off channel
  // costs no outside call. A channel that switchOf does not know, such as 'Mobil', also ends here
  // as 'kapalı'. The reminder run takes a word other than 'iletildi' as not sent and keeps the
  // reminder open.
  if (!channelOn(snapshot, channel)) return { delivery: 'kapalı', providerId: null };
  const env = providerEnv(ctx.settings.providers(clinic.code), http, ctx.settings.providerTimeoutMs);
  const result = await sendThroughProvider(channel, client?.phone, client?.email, body, '', env);
  // An id is kept only from a successful send that returned a non-empty one; otherwise it is null,
  // so a stored Message never holds an empty provider id.
  return { delivery: result.delivery, providerId: result.ok && result.id ? result.id : null };
}

export function messageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/message/send', async (request, reply) => {
    const { account, clinic } = await ctx.requireStaff(request);
    // The limit is counted under the account id, so it has to follow requireStaff, which supplies
    // the account.
    await ctx.limit(request, 'message', ctx.settings.rateLimits.message, account.id);
    const input = isRecord(request.body) ? request.body : {};
    const channel = typeof input.channel === 'string' ? input.channel : '';
    if (!(providerChannels as readonly string[]).includes(channel)) return fail(400, commTexts.badChannel);
    const body = cleanText(input.body, 4000);
    if (!body) return fail(400, commTexts.messageEmpty);
    const clientId = cleanText(input.clientId, 80);
    // Anything but the exact word 'otomatik', a missing kind included, is stored as 'manuel'.
    const kind = input.kind === 'otomatik' ? 'otomatik' : 'manuel';

    const snapshot = await readClinicSnapshot(ctx, clinic.id);
    const at = indexOfId(snapshot.clients, clientId);
    // A client id that is not found is no refusal here: the send runs without phone and email, and
    // whatever delivery word comes back goes into the Message.
    const sent = await sendForClinic(ctx, clinic, snapshot, at >= 0 ? snapshot.clients[at] : undefined, channel, body);
    const message = stampRecord({
      id: newId('m'), clientId, channel, body, date: utcDay(), kind, delivery: sent.delivery, providerId: sent.providerId,
    }) as Message;
    // The Message is written whatever the delivery word says, so a send that did not go out is on
    // record too. The provider has already answered by now, so its delay is not spent inside the
    // write callback.
    const write = await writeClinicRecords(ctx, clinic.id, () => ({ upsert: { messages: [message] } }));
    return sendJsonWithSnapshot(reply, { delivery: message.delivery, message }, await write.json(account), write.updatedAt);
  });
}

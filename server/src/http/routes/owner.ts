// An owner's three requests: an appointment request for one of their pets, the answer to one of
// their estimates, and a message to the clinic. The server makes every record; the answer is the
// owner's share of the clinic data, as a pull gives it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OnlineRequest } from '../../../../app/src/messaging/booking/booking';
import { indexOfId } from '../../../../app/src/store/lineage';
import { newId, stampRecord } from '../../../../app/src/store/records';
import type { Estimate, Message } from '../../../../app/src/store/types';
import { writeClinicRecords } from '../../clinic/clinicData';
import { sendJsonWithSnapshot, type ServerContext } from '../../context';
import { fail } from '../../errors';
import type { SessionLookup } from '../../repo/types';
import { cleanText, commTexts, isBookableDay, isRecord, isTime, utcDay } from './input';

/**
 * A refusal decided inside a write callback. It travels out as the write's result, next to an
 * empty upsert, and becomes the HTTP answer after the write returns.
 */
type Refusal = { status: number; text: string };

export function ownerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The client id comes from the signed-in account and not from the body, so an owner cannot name
  // another client. An owner account without a linked client is refused like a staff account. The
  // three routes count against one 'owner' limit per account, and refused roles do not use it up.
  async function requireOwner(request: FastifyRequest): Promise<SessionLookup & { clientId: string }> {
    const auth = await ctx.authenticate(request);
    if (auth.account.role !== 'owner' || !auth.account.clientId) return fail(403, commTexts.ownerOnly);
    await ctx.limit(request, 'owner', ctx.settings.rateLimits.owner, auth.account.id);
    return { ...auth, clientId: auth.account.clientId };
  }

  // A missing body, an array or plain text reads as an empty object, so the routes answer with
  // their own refusals instead of failing on a property access.
  const bodyOf = (request: FastifyRequest) => (isRecord(request.body) ? request.body : {});

  app.post('/api/owner/appointment', async (request, reply) => {
    const { account, clinic, clientId } = await requireOwner(request);
    const body = bodyOf(request);
    const patientId = cleanText(body.patientId, 80);
    // Cutting comes before checking, so a longer text can still pass: "2026-12-24T10:00" is cut to
    // "2026-12-24", and a time of "09:30:00" to "09:30".
    const date = cleanText(body.date, 10);
    const time = cleanText(body.time, 5);
    const reason = cleanText(body.reason, 1000);
    if (!isBookableDay(date)) return fail(400, commTexts.badDate);
    if (!isTime(time)) return fail(400, commTexts.badTime);
    // Ownership is checked on the snapshot the write hands to its callback, so the check and the
    // new record rest on the same data.
    const write = await writeClinicRecords<Refusal>(ctx, clinic.id, (snapshot) => {
      const at = indexOfId(snapshot.patients, patientId);
      // An unknown pet and another owner's pet get the same 403, so the answer does not tell
      // whether an id exists.
      if (!patientId || at < 0 || snapshot.patients[at].clientId !== clientId) return { upsert: {}, result: { status: 403, text: commTexts.notYours } };
      const record = stampRecord({
        id: newId('or'), clientId, patientId, date, time, type: 'Muayene', reason: reason || 'Pet uygulamasından talep',
        status: 'bekliyor', vetPref: '', source: 'owner', vetId: '',
      }) as OnlineRequest;
      // No result is set on success, which is how the code after the write tells it from a
      // refusal. The stored status 'bekliyor' also makes this request count towards the pending
      // cap that the public booking route checks.
      return { upsert: { onlineRequests: [record] } };
    });
    if (write.result) return fail(write.result.status, write.result.text);
    return sendJsonWithSnapshot(reply, {}, await write.json(account), write.updatedAt);
  });

  app.post('/api/owner/estimate', async (request, reply) => {
    const { account, clinic, clientId } = await requireOwner(request);
    const body = bodyOf(request);
    const id = cleanText(body.id, 80);
    const status = body.status;
    // The status is compared exactly, with no trimming, and only these two words can reach the
    // stored estimate.
    if (status !== 'onaylandı' && status !== 'reddedildi') return fail(400, commTexts.estimateStatus);
    const write = await writeClinicRecords<Refusal>(ctx, clinic.id, (snapshot) => {
      const at = indexOfId(snapshot.estimates, id);
      const estimate = at >= 0 ? (snapshot.estimates[at] as Estimate) : undefined;
      if (!id || !estimate || estimate.clientId !== clientId) return { upsert: {}, result: { status: 403, text: commTexts.notYours } };
      // An answered estimate may already be at the till: a second answer must not turn it round.
      if (estimate.status !== 'onay bekliyor') return { upsert: {}, result: { status: 409, text: commTexts.estimateAnswered } };
      // The spread keeps the estimate's other fields, and the status is the one value taken from
      // the request. Once 'onay bekliyor' has become 'onaylandı', a later 'reddedildi' stops at
      // the 409 above.
      return { upsert: { estimates: [stampRecord({ ...estimate, status })] } };
    });
    if (write.result) return fail(write.result.status, write.result.text);
    return sendJsonWithSnapshot(reply, {}, await write.json(account), write.updatedAt);
  });

  app.post('/api/owner/message', async (request, reply) => {
    const { account, clinic, clientId } = await requireOwner(request);
    const text = cleanText(bodyOf(request).body, 2000);
    if (!text) return fail(400, commTexts.messageEmpty);
    // No provider is involved: storing the record is the delivery, so it is marked 'iletildi' at
    // once and has no provider id.
    const message = stampRecord({
      id: newId('m'), clientId, channel: 'Mobil', body: text, date: utcDay(), kind: 'sahip', delivery: 'iletildi', providerId: null,
    }) as Message;
    const write = await writeClinicRecords(ctx, clinic.id, () => ({ upsert: { messages: [message] } }));
    return sendJsonWithSnapshot(reply, {}, await write.json(account), write.updatedAt);
  });
}

// The public booking page's two calls: the clinic's public profile, and a booking request from
// anyone. Neither needs a session; the request answers its tracking number only, so nothing about
// the clinic's clients can be learnt from it.
import type { FastifyInstance } from 'fastify';
import { bookingRequest, bookingVisitTypes, type OnlineRequest } from '../../../../app/src/messaging/booking/booking';
import { codeSlug } from '../../../../app/src/store/formats/names';
import type { Snapshot } from '../../../../app/src/store/state';
import { readClinicSnapshot, writeClinicRecords } from '../../clinic/clinicData';
import type { ServerContext } from '../../context';
import { fail, texts } from '../../errors';
import type { ClinicRecord } from '../../repo/types';
import { cleanText, commTexts, isBookableDay, isRecord, isTime } from './input';

/** Exactly what the booking page may show of a clinic. */
export function publicProfile(snapshot: Snapshot, clinic: ClinicRecord) {
  // A clinic without a usable profile gets an empty one, so each field below falls back to its
  // default and the name to that of the clinic record.
  const profile = isRecord(snapshot.clinic) ? snapshot.clinic : ({} as Record<string, unknown>);
  const users = Array.isArray(snapshot.users) ? snapshot.users : [];
  // The answer is built field by field, so a field added to the clinic profile stays private until
  // it is listed here, and vets are reduced to id and name. Opening hours may be stored as text:
  // "10" gives 10, while a missing value or "abc" gives 9 for opening and 18 for closing.
  return {
    name: typeof profile.name === 'string' && profile.name ? profile.name : clinic.name,
    phone: typeof profile.phone === 'string' ? profile.phone : '',
    address: typeof profile.address === 'string' ? profile.address : '',
    bookingOpen: Number.isFinite(Number(profile.bookingOpen)) ? Number(profile.bookingOpen) : 9,
    bookingClose: Number.isFinite(Number(profile.bookingClose)) ? Number(profile.bookingClose) : 18,
    bookingNote: typeof profile.bookingNote === 'string' ? profile.bookingNote : '',
    code: clinic.code,
    vets: users.filter((u) => isRecord(u) && u.role === 'hekim' && typeof u.id === 'string').map((u) => ({ id: u.id, name: String(u.name ?? '') })),
  };
}

export function publicBookingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { settings, repo } = ctx;

  /** The clinic of a public code; unknown and (outside demo mode) demo clinics alike give 404. */
  async function publicClinic(code: unknown): Promise<ClinicRecord> {
    // The booking body has no schema, so the code may be of any type; non-text is treated as empty
    // text, and an empty slug skips the database look-up.
    const slug = codeSlug(typeof code === 'string' ? code : '');
    const clinic = slug ? await repo.clinicByCode(slug) : null;
    if (!clinic || (clinic.demo && !settings.demo)) return fail(404, texts.clinicNotFound);
    return clinic;
  }

  app.get<{ Params: { code: string } }>('/api/public/clinic/:code', async (request) => {
    // Counted before the look-up, so guesses at unknown codes use up the address's limit too.
    await ctx.limit(request, 'public-profile', { address: settings.rateLimits.booking.lookup });
    const clinic = await publicClinic(request.params.code);
    return publicProfile(await readClinicSnapshot(ctx, clinic.id), clinic);
  });

  // The form fields below are cut to 1,415 characters in total, at most 5,660 bytes in UTF-8, so 8
  // KiB leaves room for the clinic code and the JSON around them.
  app.post('/api/public/appointment', { bodyLimit: 8 * 1024, config: { publicWrite: true } }, async (request) => {
    const limits = settings.rateLimits.booking;
    await ctx.limit(request, 'public-booking', { address: limits.address });
    const body = isRecord(request.body) ? request.body : {};
    const clinic = await publicClinic(body.clinicCode);
    // The second limit is keyed by clinic, so it must wait for the look-up. It bounds the requests
    // to one clinic even when they come from many addresses.
    await ctx.limit(request, 'public-booking', { account: limits.clinic }, `clinic:${clinic.id}`);

    const form = {
      ownerName: cleanText(body.ownerName, 120),
      phone: cleanText(body.phone, 40),
      petName: cleanText(body.petName, 80),
      species: cleanText(body.species, 40),
      date: cleanText(body.date, 10),
      time: cleanText(body.time, 5),
      type: cleanText(body.type, 40),
      vetId: cleanText(body.vetId, 80),
      reason: cleanText(body.reason, 1000),
    };
    if (!form.ownerName || !form.phone || !form.petName) return fail(400, commTexts.bookingRequired);
    // Date and time are optional here, unlike in the owner's appointment request: empty passes,
    // but a given value must be valid.
    if (form.date && !isBookableDay(form.date)) return fail(400, commTexts.badDate);
    if (form.time && !isTime(form.time)) return fail(400, commTexts.badTime);
    // An unknown visit type becomes 'Muayene' rather than a refusal; an empty one is passed on as
    // it is.
    if (form.type && !(bookingVisitTypes as readonly string[]).includes(form.type)) form.type = 'Muayene';

    const write = await writeClinicRecords<OnlineRequest | 'full'>(ctx, clinic.id, (snapshot) => {
      const pending = snapshot.onlineRequests.filter((r) => r?.status === 'bekliyor').length;
      // Pending requests are counted in the write's own snapshot. With a cap of 50, a request that
      // finds 49 pending is stored as the 50th, and the next one is refused.
      if (pending >= settings.bookingPendingCap) return { upsert: {}, result: 'full' };
      // A vet id that matches no user with the role 'hekim' is replaced by empty text, so the
      // request is kept without that preference.
      const vets = new Set(snapshot.users.filter((u) => u?.role === 'hekim').map((u) => u.id));
      // Only the request: reception links it to a client and pet when approving it.
      const request = bookingRequest({ ...form, vetId: vets.has(form.vetId) ? form.vetId : '' });
      // Returning null writes nothing and leaves the result unset, which the code below answers
      // with a 400.
      if (!request) return null;
      return { upsert: { onlineRequests: [request] }, result: request };
    });
    // 'full' is tested first because it is a truthy result too and would otherwise be taken for a
    // stored request.
    if (write.result === 'full') return fail(429, commTexts.bookingFull);
    if (!write.result) return fail(400, commTexts.bookingRequired);
    return { id: write.result.id };
  });
}

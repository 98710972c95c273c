// The reminder run: due, unsent reminders go out through the clinic's providers on the first of
// their channels that the clinic has on and a provider serves, and are marked sent with their
// Message. Each reminder is claimed in the database before it is sent, so two server processes
// (or two devices asking at once) never send one twice. Reminders no provider can carry stay
// unsent: staff then send them from a device. A reminder that a later dose of its vaccine answers is
// never sent, even while the completion from the device that recorded the dose is still on its way:
// the run writes the completion itself.
import type { FastifyInstance } from 'fastify';
import { answeringDose, dosesByPatient, isOpenReminder } from '../../../../app/src/clinical/vaccination/reminderCompletion';
import { configuredProviders, channelConfigured, providerChannels } from '../../../../app/src/messaging/providers';
import { openReason } from '../../../../app/src/messaging/reminders/reminders';
import { newId, stampRecord } from '../../../../app/src/store/records';
import type { PartialSnapshot, Snapshot } from '../../../../app/src/store/state';
import type { Client, Message, Reminder, StoredRecord } from '../../../../app/src/store/types';
import { readByLookup, readClinicProfile, readRecordsById, writeClinicRecords } from '../../clinic/clinicData';
import { sendJsonWithSnapshot, type ServerContext } from '../../context';
import { fail, texts } from '../../errors';
import type { ClinicRecord } from '../../repo/types';
import { channelOn, sendForClinic } from './messages';
import { utcDay } from './input';

/** Sends in flight at once per run. */
const PARALLEL_SENDS = 16;

interface Due {
  reminder: Reminder;
  channel: string;
}

interface Answered {
  reminder: Reminder;
  /** The day of the dose that answers it. */
  on: string;
}

type RunInput = Pick<Snapshot, 'clinic' | 'reminders'> & { vaccines?: readonly unknown[] };

/** The open reminders due today or earlier, less those a dose answers, which come back as `answered`. */
function openDue(snapshot: RunInput, day: string): { open: Reminder[]; answered: Answered[] } {
  const open: Reminder[] = [];
  const answered: Answered[] = [];
  let doses: Map<string, unknown[]> | undefined;
  for (const reminder of snapshot.reminders) {
    if (!isOpenReminder(reminder) || typeof reminder.id !== 'string' || !(String(reminder.due ?? '') <= day) || !reminder.due) continue;
    doses ??= dosesByPatient(snapshot.vaccines ?? []);
    const dose = answeringDose(reminder, doses.get(reminder.patientId) ?? []);
    if (dose) answered.push({ reminder, on: dose.date });
    else open.push(reminder);
  }
  return { open, answered };
}

/** The reminders due today or earlier, unsent and unanswered by a dose, with the channel each can go out on. */
export function dueReminders(snapshot: RunInput, day: string, served: (channel: string) => boolean): Due[] {
  return dueOf(snapshot, openDue(snapshot, day).open, served);
}

function dueOf(snapshot: Pick<Snapshot, 'clinic'>, open: readonly Reminder[], served: (channel: string) => boolean): Due[] {
  const due: Due[] = [];
  for (const reminder of open) {
    const channels = (String(reminder.channel ?? '') || 'SMS').split(' + ');
    const channel = channels.find((c) => channelOn(snapshot, c) && served(c));
    if (channel) due.push({ reminder, channel });
  }
  return due;
}

/**
 * Reads only what the run needs: the profile, the unsent reminders due by today (through their
 * look-up key) and the clients they go to; writes only the reminders it sent and their messages.
 * The records it wrote come back as a change set.
 */
export async function runReminders(ctx: ServerContext, clinic: ClinicRecord): Promise<{ sent: number; records: PartialSnapshot; updatedAt: number }> {
  const day = utcDay();
  const none = { sent: 0, records: {}, updatedAt: 0 };
  const providers = configuredProviders((name) => ctx.settings.providers(clinic.code)[name] ?? '');
  const served = (channel: string) => channelConfigured(channel, providers);
  // With no provider for any channel nothing can go out: the reminders are not even read.
  if (!providerChannels.some(served)) return none;
  const [profile, unsent] = await Promise.all([
    readClinicProfile(ctx, clinic.id),
    readByLookup<Reminder>(ctx, clinic.id, 'reminders', { upTo: day }),
  ]);
  // The doses of the patients those reminders are for: a later dose of the vaccine answers a reminder.
  const patientIds = [...new Set(unsent.map((r) => r?.patientId).filter((id): id is string => typeof id === 'string' && !!id))];
  const vaccines = (await Promise.all(patientIds.map((id) => readByLookup<unknown>(ctx, clinic.id, 'vaccines', { equals: id })))).flat();
  const input = { clinic: profile as Snapshot['clinic'], reminders: unsent, vaccines };
  const { open, answered } = openDue(input, day);
  if (answered.length) await completeAnswered(ctx, clinic.id, answered);
  const due = dueOf(input, open, served);
  if (!due.length) return none;
  const keys = [...new Set(due.map((d) => `${clinic.id}:${d.reminder.id}`))];
  const won = new Set(await ctx.repo.claimOnce('reminder', keys, Date.now()));
  const mine = due.filter((d) => won.has(`${clinic.id}:${d.reminder.id}`));
  if (!mine.length) return none;
  const clientIds = [...new Set(mine.map((d) => String(d.reminder.clientId ?? '')).filter(Boolean))];
  const clients = new Map((await readRecordsById<Client>(ctx, clinic.id, 'clients', clientIds)).map((c) => [c.id, c]));

  const messages: Message[] = [];
  const sentAt = new Map<string, number>();
  const reasons = new Map<string, string>();
  let next = 0;
  const worker = async () => {
    while (next < mine.length) {
      const { reminder, channel } = mine[next++];
      const result = await sendForClinic(ctx, clinic, { clinic: profile as Snapshot['clinic'] }, clients.get(String(reminder.clientId ?? '')), channel, reminder.body);
      messages.push(stampRecord({
        id: newId('m'), clientId: reminder.clientId, channel, body: reminder.body, date: utcDay(), kind: 'otomatik',
        delivery: result.delivery, providerId: result.providerId,
      }) as Message);
      // Sent only once the provider took it; otherwise it stays open with the reason for staff.
      if (result.delivery === 'iletildi') sentAt.set(reminder.id, Date.now());
      else reasons.set(reminder.id, openReason(result.delivery, channel));
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_SENDS, mine.length) }, worker));

  const write = await writeClinicRecords(ctx, clinic.id, async () => {
    const reminders: StoredRecord[] = [];
    // Read again in the queue: a reminder removed meanwhile stays removed; its Message still tells what went out.
    const current = await readRecordsById<Reminder>(ctx, clinic.id, 'reminders', [...sentAt.keys(), ...reasons.keys()]);
    for (const reminder of current) {
      const time = sentAt.get(reminder.id);
      if (time !== undefined) reminders.push(stampRecord({ ...reminder, sent: true, sentAt: time, sentVia: 'gönderildi', sendReason: '' }));
      else reminders.push(stampRecord({ ...reminder, sendReason: reasons.get(reminder.id) ?? '' }));
    }
    return { upsert: { reminders, messages } };
  });
  return { sent: sentAt.size, records: write.records, updatedAt: write.updatedAt };
}

/** Writes "tamamlandı" on the reminders a dose answered, as the device that recorded the dose would have. */
async function completeAnswered(ctx: ServerContext, clinicId: string, answered: readonly Answered[]): Promise<void> {
  await writeClinicRecords(ctx, clinicId, async () => {
    const on = new Map(answered.map((a) => [a.reminder.id, a.on]));
    // Read again in the queue: sent or completed meanwhile, or removed, it stays as it is.
    const current = await readRecordsById<Reminder>(ctx, clinicId, 'reminders', [...on.keys()]);
    const reminders: StoredRecord[] = current
      .filter((r) => isOpenReminder(r))
      .map((r) => stampRecord({ ...r, completedOn: on.get(r.id) }, r.updatedAt));
    return reminders.length ? { upsert: { reminders } } : null;
  });
}

export function reminderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/reminders/run', async (request, reply) => {
    // Devices signed in without a server ask too; their tokens are refused before any look-up.
    if (/^Bearer local-/.test(request.headers.authorization ?? '')) return fail(401, texts.unauthorized);
    // Only staff start a run, and a clinic's devices share a limit.
    const { clinic } = await ctx.requireStaff(request);
    await ctx.limit(request, 'reminders', { account: ctx.settings.rateLimits.reminders.clinic }, `clinic:${clinic.id}`);
    const run = await runReminders(ctx, clinic);
    // The answer carries the records the run wrote, nothing else.
    if (!Object.keys(run.records).length) {
      const head = await ctx.snapshots.head(clinic.id);
      return { updatedAt: head?.updatedAt ?? 0 };
    }
    return sendJsonWithSnapshot(reply, {}, JSON.stringify(run.records), run.updatedAt);
  });
}

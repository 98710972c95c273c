// The reminder run: due, unsent reminders go out through the clinic's providers on the first of
// their channels that the clinic has on and a provider serves, and are marked sent with their
// Message. Each reminder is claimed in the database before it is sent, so two server processes
// (or two devices asking at once) never send one twice. Reminders no provider can carry stay
// unsent: staff then send them from a device. A reminder that a later dose of its vaccine answers is
// never sent, even while the completion from the device that recorded the dose is still on its way:
// the run writes the completion itself.
import type { FastifyInstance } from 'fastify';
import { answeringDose, dosesByPatient, isOpenReminder } from '../../../../app/src/clinical/vaccination/reminderCompletion';
import { configuredProviders, channelConfigured } from '../../../../app/src/messaging/providers';
import { openReason } from '../../../../app/src/messaging/reminders/reminders';
import { indexOfId } from '../../../../app/src/store/lineage';
import { newId, stampRecord } from '../../../../app/src/store/records';
import type { Snapshot } from '../../../../app/src/store/state';
import type { Message, Reminder, StoredRecord } from '../../../../app/src/store/types';
import { readClinicAnswer, readClinicSnapshot, writeClinicRecords } from '../../clinic/clinicData';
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

/** The open reminders due today or earlier, less those a dose answers, which come back as `answered`. */
function openDue(snapshot: Snapshot, day: string): { open: Reminder[]; answered: Answered[] } {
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
export function dueReminders(snapshot: Snapshot, day: string, served: (channel: string) => boolean): Due[] {
  return dueOf(snapshot, openDue(snapshot, day).open, served);
}

function dueOf(snapshot: Snapshot, open: readonly Reminder[], served: (channel: string) => boolean): Due[] {
  const due: Due[] = [];
  for (const reminder of open) {
    const channels = (String(reminder.channel ?? '') || 'SMS').split(' + ');
    const channel = channels.find((c) => channelOn(snapshot, c) && served(c));
    if (channel) due.push({ reminder, channel });
  }
  return due;
}

export async function runReminders(ctx: ServerContext, clinic: ClinicRecord): Promise<{ sent: number }> {
  const snapshot = await readClinicSnapshot(ctx, clinic.id);
  const providers = configuredProviders((name) => ctx.settings.providers(clinic.code)[name] ?? '');
  const { open, answered } = openDue(snapshot, utcDay());
  if (answered.length) await completeAnswered(ctx, clinic.id, answered);
  const due = dueOf(snapshot, open, (channel) => channelConfigured(channel, providers));
  if (!due.length) return { sent: 0 };
  const keys = [...new Set(due.map((d) => `${clinic.id}:${d.reminder.id}`))];
  const won = new Set(await ctx.repo.claimOnce('reminder', keys, Date.now()));
  const mine = due.filter((d) => won.has(`${clinic.id}:${d.reminder.id}`));
  if (!mine.length) return { sent: 0 };

  const messages: Message[] = [];
  const sentAt = new Map<string, number>();
  const reasons = new Map<string, string>();
  let next = 0;
  const worker = async () => {
    while (next < mine.length) {
      const { reminder, channel } = mine[next++];
      const at = indexOfId(snapshot.clients, reminder.clientId);
      const result = await sendForClinic(ctx, clinic, snapshot, at >= 0 ? snapshot.clients[at] : undefined, channel, reminder.body);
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

  await writeClinicRecords(ctx, clinic.id, (current) => {
    const reminders: StoredRecord[] = [];
    for (const [id, time] of sentAt) {
      const at = indexOfId(current.reminders, id);
      // A reminder removed meanwhile stays removed; its Message still tells what went out.
      if (at >= 0) reminders.push(stampRecord({ ...current.reminders[at], sent: true, sentAt: time, sentVia: 'gönderildi', sendReason: '' }));
    }
    for (const [id, reason] of reasons) {
      const at = indexOfId(current.reminders, id);
      if (at >= 0) reminders.push(stampRecord({ ...current.reminders[at], sendReason: reason }));
    }
    return { upsert: { reminders, messages } };
  });
  return { sent: sentAt.size };
}

/** Writes "tamamlandı" on the reminders a dose answered, as the device that recorded the dose would have. */
async function completeAnswered(ctx: ServerContext, clinicId: string, answered: readonly Answered[]): Promise<void> {
  await writeClinicRecords(ctx, clinicId, (current) => {
    const reminders: StoredRecord[] = [];
    for (const { reminder, on } of answered) {
      const at = indexOfId(current.reminders, reminder.id);
      // Sent or completed meanwhile, or removed: it stays as it is.
      if (at >= 0 && isOpenReminder(current.reminders[at])) reminders.push(stampRecord({ ...current.reminders[at], completedOn: on }, current.reminders[at].updatedAt));
    }
    return reminders.length ? { upsert: { reminders } } : null;
  });
}

export function reminderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/reminders/run', async (request, reply) => {
    // Devices signed in without a server ask too; their tokens are refused before any look-up.
    if (/^Bearer local-/.test(request.headers.authorization ?? '')) return fail(401, texts.unauthorized);
    // Each run reads the whole clinic: only staff start one, and a clinic's devices share a limit.
    const { account, clinic } = await ctx.requireStaff(request);
    await ctx.limit(request, 'reminders', { account: ctx.settings.rateLimits.reminders.clinic }, `clinic:${clinic.id}`);
    const { sent } = await runReminders(ctx, clinic);
    if (!sent) {
      const head = await ctx.snapshots.head(clinic.id);
      return { updatedAt: head?.updatedAt ?? 0 };
    }
    const answer = await readClinicAnswer(ctx, clinic.id);
    return sendJsonWithSnapshot(reply, {}, await answer.json(account), answer.updatedAt);
  });
}

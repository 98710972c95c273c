// Sending planned reminders. A reminder is "gönderildi" only once a provider took it, or "cihazdan
// açıldı" once a person opened that one message in the device's own application; otherwise it
// stays open with the reason. The bulk send sends only what is due, on channels switched on.
import { answeringDose } from '../../clinical/vaccination/reminderCompletion';
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import { indexOfId } from '../../store/lineage';
import { patchById } from '../../store/records';
import { OPENED_ON_DEVICE, dispatchOutbound } from '../outbound.actions';
import { channelSwitchedOn, isDue, openReason, reminderChannel, type BulkOutcome } from './reminders';

export { reminderChannel } from './reminders';

function settle(ctx: StoreContext, id: string, delivery: string, channel: string): string {
  const at = indexOfId(ctx.get().reminders, id);
  if (at < 0) return '';
  if (delivery === 'iletildi' || delivery === OPENED_ON_DEVICE) {
    const sentVia = delivery === 'iletildi' ? 'gönderildi' : OPENED_ON_DEVICE;
    ctx.set((state) => ({ reminders: patchById(state.reminders, id, { sent: true, sentAt: Date.now(), sentVia, sendReason: '' }) }));
    return '';
  }
  const reason = openReason(delivery, channel);
  ctx.set((state) => ({ reminders: patchById(state.reminders, id, { sendReason: reason }) }));
  return reason;
}

/**
 * Sends one reminder now, as a person asked: through a provider, else (with `open`) by opening the
 * message in the device's application. Answers the reason it stays open, empty once it went out.
 */
export async function sendReminder(ctx: StoreContext, id: string, options: { open?: boolean } = {}): Promise<string> {
  const reminders = ctx.get().reminders;
  const at = indexOfId(reminders, String(id ?? ''));
  if (at < 0) return '';
  const reminder = reminders[at];
  // A completed reminder, or one a later dose answers (its completion still on the way), never goes out.
  if (reminder.completedOn || answeringDose(reminder, ctx.get().vaccines.filter((v) => v?.patientId === reminder.patientId))) return '';
  const channel = reminderChannel(reminder.channel);
  const open = options.open ?? true;
  let delivery = 'kuyrukta';
  try {
    const message = await dispatchOutbound(ctx, { clientId: reminder.clientId, channel, body: reminder.body, kind: 'otomatik', open });
    delivery = String(message.delivery ?? 'kuyrukta');
  } catch {
    // A send that failed is only ever a reason on the reminder.
  }
  return settle(ctx, reminder.id, delivery, channel);
}

/**
 * "Bekleyenleri gönder": the due reminders among `ids`, one after the other, each on its channel
 * when the clinic switched it on, through a provider only (no application is opened for a batch).
 */
export async function sendBulkReminders(ctx: StoreContext, ids: readonly string[]): Promise<BulkOutcome> {
  const outcome: BulkOutcome = { sent: 0, open: [], notDue: 0 };
  const day = today();
  for (const id of ids) {
    const state = ctx.get();
    const at = indexOfId(state.reminders, String(id ?? ''));
    if (at < 0) continue;
    const reminder = state.reminders[at];
    if (reminder.sent) continue;
    if (!isDue(reminder, day)) {
      outcome.notDue += 1;
      continue;
    }
    const channel = reminderChannel(reminder.channel);
    const reason = channelSwitchedOn(state.clinic, channel) ? await sendReminder(ctx, reminder.id, { open: false }) : settle(ctx, reminder.id, 'kapalı', channel);
    if (reason) outcome.open.push({ id: reminder.id, reason });
    else outcome.sent += 1;
  }
  return outcome;
}


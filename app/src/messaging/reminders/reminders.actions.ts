// Sending planned reminders: one at once, or all pending ones spread over timers so that at most
// one chat or SMS application is opened however many go out.
import { answeringDose } from '../../clinical/vaccination/reminderCompletion';
import type { StoreContext } from '../../store/context';
import { indexOfId } from '../../store/lineage';
import { patchById } from '../../store/records';
import { dispatchOutbound } from '../outbound.actions';

export const BULK_SPACING_MS = 40;

/** The channel a reminder goes out on: the first of " + "-joined channels, "SMS" when empty. */
export const reminderChannel = (channel: unknown): string => (String(channel ?? '') || 'SMS').split(' + ')[0];

export function sendReminder(ctx: StoreContext, id: string, options: { open?: boolean } = {}): void {
  const reminders = ctx.get().reminders;
  const at = indexOfId(reminders, String(id ?? ''));
  if (at < 0) return;
  const reminder = reminders[at];
  // A completed reminder, or one a later dose answers (its completion still on the way), never goes out.
  if (reminder.completedOn || answeringDose(reminder, ctx.get().vaccines.filter((v) => v?.patientId === reminder.patientId))) return;
  const open = options.open ?? true;
  void dispatchOutbound(ctx, { clientId: reminder.clientId, channel: reminderChannel(reminder.channel), body: reminder.body, kind: 'otomatik', open })
    .catch(() => undefined);
  // Sent whatever the delivery: the Message keeps the outcome.
  ctx.set((state) => ({ reminders: patchById(state.reminders, reminder.id, { sent: true, sentAt: Date.now() }) }));
}

export function sendBulkReminders(ctx: StoreContext, ids: readonly string[]): void {
  ids.forEach((id, k) => {
    setTimeout(() => sendReminder(ctx, id, { open: k === 0 }), k * BULK_SPACING_MS);
  });
}

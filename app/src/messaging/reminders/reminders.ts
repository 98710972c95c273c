// The rules of sending reminders, shared by the device and the server's reminder run: the channel,
// whether it is due and switched on, and the words a reminder's state and a bulk send show. Pure.
import { today } from '../../store/formats';
import type { ClinicProfile, Reminder } from '../../store/types';

/** The channel a reminder goes out on: the first of " + "-joined channels, "SMS" when empty. */
export const reminderChannel = (channel: unknown): string => (String(channel ?? '') || 'SMS').split(' + ')[0];

const switchOf: Record<string, 'sms' | 'whatsapp' | 'email'> = { SMS: 'sms', WhatsApp: 'whatsapp', 'E-posta': 'email' };

/** Whether the clinic has the channel switched on in its settings. */
export const channelSwitchedOn = (clinic: Partial<ClinicProfile> | null | undefined, channel: string): boolean =>
  Object.hasOwn(switchOf, channel) && clinic?.[switchOf[channel]] === true;

/** Due today or earlier: a reminder for a later day is not sent ahead of time. */
export const isDue = (reminder: Pick<Reminder, 'due'>, day: string = today()): boolean => !!reminder.due && String(reminder.due) <= day;

/** Why a delivery word leaves the reminder open, in the words the list shows. */
export function openReason(delivery: string, channel: string): string {
  if (delivery === 'kapalı') return `${channel} kapalı`;
  if (delivery === 'sağlayıcı yok') return 'Sağlayıcı ayarlanmadı';
  if (delivery === 'telefonsuz') return channel === 'E-posta' ? 'E-posta adresi yok' : 'Telefon yok';
  if (delivery === 'kuyrukta') return 'Gönderilemedi, sırada';
  return delivery;
}

/** The word a reminder's state shows: how it went out, or "bekliyor" with the reason it stays. */
export function reminderState(reminder: Pick<Reminder, 'sent'> & { sentVia?: unknown; sendReason?: unknown }): string {
  if (reminder.sent) return typeof reminder.sentVia === 'string' && reminder.sentVia ? reminder.sentVia : 'gönderildi';
  return typeof reminder.sendReason === 'string' && reminder.sendReason ? `bekliyor · ${reminder.sendReason}` : 'bekliyor';
}

export interface BulkOutcome {
  sent: number;
  /** Reminders left open, with the reason of each. */
  open: { id: string; reason: string }[];
  /** Not yet due: left alone. */
  notDue: number;
}

/** The line the reminders screen shows after a bulk send. */
export function bulkMessage(outcome: BulkOutcome): string {
  const parts = [`${outcome.sent} gönderildi`];
  if (outcome.open.length) parts.push(`${outcome.open.length} bekliyor (${[...new Set(outcome.open.map((o) => o.reason))].join(', ')})`);
  if (outcome.notDue) parts.push(`${outcome.notDue} henüz zamanı gelmedi`);
  return parts.join(' · ');
}

// What the bell, the inbox and the desktop notifications show. Pure: no React, no DOM.
import type { Message, Session, StaffNotification } from '../../store/types';

/** The inbox shows at most this many entries. */
export const INBOX_SHOWN = 8;

const isOwner = (session: Session | null | undefined): session is Session => session?.role === 'owner';

/** The notifications the signed-in person may see: an owner only those addressed to them. */
export function inboxList(
  notifications: readonly StaffNotification[],
  session: Session | null | undefined,
): StaffNotification[] {
  const list = notifications.filter(Boolean);
  if (!isOwner(session)) return list;
  return list.filter((entry) => entry.clientId === session.clientId);
}

/** Whether a message counts on the bell while no entry is unread: one not sent automatically (an owner counts only their own). */
export function countsOnBell(session: Session | null | undefined): (message: Message | null | undefined) => boolean {
  if (!isOwner(session)) return (m) => !!m && m.kind !== 'otomatik';
  const { clientId } = session;
  return (m) => !!m && m.kind !== 'otomatik' && m.clientId === clientId;
}

/**
 * The bell's count: the unread entries of the inbox; when there are none, the messages that count
 * on it (`countsOnBell`, counted by the caller: kept up to date over the changed records).
 */
export function bellCount(inbox: readonly StaffNotification[], bellMessages: number): number {
  const unread = inbox.filter((entry) => !entry.read).length;
  return unread > 0 ? unread : bellMessages;
}

/** The badge text, or empty when the bell carries none. */
export function badgeText(count: number): string {
  if (count <= 0) return '';
  return count > 9 ? '9+' : String(count);
}

/**
 * The entries the inbox shows: the eight newest, newest first. New entries are put at the front
 * of the list, but one merged in from another device comes at the end, so the time decides; among
 * entries of the same time the list order does.
 */
export function inboxEntries(list: readonly StaffNotification[]): StaffNotification[] {
  const stamp = (entry: StaffNotification | undefined) => {
    const time = Number(entry?.updatedAt);
    return Number.isFinite(time) ? time : 0;
  };
  return list
    .map((entry, index) => ({ entry, index, time: stamp(entry) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .slice(0, INBOX_SHOWN)
    .map((item) => item.entry);
}

/** The unread entries that may be raised on this device (an owner only their own). */
export function desktopCandidates(
  notifications: readonly StaffNotification[],
  session: Session | null | undefined,
): StaffNotification[] {
  return inboxList(notifications, session).filter((entry) => !entry.read);
}

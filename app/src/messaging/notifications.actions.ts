// Store actions of the staff notifications: add a note, add the day's stock alerts, mark as read.
// Plain functions over the store context; they run in Node and never throw.
import { stockAlerts } from '../commerce/inventory/stock';
import { clinicNow } from '../store/clock';
import type { StoreContext } from '../store/context';
import { today } from '../store/formats';
import { appendAudit, stampRecord, turkishDateTime } from '../store/records';
import type { StaffNotification } from '../store/types';

/** The list is cut to this many entries after every local addition. */
export const NOTIFICATION_LIMIT = 120;

/**
 * The list with new entries in front, cut to the limit. What the cut drops is deleted, with a
 * tombstone as new as its last version: left without one, the entries came back from the server
 * at the next pull, and the sync took their going for lost records and pulled the whole clinic.
 */
function withinLimit(ctx: StoreContext, added: StaffNotification[], current: StaffNotification[]): { notifications: StaffNotification[]; deleted?: Record<string, Record<string, number>> } {
  const all = [...added, ...current];
  if (all.length <= NOTIFICATION_LIMIT) return { notifications: all };
  const deleted = (ctx.get().deleted ?? {}) as Record<string, Record<string, number>>;
  const tombs = { ...(deleted.notifications ?? {}) };
  const now = clinicNow();
  for (const entry of all.slice(NOTIFICATION_LIMIT)) if (entry?.id) tombs[entry.id] = Math.max(now, Number(entry.updatedAt) || 0);
  return { notifications: all.slice(0, NOTIFICATION_LIMIT), deleted: { ...deleted, notifications: tombs } };
}

/** A note to add: at least an id; usually a title, a body and the module to open. */
export type StaffNote = Partial<StaffNotification> & { id: string };

/** Adds the note at the front unless an entry with its id exists (then nothing changes, no audit entry). */
export function pushStaffNote(ctx: StoreContext, note: StaffNote): void {
  const state = ctx.get();
  const id = note?.id;
  if (!id) return;
  const current = state.notifications ?? [];
  if (current.some((entry) => entry?.id === id)) return;
  const entry = stampRecord({
    title: '',
    body: '',
    ...note,
    at: note.at || turkishDateTime(),
    read: false,
  }) as StaffNotification;
  ctx.set({
    ...withinLimit(ctx, [entry], current),
    audit: appendAudit(state, note.title || 'Bildirim'),
  });
}

/** Adds today's stock and expiry alerts that are not there yet; returns how many were added. */
export function syncStockAlerts(ctx: StoreContext): number {
  const state = ctx.get();
  const current = state.notifications ?? [];
  // An alert of today already cut off the list is not raised again today (the ids name the day), and
  // no more alerts are made than the list holds: with more of them due, each run would otherwise make
  // and cut them all again.
  const cut = (state.deleted as Record<string, Record<string, number>> | undefined)?.notifications ?? {};
  const alerts = stockAlerts(state.products ?? [], today(), current).filter((alert) => !Object.hasOwn(cut, alert.id)).slice(0, NOTIFICATION_LIMIT);
  if (alerts.length === 0) return 0;
  const at = turkishDateTime();
  const added = alerts.map(
    (alert): StaffNotification => stampRecord({ id: alert.id, title: alert.title, body: alert.body, tab: alert.tab, at, read: false }),
  );
  ctx.set(withinLimit(ctx, added, current));
  return added.length;
}

/**
 * Marks the entry with the id, or every entry when no id is given, as read. Entries already read are
 * stamped again, so the read state reaches the other devices.
 */
export function markNotificationsRead(ctx: StoreContext, id?: string): void {
  const current = ctx.get().notifications ?? [];
  const marks = (entry: StaffNotification) => Boolean(entry) && (id === undefined || entry.id === id);
  if (!current.some(marks)) return;
  ctx.set({
    notifications: current.map((entry) => (marks(entry) ? stampRecord({ ...entry, read: true }, entry.updatedAt ?? 0) : entry)),
  });
}

// Raises each unread notification once per run of the program as a desktop notification.
import { raiseNotifications, type DesktopNotify } from '../../platform/notify';
import type { Session, StaffNotification } from '../../store/types';
import { desktopCandidates } from './notifications';

export interface NotificationRaiser {
  /** Raises the unread entries whose id has not been raised in this run. */
  raise(notifications: readonly StaffNotification[], session: Session | null | undefined): void;
}

/** The set of raised ids lives in memory only: a new run raises an entry that is still unread again. */
export function createNotificationRaiser(notify: DesktopNotify): NotificationRaiser {
  const raised = new Set<string>();
  return {
    raise(notifications, session) {
      const batch: Array<{ title: string; body: string }> = [];
      for (const entry of desktopCandidates(notifications, session)) {
        if (raised.has(entry.id)) continue;
        // Remembered before raising, so an id whose permission was still being asked is not raised later.
        raised.add(entry.id);
        batch.push({ title: entry.title || 'Korvel', body: entry.body ?? '' });
      }
      // The permission is read once for the batch: at start every unread entry arrives at once.
      raiseNotifications(notify, batch);
    },
  };
}

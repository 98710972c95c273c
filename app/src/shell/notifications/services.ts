// The notification services that run while the root view lives.
import { useEffect, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { browserNotify, type DesktopNotify } from '../../platform/notify';
import { createNotificationRaiser } from './desktopNotifications';

/** Raises unread entries as desktop notifications whenever the list or the session changes. */
export function useDesktopNotifications(notify?: DesktopNotify): void {
  const [raiser] = useState(() => createNotificationRaiser(notify ?? browserNotify()));
  const notifications = useClinic((s) => s.notifications);
  // A new session record covers a change of role and of client.
  const session = useClinic((s) => s.session);
  useEffect(() => {
    raiser.raise(notifications, session);
  }, [raiser, notifications, session]);
}

/** For staff sessions, adds the day's stock alerts whenever the products or the session's role change. */
export function useStockAlertRefresh(): void {
  const store = useClinicStore();
  const products = useClinic((s) => s.products);
  const role = useClinic((s) => s.session?.role);
  useEffect(() => {
    if (role === 'staff') store.get().syncStockAlerts();
  }, [store, products, role]);
}

// The lists the first screen after a sign-in (the dashboard) reads: the dashboard waits for them,
// and a new device asks the server for them before the others.
import type { ListKey } from './state';

export const DASHBOARD_LISTS: readonly ListKey[] = [
  'appointments', 'onlineRequests', 'hospital', 'vaccines', 'sales', 'products', 'reminders', 'clients', 'patients', 'users',
];

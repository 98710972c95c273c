// Which saved lists a module's screen needs before it can be shown. At start-up the long lists are
// restored in the background; a screen whose lists have not all arrived shows that they are loading
// and fills in when they do. A module missing from this table waits for every list.
import { DASHBOARD_LISTS } from '../store/firstScreen';
import { listKeys, type ListKey } from '../store/state';

export const moduleLists: Readonly<Record<string, readonly ListKey[]>> = {
  dashboard: DASHBOARD_LISTS,
  flowboard: ['clients', 'patients', 'appointments', 'onlineRequests'],
  visit: ['users', 'clients', 'patients', 'appointments', 'vaccines', 'products', 'exams', 'sales'],
  calendar: ['users', 'clients', 'patients', 'appointments', 'onlineRequests'],
  clients: ['clients', 'patients', 'sales'],
  patients: ['users', 'clients', 'patients', 'weights', 'appointments', 'exams', 'vaccines', 'prescriptions', 'sales'],
  exams: ['users', 'clients', 'patients', 'exams'],
  vaccines: ['clients', 'patients', 'vaccines', 'reminders'],
  weights: ['clients', 'patients', 'weights'],
  treatments: ['users', 'clients', 'patients', 'treatments'],
  prescriptions: ['clients', 'patients', 'prescriptions'],
  surgery: ['users', 'clients', 'patients', 'surgeries'],
  estimates: ['clients', 'patients', 'estimates', 'products'],
  lab: ['clients', 'patients', 'labOrders'],
  imaging: ['clients', 'patients', 'images'],
  hospital: ['users', 'clients', 'patients', 'hospital'],
  boarding: ['clients', 'patients', 'boarding'],
  grooming: ['clients', 'patients', 'grooming'],
  pos: ['products', 'clients', 'patients', 'appointments', 'estimates', 'sales', 'eDocs'],
  inventory: ['products', 'suppliers'],
  controlled: ['controlledLog', 'products', 'users'],
  purchases: ['purchases', 'suppliers', 'products', 'transfers'],
  finance: ['clients', 'patients', 'sales', 'eDocs'],
  expenses: ['expenses'],
  reminders: ['clients', 'patients', 'reminders'],
  messages: ['clients', 'patients', 'messages'],
  portal: ['clients', 'patients', 'appointments', 'onlineRequests', 'vaccines', 'prescriptions', 'estimates', 'sales', 'messages', 'notifications'],
  farm: ['clients', 'herds', 'farmEvents'],
  shelter: ['clients', 'shelter'],
  reports: ['users', 'clients', 'patients', 'appointments', 'onlineRequests', 'exams', 'vaccines', 'products', 'sales', 'expenses', 'controlledLog'],
  team: ['users', 'shifts', 'leaves'],
  branches: ['branches', 'products', 'transfers'],
  // Kept on this device beside the clinic, not in a list.
  conflicts: [],
};

/**
 * The modules that wait for every list on purpose: the settings screen writes backups and exports
 * of the whole clinic, and the assistant summarises all of it.
 */
export const wholeClinicModules: readonly string[] = ['settings', 'ai'];

/** The lists the module's screen needs. */
export function listsForModule(id: string): readonly ListKey[] {
  return Object.hasOwn(moduleLists, id) ? moduleLists[id] : listKeys;
}

/** The module's lists that are still being restored (empty: the screen can be shown). */
export function listsAwaited(id: string, restoring: readonly ListKey[]): ListKey[] {
  if (!restoring.length) return [];
  const needed = listsForModule(id);
  return restoring.filter((key) => needed.includes(key));
}

export { RESTORING_SCREEN_TEXT } from '../store/restoring';

// Which saved lists a module's screen needs before it can be shown. At start-up the long lists are
// restored in the background; a screen whose lists have not all arrived shows that they are loading
// and fills in when they do. A module missing from this table waits for every list.
import { listKeys, type ListKey } from '../store/state';

export const moduleLists: Readonly<Record<string, readonly ListKey[]>> = {
  dashboard: ['appointments', 'onlineRequests', 'hospital', 'vaccines', 'sales', 'products', 'reminders', 'clients', 'patients', 'users'],
  pos: ['products', 'clients', 'patients', 'appointments', 'estimates', 'sales', 'eDocs'],
  inventory: ['products', 'suppliers'],
  purchases: ['purchases', 'suppliers', 'products', 'transfers'],
  controlled: ['controlledLog', 'products'],
};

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

export const RESTORING_SCREEN_TEXT = 'Kayıtlar yükleniyor…';

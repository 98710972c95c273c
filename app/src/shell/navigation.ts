// What the side bar, the top bar and the bottom dock list. Pure: no React, no DOM.
import type { DataState } from '../store/state';
import { findModule, moduleCatalogue, moduleGroups, primaryModules, visibleModules, type ModuleEntry } from '../store/modules';

export interface DockEntry {
  id: string;
  label: string;
  /** The module whose icon the entry shows; null for the menu entry. */
  icon: string | null;
}

export const staffDock: readonly DockEntry[] = [
  { id: 'dashboard', label: 'Bugün', icon: 'dashboard' },
  { id: 'flowboard', label: 'Pano', icon: 'flowboard' },
  { id: 'calendar', label: 'Ajanda', icon: 'calendar' },
  { id: 'pos', label: 'Satış', icon: 'finance' },
  { id: 'more', label: 'Menü', icon: null },
];

export const ownerDock: readonly DockEntry[] = [
  { id: 'pets', label: 'Özet', icon: 'patients' },
  { id: 'meds', label: 'Aşı', icon: 'vaccines' },
  { id: 'appointments', label: 'Ajanda', icon: 'calendar' },
  { id: 'bills', label: 'Fatura', icon: 'finance' },
];

/** The staff dock for a role: every entry but the menu needs its module to be visible. */
export function staffDockEntries(role: string | null | undefined): DockEntry[] {
  const visible = new Set(visibleModules(role).map((m) => m.id));
  return staffDock.filter((entry) => entry.id === 'more' || visible.has(entry.id));
}

/** The dock entry marked active: the tab when it is a dock entry, else the menu. */
export function activeStaffDock(tab: string): string {
  return staffDock.some((entry) => entry.id === tab) ? tab : 'more';
}

/** The flow board's badge: today's waiting appointments plus every waiting online request. */
export function flowboardBadge(
  state: Pick<DataState, 'appointments' | 'onlineRequests'>,
  date: string,
): number {
  const waiting = (record: Record<string, unknown> | null | undefined) => record?.status === 'bekliyor';
  const appointments = (state.appointments ?? []).filter((a) => waiting(a) && a.date === date).length;
  const requests = (state.onlineRequests ?? []).filter(waiting).length;
  return appointments + requests;
}

export interface NavigationGroup {
  id: string;
  label: string;
  modules: ModuleEntry[];
}

export interface SideNavigation {
  /** The visible primary modules, in the order of the primary list. */
  primary: ModuleEntry[];
  /** The other visible modules by group, in group order; groups left empty are left out. */
  groups: NavigationGroup[];
}

export function sideNavigation(role: string | null | undefined): SideNavigation {
  const visible = visibleModules(role);
  const byId = new Map(visible.map((m) => [m.id, m]));
  const primary = primaryModules.map((id) => byId.get(id)).filter((m): m is ModuleEntry => m !== undefined);
  const primaryIds = new Set(primaryModules);
  const groups = moduleGroups
    .map((group) => ({
      id: group.id,
      label: group.label,
      modules: visible.filter((m) => m.group === group.id && !primaryIds.has(m.id)),
    }))
    .filter((group) => group.modules.length > 0);
  return { primary, groups };
}

/** The top bar's title and description for a tab: its entry, the visit entry, or the dashboard's. */
export function topBarHeading(tab: string): { label: string; desc: string } {
  const entry = findModule(tab) ?? moduleCatalogue[0];
  return { label: entry.label, desc: entry.desc };
}

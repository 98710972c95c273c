import type { ComponentType } from 'react';
import { findModule } from './modules';
import { PosScreen } from '../commerce/pos/PosScreen';
import { ControlledScreen } from '../commerce/controlled/ControlledScreen';
import { InventoryScreen } from '../commerce/inventory/InventoryScreen';
import { PurchasesScreen } from '../commerce/purchases/PurchasesScreen';
import { FinanceScreen } from '../commerce/finance/FinanceScreen';
import { ExpensesScreen } from '../commerce/expenses/ExpensesScreen';
import { FarmScreen } from '../management/farm/FarmScreen';
import { ShelterScreen } from '../management/shelter/ShelterScreen';
import { ReportsScreen } from '../management/reports/ReportsScreen';
import { TeamScreen } from '../management/team/TeamScreen';
import { BranchesScreen } from '../management/branches/BranchesScreen';
import { SettingsScreen } from '../management/settings/SettingsScreen';

// Every module shows this placeholder until its own screen is built; each screen then replaces
// its line in the table below.
export const notReadyText = 'Bu modül henüz hazır değil';

export function ModulePlaceholder({ label, desc }: { label: string; desc: string }) {
  return (
    <section className="placeholder" aria-label={label}>
      <h1>{label}</h1>
      <p>{desc}</p>
      <p className="placeholder-note">{notReadyText}</p>
    </section>
  );
}

function placeholder(id: string): ComponentType {
  const entry = findModule(id);
  const label = entry?.label ?? id;
  const desc = entry?.desc ?? '';
  const Screen = () => <ModulePlaceholder label={label} desc={desc} />;
  Screen.displayName = `${id}Placeholder`;
  return Screen;
}

const screens: Readonly<Record<string, ComponentType>> = {
  dashboard: placeholder('dashboard'),
  flowboard: placeholder('flowboard'),
  visit: placeholder('visit'),
  calendar: placeholder('calendar'),
  clients: placeholder('clients'),
  patients: placeholder('patients'),
  exams: placeholder('exams'),
  vaccines: placeholder('vaccines'),
  weights: placeholder('weights'),
  treatments: placeholder('treatments'),
  prescriptions: placeholder('prescriptions'),
  surgery: placeholder('surgery'),
  estimates: placeholder('estimates'),
  lab: placeholder('lab'),
  imaging: placeholder('imaging'),
  hospital: placeholder('hospital'),
  boarding: placeholder('boarding'),
  grooming: placeholder('grooming'),
  pos: PosScreen,
  inventory: InventoryScreen,
  controlled: ControlledScreen,
  purchases: PurchasesScreen,
  finance: FinanceScreen,
  expenses: ExpensesScreen,
  reminders: placeholder('reminders'),
  messages: placeholder('messages'),
  portal: placeholder('portal'),
  farm: FarmScreen,
  shelter: ShelterScreen,
  reports: ReportsScreen,
  team: TeamScreen,
  branches: BranchesScreen,
  ai: placeholder('ai'),
  settings: SettingsScreen,
};

/** The screen of a module, or null when the id has none. */
export function screenForModule(id: string): ComponentType | null {
  return Object.hasOwn(screens, id) ? screens[id] : null;
}

/** Shown when the current module has no screen. */
export const DashboardScreen: ComponentType = screens.dashboard;

export function PublicBookingPlaceholder() {
  return (
    <section className="placeholder" aria-label="Online randevu">
      <h1>Online randevu</h1>
      <p className="placeholder-note">{notReadyText}</p>
    </section>
  );
}

export function OwnerPortalPlaceholder() {
  return (
    <section className="placeholder" aria-label="Pet uygulaması">
      <h1>Pet uygulaması</h1>
      <p className="placeholder-note">{notReadyText}</p>
    </section>
  );
}

import type { ComponentType } from 'react';
import { findModule } from './modules';
import { withAccountCard } from '../sync/AccountCard';
import { PosScreen } from '../commerce/pos/PosScreen';
import { ControlledScreen } from '../commerce/controlled/ControlledScreen';
import { InventoryScreen } from '../commerce/inventory/InventoryScreen';
import { PurchasesScreen } from '../commerce/purchases/PurchasesScreen';
import { ClientsScreen } from '../clinical/clients/ClientsScreen';
import { PatientsScreen } from '../clinical/patients/PatientsScreen';
import { CalendarScreen } from '../clinical/calendar/CalendarScreen';
import { FlowboardScreen } from '../clinical/flowboard/FlowboardScreen';
import { VisitScreen } from '../clinical/visit/VisitScreen';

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
  flowboard: FlowboardScreen,
  visit: VisitScreen,
  calendar: CalendarScreen,
  clients: ClientsScreen,
  patients: PatientsScreen,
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
  finance: placeholder('finance'),
  expenses: placeholder('expenses'),
  reminders: placeholder('reminders'),
  messages: placeholder('messages'),
  portal: placeholder('portal'),
  farm: placeholder('farm'),
  shelter: placeholder('shelter'),
  reports: placeholder('reports'),
  team: placeholder('team'),
  branches: placeholder('branches'),
  ai: placeholder('ai'),
  settings: withAccountCard(placeholder('settings')),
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

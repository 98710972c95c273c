/*
 * Maps module ids to the React components that draw them. `screenForModule` looks an id up in one
 * fixed table and answers null for an id outside it, and `DashboardScreen`, the fallback for that
 * case, is read from the same table. The other two exports point straight at their components: the
 * booking page has no id in the table, so a lookup cannot reach it, while the owner portal can be
 * had both ways. The imports are static, so loading this module loads every screen with it.
 */
import type { ComponentType } from 'react';
import { PosScreen } from '../commerce/pos/PosScreen';
import { ControlledScreen } from '../commerce/controlled/ControlledScreen';
import { InventoryScreen } from '../commerce/inventory/InventoryScreen';
import { PurchasesScreen } from '../commerce/purchases/PurchasesScreen';
import { FinanceScreen } from '../commerce/finance/FinanceScreen';
import { ExpensesScreen } from '../commerce/expenses/ExpensesScreen';
import { VaccinesScreen } from '../clinical/vaccines/VaccinesScreen';
import { WeightsScreen } from '../clinical/weights/WeightsScreen';
import { ExamsScreen } from '../clinical/treatments/ExamsScreen';
import { PrescriptionsScreen, SurgeryScreen, TreatmentsScreen } from '../clinical/treatments/TreatmentScreens';
import { EstimatesScreen } from '../clinical/estimates/EstimatesScreen';
import { ImagingScreen, LabScreen } from '../clinical/diagnostics/DiagnosticsScreens';
import { BoardingScreen, GroomingScreen, HospitalScreen } from '../clinical/stays/StaysScreens';
import { DashboardScreen as TodayDashboard } from '../clinical/dashboard/DashboardScreen';
import { AssistantScreen } from '../clinical/assistant/AssistantScreen';
import { BookingPage } from '../messaging/booking/BookingPage';
import { withOnlineRequests } from '../messaging/booking/OnlineRequestsPanel';
import { MessagesScreen } from '../messaging/centre/MessagesScreen';
import { OwnerPortal } from '../messaging/portal/OwnerPortal';
import { RemindersScreen } from '../messaging/reminders/RemindersScreen';
import { ClientsScreen } from '../clinical/clients/ClientsScreen';
import { PatientsScreen } from '../clinical/patients/PatientsScreen';
import { CalendarScreen } from '../clinical/calendar/CalendarScreen';
import { FlowboardScreen } from '../clinical/flowboard/FlowboardScreen';
import { VisitScreen } from '../clinical/visit/VisitScreen';
import { FarmScreen } from '../management/farm/FarmScreen';
import { ShelterScreen } from '../management/shelter/ShelterScreen';
import { ReportsScreen } from '../management/reports/ReportsScreen';
import { TeamScreen } from '../management/team/TeamScreen';
import { BranchesScreen } from '../management/branches/BranchesScreen';
import { SettingsScreen } from '../management/settings/SettingsScreen';
import { ConflictsScreen } from '../sync/conflicts/ConflictsScreen';

/**
 * Built once, when the module loads. That matters for `calendar`: calling `withOnlineRequests`
 * during a render could hand React a new component type each time, which would remount the
 * calendar and lose its state. Keys are plain strings to the compiler, so a misspelt or missing id
 * raises no type error and only shows as null at lookup. The `dashboard` key has to stay:
 * `DashboardScreen` reads it directly and would become undefined without it.
 */
const screens: Readonly<Record<string, ComponentType>> = {
  dashboard: TodayDashboard,
  flowboard: FlowboardScreen,
  visit: VisitScreen,
  calendar: withOnlineRequests(CalendarScreen),
  clients: ClientsScreen,
  patients: PatientsScreen,
  exams: ExamsScreen,
  vaccines: VaccinesScreen,
  weights: WeightsScreen,
  treatments: TreatmentsScreen,
  prescriptions: PrescriptionsScreen,
  surgery: SurgeryScreen,
  estimates: EstimatesScreen,
  lab: LabScreen,
  imaging: ImagingScreen,
  hospital: HospitalScreen,
  boarding: BoardingScreen,
  grooming: GroomingScreen,
  pos: PosScreen,
  inventory: InventoryScreen,
  controlled: ControlledScreen,
  purchases: PurchasesScreen,
  finance: FinanceScreen,
  expenses: ExpensesScreen,
  reminders: RemindersScreen,
  messages: MessagesScreen,
  portal: OwnerPortal,
  farm: FarmScreen,
  shelter: ShelterScreen,
  reports: ReportsScreen,
  team: TeamScreen,
  branches: BranchesScreen,
  ai: AssistantScreen,
  settings: SettingsScreen,
  conflicts: ConflictsScreen,
};

/** The screen of a module, or null when the id has none. */
export function screenForModule(id: string): ComponentType | null {
  // Only the table's own keys count. A bare `screens[id]` would also find what the object
  // inherits: 'constructor' would return a function that React would then try to draw. With the
  // check 'constructor' gives null, 'lab' gives `LabScreen`, and an unknown id gives null rather
  // than undefined.
  return Object.hasOwn(screens, id) ? screens[id] : null;
}

/** Shown when the current module has no screen. */
export const DashboardScreen: ComponentType = screens.dashboard;

/** The public booking page, shown alone while the address carries the booking marker. */
export const PublicBookingScreen: ComponentType = BookingPage;

/** What an owner sees inside the frame. */
export const OwnerPortalScreen: ComponentType = OwnerPortal;

// What the owner portal shows of one client, and which sections stand on the page.
import { formatDate } from '../../store/formats';
import { DEMO_OWNER_CLIENT_ID, ownerAccountClient } from '../../store/ownerAccount';
import type { DataState } from '../../store/state';
import type { Client, OpenRecord, Session } from '../../store/types';

export type OwnerTab = 'pets' | 'meds' | 'appointments' | 'bills' | 'chat';

type PortalSource = Pick<DataState,
  'clients' | 'patients' | 'appointments' | 'onlineRequests' | 'vaccines' | 'prescriptions' | 'estimates' | 'sales' | 'messages' | 'notifications'>;

/** The client whose portal the session sees (the one rule of `ownerAccountClient`). */
export const portalClient = (clients: readonly Client[], session: Session | null | undefined): Client | undefined => ownerAccountClient(clients, session);

/** The address the staff preview names for signing in as the shown client. */
export const previewLogin = (client: Pick<Client, 'id' | 'email'>, demoOwnerEmail: string): string =>
  client.id === DEMO_OWNER_CLIENT_ID ? demoOwnerEmail : String(client.email ?? '');

export function portalData(state: PortalSource, clientId: string | undefined) {
  const mine = <T extends { clientId?: unknown; [field: string]: unknown }>(list: readonly T[]) => (clientId ? list.filter((r) => r?.clientId === clientId) : []);
  const pets = mine(state.patients);
  const petIds = new Set(pets.map((p) => p.id));
  const ofPets = <T extends OpenRecord>(list: readonly T[]) => list.filter((r) => r && petIds.has(String(r.patientId ?? '')));
  return {
    pets,
    appointments: mine(state.appointments),
    requests: mine(state.onlineRequests),
    vaccines: ofPets(state.vaccines),
    prescriptions: ofPets(state.prescriptions),
    estimates: mine(state.estimates),
    invoices: mine(state.sales),
    messages: mine(state.messages),
    notices: mine(state.notifications).filter((n) => !n.read),
  };
}

/** The chosen pet while it exists, else the first. */
export const chosenPetId = (pets: readonly { id: string }[], chosen: string): string =>
  pets.some((p) => p.id === chosen) ? chosen : (pets[0]?.id ?? '');

/** The next-vaccination line of a pet: its first vaccine not yet "tamam". */
export function nextVaccineLine(vaccines: readonly OpenRecord[]): string {
  const next = vaccines.find((v) => v.status !== 'tamam');
  return next ? `Sonraki aşı: ${String(next.name ?? '')} · ${formatDate(String(next.nextDue ?? ''))}` : 'Sonraki aşı: güncel · —';
}

/** Invoices of one pet: its own and those belonging to no pet. */
export const invoicesForPet = (invoices: readonly OpenRecord[], petId: string) =>
  invoices.filter((s) => !s.patientId || s.patientId === petId);

export interface PortalSections {
  pets: boolean;
  meds: boolean;
  appointments: boolean;
  bills: boolean;
  chat: boolean;
}

/** Wide: pets, bills and writing always; narrow: the section of the owner tab. */
export function portalSections(compact: boolean, ownerTab: string): PortalSections {
  if (!compact) return { pets: true, meds: false, appointments: false, bills: true, chat: true };
  return {
    pets: ownerTab === 'pets', meds: ownerTab === 'meds', appointments: ownerTab === 'appointments', bills: ownerTab === 'bills', chat: ownerTab === 'chat',
  };
}

// What the dashboard draws, as one value: from the restored lists (the live content), or from the
// small preview the saved document keeps of it, so that "Bugün" is drawn at start-up before the long
// lists it reads are restored. The preview holds only what the dashboard shows (today's figures and
// rows, the names and request parties they print) and is drawn read-only; it is of one day and of
// this rule's version, and is not used for any other.
import { DASHBOARD_LISTS } from '../../store/firstScreen';
import type { StartPreviewMaker } from '../../store/persistence.preview';
import type { DataState, ListKey } from '../../store/state';
import type { Client, OpenRecord, Patient } from '../../store/types';
import { petvetPending, type PetvetEntry } from '../patients/petvet';
import { nameOf } from '../recordLookups';
import { unbilledVisits, type UnbilledVisit } from '../visit/visit';
import { dashboardFigures, type DashboardFigures } from './dashboard';


/** Who a pending request is from, as its row prints it. */
export interface RequestParty {
  pet: string;
  owner: string;
  phone: string;
}

/** The booking rules the request rows use (they live with the booking, above this floor). */
export interface RequestLookups {
  party(request: OpenRecord, patients: readonly Patient[], clients: readonly Client[]): RequestParty;
  /** The clients an unlinked request may belong to; none for a request that names its client. */
  suggestions(clients: readonly Client[], request: OpenRecord): Client[];
}

/** The long tables of the dashboard. */
export type DashboardTable = 'stock' | 'requests' | 'unbilled' | 'reminders' | 'petvet';

export interface DashboardContent {
  day: string;
  figures: DashboardFigures;
  unbilled: UnbilledVisit[];
  petvet: PetvetEntry[];
  /** Rows each table has beyond those given (the preview keeps the first rows of a long table only). */
  more: Readonly<Record<DashboardTable, number>>;
  patientName(id: string | null | undefined): string;
  clientName(id: string | null | undefined): string;
  userName(id: string | null | undefined): string;
  party(request: OpenRecord): RequestParty;
  /** The clients an unlinked request may belong to. */
  suggestions(request: OpenRecord): Client[];
}

type Lists = Pick<DataState, 'appointments' | 'onlineRequests' | 'sales' | 'hospital' | 'vaccines' | 'products' | 'reminders' | 'patients' | 'clients' | 'users'>;

/** The dashboard's content over the restored lists; names and parties are looked up as rows are drawn. */
export function liveContent(
  lists: Pick<Lists, 'patients' | 'clients' | 'users'>,
  day: string,
  figures: DashboardFigures,
  unbilled: UnbilledVisit[],
  petvet: PetvetEntry[],
  requests: RequestLookups,
): DashboardContent {
  const { patients, clients, users } = lists;
  return {
    day, figures, unbilled, petvet, more: NONE_MORE,
    patientName: (id) => nameOf(patients, id),
    clientName: (id) => nameOf(clients, id),
    userName: (id) => nameOf(users, id),
    party: (request) => requests.party(request, patients, clients),
    suggestions: (request) => requests.suggestions(clients, request),
  };
}

/** The whole content of the day from the lists (what the preview is made of). */
export function contentOf(lists: Lists, day: string, requests: RequestLookups): DashboardContent {
  return liveContent(
    lists, day, dashboardFigures(lists, day), unbilledVisits(lists.appointments, lists.products, day),
    petvetPending({ patients: lists.patients, vaccines: lists.vaccines }, day), requests,
  );
}

const NONE_MORE: Readonly<Record<DashboardTable, number>> = { stock: 0, requests: 0, unbilled: 0, reminders: 0, petvet: 0 };

/** Changed whenever the preview's shape or what the dashboard draws from it changes. */
export const PREVIEW_VERSION = 2;

/**
 * Rows of a table the preview keeps. Tables of up to this many rows are drawn whole (the table kit
 * windows longer ones): kept whole, they draw the same; a longer one draws its first window the same.
 */
export const PREVIEW_ROWS = 200;

/** The stored preview: plain JSON data. */
export interface DashboardPreview {
  v: typeof PREVIEW_VERSION;
  day: string;
  figures: DashboardFigures;
  unbilled: UnbilledVisit[];
  petvet: PetvetEntry[];
  more: Record<DashboardTable, number>;
  patientNames: Record<string, string>;
  clientNames: Record<string, string>;
  userNames: Record<string, string>;
  /** By request id. */
  parties: Record<string, RequestParty>;
  /** By request id, for the requests with clients to offer only. */
  suggestions: Record<string, Client[]>;
}

/** The preview of the dashboard's content: every name and party its rows print, looked up once. */
export function makePreview(whole: DashboardContent): DashboardPreview {
  const first = <T>(list: readonly T[]) => list.slice(0, PREVIEW_ROWS);
  const f0 = whole.figures;
  // The stock table lists the critical goods, then the expiring ones.
  const critical = first(f0.critical);
  const expiring = f0.expiring.slice(0, PREVIEW_ROWS - critical.length);
  const more: Record<DashboardTable, number> = {
    stock: f0.critical.length + f0.expiring.length - critical.length - expiring.length,
    requests: Math.max(0, f0.pendingRequests.length - PREVIEW_ROWS),
    unbilled: Math.max(0, whole.unbilled.length - PREVIEW_ROWS),
    reminders: Math.max(0, f0.unsentReminders.length - PREVIEW_ROWS),
    petvet: Math.max(0, whole.petvet.length - PREVIEW_ROWS),
  };
  const content: DashboardContent = {
    ...whole,
    figures: { ...f0, critical, expiring, pendingRequests: first(f0.pendingRequests), unsentReminders: first(f0.unsentReminders) },
    unbilled: first(whole.unbilled),
    petvet: first(whole.petvet),
  };
  const patientNames: Record<string, string> = {};
  const clientNames: Record<string, string> = {};
  const userNames: Record<string, string> = {};
  const note = (into: Record<string, string>, id: unknown, look: (id: string) => string) => {
    if (typeof id === 'string' && id && !Object.hasOwn(into, id)) into[id] = look(id);
  };
  for (const a of content.figures.appointments) {
    note(patientNames, a.patientId, content.patientName);
    note(clientNames, a.clientId, content.clientName);
    note(userNames, a.vetId, content.userName);
  }
  for (const { appointment: a } of content.unbilled) {
    note(patientNames, a.patientId, content.patientName);
    note(clientNames, a.clientId, content.clientName);
  }
  const parties: Record<string, RequestParty> = {};
  const suggestions: Record<string, Client[]> = {};
  for (const r of content.figures.pendingRequests) {
    parties[r.id] = content.party(r);
    // An offered client prints its name and telephone only: nothing else of the record is copied.
    const offered = content.suggestions(r).map((c) => ({ id: c.id, name: c.name, phone: c.phone }) as Client);
    if (offered.length) suggestions[r.id] = offered;
  }
  return {
    v: PREVIEW_VERSION, day: content.day, figures: content.figures, unbilled: content.unbilled,
    petvet: content.petvet, more, patientNames, clientNames, userNames, parties, suggestions,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** The content a stored preview shows on `day`; null for none, another day's or another version's. */
export function previewContent(stored: unknown, day: string): DashboardContent | null {
  if (!isObject(stored) || stored.v !== PREVIEW_VERSION || stored.day !== day) return null;
  const p = stored as unknown as DashboardPreview;
  if (!isObject(p.figures) || !Array.isArray(p.unbilled) || !Array.isArray(p.petvet) || !isObject(p.more)) return null;
  const named = (names: Record<string, string>) => (id: string | null | undefined) =>
    (id && isObject(names) && Object.hasOwn(names, id) ? names[id] : '—');
  return {
    day, figures: p.figures, unbilled: p.unbilled, petvet: p.petvet, more: { ...NONE_MORE, ...p.more },
    patientName: named(p.patientNames), clientName: named(p.clientNames), userName: named(p.userNames),
    party: (request) => (isObject(p.parties) && Object.hasOwn(p.parties, request.id) ? p.parties[request.id] : { pet: '—', owner: '—', phone: '' }),
    suggestions: (request) => (isObject(p.suggestions) && Object.hasOwn(p.suggestions, request.id) ? p.suggestions[request.id] : []),
  };
}

/** Whether one of the dashboard's lists is still being restored. */
export const awaitsDashboardLists = (restoring: readonly ListKey[]): boolean => restoring.some((key) => DASHBOARD_LISTS.includes(key));

/** Whether the dashboard is drawn now from the preview the saved document kept (its lists are still being restored). */
export function dashboardPreviewShown(state: Pick<DataState, 'restoring' | 'startPreview'>, day: string): boolean {
  return awaitsDashboardLists(state.restoring) && previewContent(state.startPreview, day) !== null;
}

/** The preview the saved document keeps for the next start, made with the day it is made on. */
export function dashboardPreviewMaker(day: () => string, requests: RequestLookups): StartPreviewMaker {
  return {
    lists: DASHBOARD_LISTS,
    make: (state) => makePreview(contentOf(state, day(), requests)),
    isCurrent: (value) => previewContent(value, day()) !== null,
  };
}

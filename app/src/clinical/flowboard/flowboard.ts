// Rules of the day's flow board: its four columns, the step each card's button takes, lateness,
// the next waiting patient and the walk-in search.
import { foldCache, foldQuery, recordById } from '../../store/formats';
import type { Appointment, Patient } from '../../store/types';

export type FlowStatus = 'bekliyor' | 'geldi' | 'tedavi' | 'kasa';

export interface FlowColumn {
  status: FlowStatus;
  heading: string;
  /** Colour family of the column. */
  tone: 'waiting' | 'exam' | 'treatment' | 'cash';
  button: string;
  next: string;
}

export const flowColumns: readonly FlowColumn[] = [
  { status: 'bekliyor', heading: 'Bekliyor', tone: 'waiting', button: 'Çağır', next: 'geldi' },
  { status: 'geldi', heading: 'Muayenede', tone: 'exam', button: 'Tedaviye al', next: 'tedavi' },
  { status: 'tedavi', heading: 'Tedavi', tone: 'treatment', button: 'Kasaya al', next: 'kasa' },
  { status: 'kasa', heading: 'Kasa', tone: 'cash', button: 'Kapat', next: 'bitti' },
];

export const nextFlowStatus: Readonly<Record<FlowStatus, string>> = Object.fromEntries(
  flowColumns.map((c) => [c.status, c.next]),
) as Record<FlowStatus, string>;

export const flowButtonLabels: Readonly<Record<FlowStatus, string>> = Object.fromEntries(
  flowColumns.map((c) => [c.status, c.button]),
) as Record<FlowStatus, string>;

/** Today's appointments that are not finished, in collection order, all vets. */
export const activeAppointments = <A extends Pick<Appointment, 'date' | 'status'>>(
  appointments: readonly (A | null | undefined)[],
  date: string,
): A[] => appointments.filter((a): a is A => !!a && a.date === date && a.status !== 'bitti');

/** Minutes from the time to now (local time of day); 0 for a time that is missing or has no colon. */
export function minutesLate(time: unknown, now: Date = new Date()): number {
  if (typeof time !== 'string' || !time.includes(':')) return 0;
  const [h, m] = time.split(':');
  const start = (Number(h) || 0) * 60 + (Number(m) || 0);
  return now.getHours() * 60 + now.getMinutes() - start;
}

/** Late: still waiting more than five minutes after its time. */
export const isLate = (a: Pick<Appointment, 'status' | 'time'>, now: Date = new Date()): boolean =>
  a.status === 'bekliyor' && minutesLate(a.time, now) > 5;

export const lateLabel = (a: Pick<Appointment, 'time'>, now: Date = new Date()): string =>
  `${Math.trunc(minutesLate(a.time, now))} dk gecikti`;

/** The waiting appointment with the smallest time text; the first in collection order among equals. */
export function nextWaiting<A extends Pick<Appointment, 'status' | 'time'>>(active: readonly A[]): A | undefined {
  let best: A | undefined;
  for (const a of active) {
    if (a.status !== 'bekliyor') continue;
    if (!best || String(a.time ?? '') < String(best.time ?? '')) best = a;
  }
  return best;
}

type Named = { id: string; name?: unknown };
const walkInText = foldCache((p: Patient, owner: Named | undefined) =>
  `${p.name ?? ''} ${typeof owner?.name === 'string' && owner.name ? owner.name : '—'} ${p.chip ?? ''}`);

/** The walk-in drawer's list: patients whose name, owner or chip holds the query; all for none. */
export function walkInMatches<P extends Patient>(
  patients: readonly (P | null | undefined)[],
  clients: readonly (Named | null | undefined)[],
  query: string,
): P[] {
  const q = foldQuery(query);
  return patients.filter((p): p is P => !!p && (!q || walkInText(p, recordById(clients, p.clientId)).includes(q)));
}

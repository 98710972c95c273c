// The top bar's search over patients, clients, appointments, vaccines and sales. Pure: no React, no DOM.
// Names of owners and patients are found through the lists' id indexes, and each record's folded
// search text is kept per record object, so a keystroke on a large clinic walks the lists once
// without building any text again.
import { foldCache, foldQuery, formatDate, formatMoney, phoneQuery, phoneSearchDigits, recordById } from '../store/formats';
import type { DataState } from '../store/state';

export type SearchHitType = 'patient' | 'client' | 'appointment' | 'vaccine' | 'sale';

export interface SearchHit {
  type: SearchHitType;
  id: string;
  title: string;
  sub: string;
  /** The module that shows the hit, for the types that have one. */
  tab?: string;
}

export type SearchState = Pick<DataState, 'patients' | 'clients' | 'appointments' | 'vaccines' | 'sales'>;

export const SEARCH_LIMIT = 10;
export const SEARCH_MIN_LENGTH = 2;

type Row = Record<string, unknown>;
interface Named extends Row {
  id: string;
  name?: unknown;
}

// Missing fields count as empty text.
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const nameOf = (record: Named | undefined): string => (typeof record?.name === 'string' && record.name ? record.name : '—');
const joined = (...parts: unknown[]) => parts.map(text).join(' ');

const patientText = foldCache((p: Row, _on: undefined) => joined(p.name, p.chip, p.breed, p.species));
const clientText = foldCache((c: Row, _on: undefined) => joined(c.name, c.phone, c.email));
// A typed phone number is compared by its digits, so "05321112233" finds "0532 111 22 33".
const clientDigits = foldCache((c: Row, _on: undefined) => phoneSearchDigits(c.phone));
const appointmentText = foldCache((a: Row, pet: Named | undefined) => joined(nameOf(pet), a.reason, a.type));
const vaccineText = foldCache((v: Row, pet: Named | undefined) => joined(nameOf(pet), v.name));
const saleText = foldCache((s: Row, buyer: Named | undefined) => joined(nameOf(buyer), s.items));

/** The hits of a query, in source order (patients first), at most ten. */
export function globalSearch(state: SearchState, query: string): SearchHit[] {
  const q = foldQuery(query);
  if (q.length < SEARCH_MIN_LENGTH) return [];
  const digits = phoneQuery(q);
  const hits: SearchHit[] = [];
  const patients = (state.patients ?? []) as unknown as Named[];
  const clients = (state.clients ?? []) as unknown as Named[];
  const patientOf = (id: unknown) => recordById(patients, text(id));
  const clientOf = (id: unknown) => recordById(clients, text(id));

  // Each source is walked only while the result still has room.
  const sources: Array<() => void> = [
    () => {
      for (const p of patients) {
        if (hits.length >= SEARCH_LIMIT) return;
        if (!p || !patientText(p, undefined).includes(q)) continue;
        hits.push({ type: 'patient', id: text(p.id), title: text(p.name), sub: `${text(p.species)} · ${nameOf(clientOf(p.clientId))}` });
      }
    },
    () => {
      for (const c of clients) {
        if (hits.length >= SEARCH_LIMIT) return;
        if (!c || !(clientText(c, undefined).includes(q) || (digits && clientDigits(c, undefined).includes(digits)))) continue;
        hits.push({ type: 'client', id: text(c.id), title: text(c.name), sub: text(c.phone) || text(c.email) });
      }
    },
    () => {
      for (const a of (state.appointments ?? []) as Row[]) {
        if (hits.length >= SEARCH_LIMIT) return;
        if (!a) continue;
        const pet = patientOf(a.patientId);
        if (!appointmentText(a, pet).includes(q)) continue;
        hits.push({ type: 'appointment', id: text(a.id), title: `${formatDate(text(a.date))} ${text(a.time)} ${nameOf(pet)}`, sub: text(a.type), tab: 'calendar' });
      }
    },
    () => {
      for (const v of (state.vaccines ?? []) as Row[]) {
        if (hits.length >= SEARCH_LIMIT) return;
        if (!v) continue;
        const pet = patientOf(v.patientId);
        if (!vaccineText(v, pet).includes(q)) continue;
        hits.push({ type: 'vaccine', id: text(v.id), title: `${nameOf(pet)} · ${text(v.name)}`, sub: v.nextDue ? formatDate(text(v.nextDue)) : '', tab: 'vaccines' });
      }
    },
    () => {
      for (const s of (state.sales ?? []) as Row[]) {
        if (hits.length >= SEARCH_LIMIT) return;
        if (!s) continue;
        const buyer = clientOf(s.clientId);
        if (!saleText(s, buyer).includes(q)) continue;
        hits.push({ type: 'sale', id: text(s.id), title: `${formatDate(text(s.date))} ${nameOf(buyer)}`, sub: formatMoney(Number(s.total)), tab: 'finance' });
      }
    },
  ];
  for (const walk of sources) {
    if (hits.length >= SEARCH_LIMIT) break;
    walk();
  }
  return hits;
}

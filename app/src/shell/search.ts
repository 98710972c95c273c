// The top bar's search over patients, clients, appointments, vaccines and sales. Pure: no React, no DOM.
import { clientName, formatDate, formatMoney, patientName } from '../store/formats';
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

// Missing fields count as empty text.
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The hits of a query, in source order (patients first), at most ten. */
export function globalSearch(state: SearchState, query: string): SearchHit[] {
  // toLowerCase is the locale-independent mapping, so "KED" finds "Kedi" on any device.
  const q = text(query).trim().toLowerCase();
  if (q.length < SEARCH_MIN_LENGTH) return [];
  const hits: SearchHit[] = [];
  const matches = (...parts: unknown[]) => parts.map(text).join(' ').toLowerCase().includes(q);

  // Each source is walked only while the result still has room.
  const sources: Array<() => void> = [
    () => {
      for (const p of (state.patients ?? []) as Row[]) {
        if (hits.length >= SEARCH_LIMIT) return;
        if (!p || !matches(p.name, p.chip, p.breed, p.species)) continue;
        hits.push({ type: 'patient', id: text(p.id), title: text(p.name), sub: `${text(p.species)} · ${clientName(state, text(p.clientId))}` });
      }
    },
    () => {
      for (const c of (state.clients ?? []) as Row[]) {
        if (hits.length >= SEARCH_LIMIT) return;
        if (!c || !matches(c.name, c.phone, c.email)) continue;
        hits.push({ type: 'client', id: text(c.id), title: text(c.name), sub: text(c.phone) || text(c.email) });
      }
    },
    () => {
      for (const a of (state.appointments ?? []) as Row[]) {
        if (hits.length >= SEARCH_LIMIT) return;
        if (!a) continue;
        const pet = patientName(state, text(a.patientId));
        if (!matches(pet, a.reason, a.type)) continue;
        hits.push({ type: 'appointment', id: text(a.id), title: `${formatDate(text(a.date))} ${text(a.time)} ${pet}`, sub: text(a.type), tab: 'calendar' });
      }
    },
    () => {
      for (const v of (state.vaccines ?? []) as Row[]) {
        if (hits.length >= SEARCH_LIMIT) return;
        if (!v) continue;
        const pet = patientName(state, text(v.patientId));
        if (!matches(pet, v.name)) continue;
        hits.push({ type: 'vaccine', id: text(v.id), title: `${pet} · ${text(v.name)}`, sub: v.nextDue ? formatDate(text(v.nextDue)) : '', tab: 'vaccines' });
      }
    },
    () => {
      for (const s of (state.sales ?? []) as Row[]) {
        if (hits.length >= SEARCH_LIMIT) return;
        if (!s) continue;
        const buyer = clientName(state, text(s.clientId));
        if (!matches(buyer, s.items)) continue;
        hits.push({ type: 'sale', id: text(s.id), title: `${formatDate(text(s.date))} ${buyer}`, sub: formatMoney(Number(s.total)), tab: 'finance' });
      }
    },
  ];
  for (const walk of sources) {
    if (hits.length >= SEARCH_LIMIT) break;
    walk();
  }
  return hits;
}

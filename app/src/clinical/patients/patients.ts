// Rules of the patient list, the add-patient form and the patient card.
import { escapeHtml } from '../../kit/html';
import { computeNextDue, vaccineLabel } from '../vaccination/vaccination';
import { foldCache, foldQuery, recordById, today } from '../../store/formats';
import type { Appointment, Client, Exam, Patient, Weight } from '../../store/types';

type Named = { id: string; name?: unknown };
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const ownerName = (owner: Named | undefined): string => (typeof owner?.name === 'string' && owner.name ? owner.name : '—');

// The owner is part of the text: a renamed owner gives the patient a new text.
const listText = foldCache((p: Patient, owner: Named | undefined) => `${text(p.name)} ${text(p.chip)} ${ownerName(owner)}`);

/** The patients whose name, chip or owner holds the query, in collection order; all for an empty query. */
export function filterPatients<P extends Patient>(
  patients: readonly (P | null | undefined)[],
  clients: readonly (Named | null | undefined)[],
  query: string,
): P[] {
  const q = foldQuery(query);
  const shown: P[] = [];
  for (const p of patients) {
    if (!p) continue;
    if (q && !listText(p, recordById(clients, p.clientId)).includes(q)) continue;
    shown.push(p);
  }
  return shown;
}

/** "{owner} · {species}" with " · {breed}" when a breed is set. */
export function patientLine(patient: Pick<Patient, 'species' | 'breed'>, owner: string): string {
  const breed = text(patient.breed).trim();
  return `${owner} · ${text(patient.species)}${breed ? ` · ${breed}` : ''}`;
}

export const speciesChoices = ['Kedi', 'Köpek', 'Gelincik', 'Kuş', 'Diğer'] as const;
export const sexChoices = ['Dişi', 'Erkek'] as const;

export interface AddPatientForm {
  mode: 'existing' | 'new';
  clientId: string;
  ownerName: string;
  ownerPhone: string;
  name: string;
  species: string;
  sex: string;
  breed: string;
  color: string;
  dob: string;
  chip: string;
}

export type PatientFields = Omit<Patient, 'id' | 'updatedAt' | 'clientId'>;

export interface AddPatientPlan {
  /** A new owner to add first; otherwise `clientId` names the chosen one. */
  newClient: Omit<Client, 'id' | 'updatedAt'> | null;
  clientId: string;
  patient: PatientFields;
}

/** What saving the form adds, or null when the form refuses silently (no name, no owner). */
export function addPatientPlan(form: AddPatientForm, clients: readonly (Named | null | undefined)[]): AddPatientPlan | null {
  const name = form.name.trim();
  if (!name) return null;
  let newClient: AddPatientPlan['newClient'] = null;
  let clientId = '';
  if (form.mode === 'new') {
    const owner = form.ownerName.trim();
    if (!owner) return null;
    newClient = {
      name: owner, phone: form.ownerPhone.trim(), email: '', address: '', tckn: '', debt: 0, loyalty: 0,
      kvkkConsent: false, kvkkConsentAt: null,
    };
  } else {
    if (!recordById(clients, form.clientId)) return null;
    clientId = form.clientId;
  }
  return {
    newClient,
    clientId,
    patient: {
      name, species: form.species, breed: form.breed.trim(), sex: form.sex, dob: form.dob,
      chip: form.chip.trim(), color: form.color.trim(), status: 'aktif',
    },
  };
}

interface CardState {
  weights: readonly (Weight | null | undefined)[];
  vaccines: readonly ({ patientId?: unknown; status?: unknown; [field: string]: unknown } | null | undefined)[];
  exams: readonly (Exam | null | undefined)[];
  appointments: readonly (Appointment | null | undefined)[];
}

export interface PatientHistory {
  weights: Weight[];
  exams: Exam[];
  vaccineCount: number;
  /** Vaccine records whose status is not "tamam". */
  openVaccines: number;
  /** Not "bitti", ascending by date and time. */
  openAppointments: Appointment[];
}

// Lists are never changed in place, so one walk per list object groups its records by patient;
// opening a card then costs the animal's own history, not the clinic's.
const byPatient = new WeakMap<readonly unknown[], Map<string, unknown[]>>();

/** The records of the list that belong to the patient, in collection order (a shared array: do not change it). */
export function recordsOfPatient<T extends { patientId?: unknown }>(list: readonly (T | null | undefined)[], patientId: string): readonly T[] {
  let groups = byPatient.get(list) as Map<string, T[]> | undefined;
  if (!groups) {
    groups = new Map();
    for (const record of list) {
      if (!record || typeof record.patientId !== 'string') continue;
      const group = groups.get(record.patientId);
      if (group) group.push(record);
      else groups.set(record.patientId, [record]);
    }
    byPatient.set(list, groups as Map<string, unknown[]>);
  }
  return groups.get(patientId) ?? [];
}

/** The records of one patient the card shows. */
export function patientHistory(state: CardState, patientId: string): PatientHistory {
  const mine = <T extends { patientId?: unknown }>(list: readonly (T | null | undefined)[]) => recordsOfPatient(list, patientId).slice();
  const vaccines = mine(state.vaccines);
  const openAppointments = mine(state.appointments)
    .filter((a) => a.status !== 'bitti')
    .sort((a, b) => `${text(a.date)}${text(a.time)}`.localeCompare(`${text(b.date)}${text(b.time)}`));
  return {
    weights: mine(state.weights),
    exams: mine(state.exams),
    vaccineCount: vaccines.length,
    openVaccines: vaccines.filter((v) => v.status !== 'tamam').length,
    openAppointments,
  };
}

/** "{kg} kg" of the weight added last, else "—". */
export function lastWeightText(weights: readonly Weight[]): string {
  const last = weights[weights.length - 1];
  return last ? `${text(last.kg)} kg` : '—';
}

/** The printed chart: clinic, patient and owner, then one paragraph per exam. Every value escaped. */
export function chartPrintBody(clinicName: string, patient: Pick<Patient, 'name'>, owner: string, exams: readonly Exam[]): string {
  const notes = exams
    .map((e) => `<p><strong>${escapeHtml(e.date)}</strong> S ${escapeHtml(e.s)} / O ${escapeHtml(e.o)} / A ${escapeHtml(e.a)} / P ${escapeHtml(e.p)}</p>`)
    .join('');
  return `<h1>${escapeHtml(clinicName)}</h1><p class="muted">${escapeHtml(patient.name)} · ${escapeHtml(owner)}</p>${notes}`;
}

/** The weight a form entry makes: kg as a number (0 when empty or unreadable), today when the date is emptied. */
export function weightEntry(patientId: string, values: { kg?: unknown; date?: unknown }): Omit<Weight, 'id' | 'updatedAt'> {
  const kg = Number(String(values.kg ?? '').replace(',', '.'));
  return { patientId, kg: Number.isFinite(kg) ? kg : 0, date: text(values.date) || today() };
}

/** The four names the vaccine drawer offers for a species, combined vaccine first. */
export function vaccineNames(species: unknown): string[] {
  return [vaccineLabel('karma', species), 'Kuduz', 'İç parazit', 'Dış parazit'];
}

/** The record of a vaccine given on the card, with its next due date from the protocol. */
export function givenVaccine(
  patient: Pick<Patient, 'id' | 'species' | 'dob'>,
  values: { name?: unknown; date?: unknown; lot?: unknown },
  protocol: unknown,
) {
  const name = text(values.name);
  const date = text(values.date) || today();
  const next = computeNextDue(patient, name, date, protocol);
  return { patientId: patient.id, name, date, nextDue: next.date, lot: text(values.lot), status: 'tamam', rule: next.rule };
}

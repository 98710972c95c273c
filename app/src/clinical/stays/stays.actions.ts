// Store actions of the ward, boarding and grooming. Each makes one set; a refusal changes nothing.
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import { appendTo, indexOfId } from '../../store/lineage';
import { appendAudit, newId, patchById, stampRecord } from '../../store/records';
import type { DataState } from '../../store/state';
import type { BoardingStay, GroomingJob, HospitalStay, Patient } from '../../store/types';
import { ACTIVE_STAY, DISCHARGED_STAY, clinicCages, vitalsHistory, withCage } from './stays';

export interface AdmitRequest {
  patientId: string;
  cage?: string;
  admit?: string;
  vitals?: string;
  orders?: string;
}

function patientOf(state: DataState, id: unknown): Patient | undefined {
  if (typeof id !== 'string' || !id) return undefined;
  const at = indexOfId(state.patients, id);
  return at >= 0 ? state.patients[at] : undefined;
}

function recordOf<T extends { id: string }>(list: readonly T[], id: unknown): T | undefined {
  if (typeof id !== 'string' || !id) return undefined;
  const at = indexOfId(list, id);
  return at >= 0 ? list[at] : undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Admits a patient to a cage; returns the refusal text, empty when admitted. */
export function admitHospital(ctx: StoreContext, request: AdmitRequest): string {
  const state = ctx.get();
  const patient = patientOf(state, request?.patientId);
  if (!patient) return 'Hasta bulunamadı.';
  const stays = state.hospital as HospitalStay[];
  // One animal lies in one cage: a second open stay would split its vitals and orders in two.
  const open = stays.find((s) => s && s.patientId === patient.id && s.status === ACTIVE_STAY);
  if (open) return `${patient.name} zaten yatışta (${open.cage}).`;
  const vitals = text(request.vitals).trim();
  const stay: HospitalStay = stampRecord({
    id: newId('h'),
    patientId: patient.id,
    cage: text(request.cage).trim() || clinicCages(state.clinic)[0],
    admit: text(request.admit) || today(),
    discharge: '',
    vitals,
    vitalsLog: vitals ? [{ at: Date.now(), text: vitals }] : [],
    orders: text(request.orders),
    status: ACTIVE_STAY,
  });
  ctx.set({ hospital: appendTo(stays, stay), audit: appendAudit(state, `${patient.name} yatışa alındı`) });
  return '';
}

/** Merges the given fields into the stay; its id and stamp are never taken from the patch. */
export function updateHospitalStay(ctx: StoreContext, stayId: string, patch: Partial<HospitalStay>): void {
  const state = ctx.get();
  const stays = state.hospital as HospitalStay[];
  if (!recordOf(stays, stayId) || !patch || typeof patch !== 'object') return;
  const { id: _id, updatedAt: _stamp, ...fields } = patch;
  ctx.set({ hospital: patchById(stays, stayId, fields), audit: appendAudit(state, 'Yatış güncellendi') });
}

/**
 * Adds a reading of the vital signs to the stay's history (newest first); the earlier readings
 * stay as they were. An empty reading adds nothing.
 */
export function recordVitals(ctx: StoreContext, stayId: string, reading: string): void {
  const state = ctx.get();
  const stays = state.hospital as HospitalStay[];
  const stay = recordOf(stays, stayId);
  const text = typeof reading === 'string' ? reading.trim() : '';
  if (!stay || !text) return;
  const log = [{ at: Date.now(), text }, ...vitalsHistory(stay)];
  ctx.set({ hospital: patchById(stays, stayId, { vitals: text, vitalsLog: log }), audit: appendAudit(state, 'Yaşamsal bulgular kaydedildi') });
}

/** Ends the stay; with `charge` the point of sale opens for the owner to take the stay's charge. */
export function dischargeHospital(ctx: StoreContext, stayId: string, options: { charge?: boolean } = {}): void {
  const state = ctx.get();
  const stays = state.hospital as HospitalStay[];
  const stay = recordOf(stays, stayId);
  if (!stay) return;
  ctx.set({
    hospital: patchById(stays, stayId, { status: DISCHARGED_STAY, discharge: today() }),
    audit: appendAudit(state, 'Yatış taburcu'),
    ...(options?.charge ? posFor(state, stay.patientId) : {}),
  });
}

/** Adds a cage to the clinic's list; returns the refusal, empty when added. */
export function addCage(ctx: StoreContext, name: string): string {
  const state = ctx.get();
  const made = withCage(clinicCages(state.clinic), typeof name === 'string' ? name : '');
  if ('error' in made) return made.error;
  ctx.set({ clinic: { ...state.clinic, cages: made.cages }, audit: appendAudit(state, `Kafes eklendi: ${made.cages.at(-1)}`) });
  return '';
}

/** The point of sale opened on the patient's owner and the patient, with no cart. */
function posFor(state: DataState, patientId: string): Partial<DataState> {
  const patient = patientOf(state, patientId);
  return { tab: 'pos', draft: { clientId: patient?.clientId ?? '', patientId }, menuOpen: false };
}

/** Ends a boarding stay and opens the point of sale for its owner; the nights are added there. */
export function checkoutStay(ctx: StoreContext, stayId: string): void {
  const state = ctx.get();
  const list = state.boarding as BoardingStay[];
  const stay = recordOf(list, stayId);
  if (!stay) return;
  ctx.set({ boarding: patchById(list, stayId, { status: 'çıktı' }), ...posFor(state, stay.patientId) });
}

/** Finishes a grooming job and opens the point of sale for its owner; the service is added there. */
export function finishGrooming(ctx: StoreContext, jobId: string): void {
  const state = ctx.get();
  const list = state.grooming as GroomingJob[];
  const job = recordOf(list, jobId);
  if (!job) return;
  ctx.set({ grooming: patchById(list, jobId, { status: 'bitti' }), ...posFor(state, job.patientId) });
}

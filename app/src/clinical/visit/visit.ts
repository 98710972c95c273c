// Rules of the visit screen: whose visit it is, the starting note, the visit total, the note draft
// request and the printed note.
import { escapeHtml } from '../../kit/html';
import { chargesOf as readCharges, defaultVatPct } from '../../store/coreRecords';
import { formatMoney, recordById } from '../../store/formats';
import type { Appointment, Exam, Patient, Product, User } from '../../store/types';

export interface SoapNotes {
  s: string;
  o: string;
  a: string;
  p: string;
}

export const soapKeys = ['s', 'o', 'a', 'p'] as const;
export type SoapKey = (typeof soapKeys)[number];

export const soapLabels: Readonly<Record<SoapKey, string>> = {
  s: 'S — Şikayet',
  o: 'O — Bulgular',
  a: 'A — Değerlendirme',
  p: 'P — Plan',
};

export const emptyNotes: SoapNotes = { s: '', o: '', a: '', p: '' };
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Product id → whole quantity; only grows until a collection empties it. */
export type VisitCart = Readonly<Record<string, number>>;

/** The charges kept on an appointment (the store's one reading of them). */
export const chargesOf = (appointment: { charges?: unknown } | null | undefined): VisitCart => readCharges(appointment);

export interface UnbilledVisit {
  appointment: Appointment;
  total: number;
}

/**
 * Visits whose charges were not collected though they left treatment (at the cash desk or closed)
 * or their day has ended, oldest first: no treatment leaves the clinic unbilled.
 */
export function unbilledVisits(
  appointments: readonly (Appointment | null | undefined)[],
  products: readonly (Product | null | undefined)[],
  day: string,
): UnbilledVisit[] {
  const found: UnbilledVisit[] = [];
  for (const appointment of appointments) {
    if (!appointment || appointment.deleted || appointment.status === 'iptal') continue;
    const cart = chargesOf(appointment);
    if (cartEntries(cart).length === 0) continue;
    const left = appointment.status === 'kasa' || appointment.status === 'bitti' || String(appointment.date) < day;
    if (left) found.push({ appointment, total: visitTotal(cart, products) });
  }
  return found.sort((a, b) => (`${a.appointment.date} ${a.appointment.time}` < `${b.appointment.date} ${b.appointment.time}` ? -1 : 1));
}

/** The line the flow board and the dashboard show for such a visit. */
export const unbilledText = (total: number): string => `Tahsil edilmedi · ${formatMoney(total)}`;

export const addToVisitCart = (cart: VisitCart, productId: string): VisitCart => ({ ...cart, [productId]: (cart[productId] ?? 0) + 1 });

/** Entries with a quantity above 0, in the order they were added. */
export const cartEntries = (cart: VisitCart): Array<[string, number]> => Object.entries(cart).filter(([, qty]) => qty > 0);

/** The product's own VAT rate (0 kept), else the default of its type. */
export function visitRate(product: Pick<Product, 'type'> & { vat?: unknown }): number {
  return typeof product.vat === 'number' && Number.isFinite(product.vat) ? product.vat : defaultVatPct(product.type);
}

/** The gross total checkout will charge for the cart; a product that is gone counts 0. */
export function visitTotal(cart: VisitCart, products: readonly (Product | null | undefined)[]): number {
  let total = 0;
  for (const [id, qty] of cartEntries(cart)) {
    const product = recordById(products, id);
    if (!product) continue;
    const price = Number(product.price);
    total += (Number.isFinite(price) ? price : 0) * qty * (1 + visitRate(product) / 100);
  }
  return total;
}

/** The visit's vet: the appointment's, else the first user of the clinic. */
export function visitVetId(appointment: Pick<Appointment, 'vetId'> | undefined, users: readonly (User | null | undefined)[]): string {
  if (appointment?.vetId) return appointment.vetId;
  return users.find(Boolean)?.id ?? '';
}

/** The last exam of the patient in collection order. */
export function latestExam(exams: readonly (Exam | null | undefined)[], patientId: string): Exam | undefined {
  for (let i = exams.length - 1; i >= 0; i--) if (exams[i]?.patientId === patientId) return exams[i] as Exam;
  return undefined;
}

/** The boxes on opening: the assistant's draft, else the patient's last exam, else (S only) the appointment's reason. */
export function initialNotes(draftSoap: unknown, previous: Partial<SoapNotes> | undefined, appointment: Pick<Appointment, 'reason'> | undefined): SoapNotes {
  const draft = draftSoap && typeof draftSoap === 'object' ? (draftSoap as Record<string, unknown>) : {};
  const notes = { ...emptyNotes };
  for (const key of soapKeys) {
    notes[key] = text(draft[key]) || text(previous?.[key]) || (key === 's' ? text(appointment?.reason) : '');
  }
  return notes;
}

/** One line "{letter}: {text}" per box that is not empty, in the order S, O, A, P. */
export const soapNotesText = (notes: SoapNotes): string =>
  soapKeys.filter((k) => notes[k] !== '').map((k) => `${k.toUpperCase()}: ${notes[k]}`).join('\n');

export interface SoapDraftRequest {
  notes: string;
  patient: { species: string; breed: string; age: string };
}

export function soapDraftRequest(notes: SoapNotes, patient: Pick<Patient, 'species' | 'breed' | 'dob'>): SoapDraftRequest {
  const dob = text(patient.dob);
  return {
    notes: soapNotesText(notes),
    patient: { species: text(patient.species), breed: text(patient.breed), age: dob ? `doğum ${dob}` : '' },
  };
}

/** The boxes a draft answer fills (a missing field leaves its box empty), or null without a `soap` record. */
export function draftNotes(answer: unknown): SoapNotes | null {
  const soap = answer && typeof answer === 'object' ? (answer as { soap?: unknown }).soap : undefined;
  if (!soap || typeof soap !== 'object' || Array.isArray(soap)) return null;
  const fields = soap as Record<string, unknown>;
  return { s: text(fields.s), o: text(fields.o), a: text(fields.a), p: text(fields.p) };
}

export const DRAFT_PLACED = 'AI taslağı yerleştirildi — kaydetmeden önce mutlaka kontrol edin.';
export const DRAFT_FAILED = 'AI taslağı alınamadı.';

export const collectedMessage = (method: string, total: number): string =>
  `${method === 'cari' ? 'Cariye yazıldı' : 'Tahsil edildi'}: ${formatMoney(total)}`;

/** The printed note: clinic, patient, owner and day, then the four parts ("—" for an empty one). */
export function visitPrintBody(clinicName: string, patientName: string, owner: string, date: string, notes: SoapNotes): string {
  const parts = soapKeys
    .map((k) => `<p><strong>${k.toUpperCase()}</strong> ${escapeHtml(notes[k] || '—')}</p>`)
    .join('');
  return `<h1>${escapeHtml(clinicName)}</h1><p class="muted">${escapeHtml(patientName)} · ${escapeHtml(owner)} · ${escapeHtml(date)}</p><div class="soap">${parts}</div>`;
}

/** The dictated text appended to a box, one blank between. */
export const appendDictation = (current: string, heard: string): string => (current ? `${current} ${heard}` : heard);

export type VisitMethod = 'nakit' | 'kart' | 'cari';

/** What collection hands to checkout: one item per product in the cart; "cari" books it on account. */
export const visitCheckoutRequest = (clientId: string, patientId: string, cart: VisitCart, method: VisitMethod) => ({
  clientId,
  patientId,
  items: cartEntries(cart).map(([productId, qty]) => ({ productId, qty })),
  method,
});

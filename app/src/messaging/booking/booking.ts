// Online booking rules: the choices the public page offers, its busy hours, the booking link, and
// the records a request makes (shared with the sync server, which records requests the same way).
import { addDays, today } from '../../store/formats';
import { newId, stampRecord } from '../../store/records';
import type { Appointment, Client, OpenRecord, Patient } from '../../store/types';
import { digitsOnly } from '../phones';

export const bookingVisitTypes = ['Muayene', 'Aşı', 'Kontrol', 'Kuaför', 'Ameliyat danışma'] as const;
export const bookingSpecies = ['Kedi', 'Köpek', 'Kuş', 'Egzotik', 'Diğer'] as const;

export interface OnlineRequest extends OpenRecord {
  clientId: string;
  patientId: string;
  date: string;
  time: string;
  type: string;
  reason: string;
  status: 'bekliyor' | 'onaylandı' | 'reddedildi' | string;
  vetPref: string;
  source: string;
  vetId?: string;
  /** As typed on the public page, until reception links the request to a client and pet. */
  ownerName?: string;
  phone?: string;
  petName?: string;
  species?: string;
}

export interface BookingForm {
  ownerName?: unknown;
  phone?: unknown;
  petName?: unknown;
  species?: unknown;
  date?: unknown;
  time?: unknown;
  type?: unknown;
  vetId?: unknown;
  reason?: unknown;
}

/** An opening or closing hour read as a whole number; missing or zero gives the fallback. */
export function bookingHour(value: unknown, fallback: number): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

const two = (n: number) => String(n).padStart(2, '0');

/** One choice per whole hour from the opening hour up to, not including, the closing hour. */
export function bookingHours(open: unknown, close: unknown): string[] {
  const from = Math.min(bookingHour(open, 9), 24);
  const to = Math.min(bookingHour(close, 18), 24);
  const hours: string[] = [];
  for (let h = from; h < to; h++) hours.push(`${two(h)}:00`);
  return hours;
}

/** The hours already taken on a day (by one veterinarian when one is chosen). */
export function busyHours(appointments: readonly Appointment[], date: string, vetId: string): Set<string> {
  const busy = new Set<string>();
  for (const a of appointments) {
    if (!a || a.date !== date || a.status === 'iptal' || a.status === 'bitti') continue;
    if (vetId && a.vetId !== vetId) continue;
    busy.add(String(a.time ?? '').slice(0, 5));
  }
  return busy;
}

/** The program's own address without its query, with the booking fragment. */
export function bookingLink(location: { origin?: string; protocol?: string; host?: string; pathname?: string } | null | undefined =
  typeof window === 'undefined' ? null : window.location): string {
  if (!location) return '#randevu';
  const origin = location.origin && location.origin !== 'null' ? location.origin : `${location.protocol ?? ''}//${location.host ?? ''}`;
  return `${origin}${location.pathname ?? ''}#randevu`;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value).trim());
const orDefault = (value: unknown, fallback: string) => trimmed(value) || fallback;

/**
 * The pending request a booking form makes: only the request, with the visitor's name, telephone
 * and pet name as typed. A stranger who knows a client's number must not add a pet or a request
 * under that client; reception links the request to a client and pet when approving it. Null when
 * owner name, phone or pet name is blank.
 */
export function bookingRequest(form: BookingForm, source = 'public'): OnlineRequest | null {
  const phone = trimmed(form.phone);
  const ownerName = trimmed(form.ownerName);
  const petName = trimmed(form.petName);
  if (!phone || !ownerName || !petName) return null;
  return stampRecord({
    id: newId('or'),
    clientId: '',
    patientId: '',
    ownerName,
    phone,
    petName,
    species: orDefault(form.species, 'Kedi'),
    date: orDefault(form.date, addDays(today(), 1)),
    time: orDefault(form.time, '10:00'),
    type: orDefault(form.type, 'Muayene'),
    reason: orDefault(form.reason, 'Online randevu sayfası'),
    status: 'bekliyor',
    vetPref: trimmed(form.vetId),
    source,
    vetId: '',
  }) as OnlineRequest;
}

/** A request typed on the public page that no client record holds yet. */
export const isUnlinked = (request: OnlineRequest): boolean => !request.clientId;

const fold = (text: unknown) => String(text ?? '').trim().toLocaleLowerCase('tr-TR');

/** The clients a request may belong to, for reception to choose from: same telephone digits first, then the same name. */
export function requestSuggestions(clients: readonly Client[], request: OnlineRequest, limit = 5): Client[] {
  const digits = digitsOnly(String(request.phone ?? ''));
  const name = fold(request.ownerName);
  const byPhone = digits ? clients.filter((c) => c && digitsOnly(c.phone) === digits) : [];
  const byName = name ? clients.filter((c) => c && fold(c.name) === name && !byPhone.includes(c)) : [];
  return [...byPhone, ...byName].slice(0, limit);
}

export interface LinkedRequest {
  client: Client;
  newClient: boolean;
  patient: Patient;
  newPatient: boolean;
}

/**
 * The client and pet an approved request is booked for: the client reception chose (a new one
 * from the typed name and telephone when none, or an unknown one, was chosen), and under it the
 * pet of the typed name in any capitals, else a new pet.
 */
export function linkRequest(
  data: { clients: readonly Client[]; patients: readonly Patient[] },
  request: OnlineRequest,
  clientId: string,
): LinkedRequest {
  const found = clientId ? data.clients.find((c) => c && c.id === clientId) : undefined;
  const client: Client = found ?? (stampRecord({
    id: newId('c'), name: trimmed(request.ownerName) || 'Online müşteri', phone: trimmed(request.phone), email: '', address: '', tckn: '',
    debt: 0, loyalty: 0, kvkkConsent: false, kvkkConsentAt: null, source: 'online',
  }) as Client);
  const petKey = fold(request.petName);
  const foundPet = found ? data.patients.find((p) => p && p.clientId === client.id && fold(p.name) === petKey) : undefined;
  const patient: Patient = foundPet ?? (stampRecord({
    id: newId('p'), clientId: client.id, name: trimmed(request.petName) || 'Hasta', species: orDefault(request.species, 'Kedi'),
    breed: '', sex: '', dob: '', chip: '', color: '', status: 'aktif', source: 'online',
  }) as Patient);
  return { client, newClient: !found, patient, newPatient: !foundPet };
}

export const bookingTexts = {
  required: 'Ad, telefon ve hayvan adı gerekli.',
  busy: 'Seçilen hekimde bu saat dolu. Başka saat seçin.',
  notTaken: 'Talep alınamadı.',
  noNote: 'Aynı gün talepler telefonla onaylanır.',
} as const;

/** Why the form cannot be sent as it stands, or "" when it can. */
export function bookingFormError(form: BookingForm, busy: ReadonlySet<string>): string {
  const blank = (value: unknown) => !String(value ?? '').trim();
  if (blank(form.ownerName) || blank(form.phone) || blank(form.petName)) return bookingTexts.required;
  if (String(form.vetId ?? '') && busy.has(String(form.time ?? ''))) return bookingTexts.busy;
  return '';
}

/**
 * What a visitor is told when the request never reached the clinic. Their device has no session
 * and never syncs, so a request kept on it would reach nobody: they are sent to the telephone.
 */
export function bookingUnreachedText(phone: unknown): string {
  const number = String(phone ?? '').trim();
  return number
    ? `Talebiniz kliniğe ulaştırılamadı. Lütfen biraz sonra tekrar deneyin veya kliniği arayın: ${number}`
    : 'Talebiniz kliniğe ulaştırılamadı. Lütfen biraz sonra tekrar deneyin veya kliniği telefonla arayın.';
}

/** The address without the booking marker (fragment and query key), for going back to the root. */
export function addressWithoutBooking(location: { pathname: string; search: string }): string {
  const query = new URLSearchParams(location.search);
  query.delete('randevu');
  const rest = query.toString();
  return `${location.pathname}${rest ? `?${rest}` : ''}`;
}

/** Whether any request still waits for an answer (the requests panel shows only then). */
export const hasPendingRequest = (requests: readonly { status?: unknown }[]): boolean => requests.some((r) => r?.status === 'bekliyor');

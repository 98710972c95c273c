// Microchip and the ministry's pet register: the chip number's shape (ISO 11784), one chip per
// patient in the clinic, and the animals whose registration or owner change is still to be reported.
import { daysBetween } from '../../store/formats';
import type { Patient } from '../../store/types';

/** Species that must carry a chip and be registered. */
export const PETVET_SPECIES: readonly string[] = ['Kedi', 'Köpek', 'Gelincik'];
/** An owner change is to be reported within 60 days; the list raises it after 45. */
export const OWNER_CHANGE_ALERT_DAYS = 45;

export interface PetvetStatus {
  status: 'kayıtlı' | 'bekliyor' | string;
  /** YYYY-MM-DD of the registration; '' while waiting. */
  date: string;
}

/** The chip as stored: digits only, blanks and dashes a reader or a person adds left out. */
export const chipDigits = (text: unknown): string => String(text ?? '').replace(/[\s-]+/g, '');

/** '' for an empty or well-formed chip number, else the Turkish refusal. */
export function checkMicrochip(text: string): string {
  const chip = chipDigits(text);
  if (!chip) return '';
  if (!/^\d{15}$/.test(chip)) return 'Mikroçip numarası 15 haneli olmalı ve yalnız rakam içermeli.';
  const code = Number(chip.slice(0, 3));
  // ISO 11784: a country code (ISO 3166, at most 899) or a manufacturer code 900–998; 999 is a test chip.
  if (code === 0 || code === 999) {
    return 'Mikroçipin ilk üç hanesi bir ülke kodu (Türkiye için 792) ya da 900–998 arası bir üretici kodu olmalı.';
  }
  return '';
}

/** The chip's refusal: its shape, or another patient of the clinic carrying it (named). */
export function chipRefusal(patients: readonly (Patient | null | undefined)[], text: string, exceptId = ''): string {
  const shape = checkMicrochip(text);
  if (shape) return shape;
  const chip = chipDigits(text);
  if (!chip) return '';
  const other = patients.find((p) => p && p.id !== exceptId && chipDigits(p.chip) === chip);
  return other ? `Bu mikroçip numarası ${other.name} adlı hastada kayıtlı.` : '';
}

export interface PetvetEntry {
  patientId: string;
  name: string;
  species: string;
  kind: 'kayıt' | 'sahip değişikliği';
  /** What is to be done, as the list says it. */
  reason: string;
  /** The date the duty began: the first rabies dose or the owner change; '' when unknown. */
  since: string;
}

interface PetvetState {
  patients: readonly (Patient | null | undefined)[];
  vaccines: readonly ({ [field: string]: unknown } | null | undefined)[];
}

const isRegistered = (p: Patient): boolean => (p.petvet as PetvetStatus | undefined)?.status === 'kayıtlı';

/**
 * Chipped or rabies-vaccinated cats, dogs and ferrets not yet marked registered, and owner changes
 * older than 45 days not yet reported; oldest first (unknown dates first of all).
 */
export function petvetPending(state: PetvetState, today: string): PetvetEntry[] {
  const firstRabies = new Map<string, string>();
  for (const v of state.vaccines) {
    if (!v || v.status !== 'tamam' || typeof v.patientId !== 'string' || !/kuduz/i.test(String(v.name ?? ''))) continue;
    const date = String(v.date ?? '');
    const known = firstRabies.get(v.patientId);
    if (known === undefined || date < known) firstRabies.set(v.patientId, date);
  }
  const entries: PetvetEntry[] = [];
  for (const p of state.patients) {
    if (!p || !PETVET_SPECIES.includes(p.species) || p.status === 'vefat') continue;
    const base = { patientId: p.id, name: p.name, species: p.species };
    const rabies = firstRabies.get(p.id);
    if (!isRegistered(p) && (chipDigits(p.chip) || rabies !== undefined)) {
      entries.push({ ...base, kind: 'kayıt', reason: 'PETVET kaydı bekliyor', since: rabies ?? '' });
    }
    const changed = typeof p.ownerChangedAt === 'string' ? p.ownerChangedAt : '';
    const days = changed ? daysBetween(changed, today) : null;
    if (changed && !p.ownerChangeReported && days !== null && days > OWNER_CHANGE_ALERT_DAYS) {
      entries.push({ ...base, kind: 'sahip değişikliği', reason: `Sahip değişikliği bildirilmedi (${days} gün)`, since: changed });
    }
  }
  return entries.sort((a, b) => a.since.localeCompare(b.since));
}

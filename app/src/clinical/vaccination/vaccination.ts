// The vaccination rule engine: from species, age and the clinic's adjustable intervals it decides
// when the next dose falls due and plans the first doses a patient has never had. Pure functions only.
import { addDays, daysBetween, intervalRuleText, today } from '../../store/formats';
import type { StoredRecord } from '../../store/types';

export type VaccineStatus = 'tamam' | 'yaklaşıyor' | 'gecikmiş' | 'planlandı';
export type VaccineKind = 'karma' | 'kuduz' | 'ic' | 'dis' | 'diger';
export type SpeciesClass = 'kopek' | 'kedi' | 'diger';

/** One record of the `vaccines` collection. */
export interface Vaccine extends StoredRecord {
  patientId: string;
  /** Set only on planned doses. */
  clientId?: string;
  name: string;
  /** Day the dose was given; empty for a planned dose. */
  date: string;
  nextDue: string;
  lot: string;
  status: VaccineStatus | string;
  rule: string;
}

/** A dose planned by the protocol, before it gets its id and stamp. */
export interface PlannedVaccine {
  patientId: string;
  clientId: string;
  name: string;
  date: string;
  nextDue: string;
  lot: string;
  status: VaccineStatus;
  rule: string;
}

export interface ProtocolSettings {
  karmaStartWeeks: number;
  karmaSeriesWeeks: number;
  karmaUntilWeeks: number;
  karmaAdultDays: number;
  kuduzStartWeeks: number;
  kuduzAdultDays: number;
  icYoungWeeks: number;
  icYoungUntilWeeks: number;
  icMidDays: number;
  icMidUntilDays: number;
  icAdultDays: number;
  icStartWeeks: number;
  icCatStartWeeks: number;
  disStartWeeks: number;
  disDays: number;
}

export type ProtocolKey = keyof ProtocolSettings;

export const defaultProtocol: Readonly<ProtocolSettings> = Object.freeze({
  karmaStartWeeks: 8,
  karmaSeriesWeeks: 3,
  karmaUntilWeeks: 16,
  karmaAdultDays: 365,
  kuduzStartWeeks: 12,
  kuduzAdultDays: 365,
  icYoungWeeks: 2,
  icYoungUntilWeeks: 12,
  icMidDays: 30,
  icMidUntilDays: 180,
  icAdultDays: 90,
  icStartWeeks: 2,
  icCatStartWeeks: 3,
  disStartWeeks: 8,
  disDays: 30,
});

export interface ProtocolSettingRow {
  key: ProtocolKey;
  label: string;
  unit: 'hafta' | 'gün';
}

/** The settings offered for editing, in display order. */
export const protocolSettingsTable: readonly ProtocolSettingRow[] = [
  { key: 'karmaSeriesWeeks', label: 'Karma, yavru aralığı', unit: 'hafta' },
  { key: 'karmaUntilWeeks', label: 'Karma serisi, kaçıncı haftaya kadar', unit: 'hafta' },
  { key: 'karmaStartWeeks', label: 'Karma ilk doz', unit: 'hafta' },
  { key: 'karmaAdultDays', label: 'Karma sonra', unit: 'gün' },
  { key: 'kuduzStartWeeks', label: 'Kuduz ilk doz', unit: 'hafta' },
  { key: 'kuduzAdultDays', label: 'Kuduz tekrar', unit: 'gün' },
  { key: 'icYoungWeeks', label: 'İç parazit, yavru', unit: 'hafta' },
  { key: 'icAdultDays', label: 'İç parazit sonra', unit: 'gün' },
  { key: 'disDays', label: 'Dış parazit', unit: 'gün' },
  { key: 'disStartWeeks', label: 'Dış parazit ilk doz', unit: 'hafta' },
];

/** The known kinds in display order; any other vaccine name is of kind diger. */
export const vaccineKindsTable: readonly { kind: Exclude<VaccineKind, 'diger'>; label: string }[] = [
  { kind: 'karma', label: 'Karma' },
  { kind: 'kuduz', label: 'Kuduz' },
  { kind: 'ic', label: 'İç parazit' },
  { kind: 'dis', label: 'Dış parazit' },
];

export interface DoseRule {
  days: number;
  rule: string;
}

export interface NextDue extends DoseRule {
  date: string;
}

export interface FirstDose {
  date: string;
  rule: string;
}

/** The fields of a patient the engine reads; a planned dose also needs its id and owner. */
export interface VaccinationPatient {
  id?: string;
  clientId?: string;
  species?: unknown;
  dob?: unknown;
}

/** Age an animal without a birth date is taken to have: an adult. */
const UNKNOWN_AGE_DAYS = 400;

// Turkish casing: the dotted capital becomes i and the dotless capital ı, so "KEDİ" and "DIŞ" match.
function turkishLower(text: unknown): string {
  return String(text ?? '')
    .replace(/İ/g, 'i')
    .replace(/I/g, 'ı')
    .toLowerCase();
}

function dateText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function ageInDays(dob: unknown, ref: unknown): number | null {
  const birth = dateText(dob);
  const on = dateText(ref);
  if (!birth || !on) return null;
  const days = daysBetween(birth, on);
  return typeof days === 'number' && Number.isFinite(days) ? days : null;
}

export function speciesClass(species: unknown): SpeciesClass {
  const text = turkishLower(species);
  if (text.includes('köpek') || text.includes('kopek')) return 'kopek';
  if (text.includes('kedi')) return 'kedi';
  return 'diger';
}

export function vaccineKind(name: unknown): VaccineKind {
  const text = turkishLower(name);
  if (text.includes('kuduz')) return 'kuduz';
  if (text.includes('dış') || text.includes('pire') || text.includes('kene')) return 'dis';
  if (text.includes('iç par') || text.includes('parazit')) return 'ic';
  if (text.includes('karma')) return 'karma';
  return 'diger';
}

export function vaccineLabel(kind: VaccineKind | string, species: unknown): string {
  switch (kind) {
    case 'karma': {
      const cls = speciesClass(species);
      if (cls === 'kedi') return 'Kedi karma';
      if (cls === 'kopek') return 'Köpek karma';
      return 'Karma';
    }
    case 'kuduz':
      return 'Kuduz';
    case 'ic':
      return 'İç parazit';
    case 'dis':
      return 'Dış parazit';
    default:
      return 'Aşı';
  }
}

export function kindsForSpecies(species: unknown): VaccineKind[] {
  return speciesClass(species) === 'diger' ? ['ic', 'dis'] : ['karma', 'kuduz', 'ic', 'dis'];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A positive whole number from a stored setting, or null when the setting cannot be used. */
function settingValue(raw: unknown): number | null {
  let n = Number.NaN;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && raw.trim() !== '') n = Number(raw);
  if (!Number.isFinite(n)) return null;
  const whole = Math.round(n);
  // 0.4 rounds to 0: an interval of nothing would make every dose due on the day it is given.
  return whole > 0 ? whole : null;
}

/** The full protocol from whatever the clinic has stored; unusable values fall back to the defaults. */
export function cleanProtocol(stored?: unknown): ProtocolSettings {
  const clean: ProtocolSettings = { ...defaultProtocol };
  if (!isRecord(stored)) return clean;
  for (const key of Object.keys(defaultProtocol) as ProtocolKey[]) {
    const value = settingValue(stored[key]);
    if (value !== null) clean[key] = value;
  }
  return clean;
}

export function weeksToDays(weeks: unknown): number {
  const n = Number(weeks);
  return Number.isFinite(n) ? Math.round(n) * 7 : 0;
}

export function nextDoseRule(
  species: unknown,
  kind: VaccineKind | string,
  age: number | null | undefined,
  protocol?: unknown,
): DoseRule | null {
  const p = cleanProtocol(protocol);
  const cls = speciesClass(species);
  const days = typeof age === 'number' && Number.isFinite(age) ? age : UNKNOWN_AGE_DAYS;
  switch (kind) {
    case 'karma': {
      if (cls === 'diger') return null;
      if (days < weeksToDays(p.karmaUntilWeeks)) {
        const interval = weeksToDays(p.karmaSeriesWeeks);
        return { days: interval, rule: `Yavru serisi, ${intervalRuleText(interval)}` };
      }
      return { days: p.karmaAdultDays, rule: intervalRuleText(p.karmaAdultDays) };
    }
    case 'kuduz':
      if (cls === 'diger') return null;
      return { days: p.kuduzAdultDays, rule: intervalRuleText(p.kuduzAdultDays) };
    case 'ic': {
      if (days < weeksToDays(p.icYoungUntilWeeks)) {
        const interval = weeksToDays(p.icYoungWeeks);
        return { days: interval, rule: `Yavru, ${intervalRuleText(interval)}` };
      }
      if (days < p.icMidUntilDays) return { days: p.icMidDays, rule: intervalRuleText(p.icMidDays) };
      // The rule text follows the clinic's own interval, so a changed setting never shows a stale text.
      return { days: p.icAdultDays, rule: intervalRuleText(p.icAdultDays) };
    }
    case 'dis':
      return { days: p.disDays, rule: intervalRuleText(p.disDays) };
    default:
      return { days: 365, rule: intervalRuleText(365) };
  }
}

export function computeNextDue(
  patient: VaccinationPatient | null | undefined,
  name: unknown,
  ref: string = today(),
  protocol?: unknown,
): NextDue {
  const species = patient?.species ?? '';
  const rule = nextDoseRule(species, vaccineKind(name), ageInDays(patient?.dob, ref), protocol);
  if (rule) return { date: addDays(ref, rule.days), days: rule.days, rule: rule.rule };
  return { date: addDays(ref, 365), days: 365, rule: 'Bu türde yıllık' };
}

function startWeeks(kind: VaccineKind | string, cls: SpeciesClass, p: ProtocolSettings): number {
  switch (kind) {
    case 'kuduz':
      return p.kuduzStartWeeks;
    case 'ic':
      return cls === 'kedi' ? p.icCatStartWeeks : p.icStartWeeks;
    case 'dis':
      return p.disStartWeeks;
    default:
      return p.karmaStartWeeks;
  }
}

export function firstDoseDate(
  species: unknown,
  kind: VaccineKind | string,
  dob: unknown,
  ref: string,
  protocol?: unknown,
): FirstDose | null {
  const p = cleanProtocol(protocol);
  const cls = speciesClass(species);
  if ((kind === 'karma' || kind === 'kuduz') && cls === 'diger') return null;
  if (ageInDays(dob, ref) === null) return { date: ref, rule: 'Doğum tarihi yok' };
  const weeks = startWeeks(kind, cls, p);
  const due = addDays(dob as string, weeksToDays(weeks));
  if (due > ref) return { date: due, rule: `${weeks} haftalık olunca` };
  return { date: ref, rule: 'Kayıt yok, zamanı gelmiş' };
}

export function dueState(ref: string, due: string): VaccineStatus {
  const n = daysBetween(ref, due);
  if (typeof n !== 'number' || !Number.isFinite(n)) return 'planlandı';
  if (n < 0) return 'gecikmiş';
  if (n <= 30) return 'yaklaşıyor';
  return 'planlandı';
}

export function protocolPlan(
  patient: VaccinationPatient | null | undefined,
  vaccines: readonly (Partial<Vaccine> | null | undefined)[],
  ref: string = today(),
  protocol?: unknown,
): PlannedVaccine[] {
  if (!patient) return [];
  const species = patient.species ?? '';
  const had = new Set(
    vaccines.filter((v) => v && v.patientId === patient.id).map((v) => vaccineKind(v?.name)),
  );
  const plan: PlannedVaccine[] = [];
  for (const kind of kindsForSpecies(species)) {
    if (had.has(kind)) continue;
    const first = firstDoseDate(species, kind, patient.dob, ref, protocol);
    if (!first) continue;
    plan.push({
      patientId: String(patient.id ?? ''),
      clientId: String(patient.clientId ?? ''),
      name: vaccineLabel(kind, species),
      date: '',
      nextDue: first.date,
      lot: '',
      status: dueState(ref, first.date),
      rule: first.rule,
    });
  }
  return plan;
}

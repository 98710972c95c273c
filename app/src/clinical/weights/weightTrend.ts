// A patient's weighings as a trend: in date order, the latest weight and the change since the one before.
import { listChange } from '../../store/formats';
import type { Weight } from '../../store/types';

export interface WeightPoint {
  date: string;
  kg: number;
}

export interface WeightTrend {
  points: WeightPoint[];
  latest: WeightPoint | null;
  /** Latest minus the weighing before it; null with fewer than two weighings. */
  change: number | null;
}

const validDate = /^\d{4}-\d{2}-\d{2}$/;

/** The weighings with a date and a weight above 0, oldest first (same day: in the order written). */
export function weightTrend(weighings: readonly (Pick<Weight, 'date' | 'kg'> | null | undefined)[]): WeightTrend {
  const points: WeightPoint[] = [];
  for (const w of weighings) {
    const kg = Number(w?.kg);
    // A weighing stored without a weight (an empty entry is 0) would draw a fall to nothing.
    if (w && typeof w.date === 'string' && validDate.test(w.date) && Number.isFinite(kg) && kg > 0) points.push({ date: w.date, kg });
  }
  // Array sort is stable: weighings of one day keep their order.
  points.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const latest = points.length ? points[points.length - 1] : null;
  const change = points.length >= 2 ? latest!.kg - points[points.length - 2].kg : null;
  return { points, latest, change };
}

const kgFormat = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 2 });

/** "12,4" as the weights list shows a stored weight; "—" for one that is no number. */
export const formatKgNumber = (kg: unknown): string => {
  const n = typeof kg === 'number' ? kg : typeof kg === 'string' && kg.trim() ? Number(kg.replace(',', '.')) : Number.NaN;
  return Number.isFinite(n) ? kgFormat.format(n) : '—';
};

/** "12,4 kg". */
export const formatKg = (kg: number): string => `${kgFormat.format(kg)} kg`;

/** "+0,6 kg", "−1,25 kg", "±0 kg". */
export function formatChange(change: number): string {
  const rounded = Math.round(change * 100) / 100;
  if (rounded === 0) return '±0 kg';
  return `${rounded > 0 ? '+' : '−'}${kgFormat.format(Math.abs(rounded))} kg`;
}

/** The patients' weighings grouped by patient id, in collection order; one walk over the list. */
export function weighingsByPatient<W extends Pick<Weight, 'patientId'>>(weights: readonly (W | null | undefined)[]): Map<string, W[]> {
  const byPatient = new Map<string, W[]>();
  for (const w of weights) {
    if (!w) continue;
    const list = byPatient.get(w.patientId);
    if (list) list.push(w);
    else byPatient.set(w.patientId, [w]);
  }
  return byPatient;
}

type Weighed = Pick<Weight, 'patientId'>;

/**
 * The weighings grouped by patient id, following each new version of the list over what changed:
 * replacements in place, appends and removals touch only their patients' groups (a touched group is
 * a new array, the others stay the same objects); any other change groups the list again.
 */
export class WeighingGroups<W extends Weighed> {
  private list: readonly (W | null | undefined)[] = [];
  private groups = new Map<string, W[]>();
  /** Changes whenever a patient gains a first weighing or loses the last one. */
  patientsVersion = 0;

  /** The groups of `list`; call it with every new version of the list. */
  follow(list: readonly (W | null | undefined)[]): this {
    if (list === this.list) return this;
    const prev = this.list;
    const { start, prevEnd, nextEnd } = listChange(prev, list);
    this.list = list;
    const replaced = prevEnd - start === nextEnd - start;
    const samePatients = replaced && prev.slice(start, prevEnd).every((w, i) => !!w && !!list[start + i] && w.patientId === list[start + i]?.patientId);
    if (samePatients) {
      for (let i = start; i < nextEnd; i++) this.swap(prev[i] as W, list[i] as W);
    } else if ((start === prevEnd && start === prev.length) || start === nextEnd) {
      for (let i = start; i < prevEnd; i++) this.drop(prev[i]);
      for (let i = start; i < nextEnd; i++) this.add(list[i]);
    } else {
      this.groups = weighingsByPatient(list);
      this.patientsVersion++;
    }
    return this;
  }

  /** The weighings of the patient, in list order. */
  of(patientId: string): readonly W[] | undefined {
    return this.groups.get(patientId);
  }

  has(patientId: string): boolean {
    return this.groups.has(patientId);
  }

  private weighed: { patients: readonly unknown[]; version: number; found: unknown[] } | null = null;

  /**
   * The patients with a weighing, in list order: the same array until the patients change or one
   * of them gains a first weighing or loses the last (the animal choice is not made again per weighing).
   */
  weighedOf<P extends { id: string }>(patients: readonly (P | null | undefined)[]): P[] {
    const last = this.weighed;
    if (last && last.patients === patients && last.version === this.patientsVersion) return last.found as P[];
    const found = patients.filter((p): p is P => !!p && this.groups.has(p.id));
    this.weighed = { patients, version: this.patientsVersion, found };
    return found;
  }

  private swap(old: W, record: W): void {
    if (old === record) return;
    const group = this.groups.get(record.patientId) ?? [];
    this.groups.set(record.patientId, group.map((w) => (w === old ? record : w)));
  }

  // An append lands at the end of the list, so at the end of its patient's group.
  private add(record: W | null | undefined): void {
    if (!record) return;
    const group = this.groups.get(record.patientId);
    if (!group) this.patientsVersion++;
    this.groups.set(record.patientId, group ? [...group, record] : [record]);
  }

  private drop(record: W | null | undefined): void {
    if (!record) return;
    const group = this.groups.get(record.patientId) ?? [];
    const at = group.indexOf(record);
    const kept = at < 0 ? group : [...group.slice(0, at), ...group.slice(at + 1)];
    if (kept.length) this.groups.set(record.patientId, kept);
    else if (this.groups.delete(record.patientId)) this.patientsVersion++;
  }
}

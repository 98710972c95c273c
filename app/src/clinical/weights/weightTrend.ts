// A patient's weighings as a trend: in date order, the latest weight and the change since the one before.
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

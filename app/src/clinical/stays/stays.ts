// The ward's rules: cages, which of them are free, the active stays and the latest discharges.
import type { ClinicProfile, HospitalStay, VitalsEntry } from '../../store/types';

export const cageList: readonly string[] = ['Kafes 1', 'Kafes 2', 'Kafes 3', 'Kafes 4', 'Cerrahi-1', 'Cerrahi-2', 'İzolasyon'];

export const ACTIVE_STAY = 'yatıyor';
export const DISCHARGED_STAY = 'taburcu';

export const isActiveStay = (stay: Pick<HospitalStay, 'status'> | null | undefined): boolean => stay?.status === ACTIVE_STAY;

/** The stays with status "yatıyor", in collection order. */
export function activeStays<S extends HospitalStay>(stays: readonly (S | null | undefined)[]): S[] {
  return stays.filter((s): s is S => isActiveStay(s));
}

/** The clinic's cages: its own list when it has one, else the standard list. */
export function clinicCages(clinic: Pick<ClinicProfile, 'cages'> | null | undefined): readonly string[] {
  const own = Array.isArray(clinic?.cages) ? clinic.cages.filter((c): c is string => typeof c === 'string' && c.trim() !== '') : [];
  return own.length ? own : cageList;
}

export const CAGE_LIMIT = 40;

/** The clinic's list with one more cage, or the reason it cannot be added. */
export function withCage(cages: readonly string[], typed: string): { cages: string[] } | { error: string } {
  const name = typed.trim();
  if (!name) return { error: 'Kafes adı boş bırakılamaz.' };
  if (name.length > CAGE_LIMIT) return { error: `Kafes adı en çok ${CAGE_LIMIT} karakter olabilir.` };
  const fold = (text: string) => text.toLocaleLowerCase('tr-TR');
  if (cages.some((c) => fold(c) === fold(name))) return { error: `${name} zaten listede.` };
  return { cages: [...cages, name] };
}

/** The cages of the list that no active stay occupies, in list order. */
export function freeCages(active: readonly Pick<HospitalStay, 'cage'>[], cages: readonly string[] = cageList): string[] {
  const taken = new Set(active.map((s) => s.cage));
  return cages.filter((cage) => !taken.has(cage));
}

/** What the admit form offers: the free cages, or every cage when none is free. */
export const admitCageChoices = (free: readonly string[], cages: readonly string[] = cageList): readonly string[] => (free.length ? free : cages);

/**
 * The stay's readings of the vital signs, newest first. A stay written before the history was
 * kept has only its one text, shown without a moment (at 0).
 */
export function vitalsHistory(stay: Pick<HospitalStay, 'vitals' | 'vitalsLog'>): VitalsEntry[] {
  const log = Array.isArray(stay.vitalsLog)
    ? stay.vitalsLog.filter((e): e is VitalsEntry => !!e && typeof e.text === 'string' && Number.isFinite(e.at))
    : [];
  if (log.length) return [...log].sort((a, b) => b.at - a.at);
  return stay.vitals ? [{ at: 0, text: stay.vitals }] : [];
}

/**
 * The latest discharges first: by discharge day, then by position in the collection (a later
 * record was written later). Stays without a discharge day (ended some other way) come last.
 */
export function recentDischarges<S extends HospitalStay>(stays: readonly (S | null | undefined)[], limit = 8): S[] {
  const ended: { stay: S; at: number }[] = [];
  stays.forEach((stay, at) => {
    if (stay && !isActiveStay(stay)) ended.push({ stay, at });
  });
  ended.sort((x, y) => {
    const a = String(x.stay.discharge ?? '');
    const b = String(y.stay.discharge ?? '');
    if (a !== b) return a < b ? 1 : -1;
    return y.at - x.at;
  });
  return ended.slice(0, limit).map((e) => e.stay);
}

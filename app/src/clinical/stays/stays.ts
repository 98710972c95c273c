// The ward's rules: cages, which of them are free, the active stays and the latest discharges.
import type { HospitalStay } from '../../store/types';

export const cageList: readonly string[] = ['Kafes 1', 'Kafes 2', 'Kafes 3', 'Kafes 4', 'Cerrahi-1', 'Cerrahi-2', 'İzolasyon'];

export const ACTIVE_STAY = 'yatıyor';
export const DISCHARGED_STAY = 'taburcu';

export const isActiveStay = (stay: Pick<HospitalStay, 'status'> | null | undefined): boolean => stay?.status === ACTIVE_STAY;

/** The stays with status "yatıyor", in collection order. */
export function activeStays<S extends HospitalStay>(stays: readonly (S | null | undefined)[]): S[] {
  return stays.filter((s): s is S => isActiveStay(s));
}

/** The cages of the list that no active stay occupies, in list order. */
export function freeCages(active: readonly Pick<HospitalStay, 'cage'>[]): string[] {
  const taken = new Set(active.map((s) => s.cage));
  return cageList.filter((cage) => !taken.has(cage));
}

/** What the admit form offers: the free cages, or every cage when none is free. */
export const admitCageChoices = (free: readonly string[]): readonly string[] => (free.length ? free : cageList);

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

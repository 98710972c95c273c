// Name look-ups and selector choices for the clinical lists, built once per list identity so that
// a table of thousands of rows never searches a list per row.
import type { StoredRecord } from '../store/types';

type Named = Pick<StoredRecord, 'id'> & { name?: unknown };

const names = new WeakMap<readonly unknown[], Map<string, string>>();

function nameMap(list: readonly (Named | null | undefined)[]): Map<string, string> {
  let map = names.get(list);
  if (!map) {
    map = new Map();
    for (const record of list) {
      if (record && !map.has(record.id) && typeof record.name === 'string' && record.name) map.set(record.id, record.name);
    }
    names.set(list, map);
  }
  return map;
}

/** The name of the record with the id, or "—" (as `patientName` and the like answer). */
export function nameOf(list: readonly (Named | null | undefined)[] | undefined, id: string | null | undefined): string {
  if (!list || !id) return '—';
  return nameMap(list).get(id) ?? '—';
}

export interface Choice {
  value: string;
  label: string;
}

const choices = new WeakMap<readonly unknown[], Choice[]>();

/** Every record of the list as a choice labelled by its name, in list order. */
export function nameChoices(list: readonly (Named | null | undefined)[]): Choice[] {
  let found = choices.get(list);
  if (!found) {
    found = list.filter((r): r is Named => !!r).map((r) => ({ value: r.id, label: typeof r.name === 'string' ? r.name : '' }));
    choices.set(list, found);
  }
  return found;
}

export const orDash = (value: unknown): string => (typeof value === 'string' && value ? value : '—');

type Owned = Named & { clientId?: unknown };
const patientChoiceCache = new WeakMap<readonly unknown[], WeakMap<readonly unknown[], Choice[]>>();

/** Every patient as a choice labelled "{pet} · {owner}", so two pets of one name are told apart. */
export function patientChoices(patients: readonly (Owned | null | undefined)[], clients: readonly (Named | null | undefined)[]): Choice[] {
  let byClients = patientChoiceCache.get(patients);
  if (!byClients) {
    byClients = new WeakMap();
    patientChoiceCache.set(patients, byClients);
  }
  let found = byClients.get(clients);
  if (!found) {
    found = patients.filter((p): p is Owned => !!p).map((p) => ({
      value: p.id,
      label: `${typeof p.name === 'string' ? p.name : ''} · ${nameOf(clients, typeof p.clientId === 'string' ? p.clientId : '')}`,
    }));
    byClients.set(clients, found);
  }
  return found;
}

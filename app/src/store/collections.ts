/*
 * Builds the add, update and remove calls of every collection from one generic function. The
 * member table ties each API name to a list key, and that key fixes both the record type and the
 * state field written. Each call reads the store afresh and writes back through a single `set`; a
 * removal also leaves a tombstone, which later merges compare with record stamps.
 */
import type { Container } from './container';
import { appendTo, indexOfId } from './lineage';
import { newId, patchById, stampRecord } from './records';
import type { DataState, ListKey } from './state';
import type { StoredRecord } from './types';
import { clinicNow } from './clock';

/** Collection members of the store, their collection keys; the id prefix is the key's first two characters. */
export const collectionMembers = {
  clientsApi: 'clients',
  patientsApi: 'patients',
  weightsApi: 'weights',
  appointmentsApi: 'appointments',
  examsApi: 'exams',
  vaccinesApi: 'vaccines',
  treatmentsApi: 'treatments',
  prescriptionsApi: 'prescriptions',
  surgeriesApi: 'surgeries',
  estimatesApi: 'estimates',
  labApi: 'labOrders',
  imagesApi: 'images',
  hospitalApi: 'hospital',
  boardingApi: 'boarding',
  groomingApi: 'grooming',
  productsApi: 'products',
  purchasesApi: 'purchases',
  salesApi: 'sales',
  expensesApi: 'expenses',
  remindersApi: 'reminders',
  messagesApi: 'messages',
  herdsApi: 'herds',
  farmApi: 'farmEvents',
  shelterApi: 'shelter',
  teamApi: 'users',
  shiftsApi: 'shifts',
  leavesApi: 'leaves',
  branchesApi: 'branches',
  suppliersApi: 'suppliers',
  transfersApi: 'transfers',
  controlledApi: 'controlledLog',
  onlineApi: 'onlineRequests',
  eDocsApi: 'eDocs',
} as const satisfies Record<string, ListKey>;

export type CollectionMember = keyof typeof collectionMembers;
type RecordOf<K extends ListKey> = DataState[K][number];

export interface CollectionApi<T extends StoredRecord> {
  /** Appends a new stamped record; returns it. */
  add(fields: Partial<T> & Record<string, unknown>): T;
  /**
   * An id the list does not hold changes nothing, and no `set` is made.
   */
  update(id: string, patch: Partial<T> & Record<string, unknown>): void;
  remove(id: string): void;
}

export type CollectionApis = {
  [M in CollectionMember]: CollectionApi<RecordOf<(typeof collectionMembers)[M]>>;
};

export function collectionApi<K extends ListKey>(store: Container<DataState>, key: K): CollectionApi<RecordOf<K>> {
  type T = RecordOf<K>;
  const prefix = key.slice(0, 2);
  // A function rather than a stored array: the API objects outlive many sets, and a captured list
  // would overwrite later changes.
  const list = (): T[] => store.get()[key] as T[];
  return {
    add(fields) {
      // The fields are spread after the generated id, so an id passed by the caller replaces it.
      const record = stampRecord({ id: newId(prefix), ...fields }) as unknown as T;
      store.set({ [key]: appendTo(list(), record) } as Partial<DataState>);
      return record;
    },
    update(id, patch) {
      const current = list();
      if (indexOfId(current, id) < 0) return;
      store.set({ [key]: patchById(current, id, patch as Partial<T>) } as Partial<DataState>);
    },
    remove(id) {
      const state = store.get();
      const current = state[key] as T[];
      // Empty entries are kept, and every record with this id goes, duplicates included.
      const kept = current.filter((r) => !r || r.id !== id);
      // The tombstone must be at least as new as the removed version, or a device whose clock
      // runs behind would see the record come back at the next merge.
      let time = clinicNow();
      // With the clock at 1000 and a record stamped 5000, the tombstone gets 5000; a merge keeps
      // only a record stamped later than its tombstone, so an equal stamp still removes. A missing
      // or unreadable stamp counts as 0.
      for (const r of current) if (r && r.id === id) time = Math.max(time, Number(r.updatedAt) || 0);
      const deleted = state.deleted ?? {};
      // List and tombstone go in one `set`, so no listener sees one without the other. An unknown
      // id keeps the same array but still gets its tombstone.
      store.set({
        [key]: kept.length === current.length ? current : kept,
        deleted: { ...deleted, [key]: { ...(deleted[key] ?? {}), [id]: time } },
      } as Partial<DataState>);
    },
  };
}

export function collectionApis(store: Container<DataState>): CollectionApis {
  const entries = Object.entries(collectionMembers).map(([member, key]) => [member, collectionApi(store, key)]);
  return Object.fromEntries(entries) as CollectionApis;
}

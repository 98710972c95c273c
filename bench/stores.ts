// A clinic store holding a generated clinic, saved once: the starting point of every store benchmark.
import { createClinicStore, type ClinicStore, type ClinicStoreOptions } from '../app/src/store/index';
import type { Snapshot } from '../app/src/store/state';

/** A store (memory document store unless told otherwise) with `snapshot` laid over it and written. */
export async function loadedStore(snapshot: Snapshot, options: ClinicStoreOptions = {}): Promise<ClinicStore> {
  const store = await createClinicStore(options);
  store.get().applySnapshot(snapshot, 1, 'replace');
  await store.persistence.flush();
  return store;
}

/** The id of the record in the middle of a list: neither end, where a cheap path might hide. */
export function middleId(list: ReadonlyArray<{ id: string }>): string {
  return list[list.length >> 1].id;
}

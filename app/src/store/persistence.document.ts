// The saved document: its key and version, what of it this tab knows to be stored, and what a save
// writes (the changed records as journal entries, a mostly replaced list as fresh pages, the changed
// fields and tombstones). Pure: the document store only writes what `collectChanges` decides.
import {
  DOCUMENT_FORMAT, emptyChanges, RECORDS_FORMAT,
  type DocumentChanges, type DocumentMeta, type JournalEntry,
} from '../platform/documentStore';
import { keepLastStep } from './lineage';
import { diffList, emptySavedList, rewriteList, type SavedList } from './persistence.diff';
import { cutPages, PAGE_RECORDS } from './persistence.pages';
import { stripSecrets, type SecretValues } from './persistence.secrets';
import { listKeys, SEED_VERSION, type DataState, type ListKey, type PartialSnapshot } from './state';
import type { Tombstones } from './types';

export const DOCUMENT_KEY = 'korvel-clinic-v5';
export const DOCUMENT_VERSION = SEED_VERSION;
export const STORAGE_WARNING =
  'Veriler bu cihaza kaydedilemedi (depolama alanı dolu ya da tarayıcı kaydı engelliyor). ' +
  'Değişiklikler şimdilik yalnızca açık olan pencerede duruyor; program kapanırsa kaybolabilir.';

/** Non-list saved fields; the tombstones are saved per collection as `deleted:<key>`. */
export const plainFields = ['seedVersion', 'clinic', 'encryption', 'integrationConfig', 'feedMark', 'outbox', 'syncConflicts'] as const;
export type PlainField = (typeof plainFields)[number];
export const DELETED_PREFIX = 'deleted:';

/** The state fields whose change asks for a save. */
export const savedKeys: ReadonlyArray<keyof DataState> = [...listKeys, ...plainFields, 'deleted'];

/** What this tab knows to be stored: compared by identity with the state at every save. */
export interface SavedBase {
  lists: Record<ListKey, SavedList>;
  fields: Partial<Record<PlainField, unknown>>;
  buckets: Record<string, unknown>;
  secrets: SecretValues;
}

export const newGeneration = () => `g${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

export function isValidMeta(meta: unknown): meta is DocumentMeta {
  if (!meta || typeof meta !== 'object' || Array.isArray(meta)) return false;
  const m = meta as DocumentMeta;
  return (m.format === DOCUMENT_FORMAT || m.format === RECORDS_FORMAT) && typeof m.generation === 'string' && typeof m.version === 'number';
}

export const metaOf = (generation: string): DocumentMeta =>
  ({ format: DOCUMENT_FORMAT, version: DOCUMENT_VERSION, generation, savedAt: Date.now() });

export function emptyBase(): SavedBase {
  const lists = {} as Record<ListKey, SavedList>;
  for (const key of listKeys) lists[key] = emptySavedList();
  return { lists, fields: {}, buckets: {}, secrets: {} };
}

/** Journal entries a write adds, per list. */
export type Touched = Array<{ key: ListKey; ids: string[] }>;

export interface CollectedChanges {
  changes: DocumentChanges;
  /** What is stored once the write succeeds. */
  next: SavedBase;
  /** What other tabs are told: the changed records and fields. */
  partial: PartialSnapshot;
  records: number;
  touched: Touched;
  /** Lists written afresh as pages (their journals are empty afterwards). */
  cut: ListKey[];
}

/** What to write so that the stored document, known as `from`, holds `state` (`whole`: everything afresh). */
export function collectChanges(state: DataState, from: SavedBase, whole: boolean, meta: DocumentMeta): CollectedChanges {
  const changes = emptyChanges(meta);
  const next: SavedBase = { lists: { ...from.lists }, fields: { ...from.fields }, buckets: { ...from.buckets }, secrets: from.secrets };
  const partial: Record<string, unknown> = {};
  const touched: Touched = [];
  const cut: ListKey[] = [];
  let records = 0;
  for (const key of listKeys) {
    const list = Array.isArray(state[key]) ? (state[key] as unknown[]) : [];
    if (!whole && from.lists[key].list === list) continue;
    const found = whole ? rewriteList(list) : diffList(from.lists[key], list);
    keepLastStep(list);
    const changed = found.puts.length + found.deletes.length;
    // A list mostly replaced (a sign-in, an import) is cheaper to store as fresh pages than as a journal.
    const diff = !found.clear && changed >= PAGE_RECORDS && changed * 2 >= list.length ? rewriteList(list) : found;
    next.lists[key] = diff.saved;
    // Other tabs get the records that changed, not the whole list a rewrite stores.
    if (found.puts.length) partial[key] = found.puts.map((p) => p.record);
    records += diff.puts.length;
    if (diff.clear) {
      const { pages } = cutPages(diff.saved);
      changes.clears.push(key);
      if (pages.length) changes.pages[key] = pages;
      cut.push(key);
      continue;
    }
    const entries: JournalEntry[] = [];
    // Removals first: a record moved within the list is removed and put under the same id.
    diff.deletes.forEach((id, i) => entries.push({ id, pos: diff.deletedPos[i], gone: true }));
    for (const { id, pos, record } of diff.puts) entries.push({ id, pos, record });
    if (entries.length) {
      changes.journal[key] = entries;
      touched.push({ key, ids: entries.map((e) => e.id) });
    }
  }
  const stripped = stripSecrets.strip(state);
  for (const name of plainFields) {
    const value = state[name];
    if (!whole && from.fields[name] === value && value !== undefined) continue;
    changes.fields[name] = stripped[name];
    next.fields[name] = value;
    if (name === 'clinic' || name === 'seedVersion' || name === 'feedMark') partial[name] = value;
  }
  const deleted = (state.deleted ?? {}) as Tombstones;
  let tombstonesChanged = false;
  for (const key of new Set([...Object.keys(deleted), ...Object.keys(from.buckets)])) {
    const bucket = deleted[key] ?? {};
    if (!whole && from.buckets[key] === bucket) continue;
    changes.fields[DELETED_PREFIX + key] = bucket;
    next.buckets[key] = bucket;
    tombstonesChanged = true;
  }
  if (tombstonesChanged) partial.deleted = deleted;
  next.secrets = stripped.secrets;
  return { changes, next, partial: partial as PartialSnapshot, records, touched, cut };
}

// Saving the clinic on the device and restoring it at start-up.
//
// The saved document (key `korvel-clinic-v5`, version 8) is kept record by record, so a save
// after a change writes only what changed, in one transaction: a crash leaves the old or the new
// document, never a mix. Secret members go to the secret store. A document that cannot be read
// is kept aside under another key, never overwritten. Other tabs of the program are told what
// was saved and merge it into theirs.
import type { TabChannel } from '../platform/broadcast';
import type { DocumentChanges, DocumentMeta, DocumentStore, StoredDocument } from '../platform/documentStore';
import type { KeyValueStore } from '../platform/localValues';
import type { SecretStore } from '../platform/secrets';
import type { Container } from './container';
import { mergeSnapshots, takeSnapshot } from './merge';
import { forgetLineage } from './lineage';
import { diffList, emptySavedList, rewriteList, type SavedList } from './persistence.diff';
import { readSecrets, secretsChanged, stripSecrets, writeSecrets, type SecretValues } from './persistence.secrets';
import { listKeys, SEED_VERSION, type DataState, type ListKey, type PartialSnapshot } from './state';
import type { Tombstones } from './types';

export const DOCUMENT_KEY = 'korvel-clinic-v5';
export const DOCUMENT_VERSION = SEED_VERSION;
export const STORAGE_WARNING =
  'Veriler bu cihaza kaydedilemedi (depolama alanı dolu ya da tarayıcı kaydı engelliyor). ' +
  'Değişiklikler şimdilik yalnızca açık olan pencerede duruyor; program kapanırsa kaybolabilir.';

/** Non-list saved fields; the tombstones are saved per collection as `deleted:<key>`. */
const plainFields = ['seedVersion', 'clinic', 'encryption', 'integrationConfig'] as const;
type PlainField = (typeof plainFields)[number];
const DELETED_PREFIX = 'deleted:';

export interface PersistenceOptions {
  documents: DocumentStore;
  secrets: SecretStore;
  documentKey: string;
  tabChannel: TabChannel | null;
  legacyValues: KeyValueStore | null;
}

export interface Persistence {
  /** Resolves once every change made so far is written (or has failed). */
  flush(): Promise<void>;
  /** Starts the pending write at once (page hide): the page may be gone before a microtask. */
  flushNow(): void;
  dispose(): void;
  /** Counters for benchmarks and tests. */
  stats: { writes: number; recordsWritten: number; failures: number };
}

interface SavedBase {
  lists: Record<ListKey, SavedList>;
  fields: Partial<Record<PlainField, unknown>>;
  buckets: Record<string, unknown>;
  secrets: SecretValues;
}

interface TabMessage {
  type: 'saved';
  from: string;
  snapshot: PartialSnapshot;
}

const newGeneration = () => `g${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

function isValidMeta(meta: unknown): meta is DocumentMeta {
  return (
    !!meta && typeof meta === 'object' && !Array.isArray(meta) &&
    (meta as DocumentMeta).format === 'korvel-records-1' &&
    typeof (meta as DocumentMeta).generation === 'string' &&
    typeof (meta as DocumentMeta).version === 'number'
  );
}

function emptyBase(): SavedBase {
  const lists = {} as Record<ListKey, SavedList>;
  for (const key of listKeys) lists[key] = emptySavedList();
  return { lists, fields: {}, buckets: {}, secrets: {} };
}

/** The migration rule: an older document keeps its data; only a missing or older seed version is raised. */
function migrate(fields: Record<string, unknown>, version: unknown): Record<string, unknown> {
  if (version === DOCUMENT_VERSION) return fields;
  const seed = fields.seedVersion;
  if (seed === undefined || seed === null || Number(seed) < DOCUMENT_VERSION) {
    return { ...fields, seedVersion: DOCUMENT_VERSION };
  }
  return fields;
}

interface Restored {
  state: Partial<DataState>;
  base: SavedBase;
  generation: string;
  /** The restored content differs from what is stored (migration, legacy text): save it whole. */
  rewrite: boolean;
}

function fromStoredDocument(doc: StoredDocument, meta: DocumentMeta): Restored {
  const base = emptyBase();
  const storedFields = doc.fields ?? {};
  const fields = migrate(storedFields, meta.version);
  const state: Record<string, unknown> = {};
  for (const name of plainFields) {
    if (name in fields) {
      state[name] = fields[name];
      // A migrated value differs from the stored one and must be written again.
      base.fields[name] = fields[name] === storedFields[name] ? fields[name] : undefined;
    }
  }
  const deleted: Tombstones = {};
  for (const [name, value] of Object.entries(storedFields)) {
    if (!name.startsWith(DELETED_PREFIX) || !value || typeof value !== 'object') continue;
    const key = name.slice(DELETED_PREFIX.length);
    deleted[key] = value as Record<string, number>;
    base.buckets[key] = value;
  }
  state.deleted = deleted;
  for (const key of listKeys) {
    const entries = doc.lists?.[key] ?? [];
    const list = entries.map((e) => e.record);
    state[key] = list;
    base.lists[key] = { list, pos: entries.map((e) => e.pos), maxPos: entries.length ? entries[entries.length - 1].pos : -1 };
  }
  return { state: state as Partial<DataState>, base, generation: meta.generation, rewrite: meta.version !== DOCUMENT_VERSION };
}

/** A whole document kept as one JSON text by an older build ({ state, version }). */
function fromLegacyText(text: string | null): Partial<DataState> | null {
  if (!text) return null;
  try {
    const doc = JSON.parse(text) as { state?: unknown; version?: unknown };
    if (!doc || typeof doc !== 'object' || !doc.state || typeof doc.state !== 'object') return null;
    return migrate(doc.state as Record<string, unknown>, doc.version) as Partial<DataState>;
  } catch {
    return null;
  }
}

async function restore(options: PersistenceOptions): Promise<Restored | null> {
  const { documents, documentKey } = options;
  let doc: StoredDocument | null = null;
  try {
    doc = await documents.read(documentKey);
  } catch {
    doc = { meta: undefined };
  }
  if (doc && isValidMeta(doc.meta)) {
    try {
      return fromStoredDocument(doc, doc.meta);
    } catch {
      // falls through to keeping it aside
    }
  }
  if (doc) {
    try {
      await documents.keepAside(documentKey, `unreadable-${Date.now()}`);
    } catch {
      // Storage refuses even that: the next save will warn.
    }
    return null;
  }
  const legacy = fromLegacyText(safeGet(options.legacyValues, documentKey));
  if (!legacy) return null;
  return { state: legacy, base: emptyBase(), generation: newGeneration(), rewrite: true };
}

function safeGet(values: KeyValueStore | null, key: string): string | null {
  try {
    return values?.get(key) ?? null;
  } catch {
    return null;
  }
}

export async function attachPersistence(
  container: Container<DataState>,
  options: PersistenceOptions,
): Promise<Persistence> {
  const { documents, secrets, documentKey, tabChannel } = options;
  const tabId = Math.random().toString(36).slice(2);
  const stats = { writes: 0, recordsWritten: 0, failures: 0 };

  const restored = await restore(options);
  let generation = restored?.generation ?? newGeneration();
  let base: SavedBase = restored && !restored.rewrite ? restored.base : emptyBase();
  if (restored) {
    const secretValues = await readSecrets(secrets, documentKey);
    // Each saved field replaces the store's field whole; secrets go back into their places.
    const laid: Record<string, unknown> = {};
    for (const key of [...listKeys, ...plainFields, 'deleted']) {
      if (key in restored.state) laid[key] = (restored.state as Record<string, unknown>)[key];
    }
    container.set(stripSecrets.restore(laid, secretValues) as Partial<DataState>);
    base.secrets = secretValues;
  }

  let scheduled = false;
  let dirty = true; // the first save writes the document from the first start on
  let writing = 0;
  let forceRewrite = false;
  let pending: SavedBase = base; // what the store will hold once the writes under way succeed
  let disposed = false;
  const waiters: Array<() => void> = [];

  function collect(state: DataState, from: SavedBase, whole: boolean) {
    const changes: DocumentChanges = {
      meta: { format: 'korvel-records-1', version: DOCUMENT_VERSION, generation, savedAt: Date.now() },
      fields: {},
      puts: {},
      deletes: {},
      clears: [],
    };
    const next: SavedBase = { lists: { ...from.lists }, fields: { ...from.fields }, buckets: { ...from.buckets }, secrets: from.secrets };
    const partial: Record<string, unknown> = {};
    let records = 0;
    for (const key of listKeys) {
      const list = Array.isArray(state[key]) ? (state[key] as unknown[]) : [];
      if (!whole && from.lists[key].list === list) continue;
      const diff = whole ? rewriteList(list) : diffList(from.lists[key], list);
      forgetLineage(list);
      next.lists[key] = diff.saved;
      if (diff.clear) changes.clears.push(key);
      if (diff.puts.length) {
        changes.puts[key] = diff.puts;
        partial[key] = diff.puts.map((p) => p.record);
        records += diff.puts.length;
      }
      if (diff.deletes.length) changes.deletes[key] = diff.deletes;
    }
    const stripped = stripSecrets.strip(state);
    for (const name of plainFields) {
      const value = state[name];
      if (!whole && from.fields[name] === value && value !== undefined) continue;
      changes.fields[name] = stripped[name];
      next.fields[name] = value;
      if (name === 'clinic' || name === 'seedVersion') partial[name] = value;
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
    return { changes, next, partial: partial as PartialSnapshot, records };
  }

  const isEmpty = (c: DocumentChanges) =>
    !c.clears.length && !Object.keys(c.puts).length && !Object.keys(c.deletes).length && !Object.keys(c.fields).length;

  function setWarning(text: string) {
    if (container.get().storageWarning !== text) container.set({ storageWarning: text });
  }

  function settle() {
    if (!writing && !dirty && !scheduled) for (const resolve of waiters.splice(0)) resolve();
  }

  function broadcast(partial: PartialSnapshot) {
    if (!tabChannel || !Object.keys(partial).length) return;
    try {
      tabChannel.post({ type: 'saved', from: tabId, snapshot: partial } satisfies TabMessage);
    } catch {
      // Another tab misses this save; it still merges the next one.
    }
  }

  /** Writes what changed since `pending` (the last issued write's outcome). */
  function run(): void {
    scheduled = false;
    if (disposed || !dirty) return settle();
    dirty = false;
    const whole = forceRewrite;
    forceRewrite = false;
    const { changes, next, partial, records } = collect(container.get(), pending, whole);
    const secretsDirty = secretsChanged(pending.secrets, next.secrets);
    if (isEmpty(changes) && !secretsDirty) {
      pending = next;
      if (!writing) base = next;
      return settle();
    }
    const previousSecrets = pending.secrets;
    pending = next;
    writing++;
    stats.writes++;
    stats.recordsWritten += records;
    (async () => {
      if (secretsDirty) await writeSecrets(secrets, documentKey, previousSecrets, next.secrets);
      if (!isEmpty(changes)) await documents.write(documentKey, changes);
    })().then(
      () => {
        base = next;
        setWarning('');
        broadcast(partial);
      },
      () => {
        stats.failures++;
        // The data stay in memory; the next save writes everything again, since a write issued
        // on top of this one may have assumed it succeeded.
        pending = base;
        forceRewrite = true;
        setWarning(STORAGE_WARNING);
      },
    ).finally(() => {
      writing--;
      if (dirty && !scheduled && !writing) schedule();
      settle();
    });
  }

  function schedule() {
    dirty = true;
    if (scheduled || writing || disposed) return;
    scheduled = true;
    queueMicrotask(run);
  }

  const savedKeys: ReadonlyArray<keyof DataState> = [...listKeys, ...plainFields, 'deleted'];
  const unsubscribe = container.subscribe((state, previous) => {
    for (const key of savedKeys) {
      if (state[key] !== previous[key]) return schedule();
    }
  });

  const mergedKeys = [...listKeys, 'clinic', 'seedVersion', 'deleted'] as const;
  const unlisten = tabChannel?.subscribe((message) => {
    const m = message as TabMessage;
    if (!m || m.type !== 'saved' || m.from === tabId || !m.snapshot || typeof m.snapshot !== 'object') return;
    container.set((state) => {
      const merged = mergeSnapshots(takeSnapshot(state), m.snapshot as never) as unknown as Record<string, unknown>;
      const change: Record<string, unknown> = {};
      for (const key of mergedKeys) if (merged[key] !== state[key]) change[key] = merged[key];
      return change as Partial<DataState>;
    });
  });

  if (restored?.rewrite) generation = newGeneration();
  // The restore itself is saved, so the document exists from the first start on.
  schedule();

  return {
    stats,
    flush() {
      if (!writing && !dirty && !scheduled) return Promise.resolve();
      return new Promise<void>((resolve) => waiters.push(resolve));
    },
    flushNow() {
      // Transactions run in the order they were started, so this write lands after the one under way.
      if (dirty) run();
    },
    dispose() {
      disposed = true;
      unsubscribe();
      unlisten?.();
      scheduled = false;
      dirty = false;
      settle();
    },
  };
}


// Saving the clinic on the device and restoring it at start-up.
//
// The saved document (key `korvel-clinic-v5`, version 8) keeps each list as pages of a few thousand
// records plus a journal of records changed since (persistence.pages.ts): a save after a change
// writes only what changed, in one transaction, so a crash leaves the old or the new document,
// never a mix; a start reads a few large values per list. The journal is folded into the pages it
// touched when the device is idle. Secret members go to the secret store. A document that cannot be
// read is kept aside under another key, never overwritten. Other tabs of the program are told what
// was saved and merge it into theirs.
//
// Start-up may restore in two steps: the head (fields, tombstones) and the lists the frame needs
// first, then the other lists in the background, one by one. Until a list has arrived the state
// holds an empty placeholder for it and names it in `restoring`; a change to such a list is
// refused whole (actions make one set each) with the Turkish `restoringNotice`, saving waits for the
// whole restore, and other tabs' saves are merged once it is complete.
import type { TabChannel } from '../platform/broadcast';
import {
  DOCUMENT_FORMAT, emptyChanges, RECORDS_FORMAT, touchesContent,
  type DocumentChanges, type DocumentMeta, type DocumentStore, type JournalEntry, type StoredHead,
} from '../platform/documentStore';
import type { KeyValueStore } from '../platform/localValues';
import type { SecretStore } from '../platform/secrets';
import type { Container } from './container';
import { mergeSnapshots, takeSnapshot } from './merge';
import { forgetLineage } from './lineage';
import { diffList, emptySavedList, rewriteList, type SavedList } from './persistence.diff';
import { assembleList, compactPages, cutPages, PAGE_RECORDS } from './persistence.pages';
import { readSecrets, secretsChanged, stripSecrets, writeSecrets, type SecretValues } from './persistence.secrets';
import { listKeys, SEED_VERSION, type DataState, type ListKey, type PartialSnapshot } from './state';
import type { Tombstones } from './types';

export const DOCUMENT_KEY = 'korvel-clinic-v5';
export const DOCUMENT_VERSION = SEED_VERSION;
export const STORAGE_WARNING =
  'Veriler bu cihaza kaydedilemedi (depolama alanı dolu ya da tarayıcı kaydı engelliyor). ' +
  'Değişiklikler şimdilik yalnızca açık olan pencerede duruyor; program kapanırsa kaybolabilir.';
export const RESTORING_NOTICE = 'Kayıtlar henüz yükleniyor; işlem yapılmadı. Lütfen birkaç saniye sonra tekrar deneyin.';

/** Lists the frame needs before its first screen: small, and bounded whatever the clinic's age. */
export const FIRST_LISTS: readonly ListKey[] = ['users', 'branches', 'notifications', 'audit'];

/**
 * The order the other lists are restored in: the working lists of the day first, the long history
 * (examinations, messages, sales, e-documents, …) last.
 */
export const RESTORE_ORDER: readonly ListKey[] = [
  'clients', 'patients', 'products', 'appointments', 'onlineRequests', 'suppliers', 'estimates', 'hospital',
  'boarding', 'grooming', 'vaccines', 'treatments', 'prescriptions', 'surgeries', 'labOrders', 'images',
  'purchases', 'transfers', 'controlledLog', 'herds', 'farmEvents', 'shelter', 'shifts', 'leaves', 'expenses',
  'weights', 'reminders', 'exams', 'messages', 'eDocs', 'sales', 'users', 'branches', 'notifications', 'audit',
];

/** A list whose journal reaches this many records is compacted when the device is idle. */
export const JOURNAL_LIMIT = 256;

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
  /**
   * Restore only the head and FIRST_LISTS before resolving, and the other lists in the background
   * (the program's start). Otherwise everything is restored before attachPersistence resolves.
   */
  background?: boolean;
  /** Lists to restore next in the background, asked before each one (the current screen's lists). */
  restoreFirst?: (state: DataState) => readonly ListKey[];
}

export interface Persistence {
  /** Resolves once every change made so far is written (or has failed). */
  flush(): Promise<void>;
  /** Starts the pending write at once (page hide): the page may be gone before a microtask. */
  flushNow(): void;
  /** Resolves once every list has been restored (at once when the restore was whole). */
  restored: Promise<void>;
  /** Folds every list's journal into its pages now (tests; the program compacts when idle). */
  compact(): Promise<void>;
  dispose(): void;
  /** Counters for benchmarks and tests. */
  stats: { writes: number; recordsWritten: number; failures: number; compactions: number };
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
  if (!meta || typeof meta !== 'object' || Array.isArray(meta)) return false;
  const m = meta as DocumentMeta;
  return (m.format === DOCUMENT_FORMAT || m.format === RECORDS_FORMAT) && typeof m.generation === 'string' && typeof m.version === 'number';
}

function emptyBase(): SavedBase {
  const lists = {} as Record<ListKey, SavedList>;
  for (const key of listKeys) lists[key] = emptySavedList();
  return { lists, fields: {}, buckets: {}, secrets: {} };
}

/** Per list, the ids this tab knows to be in the journal: when to compact (compaction itself reads what is stored). */
function emptyJournals(): Record<ListKey, Set<string>> {
  const journals = {} as Record<ListKey, Set<string>>;
  for (const key of listKeys) journals[key] = new Set();
  return journals;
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

/** The head's fields and tombstones as store fields, and what of them is known to be stored. */
function fromHead(head: StoredHead, meta: DocumentMeta, base: SavedBase): Record<string, unknown> {
  const storedFields = head.fields ?? {};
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
  return state;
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

function safeGet(values: KeyValueStore | null, key: string): string | null {
  try {
    return values?.get(key) ?? null;
  } catch {
    return null;
  }
}

/** Idle time where the platform offers it, a short pause elsewhere. */
function whenIdle(run: () => void): () => void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (h: number) => void };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const handle = g.requestIdleCallback(run, { timeout: 10_000 });
    return () => g.cancelIdleCallback!(handle);
  }
  const timer = setTimeout(run, 500);
  return () => clearTimeout(timer);
}

export async function attachPersistence(
  container: Container<DataState>,
  options: PersistenceOptions,
): Promise<Persistence> {
  const { documents, secrets, documentKey, tabChannel } = options;
  const tabId = Math.random().toString(36).slice(2);
  const stats = { writes: 0, recordsWritten: 0, failures: 0, compactions: 0 };

  let generation = newGeneration();
  let base: SavedBase = emptyBase();
  const journals = emptyJournals();
  /** The whole document must be written afresh (migration, legacy text, a list that could not be read). */
  let rewrite = false;
  /** A generation to remove once the document is written afresh under a new one. */
  let retiredGeneration: string | null = null;
  let disposed = false;

  // ---- restore: the head -------------------------------------------------------------------
  let head: StoredHead | null = null;
  try {
    head = await documents.readHead(documentKey);
  } catch {
    head = { meta: undefined };
  }
  const laid: Record<string, unknown> = {};
  let toRead: ListKey[] = [];
  if (head && isValidMeta(head.meta)) {
    const meta = head.meta;
    generation = meta.generation;
    Object.assign(laid, fromHead(head, meta, base));
    toRead = [...listKeys];
    if (meta.version !== DOCUMENT_VERSION || meta.format !== DOCUMENT_FORMAT) rewrite = true;
  } else if (head) {
    try {
      await documents.keepAside(documentKey, `unreadable-${Date.now()}`);
    } catch {
      // Storage refuses even that: the next save will warn.
    }
  } else {
    const legacy = fromLegacyText(safeGet(options.legacyValues, documentKey));
    if (legacy) {
      for (const key of [...listKeys, ...plainFields, 'deleted'] as const) if (key in legacy) laid[key] = legacy[key];
      rewrite = true;
    }
  }
  const restoringFromDocument = toRead.length > 0;

  const secretValues = Object.keys(laid).length || restoringFromDocument ? await readSecrets(secrets, documentKey) : {};
  base.secrets = secretValues;

  /** Reads one list; null when storage cannot give it. */
  async function readOne(key: ListKey) {
    try {
      const assembled = assembleList(await documents.readList(generation, key));
      return assembled;
    } catch {
      return null;
    }
  }

  let unreadable = false;
  function take(key: ListKey, assembled: Awaited<ReturnType<typeof readOne>>, into: Record<string, unknown>) {
    if (!assembled) {
      unreadable = true;
      into[key] = [];
      return;
    }
    into[key] = assembled.list;
    base.lists[key] = { list: assembled.list, pos: assembled.pos, maxPos: assembled.maxPos };
    journals[key] = assembled.journalIds;
    if (assembled.fromRecords) rewrite = true;
  }

  const first = options.background ? toRead.filter((k) => FIRST_LISTS.includes(k)) : toRead;
  const ordered = [...RESTORE_ORDER, ...toRead.filter((k) => !RESTORE_ORDER.includes(k))];
  const later = ordered.filter((k) => toRead.includes(k) && !first.includes(k));
  const firstLists = await Promise.all(first.map(readOne));
  first.forEach((key, i) => take(key, firstLists[i], laid));
  for (const key of later) laid[key] = [];

  let ownSet = false;
  const restoreSet = (change: Partial<DataState>) => {
    ownSet = true;
    try {
      container.set(change);
    } finally {
      ownSet = false;
    }
  };

  if (later.length) {
    container.guard((change, state) => {
      if (ownSet || !state.restoring.length) return change;
      const touched = state.restoring.some((key) => key in change && change[key] !== state[key]);
      return touched ? { restoringNotice: RESTORING_NOTICE } : change;
    });
  }
  if (Object.keys(laid).length || later.length) {
    // Each saved field replaces the store's field whole; secrets go back into their places.
    const change = stripSecrets.restore(laid, secretValues) as Partial<DataState>;
    restoreSet({ ...change, restoring: later });
  }

  // ---- saving ------------------------------------------------------------------------------
  let scheduled = false;
  let dirty = true; // the first save writes the document from the first start on
  let writing = 0;
  let forceRewrite = false;
  let pending: SavedBase = base; // what the store will hold once the writes under way succeed
  let saving = false; // saving starts once the whole clinic is restored
  let cancelIdle: (() => void) | null = null;
  const waiters: Array<() => void> = [];
  const heldMessages: TabMessage[] = [];

  const metaNow = (): DocumentMeta => ({ format: DOCUMENT_FORMAT, version: DOCUMENT_VERSION, generation, savedAt: Date.now() });

  /** Journal entries a write adds, per list. */
  type Touched = Array<{ key: ListKey; ids: string[] }>;

  function collect(state: DataState, from: SavedBase, whole: boolean) {
    const changes = emptyChanges(metaNow());
    const next: SavedBase = { lists: { ...from.lists }, fields: { ...from.fields }, buckets: { ...from.buckets }, secrets: from.secrets };
    const partial: Record<string, unknown> = {};
    const touched: Touched = [];
    const cut: ListKey[] = [];
    let records = 0;
    for (const key of listKeys) {
      const list = Array.isArray(state[key]) ? (state[key] as unknown[]) : [];
      if (!whole && from.lists[key].list === list) continue;
      const found = whole ? rewriteList(list) : diffList(from.lists[key], list);
      forgetLineage(list);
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
    return { changes, next, partial: partial as PartialSnapshot, records, touched, cut };
  }

  const isEmpty = (c: DocumentChanges) => !touchesContent(c);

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

  function markStored(touched: Touched, cut: ListKey[]) {
    for (const key of cut) journals[key] = new Set();
    for (const { key, ids } of touched) for (const id of ids) journals[key].add(id);
  }

  /** Writes what changed since `pending` (the last issued write's outcome). */
  function run(): void {
    scheduled = false;
    if (disposed || !saving || !dirty) return settle();
    dirty = false;
    const whole = forceRewrite;
    forceRewrite = false;
    const { changes, next, partial, records, touched, cut } = collect(container.get(), pending, whole);
    const retiring = retiredGeneration;
    if (retiring) changes.dropGenerations = [retiring];
    const secretsDirty = secretsChanged(pending.secrets, next.secrets);
    if (isEmpty(changes) && !secretsDirty && !retiring) {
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
      if (!isEmpty(changes) || retiring) await documents.write(documentKey, changes);
    })().then(
      () => {
        base = next;
        if (retiring && retiredGeneration === retiring) retiredGeneration = null;
        markStored(touched, cut);
        setWarning('');
        broadcast(partial);
        if (journalsOver(JOURNAL_LIMIT).length) scheduleCompaction();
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
    if (scheduled || writing || disposed || !saving) return;
    scheduled = true;
    queueMicrotask(run);
  }

  // ---- compaction --------------------------------------------------------------------------
  function journalsOver(limit: number): ListKey[] {
    return listKeys
      .filter((key) => journals[key].size >= limit && journals[key].size > 0)
      .sort((a, b) => journals[b].size - journals[a].size);
  }

  /**
   * Rewrites the pages one list's journal touched and empties that journal.
   * The storage reads the list as stored in the same transaction, so another tab's saves and
   * compactions of the same document can never be undone by this one.
   */
  async function compactList(key: ListKey): Promise<'done' | 'busy' | 'failed'> {
    // Not while this tab's own saves are pending or under way: they would only contend.
    if (disposed || !saving || writing || dirty || scheduled || forceRewrite) return 'busy';
    writing++;
    try {
      await documents.compactList(generation, key, (stored) => {
        const assembled = assembleList(stored);
        return compactPages({ list: assembled.list, pos: assembled.pos, maxPos: assembled.maxPos }, assembled.table, assembled.dirty);
      });
      journals[key] = new Set();
      stats.compactions++;
      return 'done';
    } catch {
      // The journal stays as it is and is read correctly; compaction is tried again after the next save.
      return 'failed';
    } finally {
      writing--;
      if (dirty && !scheduled && !writing) schedule();
      settle();
    }
  }

  function scheduleCompaction() {
    if (cancelIdle || disposed) return;
    cancelIdle = whenIdle(() => {
      cancelIdle = null;
      const [key] = journalsOver(JOURNAL_LIMIT);
      if (!key) return;
      void compactList(key).then((outcome) => {
        if (outcome !== 'failed' && journalsOver(JOURNAL_LIMIT).length) scheduleCompaction();
      });
    });
  }

  // ---- other tabs --------------------------------------------------------------------------
  const savedKeys: ReadonlyArray<keyof DataState> = [...listKeys, ...plainFields, 'deleted'];
  const unsubscribe = container.subscribe((state, previous) => {
    for (const key of savedKeys) {
      if (state[key] !== previous[key]) return schedule();
    }
  });

  const mergedKeys = [...listKeys, 'clinic', 'seedVersion', 'deleted'] as const;
  function mergeMessage(m: TabMessage) {
    container.set((state) => {
      const merged = mergeSnapshots(takeSnapshot(state), m.snapshot as never) as unknown as Record<string, unknown>;
      const change: Record<string, unknown> = {};
      for (const key of mergedKeys) if (merged[key] !== state[key]) change[key] = merged[key];
      return change as Partial<DataState>;
    });
  }
  const unlisten = tabChannel?.subscribe((message) => {
    const m = message as TabMessage;
    if (!m || m.type !== 'saved' || m.from === tabId || !m.snapshot || typeof m.snapshot !== 'object') return;
    // Merged into placeholders, another tab's records would be laid under the restored lists.
    if (!saving) heldMessages.push(m);
    else mergeMessage(m);
  });

  // ---- the rest of the restore -------------------------------------------------------------
  async function finishRestore(): Promise<void> {
    const remaining = [...later];
    while (remaining.length) {
      if (disposed) return;
      const wanted = options.restoreFirst?.(container.get()) ?? [];
      const at = Math.max(0, remaining.findIndex((k) => wanted.includes(k)));
      const [key] = remaining.splice(at, 1);
      const change: Record<string, unknown> = {};
      take(key, await readOne(key), change);
      const restoring = container.get().restoring.filter((k) => k !== key);
      restoreSet({ ...change, restoring, ...(restoring.length ? {} : { restoringNotice: '' }) } as Partial<DataState>);
    }
    container.guard(null);
    if (disposed) return;
    if (unreadable) {
      // A list that storage cannot give back: the document is kept aside whole and written afresh.
      try {
        await documents.keepAside(documentKey, `unreadable-${Date.now()}`);
      } catch {
        // The fresh document is written over it; the next save warns if storage refuses.
      }
      generation = newGeneration();
      rewrite = true;
    } else if (rewrite && restoringFromDocument) {
      // Written afresh under a new generation; the old one goes in the same transaction.
      retiredGeneration = generation;
      generation = newGeneration();
    }
    if (rewrite) forceRewrite = true;
    pending = base;
    saving = true;
    for (const m of heldMessages.splice(0)) mergeMessage(m);
    // The restore itself is saved, so the document exists from the first start on.
    schedule();
    if (journalsOver(JOURNAL_LIMIT).length) scheduleCompaction();
  }

  const restored = finishRestore();
  if (!options.background) await restored;

  function flush(): Promise<void> {
    if (!writing && !dirty && !scheduled && saving) return Promise.resolve();
    return new Promise<void>((resolve) => waiters.push(resolve));
  }

  return {
    stats,
    restored,
    flush,
    flushNow() {
      // Transactions run in the order they were started, so this write lands after the one under way.
      if (dirty) run();
    },
    async compact() {
      await restored;
      for (const key of journalsOver(1)) {
        await flush();
        await compactList(key);
      }
    },
    dispose() {
      disposed = true;
      unsubscribe();
      unlisten?.();
      cancelIdle?.();
      cancelIdle = null;
      container.guard(null);
      scheduled = false;
      dirty = false;
      saving = true;
      settle();
    },
  };
}

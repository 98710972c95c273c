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
//
// This file ties the steps together; what a save writes is in persistence.document.ts, the
// journal's bookkeeping in persistence.journal.ts, older documents in persistence.migration.ts and
// the restore's steps in persistence.restore.ts.
import type { TabChannel } from '../platform/broadcast';
import { emptyChanges, touchesContent, type DocumentChanges, type DocumentStore } from '../platform/documentStore';
import type { KeyValueStore } from '../platform/localValues';
import type { SecretStore } from '../platform/secrets';
import type { Container } from './container';
import { mergeSnapshots, takeSnapshot } from './merge';
import {
  collectChanges, emptyBase, metaOf, newGeneration, savedKeys, STORAGE_WARNING, type SavedBase,
} from './persistence.document';
import {
  compactStoredList, emptyJournals, JOURNAL_LIMIT, journalsOver, markStored, whenIdle,
} from './persistence.journal';
import {
  keepUnreadableAside, readSavedList, refuseWhileRestoring, restoreHead, restoreOrder, takeList,
} from './persistence.restore';
import { PREVIEW_DELAY_MS, PREVIEW_FIELD, previewValue, touchesPreview, type StartPreviewMaker } from './persistence.preview';
import { readSecrets, secretsChanged, stripSecrets, writeSecrets } from './persistence.secrets';
import { listKeys, type DataState, type ListKey, type PartialSnapshot } from './state';
import type { FeedMark } from './types';

// What callers import from the persistence: the document's key and texts, the restore order's lists.
export { DOCUMENT_KEY, DOCUMENT_VERSION, STORAGE_WARNING } from './persistence.document';
export { JOURNAL_LIMIT } from './persistence.journal';
export { FIRST_LISTS, RESTORE_ORDER, RESTORING_NOTICE } from './persistence.restore';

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
  /** Makes the preview the first screen draws at the next start while its lists are restored. */
  preview?: StartPreviewMaker;
}

export interface Persistence {
  /** Resolves once every change made so far is written (or has failed). */
  flush(): Promise<void>;
  /** Starts the pending write at once (page hide): the page may be gone before a microtask. */
  flushNow(): void;
  /** Resolves once every list has been restored (at once when the restore was whole). */
  restored: Promise<void>;
  /** Folds every list's journal into its pages and writes the start preview now (tests; the program does both when idle). */
  compact(): Promise<void>;
  dispose(): void;
  /** Counters for benchmarks and tests. */
  stats: { writes: number; recordsWritten: number; failures: number; compactions: number; previews: number };
}

/** Lists asked of storage before the one being laid is in: deep enough that reading never pauses. */
const READ_AHEAD = 3;

interface TabMessage {
  type: 'saved';
  from: string;
  snapshot: PartialSnapshot;
}

/** Records per message to the other tabs: each message is copied in its own task. */
export const RECORDS_PER_MESSAGE = 2000;

/**
 * A saved change cut into messages of at most `size` records, the lists first and the other keys
 * (the feed mark among them) in the last, so no tab holds a mark before the records it stands for.
 */
export function messageParts(partial: PartialSnapshot, size = RECORDS_PER_MESSAGE): PartialSnapshot[] {
  const parts: Array<Record<string, unknown>> = [];
  let part: Record<string, unknown> = {};
  let room = size;
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(partial)) {
    if (!(listKeys as readonly string[]).includes(key) || !Array.isArray(value)) {
      rest[key] = value;
      continue;
    }
    for (let at = 0; at < value.length;) {
      const take = value.slice(at, at + room);
      part[key] = take;
      at += take.length;
      room -= take.length;
      if (room === 0) {
        parts.push(part);
        part = {};
        room = size;
      }
    }
  }
  parts.push({ ...part, ...rest });
  return parts.filter((p) => Object.keys(p).length) as PartialSnapshot[];
}

export async function attachPersistence(
  container: Container<DataState>,
  options: PersistenceOptions,
): Promise<Persistence> {
  const { documents, secrets, documentKey, tabChannel } = options;
  const tabId = Math.random().toString(36).slice(2);
  const stats = { writes: 0, recordsWritten: 0, failures: 0, compactions: 0, previews: 0 };

  let generation = newGeneration();
  let base: SavedBase = emptyBase();
  const journals = emptyJournals();
  /** The whole document must be written afresh (migration, legacy text, a list that could not be read). */
  let rewrite = false;
  /** A generation to remove once the document is written afresh under a new one. */
  let retiredGeneration: string | null = null;
  let disposed = false;

  // ---- restore: the head -------------------------------------------------------------------
  const restoredHead = await restoreHead(documents, documentKey, options.legacyValues, base);
  const { laid, toRead } = restoredHead;
  if (restoredHead.generation !== null) generation = restoredHead.generation;
  if (restoredHead.rewrite) rewrite = true;
  const restoringFromDocument = toRead.length > 0;
  /** The start preview the head holds, as its JSON text (null: none). */
  let storedPreview: string | null = typeof restoredHead.preview === 'string' ? restoredHead.preview : null;

  const secretValues = Object.keys(laid).length || restoringFromDocument ? await readSecrets(secrets, documentKey) : {};
  base.secrets = secretValues;

  const readOne = (key: ListKey, first = false) => readSavedList(documents, generation, key, first);

  let unreadable = false;
  function take(key: ListKey, assembled: Awaited<ReturnType<typeof readOne>>, into: Record<string, unknown>) {
    const outcome = takeList(key, assembled, into, base, journals);
    if (outcome === 'unreadable') unreadable = true;
    else if (outcome === 'rewrite') rewrite = true;
  }

  const { first, later } = restoreOrder(toRead, !!options.background);
  const firstLists = await Promise.all(first.map((key) => readOne(key, !!options.background)));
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
    container.guard(refuseWhileRestoring(() => ownSet));
  }
  if (Object.keys(laid).length || later.length) {
    // Each saved field replaces the store's field whole; secrets go back into their places.
    const change = stripSecrets.restore(laid, secretValues) as Partial<DataState>;
    // The preview is handed over only while lists are still to come: it is drawn until they are in.
    const startPreview = later.length && options.preview ? previewValue(storedPreview) : null;
    restoreSet({ ...change, restoring: later, startPreview });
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

  const isEmpty = (c: DocumentChanges) => !touchesContent(c);

  function setWarning(text: string) {
    if (container.get().storageWarning !== text) container.set({ storageWarning: text });
  }

  function settle() {
    if (!writing && !dirty && !scheduled && !outgoing.length) for (const resolve of waiters.splice(0)) resolve();
  }

  /** Messages to the other tabs not posted yet, in order: one per task, so a long save never holds the thread. */
  const outgoing: PartialSnapshot[] = [];
  function postNext() {
    const part = outgoing[0];
    if (!part || !tabChannel) return;
    try {
      tabChannel.post({ type: 'saved', from: tabId, snapshot: part } satisfies TabMessage);
    } catch {
      // Another tab misses this save; it still merges the next one.
    }
    outgoing.shift();
    if (outgoing.length && !disposed) setTimeout(postNext, 0);
    else settle();
  }

  function broadcast(partial: PartialSnapshot) {
    if (!tabChannel || !Object.keys(partial).length) return;
    const idle = !outgoing.length;
    outgoing.push(...messageParts(partial));
    if (idle) postNext();
  }

  /** Writes what changed since `pending` (the last issued write's outcome). */
  function run(): void {
    scheduled = false;
    if (disposed || !saving || !dirty) return settle();
    dirty = false;
    const whole = forceRewrite;
    forceRewrite = false;
    const { changes, next, partial, records, touched, cut } = collectChanges(container.get(), pending, whole, metaOf(generation));
    if (options.preview && (whole || touchesPreview(changes, options.preview.lists))) {
      // The stored preview goes in the same transaction as the change that makes it stale.
      if (storedPreview !== null || whole) changes.fields[PREVIEW_FIELD] = null;
      storedPreview = null;
      schedulePreview();
    }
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
        markStored(journals, touched, cut);
        setWarning('');
        broadcast(partial);
        if (journalsOver(journals, JOURNAL_LIMIT).length) scheduleCompaction();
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
  /** Folds one list's journal into its pages, unless this tab is busy saving. */
  async function compactList(key: ListKey): Promise<'done' | 'busy' | 'failed'> {
    // Not while this tab's own saves are pending or under way: they would only contend.
    if (disposed || !saving || writing || dirty || scheduled || forceRewrite) return 'busy';
    writing++;
    try {
      await compactStoredList(documents, generation, key);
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
      const [key] = journalsOver(journals, JOURNAL_LIMIT);
      if (!key) return;
      void compactList(key).then((outcome) => {
        if (outcome !== 'failed' && journalsOver(journals, JOURNAL_LIMIT).length) scheduleCompaction();
      });
    });
  }

  // ---- the start preview ------------------------------------------------------------------
  let previewTimer: ReturnType<typeof setTimeout> | null = null;
  let cancelPreviewIdle: (() => void) | null = null;

  function schedulePreview() {
    if (!options.preview || disposed || previewTimer || cancelPreviewIdle) return;
    previewTimer = setTimeout(() => {
      previewTimer = null;
      cancelPreviewIdle = whenIdle(() => {
        cancelPreviewIdle = null;
        void writePreview();
      });
    }, PREVIEW_DELAY_MS);
  }

  /** Makes the preview of the stored state and writes it when it differs from the stored one. */
  async function writePreview(): Promise<void> {
    const maker = options.preview;
    if (!maker || disposed || !saving) return;
    // Only while everything is stored: the preview then matches the lists under it. Never in a save's way.
    if (writing || dirty || scheduled || forceRewrite) return schedulePreview();
    let text: string;
    try {
      text = JSON.stringify(maker.make(container.get()));
    } catch {
      return; // no preview: the next start waits for the lists, as without one
    }
    if (text === storedPreview) return;
    const changes = emptyChanges(metaOf(generation));
    // One text, not an object tree: storage gives it back in one piece, and one parse makes it.
    changes.fields[PREVIEW_FIELD] = text;
    writing++;
    try {
      await documents.write(documentKey, changes);
      storedPreview = text;
      stats.previews++;
    } catch {
      // The preview is only a head start: without it the next start waits for the lists.
    } finally {
      writing--;
      if (dirty && !scheduled && !writing) schedule();
      settle();
    }
  }

  // ---- other tabs --------------------------------------------------------------------------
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
      // The syncing tab's feed mark, so whichever tab syncs next resumes where it stood.
      const mark = (m.snapshot as { feedMark?: FeedMark | null }).feedMark;
      if (mark && (!state.feedMark || mark.at > state.feedMark.at)) change.feedMark = mark;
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
    const readNext = () => {
      const wanted = options.restoreFirst?.(container.get()) ?? [];
      const at = Math.max(0, remaining.findIndex((k) => wanted.includes(k)));
      const [key] = remaining.splice(at, 1);
      return { key, read: readOne(key) };
    };
    // A few lists are read ahead while the one before them is laid, so storage never waits on the store.
    const ahead: Array<ReturnType<typeof readNext>> = [];
    const fill = () => {
      while (ahead.length < READ_AHEAD && remaining.length) ahead.push(readNext());
    };
    fill();
    while (ahead.length) {
      if (disposed) return;
      const { key, read } = ahead.shift()!;
      fill();
      const assembled = await read;
      const change: Record<string, unknown> = {};
      take(key, assembled, change);
      const restoring = container.get().restoring.filter((k) => k !== key);
      restoreSet({ ...change, restoring, ...(restoring.length ? {} : { restoringNotice: '', startPreview: null }) } as Partial<DataState>);
    }
    container.guard(null);
    if (disposed) return;
    if (unreadable) {
      // A list that storage cannot give back: the document is kept aside whole and written afresh.
      await keepUnreadableAside(documents, documentKey);
      generation = newGeneration();
      rewrite = true;
      storedPreview = null;
    } else if (rewrite && restoringFromDocument) {
      // Written afresh under a new generation; the old one goes in the same transaction.
      retiredGeneration = generation;
      generation = newGeneration();
      storedPreview = null;
    }
    if (rewrite) forceRewrite = true;
    pending = base;
    saving = true;
    for (const m of heldMessages.splice(0)) mergeMessage(m);
    // The restore itself is saved, so the document exists from the first start on.
    schedule();
    if (journalsOver(journals, JOURNAL_LIMIT).length) scheduleCompaction();
    // Made afresh when missing or stale (another day, another build's rule); written only if it differs.
    if (options.preview && !(storedPreview !== null && options.preview.isCurrent?.(previewValue(storedPreview)))) schedulePreview();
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
      for (const key of journalsOver(journals, 1)) {
        await flush();
        await compactList(key);
      }
      await flush();
      await writePreview();
    },
    dispose() {
      disposed = true;
      // What is still to tell the other tabs is told at once.
      while (outgoing.length) postNext();
      unsubscribe();
      unlisten?.();
      cancelIdle?.();
      cancelIdle = null;
      cancelPreviewIdle?.();
      cancelPreviewIdle = null;
      if (previewTimer) clearTimeout(previewTimer);
      previewTimer = null;
      container.guard(null);
      scheduled = false;
      dirty = false;
      saving = true;
      settle();
    },
  };
}

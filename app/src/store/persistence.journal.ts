// The journal of records changed since a list's pages were cut: which ids this tab knows to be in
// it, when a list's journal is long enough to fold into its pages, and the fold itself.
import type { DocumentStore } from '../platform/documentStore';
import type { Touched } from './persistence.document';
import { assembleList, compactPages } from './persistence.pages';
import { listKeys, type ListKey } from './state';

/** A list whose journal reaches this many records is compacted when the device is idle. */
export const JOURNAL_LIMIT = 256;

/** Per list, the ids this tab knows to be in the journal: when to compact (compaction itself reads what is stored). */
export type Journals = Record<ListKey, Set<string>>;

export function emptyJournals(): Journals {
  const journals = {} as Journals;
  for (const key of listKeys) journals[key] = new Set();
  return journals;
}

/** The lists whose journal holds at least `limit` ids, longest first. */
export function journalsOver(journals: Journals, limit: number): ListKey[] {
  return listKeys
    .filter((key) => journals[key].size >= limit && journals[key].size > 0)
    .sort((a, b) => journals[b].size - journals[a].size);
}

/** Notes what a successful write added to the journals (and which it emptied by cutting pages). */
export function markStored(journals: Journals, touched: Touched, cut: ListKey[]): void {
  for (const key of cut) journals[key] = new Set();
  for (const { key, ids } of touched) for (const id of ids) journals[key].add(id);
}

/**
 * Rewrites the pages one list's journal touched and empties that journal.
 * The storage reads the list as stored in the same transaction, so another tab's saves and
 * compactions of the same document can never be undone by this one.
 */
export function compactStoredList(documents: DocumentStore, generation: string, key: ListKey): Promise<void> {
  return documents.compactList(generation, key, (stored) => {
    const assembled = assembleList(stored);
    return compactPages({ list: assembled.list, pos: assembled.pos, maxPos: assembled.maxPos }, assembled.table, assembled.dirty);
  });
}

/** Idle time where the platform offers it, a short pause elsewhere. */
export function whenIdle(run: () => void): () => void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (h: number) => void };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const handle = g.requestIdleCallback(run, { timeout: 10_000 });
    return () => g.cancelIdleCallback!(handle);
  }
  const timer = setTimeout(run, 500);
  return () => clearTimeout(timer);
}

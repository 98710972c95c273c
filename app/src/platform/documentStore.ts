// Paged storage of the saved clinic document. The store decides what changed and how lists are cut
// into pages; an adapter applies one change set atomically (all of it or none of it) and reads it back.
//
// A list is kept as pages of a few thousand records (read in a few large values at start-up, each
// page one JSON text, so records must be JSON data) plus a journal of single records changed since
// those pages were written (so saving one changed record writes one record). Compaction folds the
// journal back into the pages it touched.

/** One page of a list: records in list order with their positions, all at or above `first`. */
export interface StoredPage {
  /** Page number: pages of a list sort by it, in position order. */
  no: number;
  /** Lowest position this page holds; the page holds positions up to the next page's `first`. */
  first: number;
  pos: number[];
  records: unknown[];
}

/** A record changed since the pages were written: put at `pos`, or removed from `pos` (`gone`). */
export interface JournalEntry {
  id: string;
  pos: number;
  record?: unknown;
  gone?: true;
}

/** A list record as the previous layout kept it, one stored value per record. */
export interface RecordEntry {
  id: string;
  pos: number;
  record: unknown;
}

/** Pages kept as JSON text. */
export const DOCUMENT_FORMAT = 'korvel-pages-2';
/** The layout of the previous release: pages kept as objects; read, then written afresh as text. */
export const OBJECT_PAGES_FORMAT = 'korvel-pages-1';
/** The layout of the release before: one stored value per record. */
export const RECORDS_FORMAT = 'korvel-records-1';

/** The small part of the document: version, which generation holds the fields and lists. */
export interface DocumentMeta {
  format: typeof DOCUMENT_FORMAT | typeof OBJECT_PAGES_FORMAT | typeof RECORDS_FORMAT;
  version: number;
  /** Fields, pages and journal of this document live under this generation key. */
  generation: string;
  savedAt: number;
}

export interface DocumentChanges {
  meta: DocumentMeta;
  /** Non-list fields (seedVersion, clinic, encryption, integrationConfig, tombstone buckets, page tables). */
  fields: Record<string, unknown>;
  /** List keys whose pages and journal are emptied before anything else is applied. */
  clears: string[];
  /** Per list key: pages to write (replacing the page of the same number). */
  pages: Record<string, StoredPage[]>;
  /** Per list key: journal entries to write, keyed by record id. */
  journal: Record<string, JournalEntry[]>;
  /** Generations whose whole content is removed in the same transaction (after a migration or rewrite). */
  dropGenerations?: string[];
}

/** The head of a document: its meta entry and, when that is readable, the fields of its generation. */
export interface StoredHead {
  meta: unknown;
  fields?: Record<string, unknown>;
}

/** One list as stored under a generation. */
export interface StoredList {
  /** In page-number order. */
  pages: StoredPage[];
  journal: JournalEntry[];
  /** Records kept in the previous layout (one value per record), in position order. */
  records: RecordEntry[];
}

/** What a compaction writes: pages to put (by number) and page numbers to remove. */
export interface PageFold {
  pages: StoredPage[];
  dropPages: number[];
}

export interface ReadListOptions {
  /** A small list the first screen waits for: read at once where it is asked, not by a helper still starting. */
  first?: boolean;
}

export interface DocumentStore {
  /** The document's head, or null when none was ever written. Never throws for bad content. */
  readHead(docKey: string): Promise<StoredHead | null>;
  /**
   * One list of a generation. Pages arrive one by one (each in its own task where the platform
   * allows), so reading a long list never holds the main thread for long.
   */
  readList(generation: string, listKey: string, options?: ReadListOptions): Promise<StoredList>;
  /**
   * Folds one list's journal into its pages, in one transaction: reads the list as stored, writes
   * and drops the pages `fold` answers, and empties the list's journal. Working on what is stored
   * (not on what one tab believes is stored), it is sound with several tabs saving the same document.
   */
  compactList(generation: string, listKey: string, fold: (stored: StoredList) => PageFold): Promise<void>;
  /** Applies one change set in one transaction. Rejects (with the platform's error) when storage refuses. */
  write(docKey: string, changes: DocumentChanges): Promise<void>;
  /**
   * Moves the document's meta entry under another key (its content stays under its generation),
   * so an unreadable document is kept and never overwritten. Returns the new key.
   */
  keepAside(docKey: string, suffix: string): Promise<string>;
  /** Keys of all meta entries (for tests and for looking at documents kept aside). */
  keys(): Promise<string[]>;
}

export function emptyChanges(meta: DocumentMeta): DocumentChanges {
  return { meta, fields: {}, clears: [], pages: {}, journal: {} };
}

/** Whether the change set touches anything under the meta's generation (then it needs one). */
export function touchesContent(changes: DocumentChanges): boolean {
  return (
    changes.clears.length > 0 ||
    Object.keys(changes.fields).length > 0 ||
    Object.values(changes.pages).some((p) => p.length > 0) ||
    Object.values(changes.journal).some((j) => j.length > 0)
  );
}

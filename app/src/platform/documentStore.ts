// Record-level storage of the saved clinic document. The store decides what changed; an
// adapter applies one change set atomically (all of it or none of it) and reads it back.

/** A stored list record with its position in the list (positions only need to sort). */
export interface StoredEntry {
  pos: number;
  record: unknown;
}

/** The small part of the document: version, non-list fields, which generation holds the records. */
export interface DocumentMeta {
  format: 'korvel-records-1';
  version: number;
  /** Records and fields of this document live under this generation key. */
  generation: string;
  savedAt: number;
}

export interface DocumentChanges {
  meta: DocumentMeta;
  /** Non-list fields (seedVersion, clinic, encryption, integrationConfig, tombstone buckets) to write. */
  fields: Record<string, unknown>;
  /** Per list key: records to put, keyed by record id. */
  puts: Record<string, Array<{ id: string; pos: number; record: unknown }>>;
  /** Per list key: record ids to delete. */
  deletes: Record<string, string[]>;
  /** List keys to empty before the puts are applied (a full rewrite of that list). */
  clears: string[];
}

export interface StoredDocument {
  meta: unknown;
  /** Everything stored under meta's generation; absent when meta itself is unreadable. */
  fields?: Record<string, unknown>;
  lists?: Record<string, Array<StoredEntry & { id: string }>>;
}

export interface DocumentStore {
  /** The document under the key, or null when none was ever written. Never throws for bad content. */
  read(docKey: string): Promise<StoredDocument | null>;
  /** Applies one change set in one transaction. Rejects (with the platform's error) when storage refuses. */
  write(docKey: string, changes: DocumentChanges): Promise<void>;
  /**
   * Moves the document's meta entry under another key (its records stay under their generation),
   * so an unreadable document is kept and never overwritten. Returns the new key.
   */
  keepAside(docKey: string, suffix: string): Promise<string>;
  /** Keys of all meta entries (for tests and for looking at documents kept aside). */
  keys(): Promise<string[]>;
}

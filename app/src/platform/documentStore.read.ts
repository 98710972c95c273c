// What the IndexedDB document store and its reading worker share: the database, how a page is kept
// in it, and the reading of one list in one transaction.
//
// A page is kept as the bytes of its JSON text ({ first, bytes }), every character past ASCII
// written as a \u escape: the browser hands an ArrayBuffer over as a copy of its bytes (large ones
// are kept outside its database), where an object graph of thousands of records is rebuilt value by
// value; ASCII bytes become a one-byte string at memory speed, and such a text parses faster than one
// holding Turkish letters. The page then costs one JSON.parse. Records are JSON data (they travel to
// the server as JSON). Pages of the previous layout (objects: { first, pos, records }, format
// korvel-pages-1) are read as they are; such a document is written afresh as text at its first start.
import type { JournalEntry, RecordEntry, StoredPage } from './documentStore';
import { databaseOpener, inTransaction, type IdbSource } from './idb';

export const DATABASE = 'korvel';
export const VERSION = 2;
export const DOCS = 'docs';
export const FIELDS = 'fields';
export const PAGES = 'pages';
export const JOURNAL = 'journal';
export const RECORDS = 'records';

/** The database with its stores; the previous release created docs, fields and records at version 1. */
export const openDocuments = (source: IdbSource) =>
  databaseOpener(source, DATABASE, VERSION, (db) => {
    for (const name of [DOCS, FIELDS, PAGES, JOURNAL]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  });

// An array sorts after every text and number key, so [prefix..., []] bounds all keys under a prefix.
const UPPER: IDBValidKey = [];
export const rangeUnder = (ranges: typeof IDBKeyRange, ...prefix: Array<string | number>) => ranges.bound(prefix, [...prefix, UPPER]);

export const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';

// Realm-safe: a value read through another realm's IndexedDB is not an instance of this one's class.
const isArrayBuffer = (value: unknown): value is ArrayBuffer => Object.prototype.toString.call(value) === '[object ArrayBuffer]';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const NON_ASCII = /[\u0080-\uffff]/g;
const escapeChar = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** A page as stored: its first position and the ASCII bytes of `[pos, records]` as JSON. */
export function encodePage(page: Pick<StoredPage, 'first' | 'pos' | 'records'>): { first: number; bytes: ArrayBuffer } {
  const bytes = encoder.encode(JSON.stringify([page.pos, page.records]).replace(NON_ASCII, escapeChar));
  return { first: page.first, bytes: bytes.byteLength === bytes.buffer.byteLength ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer };
}

/** A stored page value with its bytes as text (done by the reading worker, off the main thread). */
export function pageAsText(value: unknown): unknown {
  if (!isObject(value) || !isArrayBuffer(value.bytes)) return value;
  return { first: value.first, text: decoder.decode(value.bytes) };
}

/**
 * A stored page value (either layout, or as text from the reading worker) as a page; null for
 * anything else, bad bytes included.
 */
export function decodePage(no: unknown, value: unknown): StoredPage | null {
  if (typeof no !== 'number' || !isObject(value) || typeof value.first !== 'number') return null;
  let pos: unknown = value.pos;
  let records: unknown = value.records;
  const text = isArrayBuffer(value.bytes) ? decoder.decode(value.bytes) : value.text;
  if (typeof text === 'string') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return null;
      [pos, records] = parsed;
    } catch {
      return null;
    }
  }
  if (!Array.isArray(pos) || !Array.isArray(records) || pos.length !== records.length) return null;
  return { no, first: value.first, pos: pos as number[], records };
}

export function toJournal(key: IDBValidKey, value: unknown): JournalEntry | null {
  if (!Array.isArray(key) || typeof key[2] !== 'string' || !isObject(value) || typeof value.pos !== 'number') return null;
  return value.gone === true ? { id: key[2], pos: value.pos, gone: true } : { id: key[2], pos: value.pos, record: value.record };
}

export function toRecord(key: IDBValidKey, value: unknown): RecordEntry | null {
  if (!Array.isArray(key) || typeof key[2] !== 'string' || !isObject(value) || typeof value.pos !== 'number') return null;
  return { id: key[2], pos: value.pos, record: value.record };
}

/** Pairs the keys and values of one range (read in one transaction, they come in the same order). */
export function pairs<T>(keys: IDBValidKey[] | undefined, values: unknown[] | undefined, make: (k: IDBValidKey, v: unknown) => T | null): T[] {
  const out: T[] = [];
  (keys ?? []).forEach((key, i) => {
    const item = make(key, values?.[i]);
    if (item) out.push(item);
  });
  return out;
}

/** The list's journal and previous-layout records, as read beside its pages. */
export interface ListRest {
  journal: JournalEntry[];
  records: RecordEntry[];
}

/**
 * Reads one list of a generation in one transaction: each page value, as stored, is handed to
 * `onPage` as it arrives (one page per step, each in its own task), then the journal and records.
 */
export async function readListValues(
  db: IDBDatabase, ranges: typeof IDBKeyRange, generation: string, listKey: string,
  onPage: (no: unknown, value: unknown) => void,
): Promise<ListRest> {
  const withRecords = db.objectStoreNames.contains(RECORDS);
  const got: Record<string, IDBRequest<IDBValidKey[]> | IDBRequest<unknown[]>> = {};
  await inTransaction(db, [PAGES, JOURNAL, ...(withRecords ? [RECORDS] : [])], 'readonly', (tx) => {
    const range = rangeUnder(ranges, generation, listKey);
    const cursor = tx.objectStore(PAGES).openCursor(range);
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return;
      onPage(Array.isArray(at.key) ? at.key[2] : undefined, at.value);
      at.continue();
    };
    got.journalKeys = tx.objectStore(JOURNAL).getAllKeys(range);
    got.journalValues = tx.objectStore(JOURNAL).getAll(range);
    if (withRecords) {
      got.recordKeys = tx.objectStore(RECORDS).getAllKeys(range);
      got.recordValues = tx.objectStore(RECORDS).getAll(range);
    }
  });
  const journal = pairs(got.journalKeys?.result as IDBValidKey[], got.journalValues?.result as unknown[], toJournal);
  const records = pairs(got.recordKeys?.result as IDBValidKey[], got.recordValues?.result as unknown[], toRecord);
  // The sort is stable: records of equal position keep their key (id) order.
  records.sort((a, b) => a.pos - b.pos);
  return { journal, records };
}

/** A request to the reading worker, and its answers (pages as they are read, then the rest or an error). */
export interface ReadRequest {
  id: number;
  generation: string;
  listKey: string;
}
export type ReadAnswer =
  | { id: number; page: { no: unknown; value: unknown } }
  | { id: number; rest: ListRest }
  | { id: number; error: string };

/** The two ends of a worker's messages, as the worker sees them. */
export interface ReadScope {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReadAnswer): void;
}

/** Answers read requests (the reading worker's body): one list at a time, in the order asked. */
export function serveReads(scope: ReadScope, open: () => Promise<IDBDatabase>, ranges: typeof IDBKeyRange): void {
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = ({ data }) => {
    const { id, generation, listKey } = data;
    queue = queue.then(async () => {
      try {
        const db = await open();
        const rest = await readListValues(db, ranges, generation, listKey, (no, value) => {
          // A one-byte string is copied to the main thread at memory speed.
          scope.postMessage({ id, page: { no, value: pageAsText(value) } });
        });
        scope.postMessage({ id, rest });
      } catch (error) {
        scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
      }
    });
  };
}

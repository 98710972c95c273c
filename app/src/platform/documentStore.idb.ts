// The saved document in IndexedDB. Database "korvel", version 2:
//   docs     doc key → meta (whatever was stored there; it may be garbage)
//   fields   [generation, field name] → value
//   pages    [generation, list key, page number] → { first, pos, records }
//   journal  [generation, list key, id] → { pos, record } or { pos, gone: true }
//   records  [generation, list key, id] → { pos, record }: the previous release's layout, present
//            only in a database that release created; read once for the migration, then emptied.
// A change set is written in one transaction over the stores, so storage holds the old or the new
// document, never a mix.
import type {
  DocumentStore, JournalEntry, RecordEntry, StoredHead, StoredList, StoredPage,
} from './documentStore';
import { touchesContent } from './documentStore';
import { databaseOpener, inTransaction, requestResult, type IdbSource } from './idb';

const DATABASE = 'korvel';
const VERSION = 2;
const DOCS = 'docs';
const FIELDS = 'fields';
const PAGES = 'pages';
const JOURNAL = 'journal';
const RECORDS = 'records';

export interface IdbDocumentStoreOptions extends IdbSource {
  /** The key range constructor of the same IndexedDB; the page's own when not given. */
  IDBKeyRange?: typeof IDBKeyRange;
}

// An array sorts after every text and number key, so [prefix..., []] bounds all keys under a prefix.
const UPPER: IDBValidKey = [];

function hasGeneration(meta: unknown): meta is { generation: string } {
  return !!meta && typeof meta === 'object' && typeof (meta as { generation?: unknown }).generation === 'string';
}

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';

function toPage(key: IDBValidKey, value: unknown): StoredPage | null {
  if (!Array.isArray(key) || typeof key[2] !== 'number' || !isObject(value)) return null;
  const { first, pos, records } = value;
  if (typeof first !== 'number' || !Array.isArray(pos) || !Array.isArray(records) || pos.length !== records.length) return null;
  return { no: key[2], first, pos, records };
}

function toJournal(key: IDBValidKey, value: unknown): JournalEntry | null {
  if (!Array.isArray(key) || typeof key[2] !== 'string' || !isObject(value) || typeof value.pos !== 'number') return null;
  return value.gone === true ? { id: key[2], pos: value.pos, gone: true } : { id: key[2], pos: value.pos, record: value.record };
}

function toRecord(key: IDBValidKey, value: unknown): RecordEntry | null {
  if (!Array.isArray(key) || typeof key[2] !== 'string' || !isObject(value) || typeof value.pos !== 'number') return null;
  return { id: key[2], pos: value.pos, record: value.record };
}

/** Pairs the keys and values of one range (read in one transaction, they come in the same order). */
function pairs<T>(keys: IDBValidKey[] | undefined, values: unknown[] | undefined, make: (k: IDBValidKey, v: unknown) => T | null): T[] {
  const out: T[] = [];
  (keys ?? []).forEach((key, i) => {
    const item = make(key, values?.[i]);
    if (item) out.push(item);
  });
  return out;
}

/** Journal entries put in one step: about one page's worth of records. */
const ENTRIES_PER_STEP = 1000;

/**
 * Puts the values `perStep` at a time, each step in the success of the one before: every put copies
 * its value on the spot, so a long list is copied in tasks of about one page each.
 */
function putInTurn(store: IDBObjectStore, items: ReadonlyArray<readonly [unknown, IDBValidKey]>, perStep = 1): void {
  let at = 0;
  const next = () => {
    let last: IDBRequest | null = null;
    for (const end = Math.min(items.length, at + perStep); at < end; at++) last = store.put(items[at][0], items[at][1]);
    if (last && at < items.length) last.onsuccess = next;
  };
  next();
}

export function idbDocumentStore(options: IdbDocumentStoreOptions = {}): DocumentStore {
  // The previous release created docs, fields and records at version 1; pages and journal join them.
  const open = databaseOpener(options, DATABASE, VERSION, (db) => {
    for (const name of [DOCS, FIELDS, PAGES, JOURNAL]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  });

  function keyRange(): typeof IDBKeyRange {
    const ctor = options.IDBKeyRange ?? (globalThis as { IDBKeyRange?: typeof IDBKeyRange }).IDBKeyRange;
    if (!ctor) throw new Error('IndexedDB key ranges are not available');
    return ctor;
  }

  const under = (...prefix: Array<string | number>) => keyRange().bound(prefix, [...prefix, UPPER]);
  /** Reads the keys and values under a prefix `perStep` at a time, each step in its own task, then calls `done`. */
  function readInSteps(store: IDBObjectStore, prefix: Array<string | number>, perStep: number, done: (keys: IDBValidKey[], values: unknown[]) => void): void {
    const keys: IDBValidKey[] = [];
    const values: unknown[] = [];
    const step = (range: IDBKeyRange) => {
      const someKeys = store.getAllKeys(range, perStep);
      const someValues = store.getAll(range, perStep);
      someValues.onsuccess = () => {
        for (const key of someKeys.result) keys.push(key);
        for (const value of someValues.result) values.push(value);
        if (someKeys.result.length < perStep) done(keys, values);
        else step(keyRange().bound(someKeys.result[someKeys.result.length - 1], [...prefix, UPPER], true));
      };
    };
    step(under(...prefix));
  }
  const storesOf = (db: IDBDatabase) => [DOCS, FIELDS, PAGES, JOURNAL, ...(db.objectStoreNames.contains(RECORDS) ? [RECORDS] : [])];

  return {
    async readHead(docKey) {
      const db = await open();
      const got: { meta?: IDBRequest<unknown>; keys?: IDBRequest<IDBValidKey[]>; values?: IDBRequest<unknown[]> } = {};
      await inTransaction(db, [DOCS, FIELDS], 'readonly', (tx) => {
        const meta = tx.objectStore(DOCS).get(docKey);
        got.meta = meta;
        meta.onsuccess = () => {
          if (!hasGeneration(meta.result)) return;
          const range = under(meta.result.generation);
          got.keys = tx.objectStore(FIELDS).getAllKeys(range);
          got.values = tx.objectStore(FIELDS).getAll(range);
        };
      });
      const meta = got.meta?.result;
      if (meta === undefined) return null;
      if (!hasGeneration(meta)) return { meta };
      const fields: Record<string, unknown> = {};
      pairs(got.keys?.result, got.values?.result, (key, value) =>
        Array.isArray(key) && typeof key[1] === 'string' ? ([key[1], value] as const) : null,
      ).forEach(([name, value]) => {
        fields[name] = value;
      });
      return { meta, fields } satisfies StoredHead;
    },

    async readList(generation, listKey) {
      const db = await open();
      const pages: StoredPage[] = [];
      const got: Record<string, IDBRequest<IDBValidKey[]> | IDBRequest<unknown[]>> = {};
      await inTransaction(db, storesOf(db).filter((s) => s !== DOCS && s !== FIELDS), 'readonly', (tx) => {
        const range = under(generation, listKey);
        // One page per step: each arrives in its own task, so the page stays responsive meanwhile.
        const cursor = tx.objectStore(PAGES).openCursor(range);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          const page = toPage(at.key, at.value);
          if (page) pages.push(page);
          at.continue();
        };
        got.journalKeys = tx.objectStore(JOURNAL).getAllKeys(range);
        got.journalValues = tx.objectStore(JOURNAL).getAll(range);
        if (db.objectStoreNames.contains(RECORDS)) {
          got.recordKeys = tx.objectStore(RECORDS).getAllKeys(range);
          got.recordValues = tx.objectStore(RECORDS).getAll(range);
        }
      });
      const journal = pairs(got.journalKeys?.result as IDBValidKey[], got.journalValues?.result as unknown[], toJournal);
      const records = pairs(got.recordKeys?.result as IDBValidKey[], got.recordValues?.result as unknown[], toRecord);
      // The sort is stable: records of equal position keep their key (id) order.
      records.sort((a, b) => a.pos - b.pos);
      return { pages, journal, records } satisfies StoredList;
    },

    async compactList(generation, listKey, fold) {
      const db = await open();
      await inTransaction(db, [PAGES, JOURNAL], 'readwrite', (tx) => {
        const pages = tx.objectStore(PAGES);
        const journal = tx.objectStore(JOURNAL);
        const range = under(generation, listKey);
        const stored: StoredPage[] = [];
        // One page per step, as a restore reads them: a long list is never read in one task.
        const cursor = pages.openCursor(range);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (at) {
            const page = toPage(at.key, at.value);
            if (page) stored.push(page);
            at.continue();
            return;
          }
          readInSteps(journal, [generation, listKey], ENTRIES_PER_STEP, (journalKeys, journalValues) => {
            const list: StoredList = { pages: stored, journal: pairs(journalKeys, journalValues, toJournal), records: [] };
            if (!list.journal.length) return;
            try {
              const { pages: written, dropPages } = fold(list);
              for (const no of dropPages) pages.delete([generation, listKey, no]);
              putInTurn(pages, written.map(({ no, first, pos, records }) => [{ first, pos, records }, [generation, listKey, no]] as const));
              journal.delete(range);
            } catch {
              tx.abort();
            }
          });
        };
      });
    },

    async write(docKey, changes) {
      const { meta } = changes;
      if (touchesContent(changes) && !hasGeneration(meta)) throw new TypeError('Content needs a generation to be stored under');
      const db = await open();
      await inTransaction(db, storesOf(db), 'readwrite', (tx) => {
        const pages = tx.objectStore(PAGES);
        const journal = tx.objectStore(JOURNAL);
        const generation = hasGeneration(meta) ? meta.generation : '';
        for (const listKey of changes.clears) {
          pages.delete(under(generation, listKey));
          journal.delete(under(generation, listKey));
        }
        putInTurn(pages, Object.entries(changes.pages).flatMap(([listKey, written]) =>
          written.map(({ no, first, pos, records }) => [{ first, pos, records }, [generation, listKey, no]] as const)));
        putInTurn(journal, Object.entries(changes.journal).flatMap(([listKey, entries]) =>
          entries.map(({ id, pos, record, gone }) => [gone ? { pos, gone: true } : { pos, record }, [generation, listKey, id]] as const)), ENTRIES_PER_STEP);
        const fields = tx.objectStore(FIELDS);
        for (const [name, value] of Object.entries(changes.fields)) fields.put(value, [generation, name]);
        for (const old of changes.dropGenerations ?? []) {
          if (old === generation) continue;
          for (const name of storesOf(db)) if (name !== DOCS) tx.objectStore(name).delete(under(old));
        }
        tx.objectStore(DOCS).put(meta, docKey);
      });
    },

    async keepAside(docKey, suffix) {
      const db = await open();
      let target = `${docKey}.${suffix}`;
      await inTransaction(db, [DOCS], 'readwrite', (tx) => {
        const docs = tx.objectStore(DOCS);
        const keys = docs.getAllKeys();
        const meta = docs.get(docKey);
        meta.onsuccess = () => {
          if (meta.result === undefined) return;
          // A document kept aside earlier under the same name is kept too.
          const taken = new Set(keys.result);
          for (let n = 2; taken.has(target); n++) target = `${docKey}.${suffix}-${n}`;
          docs.put(meta.result, target);
          docs.delete(docKey);
        };
      });
      return target;
    },

    async keys() {
      const db = await open();
      const keys = await requestResult(db.transaction(DOCS, 'readonly').objectStore(DOCS).getAllKeys());
      return keys.filter((k): k is string => typeof k === 'string');
    },
  };
}

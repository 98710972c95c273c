// The saved document in IndexedDB. Database "korvel", version 2:
//   docs     doc key → meta (whatever was stored there; it may be garbage)
//   fields   [generation, field name] → value
//   pages    [generation, list key, page number] → { first, bytes }: the UTF-8 JSON of [pos, records]
//            (documentStore.read.ts; pages of the previous layout, { first, pos, records }, are read too)
//   journal  [generation, list key, id] → { pos, record } or { pos, gone: true }
//   records  [generation, list key, id] → { pos, record }: the previous release's layout, present
//            only in a database that release created; read once for the migration, then emptied.
// A change set is written in one transaction over the stores, so storage holds the old or the new
// document, never a mix.
import type { DocumentStore, StoredHead, StoredList, StoredPage } from './documentStore';
import { touchesContent } from './documentStore';
import {
  decodePage, DOCS, encodePage, FIELDS, JOURNAL, openDocuments, PAGES, pairs, rangeUnder, readListValues, RECORDS, toJournal,
  type ListRest, type ReadAnswer, type ReadRequest,
} from './documentStore.read';
import { inTransaction, requestResult, type IdbSource } from './idb';

export interface IdbDocumentStoreOptions extends IdbSource {
  /** The key range constructor of the same IndexedDB; the page's own when not given. */
  IDBKeyRange?: typeof IDBKeyRange;
  /**
   * Starts the worker that reads lists (the program's own by default, used wherever workers exist
   * and no other IndexedDB is given); a given one is always used.
   */
  makeWorker?: () => Worker;
}

function hasGeneration(meta: unknown): meta is { generation: string } {
  return !!meta && typeof meta === 'object' && typeof (meta as { generation?: unknown }).generation === 'string';
}

const programWorker = () => new Worker(new URL('./documentStore.worker.ts', import.meta.url), { type: 'module' });

const toPage = (key: IDBValidKey, value: unknown) => decodePage(Array.isArray(key) ? key[2] : undefined, value);

/** The reading worker: its answers go to the read that asked; a worker that fails is given up for good. */
function listReader(makeWorker: () => Worker): ((generation: string, listKey: string) => Promise<StoredList>) | null {
  let worker: Worker | null = null;
  try {
    worker = makeWorker();
  } catch {
    return null;
  }
  let broken = false;
  let nextId = 0;
  const reads = new Map<number, { pages: StoredPage[]; resolve: (list: StoredList) => void; reject: (error: Error) => void }>();
  const fail = (error: Error) => {
    broken = true;
    worker?.terminate();
    for (const read of reads.values()) read.reject(error);
    reads.clear();
  };
  worker.onerror = () => fail(new Error('The reading worker failed'));
  worker.onmessage = ({ data }: MessageEvent<ReadAnswer>) => {
    const read = reads.get(data.id);
    if (!read) return;
    if ('page' in data) {
      // Parsed here, one page per message: the worker reads the next one meanwhile.
      const page = decodePage(data.page.no, data.page.value);
      if (page) read.pages.push(page);
      return;
    }
    reads.delete(data.id);
    if ('rest' in data) read.resolve({ pages: read.pages, ...(data.rest as ListRest) });
    else read.reject(new Error(data.error));
  };
  return (generation, listKey) => {
    if (broken) return Promise.reject(new Error('The reading worker failed'));
    const id = nextId++;
    return new Promise<StoredList>((resolve, reject) => {
      reads.set(id, { pages: [], resolve, reject });
      worker!.postMessage({ id, generation, listKey } satisfies ReadRequest);
    });
  };
}

/** Journal entries put in one step: about one page's worth of records. */
const ENTRIES_PER_STEP = 1000;

/**
 * Puts the values `perStep` at a time, each step in the success of the one before: a value is made
 * and copied when it is put, so a long list is encoded and copied in tasks of about one page each.
 */
function putInTurn(store: IDBObjectStore, items: ReadonlyArray<readonly [() => unknown, IDBValidKey]>, perStep = 1): void {
  let at = 0;
  const next = () => {
    let last: IDBRequest | null = null;
    for (const end = Math.min(items.length, at + perStep); at < end; at++) last = store.put(items[at][0](), items[at][1]);
    if (last && at < items.length) last.onsuccess = next;
  };
  next();
}

export function idbDocumentStore(options: IdbDocumentStoreOptions = {}): DocumentStore {
  const open = openDocuments(options);
  const makeWorker = options.makeWorker ?? (!options.indexedDB && typeof Worker !== 'undefined' ? programWorker : null);
  let worker: ReturnType<typeof listReader> | undefined = makeWorker ? undefined : null;
  const workerReader = () => (worker === undefined ? (worker = listReader(makeWorker!)) : worker);

  function keyRange(): typeof IDBKeyRange {
    const ctor = options.IDBKeyRange ?? (globalThis as { IDBKeyRange?: typeof IDBKeyRange }).IDBKeyRange;
    if (!ctor) throw new Error('IndexedDB key ranges are not available');
    return ctor;
  }

  const under = (...prefix: Array<string | number>) => rangeUnder(keyRange(), ...prefix);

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
        else step(keyRange().bound(someKeys.result[someKeys.result.length - 1], under(...prefix).upper, true));
      };
    };
    step(under(...prefix));
  }

  async function readHere(generation: string, listKey: string): Promise<StoredList> {
    const db = await open();
    const pages: StoredPage[] = [];
    const rest = await readListValues(db, keyRange(), generation, listKey, (no, value) => {
      const page = decodePage(no, value);
      if (page) pages.push(page);
    });
    return { pages, ...rest };
  }
  const storesOf = (db: IDBDatabase) => [DOCS, FIELDS, PAGES, JOURNAL, ...(db.objectStoreNames.contains(RECORDS) ? [RECORDS] : [])];

  return {
    async readHead(docKey) {
      // The worker starts while the head is read, so it is ready for the lists that follow.
      workerReader();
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

    async readList(generation, listKey, { first = false } = {}) {
      const readInWorker = first ? null : workerReader();
      if (readInWorker) {
        try {
          return await readInWorker(generation, listKey);
        } catch {
          // A worker that cannot read (not loadable, refused storage): read here instead.
          worker = null;
        }
      }
      return readHere(generation, listKey);
    },

    async compactList(generation, listKey, fold) {
      const db = await open();
      await inTransaction(db, [PAGES, JOURNAL], 'readwrite', (tx) => {
        const pages = tx.objectStore(PAGES);
        const journal = tx.objectStore(JOURNAL);
        const range = under(generation, listKey);
        const read: StoredPage[] = [];
        // One page per step, and the journal a page's worth at a time: a long list is never read in one task.
        const cursor = pages.openCursor(range);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (at) {
            const page = toPage(at.key, at.value);
            if (page) read.push(page);
            at.continue();
            return;
          }
          readInSteps(journal, [generation, listKey], ENTRIES_PER_STEP, (journalKeys, journalValues) => {
            const stored: StoredList = { pages: read, journal: pairs(journalKeys, journalValues, toJournal), records: [] };
            if (!stored.journal.length) return;
            try {
              const { pages: written, dropPages } = fold(stored);
              for (const no of dropPages) pages.delete([generation, listKey, no]);
              putInTurn(pages, written.map((page) => [() => encodePage(page), [generation, listKey, page.no]] as const));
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
          written.map((page) => [() => encodePage(page), [generation, listKey, page.no]] as const)));
        putInTurn(journal, Object.entries(changes.journal).flatMap(([listKey, entries]) =>
          entries.map(({ id, pos, record, gone }) => [() => (gone ? { pos, gone: true } : { pos, record }), [generation, listKey, id]] as const)), ENTRIES_PER_STEP);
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

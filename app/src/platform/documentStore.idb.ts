// The saved document in IndexedDB, one entry per record. Database "korvel":
//   docs     doc key → meta (whatever was stored there; it may be garbage)
//   fields   [generation, field name] → value
//   records  [generation, list key, id] → { pos, record }
// A change set is written in one transaction over the three stores, so storage holds the old or the
// new document, never a mix.
import type { DocumentChanges, DocumentStore, StoredDocument, StoredEntry } from './documentStore';
import { databaseOpener, inTransaction, requestResult, type IdbSource } from './idb';

const DATABASE = 'korvel';
const DOCS = 'docs';
const FIELDS = 'fields';
const RECORDS = 'records';
const ALL = [DOCS, FIELDS, RECORDS];

export interface IdbDocumentStoreOptions extends IdbSource {
  /** The key range constructor of the same IndexedDB; the page's own when not given. */
  IDBKeyRange?: typeof IDBKeyRange;
}

// An array sorts after every text and number key, so [prefix..., []] bounds all keys under a prefix.
const UPPER: IDBValidKey = [];

function hasGeneration(meta: unknown): meta is { generation: string } {
  return !!meta && typeof meta === 'object' && typeof (meta as { generation?: unknown }).generation === 'string';
}

function hasRecordChanges(changes: DocumentChanges): boolean {
  return (
    changes.clears.length > 0 ||
    Object.keys(changes.fields).length > 0 ||
    Object.values(changes.puts).some((p) => p.length > 0) ||
    Object.values(changes.deletes).some((d) => d.length > 0)
  );
}

function isEntry(value: unknown): value is StoredEntry {
  return !!value && typeof value === 'object' && typeof (value as StoredEntry).pos === 'number';
}

export function idbDocumentStore(options: IdbDocumentStoreOptions = {}): DocumentStore {
  const open = databaseOpener(options, DATABASE, 1, (db) => {
    for (const name of ALL) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  });

  function keyRange(): typeof IDBKeyRange {
    const ctor = options.IDBKeyRange ?? (globalThis as { IDBKeyRange?: typeof IDBKeyRange }).IDBKeyRange;
    if (!ctor) throw new Error('IndexedDB key ranges are not available');
    return ctor;
  }

  const under = (...prefix: string[]) => keyRange().bound(prefix, [...prefix, UPPER]);

  return {
    async read(docKey) {
      const db = await open();
      const got: {
        meta?: IDBRequest<unknown>;
        fieldKeys?: IDBRequest<IDBValidKey[]>;
        fieldValues?: IDBRequest<unknown[]>;
        recordKeys?: IDBRequest<IDBValidKey[]>;
        recordValues?: IDBRequest<unknown[]>;
      } = {};
      await inTransaction(db, ALL, 'readonly', (tx) => {
        const meta = tx.objectStore(DOCS).get(docKey);
        got.meta = meta;
        meta.onsuccess = () => {
          if (!hasGeneration(meta.result)) return;
          // Keys and values of one range, read in one transaction, come in the same order.
          const range = under(meta.result.generation);
          got.fieldKeys = tx.objectStore(FIELDS).getAllKeys(range);
          got.fieldValues = tx.objectStore(FIELDS).getAll(range);
          got.recordKeys = tx.objectStore(RECORDS).getAllKeys(range);
          got.recordValues = tx.objectStore(RECORDS).getAll(range);
        };
      });
      const meta = got.meta?.result;
      if (meta === undefined) return null;
      if (!hasGeneration(meta)) return { meta };

      const fields: Record<string, unknown> = {};
      const fieldKeys = got.fieldKeys?.result ?? [];
      const fieldValues = got.fieldValues?.result ?? [];
      fieldKeys.forEach((key, i) => {
        if (Array.isArray(key) && typeof key[1] === 'string') fields[key[1]] = fieldValues[i];
      });

      const lists: NonNullable<StoredDocument['lists']> = {};
      const recordKeys = got.recordKeys?.result ?? [];
      const recordValues = got.recordValues?.result ?? [];
      recordKeys.forEach((key, i) => {
        const value = recordValues[i];
        if (!Array.isArray(key) || typeof key[1] !== 'string' || typeof key[2] !== 'string' || !isEntry(value)) return;
        (lists[key[1]] ??= []).push({ id: key[2], pos: value.pos, record: value.record });
      });
      // The sort is stable: entries of equal position keep their key order.
      for (const entries of Object.values(lists)) entries.sort((a, b) => a.pos - b.pos);
      return { meta, fields, lists };
    },

    async write(docKey, changes) {
      const { meta } = changes;
      if (hasRecordChanges(changes) && !hasGeneration(meta)) throw new TypeError('Records need a generation to be stored under');
      const db = await open();
      await inTransaction(db, ALL, 'readwrite', (tx) => {
        const records = tx.objectStore(RECORDS);
        const fields = tx.objectStore(FIELDS);
        const generation = hasGeneration(meta) ? meta.generation : '';
        for (const listKey of changes.clears) records.delete(under(generation, listKey));
        for (const [listKey, ids] of Object.entries(changes.deletes)) {
          for (const id of ids) records.delete([generation, listKey, id]);
        }
        for (const [listKey, puts] of Object.entries(changes.puts)) {
          for (const { id, pos, record } of puts) records.put({ pos, record }, [generation, listKey, id]);
        }
        for (const [name, value] of Object.entries(changes.fields)) fields.put(value, [generation, name]);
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

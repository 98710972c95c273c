// The saved document as the previous release wrote it to IndexedDB (database "korvel" version 1:
// docs, fields, and one "records" entry per list record), kept to test the migration on a database
// that release created. The store code below is that release's writer, unchanged but for its name.
import { databaseOpener, inTransaction, type IdbSource } from '../idb';

export interface RecordsLayoutChanges {
  meta: { format: 'korvel-records-1'; version: number; generation: string; savedAt: number };
  fields: Record<string, unknown>;
  puts: Record<string, Array<{ id: string; pos: number; record: unknown }>>;
  deletes: Record<string, string[]>;
  clears: string[];
}

const ALL = ['docs', 'fields', 'records'];
const UPPER: IDBValidKey = [];

export function recordsLayoutWriter(options: IdbSource & { IDBKeyRange: typeof IDBKeyRange }) {
  const open = databaseOpener(options, 'korvel', 1, (db) => {
    for (const name of ALL) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  });
  const under = (...prefix: string[]) => options.IDBKeyRange.bound(prefix, [...prefix, UPPER]);
  return {
    async write(docKey: string, changes: RecordsLayoutChanges): Promise<void> {
      const db = await open();
      await inTransaction(db, ALL, 'readwrite', (tx) => {
        const records = tx.objectStore('records');
        const fields = tx.objectStore('fields');
        const { generation } = changes.meta;
        for (const listKey of changes.clears) records.delete(under(generation, listKey));
        for (const [listKey, ids] of Object.entries(changes.deletes)) {
          for (const id of ids) records.delete([generation, listKey, id]);
        }
        for (const [listKey, puts] of Object.entries(changes.puts)) {
          for (const { id, pos, record } of puts) records.put({ pos, record }, [generation, listKey, id]);
        }
        for (const [name, value] of Object.entries(changes.fields)) fields.put(value, [generation, name]);
        tx.objectStore('docs').put(changes.meta, docKey);
      });
    },
  };
}

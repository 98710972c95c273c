// The document store in memory, with the IndexedDB adapter's semantics: a change set applies whole
// or not at all, stored values are copies (a caller changing its objects later changes nothing
// stored), and records of equal position come back in id order.
import type { DocumentStore, StoredDocument } from './documentStore';

export interface MemoryDocumentStore extends DocumentStore {
  /** The next write rejects with this error and changes nothing (a full disk, a refusing browser). */
  failNextWrite(error: unknown): void;
}

interface Stored {
  pos: number;
  record: unknown;
}

function hasGeneration(meta: unknown): meta is { generation: string } {
  return !!meta && typeof meta === 'object' && typeof (meta as { generation?: unknown }).generation === 'string';
}

// IndexedDB orders text keys by code unit, which is what < does.
const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function memoryDocumentStore(): MemoryDocumentStore {
  const docs = new Map<string, unknown>();
  const fields = new Map<string, Map<string, unknown>>();
  const records = new Map<string, Map<string, Map<string, Stored>>>();
  let nextFailure: { error: unknown } | null = null;

  return {
    failNextWrite(error) {
      nextFailure = { error };
    },

    async read(docKey) {
      if (!docs.has(docKey)) return null;
      const meta = structuredClone(docs.get(docKey));
      if (meta === undefined) return null;
      if (!hasGeneration(meta)) return { meta };
      const generation = meta.generation;
      const doc: Required<StoredDocument> = {
        meta,
        fields: Object.fromEntries(structuredClone([...(fields.get(generation) ?? new Map<string, unknown>())])),
        lists: {},
      };
      const lists = records.get(generation) ?? new Map<string, Map<string, Stored>>();
      for (const listKey of [...lists.keys()].sort(byKey)) {
        const entries = [...lists.get(listKey)!]
          .sort(([a], [b]) => byKey(a, b))
          .map(([id, { pos, record }]) => ({ id, pos, record: structuredClone(record) }));
        if (!entries.length) continue;
        doc.lists[listKey] = entries.sort((a, b) => a.pos - b.pos);
      }
      return doc;
    },

    async write(docKey, input) {
      if (nextFailure) {
        const { error } = nextFailure;
        nextFailure = null;
        throw error;
      }
      // Copying first means a value that cannot be stored fails the write before anything changes.
      const changes = structuredClone(input);
      const { meta } = changes;
      const touchesRecords =
        changes.clears.length > 0 ||
        Object.keys(changes.fields).length > 0 ||
        Object.values(changes.puts).some((p) => p.length > 0) ||
        Object.values(changes.deletes).some((d) => d.length > 0);
      if (touchesRecords && !hasGeneration(meta)) throw new TypeError('Records need a generation to be stored under');

      const generation = hasGeneration(meta) ? meta.generation : '';
      if (touchesRecords) {
        const lists = records.get(generation) ?? new Map<string, Map<string, Stored>>();
        records.set(generation, lists);
        const list = (key: string) => {
          const found = lists.get(key) ?? new Map<string, Stored>();
          lists.set(key, found);
          return found;
        };
        for (const key of changes.clears) lists.delete(key);
        for (const [key, ids] of Object.entries(changes.deletes)) for (const id of ids) lists.get(key)?.delete(id);
        for (const [key, puts] of Object.entries(changes.puts)) {
          for (const { id, pos, record } of puts) list(key).set(id, { pos, record });
        }
        const named = fields.get(generation) ?? new Map<string, unknown>();
        fields.set(generation, named);
        for (const [name, value] of Object.entries(changes.fields)) named.set(name, value);
      }
      docs.set(docKey, meta);
    },

    async keepAside(docKey, suffix) {
      let target = `${docKey}.${suffix}`;
      if (!docs.has(docKey)) return target;
      for (let n = 2; docs.has(target); n++) target = `${docKey}.${suffix}-${n}`;
      docs.set(target, docs.get(docKey));
      docs.delete(docKey);
      return target;
    },

    async keys() {
      return [...docs.keys()].sort(byKey);
    },
  };
}

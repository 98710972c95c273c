// The document store in memory, with the IndexedDB adapter's semantics: a change set applies whole
// or not at all, stored values are copies (a caller changing its objects later changes nothing
// stored), pages are kept as the same JSON text and come in number order, journal entries in id order.
import type { DocumentStore, JournalEntry, StoredPage } from './documentStore';
import { touchesContent } from './documentStore';
import { decodePage, encodePage } from './documentStore.read';

export interface MemoryDocumentStore extends DocumentStore {
  /** The next write rejects with this error and changes nothing (a full disk, a refusing browser). */
  failNextWrite(error: unknown): void;
  /** How many values are stored under a generation (pages, journal entries, fields), for tests. */
  countValues(generation: string): { pages: number; journal: number; fields: number };
}

function hasGeneration(meta: unknown): meta is { generation: string } {
  return !!meta && typeof meta === 'object' && typeof (meta as { generation?: unknown }).generation === 'string';
}

// IndexedDB orders text keys by code unit, which is what < does.
const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

interface Generation {
  fields: Map<string, unknown>;
  pages: Map<string, Map<number, ReturnType<typeof encodePage>>>;
  journal: Map<string, Map<string, Omit<JournalEntry, 'id'>>>;
}

export function memoryDocumentStore(): MemoryDocumentStore {
  const docs = new Map<string, unknown>();
  const generations = new Map<string, Generation>();
  let nextFailure: { error: unknown } | null = null;

  const generationOf = (name: string): Generation => {
    let found = generations.get(name);
    if (!found) {
      found = { fields: new Map(), pages: new Map(), journal: new Map() };
      generations.set(name, found);
    }
    return found;
  };
  const inner = <K, V>(map: Map<string, Map<K, V>>, key: string): Map<K, V> => {
    let found = map.get(key);
    if (!found) {
      found = new Map();
      map.set(key, found);
    }
    return found;
  };

  const listOf = (generation: string, listKey: string) => {
    const g = generations.get(generation);
    const pages = [...(g?.pages.get(listKey) ?? new Map<number, ReturnType<typeof encodePage>>())]
      .sort(([a], [b]) => a - b)
      .map(([no, value]) => decodePage(no, value))
      .filter((page): page is StoredPage => page !== null);
    const journal = [...(g?.journal.get(listKey) ?? new Map<string, Omit<JournalEntry, 'id'>>())]
      .sort(([a], [b]) => byKey(a, b))
      .map(([id, entry]) => ({ id, ...structuredClone(entry) }));
    return { pages, journal, records: [] };
  };

  return {
    failNextWrite(error) {
      nextFailure = { error };
    },

    countValues(generation) {
      const g = generations.get(generation);
      const sum = (m: Map<string, Map<unknown, unknown>> | undefined) => [...(m?.values() ?? [])].reduce((n, x) => n + x.size, 0);
      return { pages: sum(g?.pages), journal: sum(g?.journal), fields: g?.fields.size ?? 0 };
    },

    async readHead(docKey) {
      if (!docs.has(docKey)) return null;
      const meta = structuredClone(docs.get(docKey));
      if (meta === undefined) return null;
      if (!hasGeneration(meta)) return { meta };
      const fields = generations.get(meta.generation)?.fields ?? new Map<string, unknown>();
      return { meta, fields: Object.fromEntries(structuredClone([...fields].sort(([a], [b]) => byKey(a, b)))) };
    },

    async readList(generation, listKey) {
      return listOf(generation, listKey);
    },

    async compactList(generation, listKey, fold) {
      const g = generations.get(generation);
      // Read and written with no wait between: nothing else can come in between, as in one transaction.
      const stored = listOf(generation, listKey);
      if (!g || !stored.journal.length) return;
      const { pages, dropPages } = fold(stored);
      const encoded = pages.map((page) => [page.no, encodePage(page)] as const);
      const held = inner(g.pages, listKey);
      for (const no of dropPages) held.delete(no);
      for (const [no, value] of encoded) held.set(no, value);
      g.journal.delete(listKey);
    },

    async write(docKey, input) {
      if (nextFailure) {
        const { error } = nextFailure;
        nextFailure = null;
        throw error;
      }
      // Copying first means a value that cannot be stored fails the write before anything changes.
      const { pages: inputPages, ...rest } = input;
      const changes = structuredClone(rest);
      const encoded = Object.entries(inputPages).map(([key, pages]) => [key, pages.map((page) => [page.no, encodePage(page)] as const)] as const);
      const { meta } = changes;
      const touches = touchesContent(input);
      if (touches && !hasGeneration(meta)) throw new TypeError('Content needs a generation to be stored under');
      const name = hasGeneration(meta) ? meta.generation : '';
      if (touches) {
        const g = generationOf(name);
        for (const key of changes.clears) {
          g.pages.delete(key);
          g.journal.delete(key);
        }
        for (const [key, pages] of encoded) for (const [no, value] of pages) inner(g.pages, key).set(no, value);
        for (const [key, entries] of Object.entries(changes.journal)) {
          for (const { id, pos, record, gone } of entries) inner(g.journal, key).set(id, gone ? { pos, gone: true } : { pos, record });
        }
        for (const [field, value] of Object.entries(changes.fields)) g.fields.set(field, value);
      }
      for (const old of changes.dropGenerations ?? []) if (old !== name) generations.delete(old);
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

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { DocumentChanges, DocumentMeta, DocumentStore } from './documentStore';
import { idbDocumentStore } from './documentStore.idb';
import { memoryDocumentStore } from './documentStore.memory';

const KEY = 'korvel-clinic-v5';
const meta = (generation = 'g1', savedAt = 1): DocumentMeta => ({ format: 'korvel-records-1', version: 8, generation, savedAt });

function changes(over: Partial<DocumentChanges> = {}): DocumentChanges {
  return { meta: meta(), fields: {}, puts: {}, deletes: {}, clears: [], ...over };
}

const put = (id: string, pos: number, name = id) => ({ id, pos, record: { id, name } });
const ids = (entries: Array<{ id: string }> | undefined) => (entries ?? []).map((e) => e.id);

const stores: Array<[string, () => DocumentStore]> = [
  ['memory', () => memoryDocumentStore()],
  ['IndexedDB', () => idbDocumentStore({ indexedDB: new IDBFactory(), IDBKeyRange })],
];

describe.each(stores)('document store contract: %s', (_name, make) => {
  it('reads back what was written, and null for a key never written', async () => {
    const store = make();
    expect(await store.read(KEY)).toBeNull();
    await store.write(KEY, changes({
      fields: { seedVersion: 8, clinic: { name: 'Pati' } },
      puts: { clients: [put('c1', 0, 'Ayşe')], patients: [put('p1', 0)] },
    }));
    expect(await store.read(KEY)).toEqual({
      meta: meta(),
      fields: { seedVersion: 8, clinic: { name: 'Pati' } },
      lists: {
        clients: [{ id: 'c1', pos: 0, record: { id: 'c1', name: 'Ayşe' } }],
        patients: [{ id: 'p1', pos: 0, record: { id: 'p1', name: 'p1' } }],
      },
    });
    expect(await store.keys()).toEqual([KEY]);
  });

  it('applies clears, deletes and puts of one change set together, leaving other lists and generations alone', async () => {
    const store = make();
    await store.write(KEY, changes({ puts: { clients: [put('c1', 0), put('c2', 1), put('c3', 2)], products: [put('pr1', 0)] } }));
    await store.write('other-doc', changes({ meta: meta('g2'), puts: { clients: [put('x1', 0)] } }));
    await store.write(KEY, changes({
      meta: meta('g1', 2),
      clears: ['clients'],
      // A delete of a cleared record and a put after the clear: the puts are what remains.
      deletes: { clients: ['c1'], products: ['pr1'] },
      puts: { clients: [put('c3', 0, 'yeni'), put('c4', 1)] },
      fields: { clinic: { name: 'B' } },
    }));
    const doc = await store.read(KEY);
    expect(doc?.meta).toEqual(meta('g1', 2));
    expect(doc?.lists?.clients).toEqual([put('c3', 0, 'yeni'), put('c4', 1)]);
    expect(doc?.lists?.products).toBeUndefined();
    expect(doc?.fields).toEqual({ clinic: { name: 'B' } });
    expect(ids((await store.read('other-doc'))?.lists?.clients)).toEqual(['x1']);
  });

  it('returns each list by position, equal positions in id order', async () => {
    const store = make();
    await store.write(KEY, changes({ puts: { sales: [put('s-b', 5), put('s-c', 1), put('s-a', 5), put('s-d', -2), put('s-0', 5)] } }));
    expect(ids((await store.read(KEY))?.lists?.sales)).toEqual(['s-d', 's-c', 's-0', 's-a', 's-b']);
  });

  it('leaves the previous content whole when one value of a change set cannot be stored', async () => {
    const store = make();
    await store.write(KEY, changes({ puts: { clients: [put('c1', 0), put('c2', 1)] }, fields: { clinic: { name: 'A' } } }));
    const before = await store.read(KEY);
    const bad = changes({
      meta: meta('g1', 9),
      clears: ['clients'],
      puts: { clients: [put('c9', 0)], patients: [{ id: 'p1', pos: 0, record: { id: 'p1', run: () => 1 } }] },
      fields: { clinic: { name: 'B' } },
    });
    await expect(store.write(KEY, bad)).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await store.read(KEY)).toEqual(before);
  });

  it('keeps no link to the caller’s objects, either way', async () => {
    const store = make();
    const record = { id: 'c1', name: 'Ayşe', tags: ['a'] };
    await store.write(KEY, changes({ puts: { clients: [{ id: 'c1', pos: 0, record }] } }));
    record.tags.push('changed');
    const first = await store.read(KEY);
    (first!.lists!.clients[0].record as typeof record).name = 'changed';
    expect((await store.read(KEY))?.lists?.clients[0].record).toEqual({ id: 'c1', name: 'Ayşe', tags: ['a'] });
  });

  it('reads a meta entry that is not a document as it is, without its records', async () => {
    const store = make();
    await store.write(KEY, changes({ meta: '{bozuk' as never }));
    expect(await store.read(KEY)).toEqual({ meta: '{bozuk' });
    await store.write(KEY, changes({ meta: { generation: 42 } as never }));
    expect(await store.read(KEY)).toEqual({ meta: { generation: 42 } });
  });

  it('keeps a document aside under a new key with its content, without overwriting one kept earlier', async () => {
    const store = make();
    await store.write(KEY, changes({ puts: { clients: [put('c1', 0)] }, fields: { seedVersion: 8 } }));
    const kept = await store.read(KEY);
    const aside = await store.keepAside(KEY, 'unreadable-1');
    expect(aside).toBe(`${KEY}.unreadable-1`);
    expect(await store.read(KEY)).toBeNull();
    expect(await store.read(aside)).toEqual(kept);

    await store.write(KEY, changes({ meta: meta('g2'), puts: { clients: [put('c2', 0)] } }));
    const second = await store.keepAside(KEY, 'unreadable-1');
    expect(second).not.toBe(aside);
    expect(ids((await store.read(aside))?.lists?.clients)).toEqual(['c1']);
    expect(ids((await store.read(second))?.lists?.clients)).toEqual(['c2']);
    expect((await store.keys()).sort()).toEqual([aside, second].sort());
  });
});

describe('memory document store', () => {
  it('fails the next write only, with the given error, changing nothing', async () => {
    const store = memoryDocumentStore();
    await store.write(KEY, changes({ puts: { clients: [put('c1', 0)] } }));
    const quota = new DOMException('Kota doldu', 'QuotaExceededError');
    store.failNextWrite(quota);
    await expect(store.write(KEY, changes({ clears: ['clients'] }))).rejects.toBe(quota);
    expect(ids((await store.read(KEY))?.lists?.clients)).toEqual(['c1']);
    await store.write(KEY, changes({ clears: ['clients'] }));
    expect((await store.read(KEY))?.lists).toEqual({});
  });
});

describe('IndexedDB document store', () => {
  it('lays the document out in the three stores of the korvel database', async () => {
    const indexedDB = new IDBFactory();
    const store = idbDocumentStore({ indexedDB, IDBKeyRange });
    await store.write(KEY, changes({ puts: { clients: [put('c1', 3)] }, fields: { seedVersion: 8 } }));
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('korvel');
      request.onsuccess = () => resolve(request.result);
    });
    expect(db.version).toBe(1);
    const tx = db.transaction(['docs', 'fields', 'records']);
    const get = (name: string, key: IDBValidKey) =>
      new Promise((resolve) => {
        const request = tx.objectStore(name).get(key);
        request.onsuccess = () => resolve(request.result);
      });
    expect(await get('docs', KEY)).toEqual(meta());
    expect(await get('fields', ['g1', 'seedVersion'])).toBe(8);
    expect(await get('records', ['g1', 'clients', 'c1'])).toEqual({ pos: 3, record: { id: 'c1', name: 'c1' } });
    db.close();
  });
});

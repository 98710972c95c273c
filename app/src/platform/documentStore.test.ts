/*
 * Runs one set of contract tests against four document store setups, so that callers can swap one
 * for another without noticing. Most tests write a change set, then read it back through
 * `readHead` and `readList`, sometimes folding a list with `compactList` in between. The later
 * groups cover what the contract cannot: which reads reach the worker, the memory store's forced
 * write failure, and the raw values IndexedDB holds. Those layout tests open the same database a
 * second time beside the store, which works because both share one `IDBFactory`.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { recordsLayoutWriter } from './__fixtures__/recordsLayout';
import { emptyChanges, type DocumentChanges, type DocumentMeta, type DocumentStore, type StoredPage } from './documentStore';
import { idbDocumentStore } from './documentStore.idb';
import { inProcessWorker } from './__fixtures__/readingWorker';
import { memoryDocumentStore } from './documentStore.memory';

const KEY = 'korvel-clinic-v5';
/**
 * Lists are read by generation and not by document key, so the default `g1` is what most
 * `readList` calls below ask for. A different `savedAt` is enough to tell two heads of one
 * generation apart.
 */
const meta = (generation = 'g1', savedAt = 1): DocumentMeta => ({ format: 'korvel-pages-2', version: 8, generation, savedAt });

/**
 * The spread replaces whole top-level members: a test that passes `pages` for one list gets only
 * that list, and one that passes no `meta` writes to `g1`.
 */
function changes(over: Partial<DocumentChanges> = {}): DocumentChanges {
  return { ...emptyChanges(meta()), ...over };
}

/**
 * Positions run on from `first`, one per record: `page(0, 0, ['c1', 'c2'])` has pos [0, 1] and
 * `page(1, 100, ['c3'])` has pos [100]. The two arrays must stay equally long, since `decodePage`
 * returns null for a page where they differ.
 */
const page = (no: number, first: number, ids: string[]): StoredPage => ({
  no, first, pos: ids.map((_, i) => first + i), records: ids.map((id) => ({ id, name: id })),
});
/**
 * Keeps one inner array per page, so a comparison also catches a record that moved across a page
 * border, not just a wrong order.
 */
const idsOf = (p: StoredPage[]) => p.map((x) => (x.records as Array<{ id: string }>).map((r) => r.id));

/**
 * The store and its worker must get the same factory. Each `IDBFactory` holds its own databases,
 * so a worker given another one would find none of the pages the store wrote.
 */
const throughWorker = () => {
  const indexedDB = new IDBFactory();
  return idbDocumentStore({ indexedDB, IDBKeyRange, makeWorker: inProcessWorker(indexedDB) });
};

/**
 * Holds functions rather than ready stores: each contract test calls `make()` for itself and
 * starts from an empty store, whatever ran before it. The last entry shows that a worker that
 * throws on creation must change nothing a caller can see.
 */
const stores: Array<[string, () => DocumentStore]> = [
  ['memory', () => memoryDocumentStore()],
  ['IndexedDB', () => idbDocumentStore({ indexedDB: new IDBFactory(), IDBKeyRange })],
  ['IndexedDB read in its worker', throughWorker],
  ['IndexedDB whose worker cannot start', () => idbDocumentStore({
    indexedDB: new IDBFactory(), IDBKeyRange, makeWorker: () => { throw new Error('no worker'); },
  })],
];

describe.each(stores)('document store contract: %s', (_name, make) => {
  it('reads back the head, pages and journal written, and nothing for a key never written', async () => {
    const store = make();
    expect(await store.readHead(KEY)).toBeNull();
    // Pages and journal entries are handed over in reverse on purpose. Reading has to return them
    // in key order, pages by number and journal entries by id, not in the order written.
    await store.write(KEY, changes({
      fields: { seedVersion: 8, clinic: { name: 'Pati' } },
      pages: { clients: [page(1, 100, ['c3']), page(0, 0, ['c1', 'c2'])] },
      journal: { clients: [{ id: 'c4', pos: 101, record: { id: 'c4' } }, { id: 'c1', pos: 0, gone: true }] },
    }));
    expect(await store.readHead(KEY)).toEqual({ meta: meta(), fields: { clinic: { name: 'Pati' }, seedVersion: 8 } });
    const clients = await store.readList('g1', 'clients');
    expect(clients.pages.map((p) => p.no)).toEqual([0, 1]);
    expect(idsOf(clients.pages)).toEqual([['c1', 'c2'], ['c3']]);
    expect(clients.pages[1]).toEqual(page(1, 100, ['c3']));
    // `c1` comes before `c4` because the id is the last part of the journal key; position plays no
    // part in this order.
    expect(clients.journal).toEqual([{ id: 'c1', pos: 0, gone: true }, { id: 'c4', pos: 101, record: { id: 'c4' } }]);
    // A list with nothing stored reads as three empty arrays, so callers need no null check here,
    // unlike with `readHead`.
    expect(await store.readList('g1', 'patients')).toEqual({ pages: [], journal: [], records: [] });
    expect(await store.keys()).toEqual([KEY]);
  });

  it('applies clears, pages and journal of one change set together, leaving other lists and generations alone', async () => {
    const store = make();
    await store.write(KEY, changes({
      pages: { clients: [page(0, 0, ['c1', 'c2'])], products: [page(0, 0, ['pr1'])] },
      journal: { products: [{ id: 'pr2', pos: 1, record: { id: 'pr2' } }] },
    }));
    // Uses the same list name under another generation. A clear or a range that ignored the
    // generation would take `x1` away with the next write.
    await store.write('other-doc', changes({ meta: meta('g2'), pages: { clients: [page(0, 0, ['x1'])] } }));
    // `products` is both cleared and given a new page here, so the clear has to take effect before
    // the puts; the other way round `pr7` would vanish as well. `clients` is not cleared: its page
    // 0 is simply overwritten under the same key.
    await store.write(KEY, changes({
      meta: meta('g1', 2),
      clears: ['products'],
      pages: { clients: [page(0, 0, ['c1', 'c2', 'c9'])], products: [page(0, 0, ['pr7'])] },
      journal: { clients: [{ id: 'c2', pos: 1, record: { id: 'c2', name: 'yeni' } }] },
      fields: { clinic: { name: 'B' } },
    }));
    expect((await store.readHead(KEY))?.meta).toEqual(meta('g1', 2));
    const clients = await store.readList('g1', 'clients');
    expect(idsOf(clients.pages)).toEqual([['c1', 'c2', 'c9']]);
    expect(clients.journal).toEqual([{ id: 'c2', pos: 1, record: { id: 'c2', name: 'yeni' } }]);
    const products = await store.readList('g1', 'products');
    expect(idsOf(products.pages)).toEqual([['pr7']]);
    // The clear covers the journal too. If `pr2` stayed behind, it would be laid over the new page
    // as a change that no longer belongs to it.
    expect(products.journal).toEqual([]);
    expect(idsOf((await store.readList('g2', 'clients')).pages)).toEqual([['x1']]);
  });

  it('writes and folds a long list written in steps: every page and journal entry of one change set, in order', async () => {
    const store = make();
    // Zero-padding makes text order equal number order. Without it `j10` would sort before `j2`,
    // and the fold below, which takes the first 1200 journal ids, would pick other entries.
    const ids = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(5, '0')}`);
    const pages = [0, 1, 2].map((no) => page(no, no * 1000, ids(1000, `p${no}-`)));
    // More entries than one step holds, a removal before a put of the same id among them.
    const journal = [{ id: 'p0-00000', pos: 0, gone: true as const }, ...ids(2500, 'j').map((id, i) => ({ id, pos: 3000 + i, record: { id } }))];
    // Shares its id with the removal at the head of the array. The journal keeps one entry per id,
    // so the later put must win even when the two are written in different steps.
    journal.push({ id: 'p0-00000', pos: 5600, record: { id: 'p0-00000' } } as never);
    await store.write(KEY, changes({ pages: { clients: pages }, journal: { clients: journal } }));
    const stored = await store.readList('g1', 'clients');
    expect(idsOf(stored.pages)).toEqual(idsOf(pages));
    // 1 removal + 2500 puts + 1 put of the removed id make 2502 entries, and the shared id leaves
    // 2501.
    expect(stored.journal).toHaveLength(2501);
    expect(stored.journal.find((e) => e.id === 'p0-00000')).toEqual({ id: 'p0-00000', pos: 5600, record: { id: 'p0-00000' } });
    let seen = 0;
    // Journal ids arrive sorted, `j00000` to `j02499` and then `p0-00000`, so the slice holds
    // `j00000` to `j01199`. Page 3 thus covers positions 3000 to 4199 and page 4 starts right
    // after it at 4200.
    await store.compactList('g1', 'clients', (list) => {
      seen = list.journal.length;
      return { pages: [page(3, 3000, list.journal.map((e) => e.id).slice(0, 1200)), page(4, 4200, ['z'])], dropPages: [] };
    });
    expect(seen).toBe(2501);
    const folded = await store.readList('g1', 'clients');
    // Pages 0 to 2 were neither returned nor named in `dropPages`, and they stay as they were. A
    // fold need only return the pages it changes or adds.
    expect(folded.pages.map((p) => [p.no, p.records.length])).toEqual([[0, 1000], [1, 1000], [2, 1000], [3, 1200], [4, 1]]);
    expect(folded.journal).toEqual([]);
  });

  it('compacts one list from what is stored: the fold sees pages and journal, its pages replace them and the journal empties', async () => {
    const store = make();
    await store.write(KEY, changes({
      pages: { clients: [page(0, 0, ['c1', 'c2']), page(1, 10, ['c3'])], products: [page(0, 0, ['pr1'])] },
      journal: {
        clients: [{ id: 'c9', pos: 20, record: { id: 'c9' } }, { id: 'c3', pos: 10, gone: true }],
        products: [{ id: 'pr2', pos: 1, record: { id: 'pr2' } }],
      },
    }));
    let seen: unknown = null;
    // Page 1 is returned and overwrites the stored page 1, while page 0 goes only because
    // `dropPages` names it. Leaving it out of both would keep `c1` and `c2` in the list.
    await store.compactList('g1', 'clients', (stored) => {
      seen = { pages: idsOf(stored.pages), journal: stored.journal.map((e) => e.id) };
      return { pages: [page(1, 10, ['c9'])], dropPages: [0] };
    });
    expect(seen).toEqual({ pages: [['c1', 'c2'], ['c3']], journal: ['c3', 'c9'] });
    const clients = await store.readList('g1', 'clients');
    expect(idsOf(clients.pages)).toEqual([['c9']]);
    expect(clients.journal).toEqual([]);
    // Other lists keep their journal.
    expect((await store.readList('g1', 'products')).journal).toHaveLength(1);

    // A fold that fails leaves the list as it was; a list without a journal is not folded at all.
    await store.write(KEY, changes({ journal: { clients: [{ id: 'c5', pos: 30, record: { id: 'c5' } }] } }));
    const before = await store.readList('g1', 'clients');
    // The fold runs while the list is being compacted, so its exception has to reject the call and
    // leave both the pages and the pending `c5` entry in place; a journal emptied here would lose
    // that change.
    await expect(store.compactList('g1', 'clients', () => {
      throw new Error('bozuk');
    })).rejects.toBeTruthy();
    expect(await store.readList('g1', 'clients')).toEqual(before);
    let called = false;
    // `patients` has no journal entries, so there is nothing to fold in and the callback must not
    // run.
    await store.compactList('g1', 'patients', () => {
      called = true;
      return { pages: [], dropPages: [] };
    });
    expect(called).toBe(false);
  });

  it('removes a retired generation with the change set that writes its successor', async () => {
    const store = make();
    await store.write(KEY, changes({ fields: { seedVersion: 8 }, pages: { clients: [page(0, 0, ['c1'])] } }));
    // The new generation and the removal of the old one travel in one change set, so there is no
    // moment between two writes at which neither generation is complete.
    await store.write(KEY, changes({ meta: meta('g2'), pages: { clients: [page(0, 0, ['c2'])] }, dropGenerations: ['g1'] }));
    expect(await store.readList('g1', 'clients')).toEqual({ pages: [], journal: [], records: [] });
    expect(idsOf((await store.readList('g2', 'clients')).pages)).toEqual([['c2']]);
  });

  it('leaves the previous content whole when one value of a change set cannot be stored', async () => {
    const store = make();
    await store.write(KEY, changes({ pages: { clients: [page(0, 0, ['c1', 'c2'])] }, fields: { clinic: { name: 'A' } } }));
    const head = await store.readHead(KEY);
    const before = await store.readList('g1', 'clients');
    // The function in the journal record cannot be structured-cloned. It sits in the journal
    // because a page would not fail: `JSON.stringify` silently leaves a function property out.
    // Every other part is valid and touches other data, so a write that was only partly undone
    // would show up as a changed head or a missing `c1`.
    const bad = changes({
      meta: meta('g1', 9),
      clears: ['clients'],
      pages: { clients: [page(0, 0, ['c9'])] },
      journal: { patients: [{ id: 'p1', pos: 0, record: { id: 'p1', run: () => 1 } }] },
      fields: { clinic: { name: 'B' } },
    });
    await expect(store.write(KEY, bad)).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await store.readHead(KEY)).toEqual(head);
    expect(await store.readList('g1', 'clients')).toEqual(before);
  });

  it('keeps no link to the caller’s objects, either way', async () => {
    const store = make();
    const record = { id: 'c1', name: 'Ayşe', tags: ['a'] };
    await store.write(KEY, changes({ journal: { clients: [{ id: 'c1', pos: 0, record }] } }));
    // Changes a nested array after the write. A shallow copy would still share `tags` and let the
    // change through.
    record.tags.push('changed');
    const first = await store.readList('g1', 'clients');
    // The other direction: an object handed out by a read is altered, and the next read must not
    // show it.
    (first.journal[0].record as typeof record).name = 'changed';
    expect((await store.readList('g1', 'clients')).journal[0].record).toEqual({ id: 'c1', name: 'Ayşe', tags: ['a'] });
  });

  it('keeps page records as JSON data: what JSON cannot hold reads back as JSON gives it', async () => {
    const store = make();
    const records = [{ id: 'c1', gone: undefined, at: new Date(0), tags: ['a', undefined] }];
    await store.write(KEY, changes({ pages: { clients: [{ no: 0, first: 0, pos: [0], records }] } }));
    const [page0] = (await store.readList('g1', 'clients')).pages;
    // `toStrictEqual` matters here, since `toEqual` would treat `gone: undefined` and a missing
    // `gone` as the same. JSON drops the undefined property, turns the undefined array item into
    // null to keep its place, and writes the date as ISO text.
    expect(page0.records[0]).toStrictEqual({ id: 'c1', at: '1970-01-01T00:00:00.000Z', tags: ['a', null] });
  });

  it('reads a meta entry that is not a document as it is, without fields', async () => {
    const store = make();
    await store.write(KEY, changes({ meta: '{bozuk' as never }));
    expect(await store.readHead(KEY)).toEqual({ meta: '{bozuk' });
    await store.write(KEY, changes({ meta: { generation: 42 } as never }));
    expect(await store.readHead(KEY)).toEqual({ meta: { generation: 42 } });
  });

  it('keeps a document aside under a new key with its content, without overwriting one kept earlier', async () => {
    const store = make();
    await store.write(KEY, changes({ pages: { clients: [page(0, 0, ['c1'])] }, fields: { seedVersion: 8 } }));
    const kept = await store.readHead(KEY);
    const aside = await store.keepAside(KEY, 'unreadable-1');
    expect(aside).toBe(`${KEY}.unreadable-1`);
    expect(await store.readHead(KEY)).toBeNull();
    expect(await store.readHead(aside)).toEqual(kept);

    await store.write(KEY, changes({ meta: meta('g2'), pages: { clients: [page(0, 0, ['c2'])] } }));
    // Asks for the same suffix again while the first copy still holds that key. The store must
    // pick another key; the test leaves its exact form open and only requires that it differs.
    const second = await store.keepAside(KEY, 'unreadable-1');
    expect(second).not.toBe(aside);
    // The first copy's list is still found under `g1`, because keeping a document aside changes
    // the key of its head, not the generation its pages are stored under.
    expect(idsOf((await store.readList('g1', 'clients')).pages)).toEqual([['c1']]);
    expect(((await store.readHead(second))?.meta as DocumentMeta).generation).toBe('g2');
    expect((await store.keys()).sort()).toEqual([aside, second].sort());
  });
});

describe('reading lists in a worker', () => {
  it('reads every list through the worker, pages in order with the journal, and falls back to reading here when it fails', async () => {
    const indexedDB = new IDBFactory();
    const asked: string[] = [];
    const store = idbDocumentStore({ indexedDB, IDBKeyRange, makeWorker: inProcessWorker(indexedDB, asked) });
    await store.write(KEY, changes({
      pages: { clients: [page(0, 0, ['c1', 'c2']), page(1, 10, ['c3'])] },
      journal: { clients: [{ id: 'c4', pos: 11, record: { id: 'c4' } }] },
    }));
    // Both reads are started before either finishes. `serveReads` chains requests on one queue, so
    // they are answered in the order asked, and the `id` in each answer keeps the two lists apart.
    const [clients, patients] = await Promise.all([store.readList('g1', 'clients'), store.readList('g1', 'patients')]);
    expect(asked).toEqual(['clients', 'patients']);
    expect(idsOf(clients.pages)).toEqual([['c1', 'c2'], ['c3']]);
    expect(clients.journal.map((e) => e.id)).toEqual(['c4']);
    expect(patients).toEqual({ pages: [], journal: [], records: [] });
    // A list the first screen waits for is read at once here, not behind a worker still starting.
    expect(await store.readList('g1', 'clients', { first: true })).toEqual(clients);
    expect(asked).toEqual(['clients', 'patients']);

    // A worker whose storage refuses: the list is read here instead, and the worker is not asked again.
    const refusing = new IDBFactory();
    const broken: string[] = [];
    // Only the worker's `open` throws; the store itself works on a normal factory. `serveReads`
    // catches the exception and posts it as an error answer, which is what makes the store read
    // the list itself.
    const fallback = idbDocumentStore({
      indexedDB: refusing, IDBKeyRange,
      makeWorker: inProcessWorker({ open: () => { throw new Error('refused'); } } as unknown as IDBFactory, broken),
    });
    await fallback.write(KEY, changes({ pages: { clients: [page(0, 0, ['c1'])] } }));
    expect(idsOf((await fallback.readList('g1', 'clients')).pages)).toEqual([['c1']]);
    expect(idsOf((await fallback.readList('g1', 'clients')).pages)).toEqual([['c1']]);
    // Two lists were read but one request was recorded: the first failure is remembered for later
    // reads.
    expect(broken).toEqual(['clients']);
  });
});

describe('memory document store', () => {
  it('fails the next write only, with the given error, changing nothing', async () => {
    const store = memoryDocumentStore();
    await store.write(KEY, changes({ pages: { clients: [page(0, 0, ['c1'])] } }));
    const quota = new DOMException('Kota doldu', 'QuotaExceededError');
    store.failNextWrite(quota);
    // `toBe` requires the very same error object, so a caller can rely on its name, such as
    // `QuotaExceededError`, to tell why the write failed.
    await expect(store.write(KEY, changes({ clears: ['clients'] }))).rejects.toBe(quota);
    expect(idsOf((await store.readList('g1', 'clients')).pages)).toEqual([['c1']]);
    // The same change set now goes through, which shows that the forced failure is used up after
    // one write.
    await store.write(KEY, changes({ clears: ['clients'] }));
    expect((await store.readList('g1', 'clients')).pages).toEqual([]);
  });
});

describe('IndexedDB document store', () => {
  it('opens a database of the previous release, reads its records in position order and empties them with their generation', async () => {
    const indexedDB = new IDBFactory();
    await recordsLayoutWriter({ indexedDB, IDBKeyRange }).write(KEY, {
      meta: { format: 'korvel-records-1', version: 8, generation: 'g-old', savedAt: 1 },
      fields: { seedVersion: 8, 'deleted:clients': { c0: 5 } },
      puts: { clients: [{ id: 'b', pos: 1, record: { id: 'b' } }, { id: 'a', pos: 0, record: { id: 'a' } }, { id: 'z', pos: 0.5, record: { id: 'z' } }] },
      deletes: {},
      clears: [],
    });
    // The first access opens the database at version 2 and runs the upgrade. `docs` and `fields`
    // already exist there, so `openDocuments` has to check before creating: `createObjectStore`
    // throws for a name already in use.
    const store = idbDocumentStore({ indexedDB, IDBKeyRange });
    expect(await store.readHead(KEY)).toEqual({
      meta: { format: 'korvel-records-1', version: 8, generation: 'g-old', savedAt: 1 },
      fields: { 'deleted:clients': { c0: 5 }, seedVersion: 8 },
    });
    const clients = await store.readList('g-old', 'clients');
    // Written as b, a, z and keyed as a, b, z, the records come back as a (0), z (0.5), b (1).
    // Only the sort by position in `readListValues` gives this order.
    expect(clients.records.map((r) => r.id)).toEqual(['a', 'z', 'b']);
    expect(clients.pages).toEqual([]);

    // Dropping the old generation must reach the `records` store as well, not just the stores of
    // the current layout.
    await store.write(KEY, changes({ meta: meta('g-new'), pages: { clients: [page(0, 0, ['a', 'z', 'b'])] }, dropGenerations: ['g-old'] }));
    expect(await store.readList('g-old', 'clients')).toEqual({ pages: [], journal: [], records: [] });
    expect(idsOf((await store.readList('g-new', 'clients')).pages)).toEqual([['a', 'z', 'b']]);
  });

  it('lays a fresh document out in the docs, fields, pages and journal stores of version 2', async () => {
    const indexedDB = new IDBFactory();
    const store = idbDocumentStore({ indexedDB, IDBKeyRange });
    await store.write(KEY, changes({ pages: { clients: [page(4, 3, ['c1'])] }, journal: { clients: [{ id: 'c2', pos: 9, gone: true }] } }));
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('korvel');
      request.onsuccess = () => resolve(request.result);
    });
    expect(db.version).toBe(2);
    // A fresh database has no `records` store. That is why `readListValues` looks for it first:
    // opening a transaction on a store that does not exist throws.
    expect([...db.objectStoreNames].sort()).toEqual(['docs', 'fields', 'journal', 'pages']);
    const tx = db.transaction(['docs', 'pages', 'journal']);
    // All reads share one transaction, which stays open only while requests keep following each
    // other. Await nothing but these `get` calls between them; waiting on a timer, say, would let
    // the transaction finish and the next `get` throw.
    const get = (name: string, key: IDBValidKey) =>
      new Promise((resolve) => {
        const request = tx.objectStore(name).get(key);
        request.onsuccess = () => resolve(request.result);
      });
    expect(await get('docs', KEY)).toEqual(meta());
    // A page is one value: its first position and the UTF-8 JSON text of its positions and records.
    const stored = (await get('pages', ['g1', 'clients', 4])) as { first: number; bytes: ArrayBuffer };
    expect(Object.keys(stored).sort()).toEqual(['bytes', 'first']);
    expect(stored.first).toBe(3);
    expect(JSON.parse(new TextDecoder().decode(stored.bytes))).toEqual([[3], [{ id: 'c1', name: 'c1' }]]);
    // The value holds no id, since that is already the third part of the key; `toJournal` puts it
    // back from there.
    expect(await get('journal', ['g1', 'clients', 'c2'])).toEqual({ pos: 9, gone: true });
    db.close();
  });

  it('keeps a page’s text in ASCII, Turkish letters, emoji and lone surrogates escaped, and reads it back unchanged', async () => {
    const indexedDB = new IDBFactory();
    const store = idbDocumentStore({ indexedDB, IDBKeyRange });
    const records = [{ id: 'c1', name: 'Ayşe Çığ Öğüt', note: 'köpek 🐶 \ud800 "tırnak" \\ \u0000 ~\u007f\u0080' }];
    await store.write(KEY, changes({ pages: { clients: [{ no: 0, first: 0, pos: [0], records }] } }));
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('korvel');
      request.onsuccess = () => resolve(request.result);
    });
    const stored = await new Promise<{ bytes: ArrayBuffer }>((resolve) => {
      const request = db.transaction('pages').objectStore('pages').get(['g1', 'clients', 0]);
      request.onsuccess = () => resolve(request.result as { bytes: ArrayBuffer });
    });
    expect(new Uint8Array(stored.bytes).every((b) => b < 0x80)).toBe(true);
    expect((await store.readList('g1', 'clients')).pages[0].records).toEqual(records);
    db.close();
  });

  it('reads pages of the previous layout (objects) beside new ones, rewrites them as bytes when compacted, and skips bad ones', async () => {
    const indexedDB = new IDBFactory();
    const store = idbDocumentStore({ indexedDB, IDBKeyRange });
    await store.write(KEY, changes({ pages: { clients: [page(1, 10, ['c3'])] } }));
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('korvel');
      request.onsuccess = () => resolve(request.result);
    });
    // Writes past the store, so values its own `write` would not produce can be planted. It
    // resolves on `oncomplete` rather than on the last request, so the entries are committed
    // before the list is read.
    const putRaw = (entries: Array<[IDBValidKey, unknown]>) => new Promise<void>((resolve) => {
      const tx = db.transaction('pages', 'readwrite');
      for (const [key, value] of entries) tx.objectStore('pages').put(value, key);
      tx.oncomplete = () => resolve();
    });
    // Page 0 has the object layout and is valid. Page 2 holds JSON cut off in the middle, so
    // `JSON.parse` throws and `decodePage` returns null. Page 3 has one position but no records
    // and fails the length check.
    await putRaw([
      [['g1', 'clients', 0], { first: 0, pos: [0, 1], records: [{ id: 'c1', name: 'c1' }, { id: 'c2', name: 'c2' }] }],
      [['g1', 'clients', 2], { first: 20, bytes: new TextEncoder().encode('[[20], [{"id": "c5"').buffer }],
      [['g1', 'clients', 3], { first: 30, pos: [30], records: [] }],
    ]);
    const read = await store.readList('g1', 'clients');
    expect(read.pages).toEqual([page(0, 0, ['c1', 'c2']), page(1, 10, ['c3'])]);

    // The compaction below needs this entry: a list with an empty journal is not folded, and page
    // 0 would keep its old layout.
    await store.write(KEY, changes({ journal: { clients: [{ id: 'c2', pos: 1, gone: true }] } }));
    // Returns only page 0, with `c2` taken out of both arrays so that their lengths still match.
    // Page 1 is not mentioned and stays.
    await store.compactList('g1', 'clients', (stored) => ({
      pages: stored.pages.filter((p) => p.no === 0).map((p) => ({ ...p, pos: [0], records: p.records.slice(0, 1) })),
      dropPages: [],
    }));
    const tx = db.transaction('pages');
    const value = await new Promise((resolve) => {
      const request = tx.objectStore('pages').get(['g1', 'clients', 0]);
      request.onsuccess = () => resolve(request.result);
    });
    expect(Object.keys(value as object).sort()).toEqual(['bytes', 'first']);
    expect(idsOf((await store.readList('g1', 'clients')).pages)).toEqual([['c1'], ['c3']]);
    db.close();
  });
});

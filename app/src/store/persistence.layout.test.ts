/*
 * Runs whole clinic stores against in-memory storage and a fake IndexedDB to check how the saved
 * document is laid out and restored. Most tests follow one path: fill a store, flush, inspect what
 * storage holds, dispose, reopen on the same storage and compare fingerprints or ids. Around that
 * path they cover folding journals into pages, two tabs sharing a document, a list that cannot be
 * read, two older storage formats, and restoring while the app is already open. A flush has to
 * precede each look at storage, since changes reach it only through a save.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { recordsLayoutWriter } from '../platform/__fixtures__/recordsLayout';
import { memoryTabHub } from '../platform/broadcast.memory';
import type { DocumentMeta, DocumentStore } from '../platform/documentStore';
import { idbDocumentStore } from '../platform/documentStore.idb';
import { memoryDocumentStore } from '../platform/documentStore.memory';
import { gatedDocuments } from './testing/gatedDocuments';
import { memoryHttp } from '../platform/http.memory';
import { memoryLocalValues } from '../platform/localValues.memory';
import { localDemoSignIn } from '../sync/accounts';
import { memorySecrets } from '../platform/secrets.memory';
import { createClinicStore, type ClinicStore, type ClinicStoreOptions } from './index';
import { snapshotFingerprint, takeSnapshot } from './merge';
import { DOCUMENT_KEY, FIRST_LISTS, JOURNAL_LIMIT, RESTORING_NOTICE } from './persistence';
import { PAGE_RECORDS } from './persistence.pages';
import type { Client } from './types';

/**
 * Stores opened by the current test. A test that disposes one itself leaves it in here, so
 * `dispose` gets called twice on it and has to tolerate that.
 */
const opened: ClinicStore[] = [];
/**
 * The flush finishes whatever saving the opening itself sets off, so that later counts of stored
 * values reflect the test's own changes.
 */
async function open(options: ClinicStoreOptions) {
  const store = await createClinicStore(options);
  opened.push(store);
  await store.persistence.flush();
  return store;
}
afterEach(() => {
  // `splice(0)` empties the shared array while handing its stores to the loop, so the next test
  // starts with none.
  for (const s of opened.splice(0)) s.dispose();
});

const manyClients = (n: number, from = 0): Client[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `cl_${from + i}`, name: `Müşteri ${from + i}`, phone: '', email: '', address: '', tckn: '', debt: 0, loyalty: 0,
    kvkkConsent: false, kvkkConsentAt: null, updatedAt: 1,
  }));

/**
 * Stored lists are kept per generation, so a test needs this to address them. It throws when no
 * document has been saved under the key.
 */
async function generationOf(documents: DocumentStore): Promise<string> {
  return ((await documents.readHead(DOCUMENT_KEY))?.meta as DocumentMeta).generation;
}

const fingerprint = (store: ClinicStore) => snapshotFingerprint(takeSnapshot(store.get()));

describe('the paged layout', () => {
  it('stores a long list in a few pages, saves one changed record as one journal entry, and folds the journal in when compacted', async () => {
    const documents = memoryDocumentStore();
    const store = await open({ documents });
    // Replacing the whole list changes at least PAGE_RECORDS records and at least half of it, so
    // `collectChanges` writes pages instead of a journal. Three full pages and ten further records
    // give the four pages expected below.
    store.get().applySnapshot({ ...store.get().snapshot(), clients: manyClients(3 * PAGE_RECORDS + 10) }, 1, 'replace');
    await store.persistence.flush();
    const generation = await generationOf(documents);
    const before = documents.countValues(generation);
    expect((await documents.readList(generation, 'clients')).pages).toHaveLength(4);

    // One update and one removal: the first is journalled as a record, the second as an entry
    // marked gone. That makes the two journal entries expected, while the number of pages stays
    // the same.
    store.get().clientsApi.update('cl_17', { phone: '05320000000' });
    store.get().clientsApi.remove('cl_18');
    await store.persistence.flush();
    const after = documents.countValues(generation);
    expect(after.pages).toBe(before.pages);
    expect(after.journal - before.journal).toBe(2);

    await store.persistence.compact();
    // The count covers the document's lists together, so each of their journals has to be folded,
    // not only that of the clients.
    expect(documents.countValues(generation).journal).toBe(0);
    expect(store.persistence.stats.compactions).toBeGreaterThan(0);
    // Taken from memory after compaction; the reopened store has to arrive at the same state from
    // the folded pages alone.
    const expected = fingerprint(store);
    store.dispose();
    const reopened = await open({ documents });
    expect(fingerprint(reopened)).toBe(expected);
    expect(reopened.get().clients.find((c) => c.id === 'cl_17')?.phone).toBe('05320000000');
    expect(reopened.get().clients.some((c) => c.id === 'cl_18')).toBe(false);
  });

  it('restores edits left in the journal by a session that ended before compaction, in list order', async () => {
    const documents = memoryDocumentStore();
    const first = await open({ documents });
    first.get().applySnapshot({ ...first.get().snapshot(), clients: manyClients(PAGE_RECORDS + 5) }, 1, 'replace');
    await first.persistence.flush();
    first.get().clientsApi.add({ name: 'Yeni Gelen' });
    first.get().clientsApi.update('cl_0', { name: 'İlk Düzenlenen' });
    // Moves cl_5 to the front with a raw `set`, so the list no longer derives from the saved one
    // by replacements and appends, and the diff has to walk it. cl_5 keeps position 5; cl_0 to
    // cl_4 are removed and put again between 5 and 6, at 5.5, 5.75, 5.875 and so on. Restoring the
    // order therefore depends on fractional positions, and on removals being applied before puts
    // with the same id.
    first.set((s) => ({ clients: [s.clients[5], ...s.clients.filter((_, i) => i !== 5)] }));
    await first.persistence.flush();
    const ids = first.get().clients.map((c) => c.id);
    first.dispose();

    const second = await open({ documents });
    expect(second.get().clients.map((c) => c.id)).toEqual(ids);
    // cl_0 is second now that cl_5 stands before it. Its new name shows that the edit survived
    // being removed and put again in the same save.
    expect(second.get().clients[1].name).toBe('İlk Düzenlenen');
    // A compaction after the restart still finds the pages the old journal touched.
    await second.persistence.compact();
    second.dispose();
    // The second session folded the journal, so this one checks that the order also holds when it
    // is read from rewritten pages.
    const third = await open({ documents });
    expect(third.get().clients.map((c) => c.id)).toEqual(ids);
  });
});

describe('compaction', () => {
  it('folds a grown journal into the pages by itself once the device is idle', async () => {
    const documents = memoryDocumentStore();
    const store = await open({ documents });
    store.get().applySnapshot({ ...store.get().snapshot(), clients: manyClients(PAGE_RECORDS + 100) }, 1, 'replace');
    await store.persistence.flush();
    // Steps of three give 260 different ids, cl_0 to cl_777. They have to differ, because a
    // journal is measured by its distinct ids and repeated edits of one client would count once.
    // The list also has to be long enough that these changes do not make `collectChanges` rewrite
    // it as pages, which would leave its journal empty.
    for (let i = 0; i < JOURNAL_LIMIT + 4; i++) store.get().clientsApi.update(`cl_${i * 3}`, { phone: `0532${i}` });
    await store.persistence.flush();
    const generation = await generationOf(documents);
    expect(documents.countValues(generation).journal).toBeGreaterThanOrEqual(JOURNAL_LIMIT);
    // Nothing here asks for compaction, so only the automatic one can shrink the journal.
    // `whenIdle` waits 500 ms where the platform has no idle callback, and the 3000 ms limit
    // leaves room for that.
    await expect.poll(() => documents.countValues(generation).journal, { timeout: 3000 }).toBeLessThan(JOURNAL_LIMIT);
    const expected = fingerprint(store);
    store.dispose();
    expect(fingerprint(await open({ documents }))).toBe(expected);
  });

  it('stays sound when two tabs save and compact the same document', async () => {
    const documents = memoryDocumentStore();
    const secrets = memorySecrets();
    const hub = memoryTabHub();
    // Both tabs share the documents, the secrets and the hub, as two windows on one device would.
    // The second opens only after the first has flushed, so it starts from the same long list.
    const a = await open({ documents, secrets, tabChannel: hub.channel() });
    a.get().applySnapshot({ ...a.get().snapshot(), clients: manyClients(PAGE_RECORDS + 50) }, 1, 'replace');
    await a.persistence.flush();
    const b = await open({ documents, secrets, tabChannel: hub.channel() });
    for (let i = 0; i < 40; i++) a.get().clientsApi.update(`cl_${i}`, { phone: `A${i}` });
    for (let i = 0; i < 30; i++) b.get().clientsApi.add({ name: `B sekmesi ${i}` });
    b.get().clientsApi.remove('cl_100');
    // Two rounds are needed because a save also tells the other tab what changed: the first
    // exchanges the edits, the second lets each tab save what it took over from the other.
    for (let round = 0; round < 2; round++) {
      await Promise.all([a.persistence.flush(), b.persistence.flush()]);
      await hub.settled();
    }
    await a.persistence.compact();
    // Edited after the first tab's compaction and folded by the second tab's. The result holds
    // only if a compaction works from the list as stored, not from what its own tab remembers.
    b.get().clientsApi.update('cl_1', { phone: 'B1' });
    await b.persistence.flush();
    await b.persistence.compact();
    await hub.settled();
    await a.persistence.flush();
    const expected = b.get().clients.map((c) => c.id);
    a.dispose();
    b.dispose();

    const reopened = await open({ documents, secrets });
    const ids = reopened.get().clients.map((c) => c.id);
    // A record stored both in a page and in a journal, or put by both tabs, must not come back
    // twice.
    expect(new Set(ids).size).toBe(ids.length);
    // Compared as sorted sets, since this test makes no claim about the order of records that two
    // tabs added or moved.
    expect([...ids].sort()).toEqual([...expected].sort());
    expect(ids).not.toContain('cl_100');
    expect(reopened.get().clients.find((c) => c.id === 'cl_1')?.phone).toBe('B1');
    // This edit came from the first tab, so finding it here shows that the second tab's compaction
    // did not undo it.
    expect(reopened.get().clients.find((c) => c.id === 'cl_2')?.phone).toBe('A2');
  });
});

describe('a list that storage cannot give back', () => {
  it('keeps the whole document aside and writes the rest afresh', async () => {
    const documents = memoryDocumentStore();
    const first = await open({ documents });
    // Ten clients are too few for a page rewrite, so they are stored in the journal; that is why
    // the test later looks for cl_9 there and not in a page.
    first.get().applySnapshot({ ...first.get().snapshot(), clients: manyClients(10) }, 1, 'replace');
    await first.persistence.flush();
    const generation = await generationOf(documents);
    first.dispose();

    // Passes each call through to the real storage except reading the clients, which rejects. The
    // test can then inspect `documents` directly and still see what is stored.
    const failing: DocumentStore = {
      readHead: (key) => documents.readHead(key),
      write: (key, changes) => documents.write(key, changes),
      keepAside: (key, suffix) => documents.keepAside(key, suffix),
      keys: () => documents.keys(),
      compactList: (g, key, fold) => documents.compactList(g, key, fold),
      readList: (g, key) => (key === 'clients' ? Promise.reject(new Error('okunamadı')) : documents.readList(g, key)),
    };
    const store = await open({ documents: failing });
    // Only the unreadable list comes back empty; the products show that the other lists were
    // restored.
    expect(store.get().clients).toEqual([]);
    expect(store.get().products.length).toBeGreaterThan(0);
    const aside = (await documents.keys()).filter((k) => k.startsWith(`${DOCUMENT_KEY}.unreadable-`));
    expect(aside).toHaveLength(1);
    // The document put aside keeps the old generation, while the live one gets a new generation,
    // as the last check asserts. Sharing one would let later saves write over the lists that were
    // kept.
    expect(((await documents.readHead(aside[0]))?.meta as DocumentMeta).generation).toBe(generation);
    // The kept document still holds its clients under its own generation.
    expect((await documents.readList(generation, 'clients')).journal.map((e) => e.id)).toContain('cl_9');
    expect(await generationOf(documents)).not.toBe(generation);
  });
});

describe('a database written by the previous release', () => {
  it('restores from one record per entry, then rewrites itself as pages and drops the old records', async () => {
    const indexedDB = new IDBFactory();
    const generation = 'g-release';
    const clients = manyClients(30);
    // Written with a fixture that produces the older layout, since the current store writes pages.
    // The document store opened below uses the same IDBFactory and so finds this database.
    await recordsLayoutWriter({ indexedDB, IDBKeyRange }).write(DOCUMENT_KEY, {
      meta: { format: 'korvel-records-1', version: 8, generation, savedAt: 1 },
      fields: {
        seedVersion: 8,
        clinic: { name: 'Eski Sürüm Kliniği', code: 'ESKI-0001' },
        encryption: { enabled: false, passphrase: '', lastAt: 0 },
        'deleted:clients': { c_demo1: 100 },
      },
      // Positions as the release kept them: sparse, with one record inserted between two others.
      puts: {
        clients: clients.map((record, i) => ({ id: record.id, pos: i === 29 ? 0.5 : i, record })),
        products: [{ id: 'pr_x', pos: 0, record: { id: 'pr_x', name: 'Mama', type: 'ürün', stock: 3 } }],
      },
      deletes: {},
      clears: [],
    });

    const documents = idbDocumentStore({ indexedDB, IDBKeyRange });
    const store = await open({ documents, secrets: memorySecrets() });
    const ids = store.get().clients.map((c) => c.id);
    // cl_29 was stored at 0.5, between cl_0 at 0 and cl_1 at 1, so it has to come second. Sorting
    // by id or by insertion would put it elsewhere.
    expect(ids.slice(0, 3)).toEqual(['cl_0', 'cl_29', 'cl_1']);
    expect(ids).toHaveLength(30);
    expect(store.get().products.map((p) => p.id)).toEqual(['pr_x']);
    expect(store.get().clinic.name).toBe('Eski Sürüm Kliniği');
    expect(store.get().deleted.clients).toEqual({ c_demo1: 100 });
    const expected = fingerprint(store);

    const head = await documents.readHead(DOCUMENT_KEY);
    expect(head?.meta).toMatchObject({ format: 'korvel-pages-2', version: 8 });
    expect((head?.meta as DocumentMeta).generation).not.toBe(generation);
    // The old generation has to be empty in all three forms, otherwise the records would be stored
    // twice after the rewrite.
    expect(await documents.readList(generation, 'clients')).toEqual({ pages: [], journal: [], records: [] });
    store.dispose();

    const reopened = await open({ documents, secrets: memorySecrets() });
    expect(fingerprint(reopened)).toBe(expected);
    expect(reopened.get().clients.map((c) => c.id)).toEqual(ids);
  });

  it('restores pages kept as objects with their journal, then rewrites every page as text under a new generation', async () => {
    const indexedDB = new IDBFactory();
    const documents = idbDocumentStore({ indexedDB, IDBKeyRange });
    const generation = 'g-objects';
    const clients = manyClients(30);
    // This write also creates the database and its object stores, so it has to come before the raw
    // connection below, which opens the database without asking for a version. The journal entry
    // renames cl_3, whose page record keeps the old name, so the restore has to let the journal
    // win.
    await documents.write(DOCUMENT_KEY, {
      meta: { format: 'korvel-pages-1', version: 8, generation, savedAt: 1 },
      fields: { seedVersion: 8, clinic: { name: 'Nesne Sayfalı Klinik', code: 'NSNE-0001' } },
      clears: [],
      pages: {},
      journal: { clients: [{ id: 'cl_3', pos: 3, record: { ...clients[3], name: 'Yeni Ad' } }] },
    });
    // The previous release's page values, as it put them.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('korvel');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('pages', 'readwrite');
      // Pages are put by hand because the current store no longer writes this form. The two pages
      // split the 30 clients at 20, and each names in `first` where it begins; the positions are
      // simply the array indexes 0 to 29.
      tx.objectStore('pages').put({ first: 0, pos: [...clients.keys()].slice(0, 20), records: clients.slice(0, 20) }, [generation, 'clients', 0]);
      tx.objectStore('pages').put({ first: 20, pos: [...clients.keys()].slice(20), records: clients.slice(20) }, [generation, 'clients', 1]);
      tx.oncomplete = () => resolve();
    });

    const store = await open({ documents, secrets: memorySecrets() });
    expect(store.get().clients.map((c) => c.id)).toEqual(clients.map((c) => c.id));
    expect(store.get().clients[3].name).toBe('Yeni Ad');
    expect(store.get().clinic.name).toBe('Nesne Sayfalı Klinik');
    const head = await documents.readHead(DOCUMENT_KEY);
    expect(head?.meta).toMatchObject({ format: 'korvel-pages-2' });
    const next = (head?.meta as DocumentMeta).generation;
    expect(next).not.toBe(generation);
    const values = await new Promise<unknown[]>((resolve) => {
      const request = db.transaction('pages').objectStore('pages').getAll();
      request.onsuccess = () => resolve(request.result);
    });
    // `every` is true for an empty array, so the next check would prove nothing without this one.
    expect(values.length).toBeGreaterThan(0);
    // Reads the pages of all generations and lists. One page left in the object form would show
    // the keys first, pos and records and fail here.
    expect(values.every((v) => Object.keys(v as object).sort().join() === 'bytes,first')).toBe(true);
    db.close();
    const expected = fingerprint(store);
    store.dispose();
    expect(fingerprint(await open({ documents, secrets: memorySecrets() }))).toBe(expected);
  });
});

describe('restoring in the background', () => {
  // Leaves a saved clinic with 40 clients behind and returns its storage with the fingerprint that
  // a full restore has to reproduce.
  async function savedClinic() {
    const documents = memoryDocumentStore();
    const secrets = memorySecrets();
    const first = await open({ documents, secrets });
    first.get().applySnapshot({ ...first.get().snapshot(), clients: manyClients(40) }, 1, 'replace');
    await first.persistence.flush();
    const expected = fingerprint(first);
    first.dispose();
    return { documents, secrets, expected };
  }

  it('opens with the frame’s lists, refuses changes to lists not yet restored, and fills them in', async () => {
    const { documents, secrets, expected } = await savedClinic();
    const gated = gatedDocuments(documents);
    // Not opened through `open`, which flushes before it returns; the test wants the store while
    // its lists are still held back. It is therefore added to `opened` by hand, so that it still
    // gets disposed.
    const store = await createClinicStore({ documents: gated.store, secrets, restoreInBackground: true });
    opened.push(store);

    const early = store.get();
    expect(early.users.length).toBeGreaterThan(0);
    expect(early.clients).toEqual([]);
    expect(early.restoring).toContain('clients');
    expect(early.restoring).not.toContain('users');

    // A client added now would be lost or mixed up once the stored list arrives, so the call must
    // leave the list empty and raise the notice. Changing the tab touches no list and still works.
    store.get().clientsApi.add({ name: 'Erken Gelen' });
    expect(store.get().clients).toEqual([]);
    expect(store.get().restoringNotice).toBe(RESTORING_NOTICE);
    store.get().setTab('pos');
    expect(store.get().tab).toBe('pos');

    gated.open();
    await store.persistence.restored;
    expect(store.get().restoring).toEqual([]);
    expect(store.get().restoringNotice).toBe('');
    // Matching the earlier fingerprint also shows that the refused client left no trace.
    expect(fingerprint(store)).toBe(expected);
    const added = store.get().clientsApi.add({ name: 'Sonra Gelen' });
    expect(store.get().clients.at(-1)).toBe(added);
  });

  it('merges another tab’s save that arrives during the restore once the lists are in', async () => {
    const { documents, secrets } = await savedClinic();
    const hub = memoryTabHub();
    // This tab has storage of its own, so its client can reach the other store only as a message
    // through the hub.
    const other = await open({ documents: memoryDocumentStore(), secrets: memorySecrets(), tabChannel: hub.channel() });
    const gated = gatedDocuments(documents);
    const store = await createClinicStore({ documents: gated.store, secrets, tabChannel: hub.channel(), restoreInBackground: true });
    opened.push(store);

    const fromOther = other.get().clientsApi.add({ name: 'Öbür Sekme' });
    await other.persistence.flush();
    await hub.settled();
    gated.open();
    await store.persistence.restored;
    await store.persistence.flush();
    const ids = store.get().clients.map((c) => c.id);
    expect(ids).toContain(fromOther.id);
    // cl_39 comes from storage and the other client from the message: both have to be present, so
    // neither the restore nor the merge may replace the other's records.
    expect(ids).toContain('cl_39');
    store.dispose();
    const reopened = await open({ documents, secrets });
    expect(reopened.get().clients.map((c) => c.id)).toContain(fromOther.id);
  });

  it('lets a sign-in during the restore wait for the lists, then replace them', async () => {
    const { documents, secrets } = await savedClinic();
    const gated = gatedDocuments(documents);
    const store = await createClinicStore({ documents: gated.store, secrets, restoreInBackground: true });
    opened.push(store);
    const ctx = { get: store.get, set: store.set, platform: { http: memoryHttp(), secrets, values: memoryLocalValues() } };
    let done = false;
    const signingIn = localDemoSignIn(ctx, { email: 'x@y.z', password: '1', door: 'staff', clinicCode: '' }).then(() => {
      done = true;
    });
    // Gives a sign-in that did not wait for the lists time to finish, which would set `done` and a
    // session and fail the two checks below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(done).toBe(false);
    expect(store.get().session).toBeNull();
    gated.open();
    await signingIn;
    expect(store.get().restoringNotice).toBe('');
    expect(store.get().session?.role).toBe('staff');
    // The fresh demo clinic replaced the restored one, as a local sign-in does.
    expect(store.get().clients.map((c) => c.id)).toEqual(['c_demo1', 'c_demo2', 'c_demo3', 'c_demo4', 'c_demo5']);
  });

  it.each([
    ['the day’s working lists before the long history', undefined, ['clients', 'patients']],
    ['the lists the current screen asks for before any other', ['sales', 'eDocs'] as const, ['eDocs', 'sales']],
  ])('restores %s', async (_case, asked, expectedFirst) => {
    const { documents, secrets } = await savedClinic();
    const order: string[] = [];
    // Notes the key of each list as its read begins, then passes the call on, so `order` shows the
    // sequence in which the restore asks for lists.
    const recording: DocumentStore = {
      readHead: (key) => documents.readHead(key),
      write: (key, changes) => documents.write(key, changes),
      keepAside: (key, suffix) => documents.keepAside(key, suffix),
      keys: () => documents.keys(),
      compactList: (g, key, fold) => documents.compactList(g, key, fold),
      readList: (g, key) => {
        order.push(key);
        return documents.readList(g, key);
      },
    };
    const store = await createClinicStore({
      documents: recording, secrets, restoreInBackground: true, restoreFirst: asked ? () => asked : undefined,
    });
    opened.push(store);
    await store.persistence.restored;
    // The lists the frame needs are read first in both cases, so they are left out before looking
    // at what the background restore picks.
    const background = order.filter((key) => !FIRST_LISTS.includes(key as never));
    // The asked lists come ahead of the others but not in the order they were asked for: sales and
    // eDocs are read as eDocs, then sales.
    expect(background.slice(0, 2)).toEqual(expectedFirst);
    expect(background.indexOf('exams')).toBeGreaterThan(background.indexOf('appointments'));
    // Counts the distinct lists read, so none may be skipped however the order is changed. A list
    // added to the saved state changes this number.
    expect(new Set(order).size).toBe(35);
  });
});

/*
 * Runs saving and restoring end to end: a test opens a clinic store, changes it, waits for
 * `persistence.flush()`, and often opens another store on the same documents to see what a restart
 * gives. The storage itself is the state shared between such stores, so whatever the later one
 * shows was really written. Stores joined by a tab hub stand for tabs open side by side; there a
 * flush has to come before `hub.settled()`, because messages go out only after the write has
 * succeeded.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryTabHub } from '../platform/broadcast.memory';
import { emptyChanges, type DocumentStore } from '../platform/documentStore';
import { inProcessWorker } from '../platform/__fixtures__/readingWorker';
import { idbDocumentStore } from '../platform/documentStore.idb';
import { memoryDocumentStore } from '../platform/documentStore.memory';
import { memoryLocalValues } from '../platform/localValues.memory';
import { memorySecrets } from '../platform/secrets.memory';
import { createClinicStore, type ClinicStore, type ClinicStoreOptions } from './index';
import { stepsFrom } from './lineage';
import { DOCUMENT_KEY, STORAGE_WARNING } from './persistence';

/**
 * Stores opened by the running test. Some tests also dispose a store themselves to stand for a
 * closed program, so `dispose` has to bear a second call from `afterEach`.
 */
const opened: ClinicStore[] = [];
async function open(options: ClinicStoreOptions) {
  const store = await createClinicStore(options);
  opened.push(store);
  // The first save happens without any change, since the restore itself is saved. Waiting for it
  // here keeps it out of the write counts and away from a failure that a test arranges for its own
  // save.
  await store.persistence.flush();
  return store;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so the next test starts with none.
  for (const s of opened.splice(0)) s.dispose();
});

/**
 * Factories rather than finished stores: a test gets empty storage of its own, and calls the
 * factory once when two stores are to share it.
 */
const adapters: Array<[string, () => DocumentStore]> = [
  ['memory', () => memoryDocumentStore()],
  ['IndexedDB', () => idbDocumentStore({ indexedDB: new IDBFactory(), IDBKeyRange })],
  ['IndexedDB read in its worker', () => {
    // Store and worker are given the same factory, because a second `IDBFactory` would hold
    // separate databases and the worker would find nothing there.
    const indexedDB = new IDBFactory();
    return idbDocumentStore({ indexedDB, IDBKeyRange, makeWorker: inProcessWorker(indexedDB) });
  }],
];

it('keeps the last step of a saved list, so a screen redrawing after the save follows the one record, and no older step', async () => {
  const store = await open({ documents: memoryDocumentStore() });
  const before = store.get().clients;
  store.get().clientsApi.update('c_demo2', { phone: '05321112233' });
  const after = store.get().clients;
  // The link back to `before` is checked after the flush, as the save is the point where it could
  // be lost. The next saved change then moves the window on: `after` is one step from `latest`,
  // while `before` can no longer be reached.
  await store.persistence.flush();
  expect(stepsFrom(before, after)).toHaveLength(1);
  store.get().clientsApi.update('c_demo3', { phone: '05321112234' });
  await store.persistence.flush();
  const latest = store.get().clients;
  expect(stepsFrom(after, latest)).toHaveLength(1);
  // The list before is no longer held through the newer ones.
  expect(stepsFrom(before, latest)).toBeNull();
});

describe.each(adapters)('persistence on %s storage', (_name, makeDocuments) => {
  it('restores what was saved, and starts the user-interface fields afresh', async () => {
    const documents = makeDocuments();
    const secrets = memorySecrets();
    const first = await open({ documents, secrets });
    const made = first.get().clientsApi.add({ name: 'Deniz Kaya' });
    first.get().clientsApi.remove('c_demo4');
    first.get().updateClinic({ name: 'Pati Klinik' });
    // Neither field belongs to the saved document, so the second store must show its own starting
    // values for both.
    first.set({ tab: 'pos', activeBranch: 'br_anadolu' });
    // The persistence drops a save that has not begun when it is disposed, so the flush has to
    // come first.
    await first.persistence.flush();
    first.dispose();

    const second = await open({ documents, secrets });
    const s = second.get();
    // Five demo clients, less the removed one, plus the added one at the end: the order of the
    // list survives as well as its content.
    expect(s.clients.map((c) => c.id)).toEqual(['c_demo1', 'c_demo2', 'c_demo3', 'c_demo5', made.id]);
    expect(s.clients.at(-1)).toEqual(made);
    // A removal is stored as a numeric entry under `deleted`, not just as a missing record.
    expect(s.deleted.clients.c_demo4).toBeTypeOf('number');
    expect(s.clinic.name).toBe('Pati Klinik');
    expect(s.tab).toBe('dashboard');
    expect(s.activeBranch).toBe('br_merkez');
  });

  it('writes only the records that changed', async () => {
    const store = await open({ documents: makeDocuments() });
    // Destructuring copies the number, while `stats` itself goes on counting. The first save is
    // already in it, so only the difference tells what the two updates wrote: one client and one
    // product.
    const { recordsWritten } = store.persistence.stats;
    store.get().clientsApi.update('c_demo2', { phone: '05321112233' });
    store.get().productsApi.update('pr_asi', { stock: 4 });
    await store.persistence.flush();
    expect(store.persistence.stats.recordsWritten - recordsWritten).toBe(2);
  });

  it('keeps secrets out of the saved document and puts them back at the next start', async () => {
    const documents = makeDocuments();
    const secrets = memorySecrets();
    const first = await open({ documents, secrets });
    first.set((s) => ({
      encryption: { ...s.encryption, passphrase: 'gizli-parola-1' },
      integrationConfig: { ...s.integrationConfig, netgsm: { ...s.integrationConfig.netgsm, user: 'u1', pass: 'sms-sifresi' } },
    }));
    await first.persistence.flush();
    const stored = JSON.stringify(await documents.readHead(DOCUMENT_KEY));
    // The user name sits in the same group as the password. Finding it shows that the group was
    // saved at all, without which the two absence checks below would pass on an empty document.
    expect(stored).toContain('u1');
    expect(stored).not.toContain('gizli-parola-1');
    expect(stored).not.toContain('sms-sifresi');
    first.dispose();

    const second = await open({ documents, secrets });
    expect(second.get().encryption.passphrase).toBe('gizli-parola-1');
    expect(second.get().integrationConfig.netgsm).toMatchObject({ user: 'u1', pass: 'sms-sifresi' });
  });

  // Only an older document has its seed version raised: version 7 ends at 8 whether it held 6 or
  // nothing, while a version 8 document keeps its 6.
  it.each([
    [7, 6, 8],
    [8, 6, 6],
    [7, undefined, 8],
  ])('a document of version %s with seed version %s restores with %s', async (version, seedVersion, expected) => {
    const documents = makeDocuments();
    await documents.write(DOCUMENT_KEY, {
      ...emptyChanges({ format: 'korvel-pages-2', version, generation: 'g-old', savedAt: 1 }),
      fields: seedVersion === undefined ? { clinic: { name: 'Eski' } } : { seedVersion, clinic: { name: 'Eski' } },
      pages: { clients: [{ no: 0, first: 0, pos: [0], records: [{ id: 'c1', name: 'Eski Müşteri' }] }] },
    });
    const store = await open({ documents });
    expect(store.get().seedVersion).toBe(expected);
    // Exact equality matters here: the saved field replaces the store's field whole, so no member
    // of the demo clinic is mixed in.
    expect(store.get().clinic).toEqual({ name: 'Eski' });
    expect(store.get().clients.map((c) => c.name)).toEqual(['Eski Müşteri']);
    store.dispose();
    // The first opening may have rewritten the document, so a second one checks that the result
    // can be read back and is not migrated differently.
    const again = await open({ documents });
    expect(again.get().seedVersion).toBe(expected);
    expect(again.get().clients).toHaveLength(1);
    // A migrated document is written afresh under a new generation; the old one is gone with it.
    if (version !== 8) expect((await documents.readList('g-old', 'clients')).pages).toEqual([]);
  });

  it('keeps an unreadable document aside and starts from the demo clinic', async () => {
    const documents = makeDocuments();
    // The head's `meta` is a plain string where an object is expected, which makes the document
    // unreadable; the cast gets it past the type.
    await documents.write(DOCUMENT_KEY, emptyChanges('{bozuk' as never));
    const store = await open({ documents });
    expect(store.get().clients).toHaveLength(5);
    const keys = await documents.keys();
    // The trailing dot leaves out the document's own key, so only copies set aside are counted.
    const aside = keys.filter((k) => k.startsWith(`${DOCUMENT_KEY}.`));
    expect(aside).toHaveLength(1);
    expect((await documents.readHead(aside[0]))?.meta).toBe('{bozuk');
    expect((await documents.readHead(DOCUMENT_KEY))?.meta).toMatchObject({ version: 8 });
  });
});

describe('persistence when storage fails', () => {
  it('keeps the data in memory, warns, and saves everything once storage works again', async () => {
    const documents = memoryDocumentStore();
    const store = await open({ documents });
    documents.failNextWrite(new DOMException('Kota doldu', 'QuotaExceededError'));
    const lost = store.get().clientsApi.add({ name: 'Kaydedilemeyen' });
    // `flush` resolves after a failed write too, so the failure shows in `storageWarning` and not
    // as a rejection.
    await store.persistence.flush();
    expect(store.get().storageWarning).toBe(STORAGE_WARNING);
    expect(store.get().clients.at(-1)).toBe(lost);

    // This change starts the next save. After a failure that save writes the whole document, not
    // just the difference, which is how the earlier client reaches storage along with this one.
    store.get().clientsApi.add({ name: 'Sonraki' });
    await store.persistence.flush();
    expect(store.get().storageWarning).toBe('');
    store.dispose();
    const reopened = await open({ documents });
    expect(reopened.get().clients.map((c) => c.name).slice(-2)).toEqual(['Kaydedilemeyen', 'Sonraki']);
  });

  it('reads the whole document an older build kept as one text', async () => {
    const legacyValues = memoryLocalValues();
    legacyValues.set(DOCUMENT_KEY, JSON.stringify({ version: 7, state: { seedVersion: 5, clients: [{ id: 'c_x', name: 'Eski' }] } }));
    const store = await open({ documents: memoryDocumentStore(), legacyValues });
    expect(store.get().seedVersion).toBe(8);
    expect(store.get().clients.map((c) => c.id)).toEqual(['c_x']);
    // The old text holds no products, so the eight the store starts with stay in place.
    expect(store.get().products).toHaveLength(8);
  });
});

describe('two tabs on one device', () => {
  it('merge each other’s saved changes instead of overwriting them', async () => {
    const documents = memoryDocumentStore();
    const secrets = memorySecrets();
    const hub = memoryTabHub();
    const a = await open({ documents, secrets, tabChannel: hub.channel() });
    const b = await open({ documents, secrets, tabChannel: hub.channel() });
    // Both tabs change their list before either has heard from the other, so each save starts from
    // the same five clients.
    const fromA = a.get().clientsApi.add({ name: 'A sekmesi' });
    b.get().clientsApi.remove('c_demo1');
    await Promise.all([a.persistence.flush(), b.persistence.flush()]);
    await hub.settled();
    // Merging a message changes the receiving tab's state, which it must save and announce in
    // turn; the second round waits for that.
    await Promise.all([a.persistence.flush(), b.persistence.flush()]);
    await hub.settled();

    for (const tab of [a, b]) {
      const ids = tab.get().clients.map((c) => c.id);
      expect(ids).toContain(fromA.id);
      expect(ids).not.toContain('c_demo1');
    }
    a.dispose();
    b.dispose();
    const reopened = await open({ documents, secrets });
    const ids = reopened.get().clients.map((c) => c.id);
    expect(ids).toContain(fromA.id);
    expect(ids).not.toContain('c_demo1');
  });

  it('hand on a long save in several messages, its records before the feed mark, and every record arrives', async () => {
    const documents = memoryDocumentStore();
    const secrets = memorySecrets();
    const hub = memoryTabHub();
    const a = await open({ documents, secrets, tabChannel: hub.channel() });
    const b = await open({ documents, secrets, tabChannel: hub.channel() });
    const spy = hub.channel();
    const heard: Array<{ from: string; snapshot: Record<string, unknown> }> = [];
    spy.subscribe((m) => heard.push(m as never));
    // With the one patient below this makes 4501 new records. At 2000 a message they need at least
    // three, such as 2000, 2000 and 501.
    const added = Array.from({ length: 4500 }, (_, i) => ({ id: `cx${i}`, name: `Müşteri ${i}`, updatedAt: 1 }));
    a.set((s) => ({ clients: [...s.clients, ...added], patients: [...s.patients, { id: 'px', name: 'Pati', updatedAt: 1 }] }) as never);
    a.get().setFeedMark({ scope: 'K', revision: 3, pending: { lists: {}, tombs: {}, clinic: false, seed: false, lost: false }, at: 5 });
    await a.persistence.flush();
    await hub.settled();
    // What tab a said (tab b then saves what it merged, and says so too).
    const seen = heard.filter((m) => m.from === heard[0].from).map((m) => m.snapshot);
    expect(seen.length).toBeGreaterThanOrEqual(3);
    // The limit covers all lists of a message together, not each list by itself.
    expect(seen.every((m) => Object.values(m).filter(Array.isArray).flat().length <= 2000)).toBe(true);
    // The first message with a mark is also the last message, so a tab cannot hold the mark before
    // the records it stands for.
    expect(seen.findIndex((m) => 'feedMark' in m)).toBe(seen.length - 1);
    expect(seen.flatMap((m) => (m.clients as Array<{ id: string }> | undefined) ?? []).filter((c) => c.id.startsWith('cx'))).toHaveLength(4500);
    const ids = new Set(b.get().clients.map((c) => c.id));
    expect(added.every((c) => ids.has(c.id))).toBe(true);
    expect(b.get().patients.map((p) => p.id)).toContain('px');
    expect(b.get().feedMark?.revision).toBe(3);
  });

  it('hand on the syncing tab\'s feed mark, saved with the clinic, and never take back an older one', async () => {
    const documents = memoryDocumentStore();
    const secrets = memorySecrets();
    const hub = memoryTabHub();
    const a = await open({ documents, secrets, tabChannel: hub.channel() });
    const b = await open({ documents, secrets, tabChannel: hub.channel() });
    const mark = (revision: number, at: number) => ({ scope: 'K', revision, pending: { lists: { clients: ['c1'] }, tombs: {}, clinic: false, seed: false, lost: false }, at });
    a.get().setFeedMark(mark(7, 20));
    await a.persistence.flush();
    await hub.settled();
    expect(b.get().feedMark).toEqual(mark(7, 20));
    // An echo of an older mark (a tab that had not heard of the newer one yet) changes nothing.
    b.get().setFeedMark(mark(5, 10));
    expect(b.get().feedMark?.revision).toBe(7);
    await Promise.all([a.persistence.flush(), b.persistence.flush()]);
    a.dispose();
    b.dispose();
    expect((await open({ documents, secrets })).get().feedMark).toEqual(mark(7, 20));
  });
});

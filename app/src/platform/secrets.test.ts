/*
 * Runs one behavioural contract against the memory, Web Crypto and pure JavaScript stores, then
 * opens the database beside the two encrypted stores to inspect and tamper with what they wrote,
 * and last lets both ciphers work over one database. Storage comes from fake-indexeddb, where each
 * IDBFactory is a separate world: stores given the same factory share keys and entries, and a new
 * factory starts empty. Raw access must come after the store's first write, which creates the
 * object stores.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { SecretStore } from './secrets';
import { memorySecrets } from './secrets.memory';
import { pureJsSecrets, webCryptoSecrets } from './secrets.idb';

/**
 * Makers instead of finished stores, so each test that calls make() gets its own empty storage and
 * no entry leaks from one test into the next.
 */
const stores: Array<[string, () => SecretStore]> = [
  ['memory', () => memorySecrets()],
  ['Web Crypto', () => webCryptoSecrets({ indexedDB: new IDBFactory() })],
  ['pure JavaScript', () => pureJsSecrets({ indexedDB: new IDBFactory() })],
];

describe.each(stores)('secret store contract: %s', (_name, make) => {
  it('sets, overwrites, reads and removes by name', async () => {
    const secrets = make();
    expect(await secrets.get('korvel-session')).toBeNull();
    await secrets.set('korvel-session', '{"token":"t-1"}');
    await secrets.set('korvel-clinic-v5:encryption.passphrase', 'çok gizli ş');
    await secrets.set('korvel-session', '{"token":"t-2"}');
    expect(await secrets.get('korvel-session')).toBe('{"token":"t-2"}');
    expect(await secrets.get('korvel-clinic-v5:encryption.passphrase')).toBe('çok gizli ş');
    await secrets.remove('korvel-session');
    await secrets.remove('never-set');
    expect(await secrets.get('korvel-session')).toBeNull();
    expect(await secrets.get('korvel-clinic-v5:encryption.passphrase')).toBe('çok gizli ş');
  });

  it('keeps the order of calls made without waiting', async () => {
    const secrets = make();
    // The positions matter below: index 2 reads after both writes and index 4 after the removal.
    // In the IndexedDB stores each call is chained on the one before; without that chain the
    // encryption of 'bir' could finish last and overwrite 'iki'.
    const calls = [secrets.set('a', 'bir'), secrets.set('a', 'iki'), secrets.get('a'), secrets.remove('a'), secrets.get('a')];
    const results = await Promise.all(calls);
    expect(results[2]).toBe('iki');
    expect(results[4]).toBeNull();
  });

  // An empty value still has a stored entry, so it must come back as '' and not as null, which
  // means that nothing can be read. A truthiness test on the decoded text would mix up the two.
  it('keeps the empty text as a value', async () => {
    const secrets = make();
    await secrets.set('x', '');
    expect(await secrets.get('x')).toBe('');
  });
});

describe.each([
  ['Web Crypto', webCryptoSecrets],
  ['pure JavaScript', pureJsSecrets],
] as const)('encrypted secret store: %s', (kind, makeStore) => {
  // Opens without a version and so takes the database as it stands. On a factory no store has used
  // yet, this would create version 1 with no object stores in it.
  function openRaw(indexedDB: IDBFactory) {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('korvel-secrets');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
  function rawGet(db: IDBDatabase, store: string, key: string) {
    return new Promise<unknown>((resolve) => {
      const request = db.transaction(store).objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
    });
  }
  // Resolves on the transaction's completion, not on the request's success, so the tampered record
  // is committed before the store reads it.
  function rawPut(db: IDBDatabase, store: string, key: string, value: unknown) {
    return new Promise<void>((resolve) => {
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => resolve();
    });
  }

  it('stores only cipher text, with a fresh IV per write, under one key', async () => {
    const indexedDB = new IDBFactory();
    const secrets = makeStore({ indexedDB });
    const plain = 'netgsm-sifresi-123';
    await secrets.set('korvel-clinic-v5:integrationConfig.netgsm.pass', plain);
    const db = await openRaw(indexedDB);
    const first = (await rawGet(db, 'entries', 'korvel-clinic-v5:integrationConfig.netgsm.pass')) as { iv: Uint8Array; data: ArrayBuffer };
    expect(first.iv).toHaveLength(12);
    const bytes = new Uint8Array(first.data);
    // The value is plain ASCII, so its UTF-8 bytes would show up unchanged in the data if it were
    // stored unencrypted.
    expect(Buffer.from(bytes).includes(Buffer.from(plain))).toBe(false);
    expect(new TextDecoder().decode(bytes)).not.toContain(plain);

    // Same name, same value and same key: only a newly drawn IV can make the two records differ.
    // AES-GCM loses its protection when an IV repeats under one key.
    await secrets.set('korvel-clinic-v5:integrationConfig.netgsm.pass', plain);
    const second = (await rawGet(db, 'entries', 'korvel-clinic-v5:integrationConfig.netgsm.pass')) as { iv: Uint8Array };
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);

    // getAll returns a request, not a promise, so this await hands it straight back after a
    // microtask. The handler on the next line is still attached before the success event fires.
    const stored = await db.transaction('keys').objectStore('keys').getAll();
    const keys = await new Promise<unknown[]>((resolve) => (stored.onsuccess = () => resolve(stored.result)));
    expect(keys).toHaveLength(1);
    if (kind === 'Web Crypto') {
      expect(keys[0]).toMatchObject({ type: 'secret', extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
      await expect(crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow();
    } else {
      // Without Web Crypto no key can be hidden from script: it is 32 random bytes beside the entries.
      expect(keys[0]).toBeInstanceOf(Uint8Array);
      expect(keys[0]).toHaveLength(32);
    }
    db.close();
  });

  // The second instance starts with no key in memory, so it has to load the stored one; generating
  // another would leave the first entry unreadable.
  it('finds its entries again with a new instance over the same storage', async () => {
    const indexedDB = new IDBFactory();
    await makeStore({ indexedDB }).set('korvel-session', 'oturum');
    expect(await makeStore({ indexedDB }).get('korvel-session')).toBe('oturum');
  });

  // The names reach null by different routes: 'altered' and 'moved' fail the tag check while
  // decrypting, 'garbage' is a string and stops at the object check, and 'halfGarbage' is an
  // object whose iv is not a Uint8Array.
  it('reads an entry that does not decrypt as null: altered, moved under another name, or garbage', async () => {
    const indexedDB = new IDBFactory();
    const secrets = makeStore({ indexedDB });
    await secrets.set('a', 'birinci');
    await secrets.set('altered', 'ikinci');
    const db = await openRaw(indexedDB);
    const entry = (await rawGet(db, 'entries', 'altered')) as { iv: Uint8Array; data: ArrayBuffer };
    const altered = new Uint8Array(entry.data.slice(0));
    // Flips a single bit of the first cipher byte, which is enough for the tag not to match.
    altered[0] ^= 1;
    await rawPut(db, 'entries', 'altered', { iv: entry.iv, data: altered.buffer });
    await rawPut(db, 'entries', 'moved', await rawGet(db, 'entries', 'a'));
    await rawPut(db, 'entries', 'garbage', 'düz metin');
    await rawPut(db, 'entries', 'halfGarbage', { iv: 5, data: null });
    db.close();
    for (const name of ['altered', 'moved', 'garbage', 'halfGarbage']) expect(await secrets.get(name)).toBeNull();
    expect(await secrets.get('a')).toBe('birinci');
  });
});

describe('the two encrypted secret stores over one storage', () => {
  // The pure store writes first, so the shared key is a raw one. The Web Crypto store adopts it
  // instead of replacing it, which is why a new pure instance can read what the other one wrote.
  it('opens with Web Crypto what the pure implementation wrote, and keeps its key for both', async () => {
    const indexedDB = new IDBFactory();
    const pure = pureJsSecrets({ indexedDB });
    await pure.set('korvel-session', '{"token":"t-http"}');
    const web = webCryptoSecrets({ indexedDB });
    expect(await web.get('korvel-session')).toBe('{"token":"t-http"}');
    await web.set('korvel-clinic-v5:encryption.passphrase', 'kasa ş');
    expect(await pureJsSecrets({ indexedDB }).get('korvel-clinic-v5:encryption.passphrase')).toBe('kasa ş');
  });

  // The opposite order: the stored key is a CryptoKey that cannot be exported, so the pure cipher
  // finds no usable key and get returns null. The later set puts a raw key in its place, and both
  // implementations can read entries written from then on.
  it('reads entries under a key it cannot use as null, and then keeps new ones under a key of its own', async () => {
    const indexedDB = new IDBFactory();
    await webCryptoSecrets({ indexedDB }).set('korvel-session', 'gizli');
    const pure = pureJsSecrets({ indexedDB });
    expect(await pure.get('korvel-session')).toBeNull();
    await pure.set('korvel-session', 'yeni');
    expect(await pureJsSecrets({ indexedDB }).get('korvel-session')).toBe('yeni');
    expect(await webCryptoSecrets({ indexedDB }).get('korvel-session')).toBe('yeni');
  });
});

// Secrets in the web build: each entry AES-GCM-encrypted under one AES-256 key kept in IndexedDB
// (database "korvel-secrets", store "keys"), so a copied entry store or a look into storage shows no
// secret. With Web Crypto the key cannot be exported: script can use it but never read it out. A page
// without Web Crypto (plain http on a network address) keeps a raw key under the same name and
// encrypts with the pure-JavaScript implementation; Web Crypto reads such entries too. Entries live
// in the store "entries" as { iv, data }.
import { availableAes, pureJsAes, webCryptoAes, type AesGcm, type AesKey } from './aesGcm';
import { databaseOpener, inTransaction, requestResult, type IdbSource } from './idb';
import type { SecretStore } from './secrets';
import { memorySecrets } from './secrets.memory';

const DATABASE = 'korvel-secrets';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_NAME = 'entries-key';

export interface IdbSecretsOptions extends IdbSource {
  /** The cipher implementation; Web Crypto where the page has it, else the pure one. */
  aes?: AesGcm;
}

export interface WebCryptoSecretsOptions extends IdbSource {
  /** The Web Crypto implementation; the page's own when not given. */
  crypto?: Crypto;
}

interface Entry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function idbSecrets(options: IdbSecretsOptions = {}): SecretStore {
  const aes = options.aes ?? availableAes();
  const open = databaseOpener(options, DATABASE, 1, (db) => {
    for (const name of [KEYS, ENTRIES]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  });

  let known: AesKey | null = null;

  async function storedKey(db: IDBDatabase): Promise<AesKey | null> {
    return aes.keyFromStore(await requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_NAME)));
  }

  async function entriesKey(create: boolean): Promise<AesKey | null> {
    if (known) return known;
    const db = await open();
    const existing = await storedKey(db);
    if (existing || !create) return (known = existing);
    const fresh = await aes.generateKey();
    // Another tab may have stored a key meanwhile; the first one stored wins, so all tabs share it.
    // (A key this implementation cannot use is replaced: its entries could not be read here anyway.)
    let chosen: unknown = fresh;
    await inTransaction(db, [KEYS], 'readwrite', (tx) => {
      const keys = tx.objectStore(KEYS);
      const current = keys.get(KEY_NAME);
      current.onsuccess = () => {
        if (aes.recognises(current.result)) chosen = current.result;
        else keys.put(fresh, KEY_NAME);
      };
    });
    return (known = chosen === fresh ? fresh : await aes.keyFromStore(chosen));
  }

  // Operations run one after another: two writes of one name must land in the order they were made,
  // though their encryption may finish in another order.
  let tail: Promise<unknown> = Promise.resolve();
  function queued<T>(operation: () => Promise<T>): Promise<T> {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    get: (name) =>
      queued(async () => {
        const db = await open();
        const entry = (await requestResult(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(name))) as
          | Partial<Entry>
          | undefined;
        if (!entry || typeof entry !== 'object') return null;
        const key = await entriesKey(false);
        if (!key) return null;
        if (!(entry.iv instanceof Uint8Array) || !(entry.data instanceof ArrayBuffer)) return null;
        try {
          // The name is bound into the tag, so an entry copied under another name does not open.
          const plain = await aes.open(key, entry.iv, new Uint8Array(entry.data), encoder.encode(name));
          return decoder.decode(plain);
        } catch {
          return null;
        }
      }),

    set: (name, value) =>
      queued(async () => {
        const key = (await entriesKey(true))!;
        const iv = aes.random(12);
        // A copy, so the stored buffer holds exactly the sealed bytes.
        const data = (await aes.seal(key, iv, encoder.encode(value), encoder.encode(name))).slice().buffer;
        const db = await open();
        await inTransaction(db, [ENTRIES], 'readwrite', (tx) => {
          tx.objectStore(ENTRIES).put({ iv, data } satisfies Entry, name);
        });
      }),

    remove: (name) =>
      queued(async () => {
        const db = await open();
        await inTransaction(db, [ENTRIES], 'readwrite', (tx) => {
          tx.objectStore(ENTRIES).delete(name);
        });
      }),
  };
}

/** Entries under a Web Crypto key that cannot be exported. */
export function webCryptoSecrets(options: WebCryptoSecretsOptions = {}): SecretStore {
  return idbSecrets({ indexedDB: options.indexedDB, aes: webCryptoAes(options.crypto ?? globalThis.crypto) });
}

/** Entries under a raw key with the pure-JavaScript cipher: for pages without Web Crypto. */
export function pureJsSecrets(options: IdbSource = {}): SecretStore {
  return idbSecrets({ indexedDB: options.indexedDB, aes: pureJsAes() });
}

/** The page's secret store: IndexedDB with the cipher the page offers; memory where there is no IndexedDB. */
export function browserSecrets(): SecretStore {
  return typeof indexedDB !== 'undefined' ? idbSecrets() : memorySecrets();
}

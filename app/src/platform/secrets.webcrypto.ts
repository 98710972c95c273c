// Secrets in the web build: each entry AES-GCM-encrypted under one AES-256 key that cannot be
// exported. The key itself is kept in IndexedDB (database "korvel-secrets", store "keys"), so a
// copied entry store or a look into storage shows no secret, and script can use the key but never
// read it out. Entries live in the store "entries" as { iv, data }.
import { databaseOpener, inTransaction, requestResult, type IdbSource } from './idb';
import type { SecretStore } from './secrets';

const DATABASE = 'korvel-secrets';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_NAME = 'entries-key';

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

function isAesKey(value: unknown): value is CryptoKey {
  const key = value as CryptoKey | null;
  return !!key && typeof key === 'object' && key.type === 'secret' && key.algorithm?.name === 'AES-GCM';
}

export function webCryptoSecrets(options: WebCryptoSecretsOptions = {}): SecretStore {
  const open = databaseOpener(options, DATABASE, 1, (db) => {
    for (const name of [KEYS, ENTRIES]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  });
  const webCrypto = () => {
    const impl = options.crypto ?? globalThis.crypto;
    if (!impl?.subtle) throw new Error('Web Crypto is not available');
    return impl;
  };

  let known: CryptoKey | null = null;

  async function storedKey(db: IDBDatabase): Promise<CryptoKey | null> {
    const value = await requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_NAME));
    return isAesKey(value) ? value : null;
  }

  async function entriesKey(create: boolean): Promise<CryptoKey | null> {
    if (known) return known;
    const db = await open();
    const existing = await storedKey(db);
    if (existing || !create) return (known = existing);
    const fresh = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile; the first one stored wins, so all tabs share it.
    let chosen: CryptoKey = fresh;
    await inTransaction(db, [KEYS], 'readwrite', (tx) => {
      const keys = tx.objectStore(KEYS);
      const current = keys.get(KEY_NAME);
      current.onsuccess = () => {
        if (isAesKey(current.result)) chosen = current.result;
        else keys.put(fresh, KEY_NAME);
      };
    });
    return (known = chosen);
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
        try {
          // The name is bound into the tag, so an entry copied under another name does not open.
          const plain = await webCrypto().subtle.decrypt(
            { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
            key,
            entry.data as ArrayBuffer,
          );
          return decoder.decode(plain);
        } catch {
          return null;
        }
      }),

    set: (name, value) =>
      queued(async () => {
        const key = (await entriesKey(true))!;
        const crypto = webCrypto();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key,
          encoder.encode(value),
        );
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

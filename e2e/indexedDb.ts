// Reading and writing the page's IndexedDB from a journey, to check what the program saved.
// The functions handed to page.evaluate run inside the page and must stay self-contained.
import type { Page } from 'playwright-core';

export interface StoredPair {
  key: unknown;
  value: unknown;
}

type Op =
  | { kind: 'entries'; db: string; store: string }
  | { kind: 'put'; db: string; store: string; key: string; value: unknown }
  | { kind: 'settle' };

async function inPage(page: Page, op: Op): Promise<unknown> {
  return page.evaluate(async (op: Op) => {
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const finished = (tx: IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    // Opens an existing database only: creating it here would leave the program an empty
    // version 1 and skip its own upgrade.
    const openExisting = async (name: string) => {
      const known = await indexedDB.databases();
      if (!known.some((d) => d.name === name)) return null;
      const req = indexedDB.open(name);
      req.onupgradeneeded = () => req.transaction?.abort();
      const db = await done(req).catch(() => null);
      if (db) db.onversionchange = () => db.close();
      return db;
    };

    if (op.kind === 'settle') {
      // A read-only transaction over every store starts only after every read-write transaction
      // created before it has finished, whichever connection made it.
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await openExisting(name);
        if (!db) continue;
        try {
          const stores = Array.from(db.objectStoreNames);
          if (stores.length) await finished(db.transaction(stores, 'readonly'));
        } finally {
          db.close();
        }
      }
      return null;
    }

    const db = await openExisting(op.db);
    if (!db) return op.kind === 'entries' ? [] : 'no database';
    try {
      if (!db.objectStoreNames.contains(op.store)) return op.kind === 'entries' ? [] : 'no store';
      if (op.kind === 'put') {
        const tx = db.transaction(op.store, 'readwrite');
        tx.objectStore(op.store).put(op.value, op.key);
        await finished(tx);
        return 'ok';
      }
      const tx = db.transaction(op.store, 'readonly');
      const store = tx.objectStore(op.store);
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      // Bytes (a saved page's text) cannot leave the page as they are: they come out as that text.
      const readable = (value: unknown) => {
        const bytes = value && typeof value === 'object' ? (value as { bytes?: unknown }).bytes : undefined;
        return bytes instanceof ArrayBuffer ? { ...(value as object), bytes: new TextDecoder().decode(bytes) } : value;
      };
      return keys.map((key, i) => ({ key, value: readable(values[i]) }));
    } finally {
      db.close();
    }
  }, op);
}

/** Every entry of one object store as key and value (empty when the store does not exist yet); bytes come as text. */
export async function readEntries(page: Page, db: string, store: string): Promise<StoredPair[]> {
  return (await inPage(page, { kind: 'entries', db, store })) as StoredPair[];
}

/** Puts one value under an explicit key into an existing store. */
export async function putEntry(page: Page, db: string, store: string, key: string, value: unknown): Promise<void> {
  const result = await inPage(page, { kind: 'put', db, store, key, value });
  if (result !== 'ok') throw new Error(`could not write ${db}/${store}/${key}: ${String(result)}`);
}

/** Waits until every IndexedDB write the page has started so far has finished. */
export async function settleIndexedDb(page: Page): Promise<void> {
  await inPage(page, { kind: 'settle' });
}

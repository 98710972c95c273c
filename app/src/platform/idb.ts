// Small promise helpers over IndexedDB, shared by the adapters that keep data in it. The factory is
// passed in (the browser's by default), so the adapters also run in Node against an in-memory one.

export interface IdbSource {
  /** The IndexedDB factory; the page's own when not given. */
  indexedDB?: IDBFactory;
}

/** The factory to use, looked up only when needed so that importing an adapter never touches the page. */
export function idbFactory(source: IdbSource): IDBFactory {
  const factory = source.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) throw new Error('IndexedDB is not available');
  return factory;
}

/**
 * Opens a database once and keeps the connection; a failed opening, or a connection the browser
 * closes, is forgotten, so the next call tries again.
 */
export function databaseOpener(
  source: IdbSource,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): () => Promise<IDBDatabase> {
  let opening: Promise<IDBDatabase> | null = null;
  return () => {
    if (opening) return opening;
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      const request = idbFactory(source).open(name, version);
      request.onupgradeneeded = () => upgrade(request.result);
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          if (opening === attempt) opening = null;
        };
        // Another tab opening a newer version must not be blocked by this connection.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`Cannot open ${name}`));
      request.onblocked = () => undefined;
    });
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
    return attempt;
  };
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves when the transaction commits; rejects with its error (a quota error, a failed request) when it aborts. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
    // Errors of single requests also abort the transaction; the rejection waits for the abort.
    tx.onerror = () => undefined;
  });
}

/**
 * Runs `body` inside one transaction and waits for it to commit. A request that throws at once
 * (a value that cannot be stored, a bad key) aborts the transaction, so nothing of it is applied.
 */
export async function inTransaction<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => T,
): Promise<T> {
  const tx = db.transaction(stores, mode);
  const done = transactionDone(tx);
  let result: T;
  try {
    result = body(tx);
  } catch (error) {
    done.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // already finished
    }
    throw error;
  }
  await done;
  return result;
}

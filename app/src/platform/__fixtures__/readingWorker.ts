// The document store's reading worker run in the test's own process, against a given IndexedDB.
import { IDBKeyRange } from 'fake-indexeddb';
import { openDocuments, serveReads, type ReadAnswer, type ReadRequest, type ReadScope } from '../documentStore.read';

/**
 * The reading worker's body run in this process: messages cross as copies, each in its own task,
 * as between threads.
 */
export function inProcessWorker(indexedDB: IDBFactory, asked: string[] = []): () => Worker {
  return () => {
    const deliver = <T>(to: { onmessage: ((event: MessageEvent<T>) => void) | null }, data: T) =>
      setTimeout(() => to.onmessage?.({ data: structuredClone(data) } as MessageEvent<T>));
    const scope: ReadScope = { onmessage: null, postMessage: (data) => deliver(main, data) };
    const main = {
      onmessage: null as ((event: MessageEvent<ReadAnswer>) => void) | null,
      onerror: null,
      postMessage: (data: ReadRequest) => {
        asked.push(data.listKey);
        deliver(scope, data);
      },
      terminate: () => undefined,
    };
    serveReads(scope, openDocuments({ indexedDB }), IDBKeyRange);
    return main as unknown as Worker;
  };
}

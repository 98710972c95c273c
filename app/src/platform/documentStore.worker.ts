// The worker that reads the saved document's lists off the main thread: IndexedDB hands its values
// over here and the page bytes are made text here, so the main thread only parses, one page while
// the next is read.
import { openDocuments, pageAsText, readListValues, type ReadAnswer, type ReadRequest } from './documentStore.read';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReadAnswer): void;
}

const scope = globalThis as unknown as WorkerScope;
const open = openDocuments({});
// Opened at once: the first list is asked for while the main thread still reads the head.
open().catch(() => undefined);
// One list at a time, in the order asked: the main thread lays them in that order.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data }) => {
  const { id, generation, listKey } = data;
  queue = queue.then(async () => {
    try {
      const db = await open();
      const rest = await readListValues(db, IDBKeyRange, generation, listKey, (no, value) => {
        // A one-byte string is copied to the main thread at memory speed.
        scope.postMessage({ id, page: { no, value: pageAsText(value) } });
      });
      scope.postMessage({ id, rest });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
};

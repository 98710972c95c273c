// The worker that reads the saved document's lists off the main thread: IndexedDB hands its values
// over here and the page bytes are made text here, so the main thread only parses, one page while
// the next is read.
import { openDocuments, serveReads, type ReadScope } from './documentStore.read';

const open = openDocuments({});
// Opened at once: the first list is asked for while the main thread still reads the head.
open().catch(() => undefined);
serveReads(globalThis as unknown as ReadScope, open, IDBKeyRange);

// A document store whose list reads wait until the test lets them through, to look at a program
// whose long lists are still being restored.
import type { DocumentStore } from '../../platform/documentStore';
import { FIRST_LISTS } from '../persistence';

export function gatedDocuments(inner: DocumentStore): { store: DocumentStore; open: () => void } {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const store: DocumentStore = {
    readHead: (key) => inner.readHead(key),
    write: (key, changes) => inner.write(key, changes),
    keepAside: (key, suffix) => inner.keepAside(key, suffix),
    keys: () => inner.keys(),
    compactList: (generation, key, fold) => inner.compactList(generation, key, fold),
    async readList(generation, key, options) {
      if (!FIRST_LISTS.includes(key as never)) await gate;
      return inner.readList(generation, key, options);
    },
  };
  return { store, open };
}

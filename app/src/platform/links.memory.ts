// Test double of the link opener: records every link in the order it was given.
import type { LinkOpener } from './links';

export interface MemoryLinks extends LinkOpener {
  readonly opened: Array<{ how: 'external' | 'handoff'; url: string }>;
}

export function memoryLinks(): MemoryLinks {
  const opened: MemoryLinks['opened'] = [];
  return {
    opened,
    openExternal(url) {
      opened.push({ how: 'external', url });
      return true;
    },
    handOff(url) {
      opened.push({ how: 'handoff', url });
      return true;
    },
  };
}

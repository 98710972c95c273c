// Test double of the print host: records what was written where and when printing was asked for.
import type { PrintFrame, PrintHost, PrintTarget } from './print';

/**
 * Filled in place by the target built over it, so a test that holds the record sees later calls.
 * `html` stays null until a write succeeds.
 */
export interface MemoryPrintTarget {
  html: string | null;
  focused: boolean;
  printed: boolean;
}

export interface MemoryPrintFrame extends MemoryPrintTarget {
  removed: boolean;
}

export interface MemoryPrintWindow extends MemoryPrintTarget {
  width: number;
  height: number;
}

export interface MemoryPrintOptions {
  /** 'no-document': the frame offers none; 'throws': attaching a frame fails. */
  frame?: 'ok' | 'no-document' | 'throws';
  /** False: no window can be opened (a blocked pop-up). */
  windows?: boolean;
}

export interface MemoryPrintHost extends PrintHost {
  readonly frames: readonly MemoryPrintFrame[];
  readonly windows: readonly MemoryPrintWindow[];
}

export function memoryPrintHost(options: MemoryPrintOptions = {}): MemoryPrintHost {
  const frames: MemoryPrintFrame[] = [];
  const windows: MemoryPrintWindow[] = [];
  const frameMode = options.frame ?? 'ok';

  // Frames and windows share these three calls. With `hasDocument` false, `write` returns false
  // and leaves `html` null, which sends printInFrame to its window fallback.
  function target(record: MemoryPrintTarget, hasDocument: boolean): PrintTarget {
    return {
      write(html) {
        if (!hasDocument) return false;
        record.html = html;
        return true;
      },
      focus() {
        record.focused = true;
      },
      print() {
        record.printed = true;
      },
    };
  }

  return {
    frames,
    windows,
    attachFrame(): PrintFrame {
      // Thrown before a record is pushed, so `frames` stays empty and the caller has no frame to
      // remove.
      if (frameMode === 'throws') throw new Error('No frame in this page');
      const record: MemoryPrintFrame = { html: null, focused: false, printed: false, removed: false };
      frames.push(record);
      return {
        ...target(record, frameMode === 'ok'),
        remove() {
          // Only flagged: the record stays in `frames`, so a test can still read what was written
          // before the removal.
          record.removed = true;
        },
      };
    },
    openWindow(width, height) {
      // Only an explicit false blocks windows; left out, they open.
      if (options.windows === false) return null;
      const record: MemoryPrintWindow = { html: null, focused: false, printed: false, width, height };
      windows.push(record);
      return target(record, true);
    },
  };
}

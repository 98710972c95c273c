// Printing an HTML document: through an invisible frame on the current page, or, where a frame
// cannot be used, through a separate window. Nothing is reported back: a print that cannot happen
// is skipped.

/** Somewhere a document can be written and printed. */
export interface PrintTarget {
  /** Writes the whole document and closes it for writing; false when the target offers no document. */
  write(html: string): boolean;
  focus(): void;
  print(): void;
}

export interface PrintFrame extends PrintTarget {
  remove(): void;
}

export interface PrintHost {
  /** An invisible frame of zero size that takes no pointer input, attached to the current page. */
  attachFrame(): PrintFrame;
  /** A new, separate window of the given size; null when none can be opened. */
  openWindow(width: number, height: number): PrintTarget | null;
}

/** The written document needs a moment to lay out before the print dialog sees it. */
export const printDelayMs = 250;
/** Counted from the print request, not from the end of the dialog, which the page cannot see. */
export const frameRemovalMs = 1000;
export const printWindowSize = { width: 760, height: 920 } as const;

function writeInto(doc: Document | null | undefined, html: string): boolean {
  if (!doc) return false;
  doc.open();
  doc.write(html);
  doc.close();
  return true;
}

export const browserPrintHost: PrintHost = {
  attachFrame() {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0', pointerEvents: 'none',
    });
    document.body.appendChild(frame);
    return {
      write: (html) => writeInto(frame.contentDocument ?? frame.contentWindow?.document, html),
      focus: () => frame.contentWindow?.focus(),
      print: () => frame.contentWindow?.print(),
      remove: () => frame.remove(),
    };
  },
  openWindow(width, height) {
    const win = typeof window === 'undefined' ? null : window.open('', '_blank', `width=${width},height=${height}`);
    if (!win) return null;
    return {
      write: (html) => writeInto(win.document, html),
      focus: () => win.focus(),
      print: () => win.print(),
    };
  },
};

function ignoring(run: () => void): void {
  try {
    run();
  } catch {
    // Printing never fails to its caller.
  }
}

/** Writes the document into a new window and prints it; does nothing when no window opens. */
export function printInWindow(html: string, host: PrintHost): void {
  ignoring(() => {
    const win = host.openWindow(printWindowSize.width, printWindowSize.height);
    if (!win) return;
    win.write(html);
    win.focus();
    setTimeout(() => ignoring(() => win.print()), printDelayMs);
  });
}

/** Prints through a hidden frame, removed again after the print request; falls back to a window. */
export function printInFrame(html: string, host: PrintHost): void {
  let frame: PrintFrame | null = null;
  try {
    frame = host.attachFrame();
    if (!frame.write(html)) throw new Error('The print frame offers no document');
  } catch {
    const failed = frame;
    if (failed) ignoring(() => failed.remove());
    printInWindow(html, host);
    return;
  }
  const written = frame;
  setTimeout(() => {
    ignoring(() => {
      written.focus();
      written.print();
    });
    setTimeout(() => ignoring(() => written.remove()), frameRemovalMs);
  }, printDelayMs);
}

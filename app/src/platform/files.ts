// Offering a text to the person as a file. In a browser the text becomes a Blob behind a link with
// a download name; where no page is there to click it (plain Node), nothing happens.

export interface FileDownload {
  text: string;
  /** The file's bytes, for files that are not text (a ZIP, a workbook); `text` is then empty. */
  bytes?: Uint8Array;
  name: string;
  type: string;
}

export interface FileSaver {
  /** Offers the file; never fails to the caller. */
  save(file: FileDownload): void;
}

// How long the object address stays valid after the click: long enough for the browser to start.
const REVOKE_AFTER_MS = 10_000;

export const browserFileSaver: FileSaver = {
  save({ text, bytes, name, type }) {
    try {
      const doc = (globalThis as { document?: Document }).document;
      const urls = (globalThis as { URL?: typeof URL }).URL;
      if (!doc?.body || typeof Blob === 'undefined' || typeof urls?.createObjectURL !== 'function') return;
      const href = urls.createObjectURL(new Blob([bytes ? new Uint8Array(bytes) : text], { type }));
      const link = doc.createElement('a');
      link.href = href;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => urls.revokeObjectURL(href), REVOKE_AFTER_MS);
    } catch {
      // A platform that refuses downloads offers nothing, as one without them.
    }
  },
};

let saver: FileSaver = browserFileSaver;

/** Replaces the file saver (tests); without an argument the browser's comes back. */
export function setFileSaver(next?: FileSaver): void {
  saver = next ?? browserFileSaver;
}

export const currentFileSaver = (): FileSaver => saver;

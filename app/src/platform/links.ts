// Handing links to the system: a chat link opens outside the program (the chat application or its
// web page); "sms:", "mailto:" and "tel:" links go to the system's handler for the scheme.

export interface LinkOpener {
  /** Opens an address outside the program; false when nothing could be opened. */
  openExternal(url: string): boolean;
  /** Hands a scheme link (sms:, mailto:, tel:) to the system; false when it could not be handed over. */
  handOff(url: string): boolean;
}

export const browserLinks: LinkOpener = {
  openExternal(url) {
    try {
      if (typeof window === 'undefined') return false;
      // No opener: the chat page must not be able to reach back into the program.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
  handOff(url) {
    try {
      if (typeof document === 'undefined') return false;
      // An anchor hands the scheme to the system without leaving the page.
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      return true;
    } catch {
      return false;
    }
  },
};

let current: LinkOpener = browserLinks;

export const linkOpener = (): LinkOpener => current;

/** Replaces the opener (tests, the phone app); returns the undo. */
export function setLinkOpener(opener: LinkOpener): () => void {
  const before = current;
  current = opener;
  return () => {
    current = before;
  };
}

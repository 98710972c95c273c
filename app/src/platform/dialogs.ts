// Question and confirmation dialogs. Callers ask through `dialogs()`; the program's own Turkish
// dialog installs itself while it is on the page (kit/DialogHost), and until then the
// browser's dialogs answer. Where neither exists, a question is answered "no" and a prompt
// "cancelled", so nothing destructive happens unasked.

export interface ConfirmOptions {
  /** The button that says yes ("Sil", "Evet"); "Tamam" when not given. */
  confirmLabel?: string;
  /** The question concerns something that cannot be undone. */
  danger?: boolean;
}

export interface PromptOptions {
  initial?: string;
  confirmLabel?: string;
  /** A blank answer counts as an answer (by default it is refused until something is typed). */
  allowEmpty?: boolean;
}

export interface Dialogs {
  /** Whether the platform can ask at all; when false every question is answered "no". */
  readonly available: boolean;
  /** Resolves to true only when the person says yes. */
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>;
  /** Resolves to the text typed, or null when the person cancels. */
  prompt(message: string, options?: PromptOptions): Promise<string | null>;
}

/** What the browser window offers; any of it may be missing (a locked-down frame, a test). */
export interface WindowDialogHost {
  confirm?: (message: string) => boolean;
  prompt?: (message: string, initial?: string) => string | null;
}

function currentWindow(): WindowDialogHost | null {
  try {
    return typeof window === 'undefined' ? null : (window as unknown as WindowDialogHost);
  } catch {
    return null;
  }
}

/** The browser's own dialogs. Their buttons speak the browser's language, hence the in-page host. */
export function windowDialogs(host: WindowDialogHost | null = currentWindow()): Dialogs {
  const canConfirm = typeof host?.confirm === 'function';
  const canPrompt = typeof host?.prompt === 'function';
  return {
    available: canConfirm,
    async confirm(message) {
      try {
        return canConfirm ? host!.confirm!(message) === true : false;
      } catch {
        return false;
      }
    },
    async prompt(message, options = {}) {
      try {
        if (!canPrompt) return null;
        const answer = host!.prompt!(message, options.initial ?? '');
        if (typeof answer !== 'string') return null;
        return answer.trim() || options.allowEmpty ? answer : null;
      } catch {
        return null;
      }
    },
  };
}

let installed: Dialogs | null = null;

/** The dialogs in use: the installed ones, else the browser's. */
export function dialogs(): Dialogs {
  return installed ?? windowDialogs();
}

/** Installs an implementation (the in-page host, or a test double); returns the undo. */
export function setDialogs(next: Dialogs): () => void {
  const before = installed;
  installed = next;
  return () => {
    if (installed === next) installed = before;
  };
}

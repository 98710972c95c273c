import {
  createContext, useContext, useEffect, useId, useMemo, useRef, useState,
  type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { Button } from './Button';
import styles from './Drawer.module.css';
import { asNode } from './text';
import { cx } from './tones';
import './theme.css';

export interface DrawerProps {
  title: ReactNode;
  onClose: () => void;
  wide?: boolean;
  children?: ReactNode;
}

const focusable = [
  'a[href]', 'area[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])', 'textarea:not([disabled])', 'iframe', '[contenteditable="true"]', '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusable)).filter((el) => !el.closest('[hidden], [inert]'));
}

// Drawers may stack (a camera dialog over a form); the page stays still until the last one closes.
let openCount = 0;
let savedOverflow = '';

function lockPageScroll(): () => void {
  if (openCount++ === 0) {
    savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  return () => {
    if (--openCount === 0) document.body.style.overflow = savedOverflow;
  };
}

/** What an enclosing drawer knows of the drawers opened from inside it. */
interface DrawerOwner {
  card: RefObject<HTMLDivElement | null>;
  /** One check per inner drawer: whether the element lies in it (or in one opened from it). */
  inner: Set<(element: Element) => boolean>;
}

const EnclosingDrawer = createContext<DrawerOwner | null>(null);

/** A modal dialog over a dimmed backdrop; holds the focus while open and gives it back on closing. */
export function Drawer({ title, onClose, wide, children }: DrawerProps) {
  const titleId = useId();
  const cardRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const pressedOnBackdrop = useRef(false);
  // Taken while rendering: by the time effects run, an autoFocus control inside may hold the focus.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));

  const enclosing = useContext(EnclosingDrawer);
  const [inner] = useState(() => new Set<(element: Element) => boolean>());
  const owner = useMemo<DrawerOwner>(() => ({ card: cardRef, inner }), [inner]);

  useEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    const holds = (element: Element) => card.contains(element) || [...inner].some((check) => check(element));
    enclosing?.inner.add(holds);
    // A control that took the focus itself (autoFocus), or a drawer opened from inside in the same
    // moment, keeps it; otherwise the first control of the content takes it.
    const active = document.activeElement;
    if (!active || !holds(active)) {
      const first = bodyRef.current ? focusableIn(bodyRef.current)[0] : undefined;
      (first ?? card).focus();
    }
    const unlock = lockPageScroll();
    return () => {
      enclosing?.inner.delete(holds);
      unlock();
      // Inside an enclosing drawer the focus must stay in it, even when the opener lay outside.
      const outer = enclosing?.card.current;
      if (outer && !outer.isConnected) return;
      if (opener && opener.isConnected && (!outer || outer.contains(opener))) opener.focus();
      else if (outer) (focusableIn(outer)[0] ?? outer).focus();
    };
  }, [opener, enclosing, inner]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const card = cardRef.current;
    // A drawer opened from inside this one handles its own keys.
    if (!card || !card.contains(event.target as Node)) return;
    if (event.key === 'Escape') {
      event.stopPropagation();
      event.preventDefault();
      onClose();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusableIn(card);
    if (items.length === 0) {
      event.preventDefault();
      card.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === card)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || active === card)) {
      event.preventDefault();
      first.focus();
    }
  };

  // A press that starts in the card and ends on the backdrop (selecting text) is no backdrop click.
  const onBackdropMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    pressedOnBackdrop.current = event.target === event.currentTarget;
  };
  const onBackdropClick = (event: MouseEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (event.target === event.currentTarget && pressedOnBackdrop.current) onClose();
    pressedOnBackdrop.current = false;
  };

  return createPortal(
    <div className={styles.backdrop} onMouseDown={onBackdropMouseDown} onClick={onBackdropClick}>
      <div
        ref={cardRef}
        className={cx(styles.card, wide && styles.wide)}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onClick={(event) => event.stopPropagation()}
      >
        <div className={styles.head}>
          <h2 id={titleId} className={styles.title}>{asNode(title)}</h2>
          <Button type="button" variant="ghost" small onClick={onClose}>Kapat</Button>
        </div>
        <div ref={bodyRef} className={styles.body}>
          <EnclosingDrawer.Provider value={owner}>{children}</EnclosingDrawer.Provider>
        </div>
      </div>
    </div>,
    document.body,
  );
}

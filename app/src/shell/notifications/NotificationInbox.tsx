/*
 * Draws the bell's pop-up: a backdrop, the newest entries and the buttons that mark them read. It
 * keeps no notification state: entries come in through `list`, and what the user does goes back
 * out through the callbacks, so a row looks read only once the parent passes a changed list.
 */
import { useEffect, useId, useMemo, useRef } from 'react';
import type { StaffNotification } from '../../store/types';
import { Button } from '../../kit/Button';
import styles from './notifications.module.css';
import { inboxEntries } from './notifications';

/** Backdrop clicks are ignored this long after opening: the tap that opened the bell must not close it. */
export const BACKDROP_GUARD_MS = 280;

export interface NotificationInboxProps {
  /**
   * The whole inbox, uncut. `inboxEntries` sorts it and keeps eight for drawing, so `unread` can
   * be higher than the number of rows marked unread.
   */
  list: readonly StaffNotification[];
  /** The bell's count; "Tümünü okundu yap" is offered while it is not zero. */
  unread: number;
  onClose: () => void;
  /** Marks one entry read, or all of them without an id. */
  onRead: (id?: string) => void;
  /** Opens a module and closes the pop-up. */
  onOpen: (tab: string) => void;
}

export function NotificationInbox({ list, unread, onClose, onRead, onOpen }: NotificationInboxProps) {
  const headingId = useId();
  const popup = useRef<HTMLDivElement>(null);
  // A ref rather than state: arming needs no redraw, and the backdrop handler reads the value at
  // the moment of the click.
  const armed = useRef(false);
  const entries = useMemo(() => inboxEntries(list), [list]);

  useEffect(() => {
    armed.current = false;
    const timer = setTimeout(() => {
      armed.current = true;
    }, BACKDROP_GUARD_MS);
    // Focus has to be inside the pop-up for its own key handler to see Escape; the div can take it
    // only because of its `tabIndex`.
    popup.current?.focus();
    return () => clearTimeout(timer);
  }, []);

  // An entry without a `tab` is only marked read, and the pop-up stays open.
  const choose = (entry: StaffNotification) => {
    onRead(entry.id);
    if (entry.tab) onOpen(entry.tab);
  };

  return (
    <>
      <div
        className={styles.backdrop}
        data-testid="inbox-backdrop"
        aria-hidden="true"
        onClick={() => {
          if (armed.current) onClose();
        }}
      />
      <div
        ref={popup}
        className={styles.inbox}
        role="dialog"
        aria-labelledby={headingId}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            // Keeps the same key press from handlers further out, which would otherwise act on it
            // too.
            event.stopPropagation();
            onClose();
          }
        }}
      >
        <div className={styles.inboxHead}>
          <h2 id={headingId} className={styles.inboxTitle}>Bildirimler</h2>
          <Button type="button" variant="ghost" small onClick={onClose}>Kapat</Button>
        </div>
        {entries.length === 0 ? (
          <p className={styles.empty}>Henüz bildirim yok.</p>
        ) : (
          <ul className={styles.entries}>
            {entries.map((entry) => (
              <li key={entry.id}>
                <button
                  type="button"
                  className={entry.read ? styles.entry : `${styles.entry} ${styles.unread}`}
                  onClick={() => choose(entry)}
                >
                  <strong className={styles.entryTitle}>{entry.title || 'Bildirim'}</strong>
                  {entry.body && <span className={styles.entryBody}>{entry.body}</span>}
                </button>
              </li>
            ))}
          </ul>
        )}
        {unread !== 0 && (
          <div className={styles.inboxFoot}>
            <button type="button" className={styles.readAll} onClick={() => onRead()}>
              Tümünü okundu yap
            </button>
          </div>
        )}
      </div>
    </>
  );
}

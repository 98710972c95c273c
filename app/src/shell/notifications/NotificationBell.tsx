import { Bell } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import styles from './notifications.module.css';
import { NotificationInbox } from './NotificationInbox';
import { badgeText, bellCount, countsOnBell, inboxList } from './notifications';
import { useCount } from '../../kit';
import { useEscape } from '../useEscape';

/** The top bar's bell: a count badge, and the inbox while it is open. */
export function NotificationBell() {
  const store = useClinicStore();
  const session = useClinic((s) => s.session);
  const notifications = useClinic((s) => s.notifications);
  const messages = useClinic((s) => s.messages);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);

  const inbox = useMemo(() => inboxList(notifications, session), [notifications, session]);
  // Counted again over the changed messages only: the bell redraws with every incoming message.
  const bellMessages = useCount(messages, useMemo(() => countsOnBell(session), [session]));
  const count = bellCount(inbox, bellMessages);
  const badge = badgeText(count);

  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  // Escape closes the panel wherever the focus went (the panel handles it itself while focused).
  useEscape(open, close);

  return (
    <div className={styles.bellWrap}>
      <button
        ref={button}
        type="button"
        className={styles.bell}
        aria-label="Bildirimler"
        aria-expanded={open}
        aria-haspopup="dialog"
        onClick={() => setOpen((was) => !was)}
      >
        <Bell size={16} strokeWidth={1.8} aria-hidden="true" />
        {badge && <span className={styles.badge}>{badge}</span>}
      </button>
      {open && (
        <NotificationInbox
          list={inbox}
          unread={count}
          onClose={close}
          onRead={(id) => store.get().markNotificationsRead(id)}
          onOpen={(tab) => {
            setOpen(false);
            store.get().setTab(tab);
          }}
        />
      )}
    </div>
  );
}

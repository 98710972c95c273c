// The sync chip of the top bar: the link's word and the number of changes the server has not yet
// acknowledged; it opens the drawer "Bekleyenler" with what waits, grouped by kind. The top bar's
// notice of a server out of reach for long while changes wait is one line, not a toast per failure.
import { useEffect, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../bindings/useClinic';
import { Button, Drawer, Pill } from '../kit';
import { heldConflicts } from '../store/conflicts';
import { canAccess, staffRoleOf } from '../store/modules';
import { formatDate } from '../store/formats';
import styles from './frame.module.css';
import { outboxSummary, outboxWaiting, UNREACHABLE_NOTICE } from './outbox';

const two = (n: number) => String(n).padStart(2, '0');
const clock = (time: number) => {
  const at = new Date(time);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
};
const dayText = (time: number) => {
  const at = new Date(time);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
};
const whenText = (at: number | string) => (typeof at === 'number' ? `${formatDate(dayText(at))} ${clock(at)}` : formatDate(at));

/** The clock, read again each half minute while the server is away: the notice depends on how long. */
function useNow(failingSince: number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!failingSince) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [failingSince]);
  return now;
}

/** What waits, named record by record, for the drawer (read while it is open only). */
function useOutboxSummary() {
  const store = useClinicStore();
  const outbox = useClinic((s) => s.outbox);
  const eDocs = useClinic((s) => s.eDocs);
  const messages = useClinic((s) => s.messages);
  const sync = useClinic((s) => s.sync);
  const now = useNow(outbox?.failingSince);
  return useMemo(() => outboxSummary({ ...store.get(), outbox, eDocs, messages, sync }, Math.max(now, Date.now())), [store, outbox, eDocs, messages, sync, now]);
}

/**
 * The chip's count and the notice, from the outbox alone: they follow every incoming change, so
 * they never walk the clinic's documents and messages.
 */
function useOutboxWaiting() {
  const outbox = useClinic((s) => s.outbox);
  const now = useNow(outbox?.failingSince);
  return useMemo(() => outboxWaiting(outbox, Math.max(now, Date.now())), [outbox, now]);
}

function OutboxDrawer({ onClose }: { onClose: () => void }) {
  const summary = useOutboxSummary();
  return (
    <Drawer title="Bekleyenler" onClose={onClose}>
      <p>{summary.lastAt ? `Son eşitleme: ${clock(summary.lastAt)}` : 'Henüz eşitleme yapılmadı.'}</p>
      {summary.groups.length === 0 && <p>Gönderilmeyi bekleyen bir şey yok.</p>}
      {summary.groups.map((group) => (
        <section key={group.kind} aria-label={group.label}>
          <h3 className={styles.outboxHeading}>{group.label}</h3>
          <ul className={styles.outboxList}>
            {group.items.map((item) => (
              <li key={item.key}>
                <span>{item.name}</span>
                <span className={styles.outboxWhen}>{whenText(item.at)}</span>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </Drawer>
  );
}

/** The one line the top bar shows while the server has been out of reach for long and changes wait. */
export function OutboxNotice() {
  const staff = useClinic((s) => s.session?.role === 'staff');
  const waiting = useOutboxWaiting();
  if (!staff || !waiting.unreachable) return null;
  return <p className={styles.syncNotice} role="status">{UNREACHABLE_NOTICE}</p>;
}

export const CONFLICT_NOTICE = 'Bir kayıt başka bir cihazdaki değişiklikle birleşti';

/** Told once per new conflict: the line stays until the screen "Çakışmalar" has shown it. */
export function ConflictNotice() {
  const store = useClinicStore();
  const unseen = useClinic((s) => heldConflicts(s).some((c) => !c.seen));
  const allowed = useClinic((s) => s.session?.role === 'staff' && canAccess('conflicts', staffRoleOf(s.session, s.users)));
  if (!unseen || !allowed) return null;
  return (
    <p className={styles.syncNotice} role="status">
      {CONFLICT_NOTICE}{' '}
      <Button type="button" small variant="ghost" onClick={() => store.get().setTab('conflicts')}>Çakışmalar</Button>
    </p>
  );
}

export function SyncChip() {
  const status = useClinic((s) => s.sync.status);
  const staff = useClinic((s) => s.session?.role === 'staff');
  const [open, setOpen] = useState(false);
  const count = useOutboxWaiting().records;
  return (
    <>
      <button
        type="button"
        className={styles.syncChip}
        aria-label={`Eşitleme: ${status}${count ? `, ${count} bekleyen değişiklik` : ''}`}
        onClick={() => setOpen(true)}
      >
        <Pill tone={status === 'senkron' ? 'ok' : 'warn'}>{status}</Pill>
        {staff && count > 0 && <span className={styles.syncCount} data-testid="outbox-count">{count}</span>}
      </button>
      {open && <OutboxDrawer onClose={() => setOpen(false)} />}
    </>
  );
}

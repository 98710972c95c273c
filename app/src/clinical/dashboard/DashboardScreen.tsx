/*
 * Draws the day's dashboard from one content value, which comes either from a stored preview or
 * from the store's lists. The screen picks the source, a hook builds the live content, and a
 * memoized view turns whichever it is given into table rows and panels. User actions go the other
 * way: handlers fetch the store's state at the moment of the click and call its actions, so the
 * rows need not be rebuilt for them to act on current data.
 */
import { memo, useMemo, type KeyboardEvent } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DataTable, PageShell, Panel, Pill, type DataTableRow, LazyRow, lazyRows } from '../../kit';
import { formatDate, formatMoney, statusTone, today } from '../../store/formats';
import { ownerLine, type OnlineRequest } from '../../messaging/booking/booking';
import { bookingLookups } from '../../messaging/booking/bookingLookups';
import { RequestAnswer } from '../../messaging/booking/RequestAnswer';
import { petvetPending } from '../patients/petvet';
import { AppointmentActions } from '../calendar/AppointmentActions';
import { useCanVisit } from '../useCanVisit';
import { unbilledText, unbilledVisits } from '../visit/visit';
import styles from '../recordScreens.module.css';
import { dashboardFigures } from './dashboard';
import { awaitsDashboardLists, liveContent, previewContent, type DashboardContent } from './dashboardPreview';
import { PetvetPendingPanel } from './PetvetPendingPanel';
import { withMore } from './moreRows';

export function DashboardScreen() {
  const restoring = useClinic((s) => s.restoring);
  const stored = useClinic((s) => s.startPreview);
  // Worked out on each render, not kept in state. The first render after the date changes yields a
  // different string, which renews the memos keyed on it, the preview included.
  const day = today();
  const waiting = awaitsDashboardLists(restoring);
  // Null once the lists have arrived, even if the stored preview still matches the day, so the
  // live content takes over. It is also null while waiting when the stored value is unusable; the
  // lists are then drawn as far as they are restored.
  const preview = useMemo(() => (waiting ? previewContent(stored, day) : null), [waiting, stored, day]);
  // Called on every render, because a hook may not be skipped; the flag makes it read nothing
  // while the preview stands in.
  const live = useLiveContent(day, preview === null);
  return <DashboardView content={preview ?? live} readOnly={preview !== null} />;
}

/**
 * One shared array, so that the selectors return the same reference each time. A fresh [] in each
 * selector would count as a changed dependency and run the memos below again.
 */
const NONE: never[] = [];

/**
 * The content over the restored lists. While the preview is drawn (`live` false) the lists are not
 * read, so the figures are not worked out again as each of them arrives.
 */
function useLiveContent(day: string, live: boolean): DashboardContent {
  // Each list has its own selector, so a change to one renews just the memos that name it. When
  // `live` turns true, the selectors switch from the empty array to the real lists and everything
  // is worked out then.
  const appointments = useClinic((s) => (live ? s.appointments : NONE));
  const onlineRequests = useClinic((s) => (live ? s.onlineRequests : NONE));
  const sales = useClinic((s) => (live ? s.sales : NONE));
  const hospital = useClinic((s) => (live ? s.hospital : NONE));
  const vaccines = useClinic((s) => (live ? s.vaccines : NONE));
  const products = useClinic((s) => (live ? s.products : NONE));
  const reminders = useClinic((s) => (live ? s.reminders : NONE));
  const patients = useClinic((s) => (live ? s.patients : NONE));
  const clients = useClinic((s) => (live ? s.clients : NONE));
  const users = useClinic((s) => (live ? s.users : NONE));
  const figures = useMemo(
    () => dashboardFigures({ appointments, onlineRequests, sales, hospital, vaccines, products, reminders }, day),
    [appointments, onlineRequests, sales, hospital, vaccines, products, reminders, day],
  );
  // Kept apart from the figures: a new sale or reminder leaves this result, and the array
  // reference the rows depend on, as it was.
  const unbilled = useMemo(() => unbilledVisits(appointments, products, day), [appointments, products, day]);
  const petvet = useMemo(() => petvetPending({ patients, vaccines }, day), [patients, vaccines, day]);
  // The content's lookup functions close over these three lists, so a renamed patient must give a
  // new content object; otherwise the memoized view would go on printing the old name.
  // `bookingLookups` is a module constant and needs no dependency.
  return useMemo(
    () => liveContent({ patients, clients, users }, day, figures, unbilled, petvet, bookingLookups),
    [patients, clients, users, day, figures, unbilled, petvet],
  );
}

/**
 * The dashboard drawn from its content. Drawn from the preview it is read-only: every control is
 * disabled (actions wait for the real lists), with the same texts.
 */
const DashboardView = memo(function DashboardView({ content, readOnly }: { content: DashboardContent; readOnly: boolean }) {
  const store = useClinicStore();
  const f = content.figures;
  const mayVisit = useCanVisit();
  const unbilled = content.unbilled;
  // Rows cut from each table: all zero for live content, above zero just where the preview
  // shortened a long list.
  const more = content.more;
  // These cells are built for all rows at once, unlike the other tables here, which pass a
  // function per row. The 4 given to `withMore` equals the number of headers of this table; change
  // both together when adding a column.
  const unbilledRows = useMemo<DataTableRow[]>(() => withMore(unbilled.map(({ appointment: a, total }) => ({
    key: a.id,
    cells: [
      <strong key="p">{content.patientName(a.patientId)}</strong>,
      `${formatDate(a.date)} ${a.time} · ${content.clientName(a.clientId)}`,
      <Pill key="t" tone="warn">{unbilledText(total)}</Pill>,
      <div key="go" className={styles.rowActions}>
        <Button type="button" small variant="primary" onClick={() => store.get().startPosFromVisit(a.id)}>Kasaya</Button>
        {mayVisit && <Button type="button" small onClick={() => store.get().startVisit(a)}>Tahsilata git</Button>}
      </div>,
    ],
  })), more.unbilled, 4), [unbilled, more, content, store, mayVisit]);
  const go = (tab: string) => store.get().setTab(tab);
  // Enter on a focused button also makes the browser fire a click. Preventing the default stops
  // that click, so the tab is set once and not twice; Space still goes through onClick.
  const onTileKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      go('hospital');
    }
  };
  // Adding the cut rows gives the preview the same total as the full lists: with 150 critical and
  // 100 expiring goods it keeps 150 and 50, `more.stock` is 50, and the sum is 250. A product in
  // both lists counts twice, as it also has two rows.
  const attention = f.critical.length + f.expiring.length + more.stock;

  // Long lists of a large clinic are drawn as windowed tables, so the first drawing stays short.
  const stockRows = useMemo<DataTableRow[]>(() => withMore([
    ...f.critical.map((p) => new LazyRow(`k-${p.id}`, () => [<span key="k"><em>Kritik</em>{` ${p.name} · ${p.stock}/${p.min}`}</span>])),
    ...f.expiring.map((p) => new LazyRow(`s-${p.id}`, () => [<span key="s"><em>SKT</em>{` ${p.name} · ${p.expiry}`}</span>])),
  ], more.stock, 1), [f, more]);
  // Party and suggestions are looked up when a row is drawn, so `content` is a dependency. A
  // missing date, time or reason becomes an empty string instead of the text "undefined".
  const requestRows = useMemo<DataTableRow[]>(() => withMore(lazyRows(f.pendingRequests, (r) => {
    const party = content.party(r);
    return [
      <span key="p" className={styles.due}><strong>{party.pet}</strong><small>{ownerLine(party)}</small></span>,
      `${formatDate(String(r.date ?? ''))} ${String(r.time ?? '')}`, String(r.reason ?? ''),
      <RequestAnswer key="answer" request={r as OnlineRequest} suggestions={content.suggestions(r)} />,
    ];
  }), more.requests, 4), [f, more, content]);
  // No `withMore` here: the preview keeps the day's appointments whole, so there is no cut count
  // for them.
  const visitRows = useMemo<DataTableRow[]>(() => lazyRows(f.appointments, (a) => [
      a.time,
      <Pill key="status" tone={statusTone(a.status)}>{a.status}</Pill>,
      <button key="patient" type="button" className={styles.patientButton} onClick={() => store.get().openPatient(a.patientId)}>
        <strong>{content.patientName(a.patientId)}</strong>
      </button>,
      `${a.type} · ${content.clientName(a.clientId)} · ${content.userName(a.vetId)}`,
      <AppointmentActions key="actions" appointment={a} />,
  ]), [f, content, store]);
  // A reminder prints its own channel and body without any name lookup, so these rows survive a
  // change of `content` that leaves the figures alone.
  const reminderRows = useMemo<DataTableRow[]>(() => withMore(lazyRows(f.unsentReminders, (r) => [
    <span key="r" className={styles.block}><strong>{r.channel}</strong><span>{r.body}</span></span>,
    <Button key="send" type="button" small variant="primary" onClick={() => void store.get().sendReminder(r.id)}>Gönder</Button>,
  ]), more.reminders, 2), [f, more, store]);

  // A disabled fieldset disables the form controls inside it, so the panels need no read-only flag
  // of their own. Testing the kept rows is enough to decide whether a panel appears: rows are cut
  // above the preview's limit, never down to none.
  return (
    <PageShell>
      <fieldset className={styles.contents} disabled={readOnly} aria-busy={readOnly}>
      <Panel>
        <div className={styles.hero}>
          <div>
            <h1>Bugün</h1>
            <p className={styles.figure}>{`${f.appointments.length} randevu · ${f.waiting} bekleyen`}</p>
            <p className={styles.line}>Klinik akışını buradan takip edin.</p>
          </div>
          <div className={styles.block}>
            <span>Günlük ciro</span>
            <strong className={styles.figure}>{formatMoney(f.takings)}</strong>
            <span>{`Cari tahsilat ${formatMoney(f.collections)}`}</span>
          </div>
        </div>
      </Panel>

      <div className={styles.tiles}>
        <div className={styles.tile}><span>Randevu</span><strong>{f.appointments.length}</strong></div>
        <div className={styles.tile}><span>Bekleyen</span><strong>{f.waiting}</strong></div>
        <button type="button" className={styles.tile} onClick={() => go('hospital')} onKeyDown={onTileKey}>
          <span>Yatış</span><strong>{f.inpatients}</strong>
        </button>
        <div className={styles.tile} data-highlight={f.vaccineFollowUp > 0}><span>Aşı takip</span><strong>{f.vaccineFollowUp}</strong></div>
      </div>

      {attention > 0 && (
        <Panel
          title="Stok uyarısı"
          meta={`${attention} kalem dikkat istiyor`}
          tone="warn"
          flush
          action={<Button type="button" small variant="primary" onClick={() => go('inventory')}>Stoka git</Button>}
        >
          <DataTable headers={['Kalem']} rows={stockRows} />
        </Panel>
      )}

      {f.pendingRequests.length > 0 && (
        <Panel title="Uygulamadan gelen talepler" flush action={<Pill tone="warn">{`${f.pendingRequests.length + more.requests} bekliyor`}</Pill>}>
          <DataTable headers={['Hasta', 'Tarih', 'Neden', '']} rows={requestRows} />
        </Panel>
      )}

      {unbilled.length > 0 && (
        <Panel title="Tahsil edilmedi" tone="warn" flush action={<Pill tone="warn">{`${unbilled.length + more.unbilled} vizit`}</Pill>}>
          <DataTable headers={['Hasta', 'Vizit', 'Tutar', '']} rows={unbilledRows} />
        </Panel>
      )}

      <Panel title="Bugünün vizitleri" meta={`${f.appointments.length} kayıt`} flush>
        <DataTable headers={['Saat', 'Durum', 'Hasta', 'Ziyaret', '']} rows={visitRows} empty="Bugün randevu yok." />
      </Panel>

      <PetvetPendingPanel entries={content.petvet} more={more.petvet} />

      <Panel title="Hatırlatmalar" flush action={f.unsentReminders.length > 0 ? <Pill tone="ok">{f.unsentReminders.length + more.reminders}</Pill> : undefined}>
        <DataTable headers={['Hatırlatma', '']} rows={reminderRows} empty="Bekleyen hatırlatma yok." />
      </Panel>
      </fieldset>
    </PageShell>
  );
});

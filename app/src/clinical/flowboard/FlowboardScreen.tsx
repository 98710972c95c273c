// The day's board: waiting, in examination, in treatment, at the cash desk; one button a step.
import { useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, Drawer, PageShell, PageToolbar, Pill } from '../../kit';
import { cx } from '../../kit/tones';
import { clientName, formatDate, initials, patientName, today } from '../../store/formats';
import { unbilledText, unbilledVisits } from '../visit/visit';
import type { Appointment } from '../../store/types';
import { activeAppointments, flowColumns, isLate, lateLabel, nextFlowStatus, nextWaiting, walkInMatches, type FlowStatus } from './flowboard';
import styles from './flowboard.module.css';
import layout from '../layout.module.css';

/**
 * Draws the board from the store's appointments, patients, clients and products. Only the drawer's
 * open flag and its search text are local state; counts, columns and matches are derived on each
 * draw. Clicks call store actions, and the changed appointments then redraw the board, so no card
 * is moved by hand.
 */
export function FlowboardScreen() {
  const store = useClinicStore();
  const appointments = useClinic((s) => s.appointments);
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  const [walkIn, setWalkIn] = useState(false);
  const [query, setQuery] = useState('');

  // Read on every draw and used as a memo dependency, so the first draw after midnight rebuilds
  // the lists for the new day.
  const day = today();
  const active = useMemo(() => activeAppointments(appointments, day), [appointments, day]);
  // Lateness is read whenever the board is drawn; it has no timer of its own.
  const now = new Date();
  // The count and the cards below share one `now`, so the toolbar cannot disagree with the labels.
  // A 10:00 appointment is not late at 10:05 but is at 10:06.
  const lateCount = active.filter((a) => isLate(a, now)).length;
  // Times are compared as text, which gives clock order as long as hours have two digits: '09:30'
  // comes before '10:00'. With nobody waiting this is undefined, and the toolbar button is
  // disabled.
  const next = nextWaiting(active);
  const products = useClinic((s) => s.products);
  const unbilled = useMemo(() => unbilledVisits(appointments, products, day), [appointments, products, day]);
  // Lets each card find its unbilled total by appointment id without searching the list. The card
  // asks `has`, so the pill depends on being listed and not on the size of the total.
  const unbilledById = useMemo(() => new Map(unbilled.map((u) => [u.appointment.id, u.total] as const)), [unbilled]);
  // While the drawer is closed the patients are not searched at all. Once it is open, an empty
  // query lists every patient.
  const matches = useMemo(() => (walkIn ? walkInMatches(patients, clients, query) : []), [walkIn, patients, clients, query]);

  // A waiting patient goes through callPatient, because the user's role decides whether the visit
  // opens. Later steps only write the next status, for example 'tedavi' to 'kasa'. From 'kasa' it
  // becomes 'bitti', and the card leaves the board. The cast holds because buttons are drawn only
  // for statuses that have a column.
  const step = (a: Appointment) => {
    const actions = store.get();
    if (a.status === 'bekliyor') actions.callPatient(a);
    else actions.setAppointmentStatus(a.id, nextFlowStatus[a.status as FlowStatus]);
  };
  // Serves both dismissing the drawer and a finished booking. Clearing the query makes the next
  // opening start from the full list.
  const closeWalkIn = () => {
    setWalkIn(false);
    setQuery('');
  };

  // An unbilled visit can show twice, in the strip at the top and as a pill on its card; both come
  // from the same memo. The walk-in list draws at most 100 matches: 250 give 100 rows and the hint
  // to narrow the search, exactly 100 give no hint.
  return (
    <PageShell>
      <PageToolbar title="Günlük pano" meta={`${active.length} aktif${lateCount > 0 ? ` · ${lateCount} gecikti` : ''}`}>
        <Button type="button" variant="primary" disabled={!next} onClick={() => next && store.get().callPatient(next)}>Sıradakini çağır</Button>
        <Button type="button" onClick={() => setWalkIn(true)}>Kapıdan geldi</Button>
      </PageToolbar>
      {unbilled.length > 0 && (
        <section className={styles.unbilled} aria-label="Tahsil edilmedi">
          {unbilled.map(({ appointment: a, total }) => (
            <button key={a.id} type="button" className={styles.unbilledItem} title="Kasaya" onClick={() => store.get().startPosFromVisit(a.id)}>
              <strong>{patientName({ patients }, a.patientId)}</strong>
              <span>{`${a.date === day ? a.time : `${formatDate(a.date)} ${a.time}`} · ${clientName({ clients }, a.clientId)}`}</span>
              <Pill tone="warn">{unbilledText(total)}</Pill>
            </button>
          ))}
        </section>
      )}
      <div className={styles.columns}>
        {flowColumns.map((column) => {
          // Filtering keeps collection order, so a new walk-in is drawn last in its column
          // whatever its time. The toolbar counts every status except 'bitti', while a card needs
          // one of the four column statuses.
          const cards = active.filter((a) => a.status === column.status);
          return (
            <section key={column.status} className={styles.column} data-col={column.tone} aria-label={column.heading}>
              <h2 className={styles.heading}>{column.heading}<span className={styles.count}>{cards.length}</span></h2>
              {cards.length === 0 && <p className={styles.empty}>Boş</p>}
              {cards.map((a) => {
                // Can be true only in the waiting column, since isLate also checks the status.
                const late = isLate(a, now);
                return (
                  <article
                    key={a.id}
                    className={cx(styles.card, late && styles.late)}
                    aria-label={`${a.time} ${patientName({ patients }, a.patientId)}`}
                    onClick={() => store.get().startVisit(a)}
                  >
                    <span className={styles.time}>{a.time}</span>
                    <strong>{patientName({ patients }, a.patientId)}</strong>
                    <span className={layout.muted}>{`${clientName({ clients }, a.clientId)}${late ? ` · ${lateLabel(a, now)}` : ''}`}</span>
                    {unbilledById.has(a.id) && <Pill tone="warn">{unbilledText(unbilledById.get(a.id) ?? 0)}</Pill>}
                    <span>
                      <Button
                        type="button"
                        small
                        variant={column.status === 'bekliyor' ? 'primary' : undefined}
                        onClick={(event) => {
                          // The button sits inside the clickable card. Without this the click
                          // would also reach the card's handler and start the visit, even when the
                          // user only meant to move the card on.
                          event.stopPropagation();
                          step(a);
                        }}
                      >
                        {column.button}
                      </Button>
                    </span>
                  </article>
                );
              })}
            </section>
          );
        })}
      </div>
      {walkIn && (
        <Drawer title="Kapıdan geldi" onClose={closeWalkIn}>
          <div className={layout.stack}>
            <input
              type="search"
              className={layout.search}
              aria-label="Hasta veya kişi ara"
              placeholder="Hasta veya kişi ara"
              value={query}
              autoFocus
              onChange={(e) => setQuery(e.target.value)}
            />
            {matches.length === 0 ? (
              <p className={layout.muted}>Eşleşen hasta yok.</p>
            ) : (
              <ul className={layout.list}>
                {matches.slice(0, 100).map((p) => (
                  <li key={p.id}>
                    <button
                      type="button"
                      className={layout.listButton}
                      onClick={() => {
                        // The action looks the patient up again by id and books nothing if the
                        // record is gone. Its result is not used, so the drawer closes either way.
                        store.get().addWalkIn(p);
                        closeWalkIn();
                      }}
                    >
                      <span className={layout.avatar} aria-hidden="true">{initials(p.name)}</span>
                      <span className={layout.grow}>
                        <strong>{p.name}</strong>
                        <span className={layout.muted}>{clientName({ clients }, p.clientId)}</span>
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
            {matches.length > 100 && <p className={layout.muted}>İlk 100 hasta gösteriliyor; aramayı daraltın.</p>}
          </div>
        </Drawer>
      )}
    </PageShell>
  );
}

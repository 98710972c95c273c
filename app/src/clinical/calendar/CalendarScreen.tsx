// The agenda: a week or a day of appointments per vet, and the booking drawer.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { openBookingPage } from '../../messaging/booking/bookingAddress';
import { Button, Drawer, PageShell, PageToolbar, Panel, Pill, RecordForm, type FieldSpec } from '../../kit';
import { useCompactLayout } from '../../kit/environment';
import { cx } from '../../kit/tones';
import { NUMBER_RULES, hourSlots, nowTime, patientName, recordById, today, userName, weekDays } from '../../store/formats';
import type { Appointment } from '../../store/types';
import { AppointmentActions } from './AppointmentActions';
import {
  appointmentsByDate, calendarMeta, calendarTitle, cellConflict, dayHead, dayRows, jumpDate, stepDate, tenMinutesDown, vetsOf,
  type CalendarView,
} from './calendar';
import styles from './calendar.module.css';
import layout from '../layout.module.css';

/**
 * Both grids draw these hour rows. calendar.ts builds its set of valid rows from the same
 * hourSlots(), so a row key made by dayRows matches a slot here.
 */
const slots = hourSlots();
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Preset date and time of the open drawer, with the last refusal text. A null booking state means
 * the drawer is closed.
 */
interface Booking {
  date: string;
  time: string;
  error: string;
}

/**
 * Appointments pass through three steps before drawing: indexed by date, narrowed to the shown
 * days, then grouped by hour for the chosen vet. The toolbar and the focus effect only change
 * date, view and vet, and the rows follow from those.
 */
export function CalendarScreen() {
  const store = useClinicStore();
  const appointments = useClinic((s) => s.appointments);
  const patients = useClinic((s) => s.patients);
  const users = useClinic((s) => s.users);
  const focus = useClinic((s) => s.focus);
  // The function itself is passed, so React calls it once on mount and a later redraw does not
  // pull the calendar back to today.
  const [date, setDate] = useState(today);
  // A phone opens on one day, whose slots fit its window; the week grid scrolls inside itself.
  const compact = useCompactLayout();
  // The layout sets only the first view; a later change of window width leaves the user's choice
  // alone.
  const [view, setView] = useState<CalendarView>(compact ? 'day' : 'week');
  const [vet, setVet] = useState('all');
  const [booking, setBooking] = useState<Booking | null>(null);

  // A searched appointment brings its day into view, again whenever the appointments change.
  useEffect(() => {
    // Null for another kind of focus, an unknown id or an appointment without a date; the shown
    // day and view then stay as they are.
    const target = jumpDate(focus, appointments);
    if (target) {
      setDate(target);
      setView('day');
    }
  }, [focus, appointments]);

  const vets = vetsOf(users);
  // Cached per appointments array, so an unchanged list gives the same Map and the memo of
  // rowsByDay holds.
  const byDate = appointmentsByDate(appointments);
  // Memoised because a new array on each redraw would make rowsByDay group everything again. Day
  // view uses a list of one, so both views share the same path.
  const days = useMemo(() => (view === 'week' ? weekDays(date) : [date]), [view, date]);
  // Runs parallel to days: rowsByDay[i] holds the rows of days[i], and the grids rely on that
  // shared index.
  const rowsByDay = useMemo(() => days.map((d) => dayRows(byDate, d, vet)), [byDate, vet, days]);
  const now = today();
  // Starts a booking with no error. An empty cell passes its slot, such as 10:00, while the
  // toolbar passes the current time rounded down, so 16:42 presets 16:40.
  const open = (day: string, time: string) => setBooking({ date: day, time, error: '' });

  // Built only while the drawer is open. The vet preset is the filtered vet, else the first vet,
  // else an empty id matching the single "—" option shown when the clinic has no vets.
  const fields: FieldSpec[] = booking ? [
    { name: 'patientId', label: 'Hasta', type: 'select', options: patients.filter(Boolean).map((p) => ({ value: p.id, label: p.name })) },
    {
      name: 'vetId', label: 'Hekim', type: 'select',
      value: vet !== 'all' ? vet : vets[0]?.id ?? '',
      options: vets.length ? vets.map((u) => ({ value: u.id, label: u.name })) : [{ value: '', label: '—' }],
    },
    { name: 'date', label: 'Tarih', type: 'date', value: booking.date },
    { name: 'time', label: 'Saat', type: 'time', value: booking.time },
    { name: 'duration', label: 'Süre (dk)', type: 'number', value: '20', number: NUMBER_RULES.durationMinutes },
    { name: 'type', label: 'Tür', value: 'Muayene' },
    { name: 'reason', label: 'Şikayet / not', type: 'textarea' },
  ] : [];

  // The form has no client field, so the client id is taken from the chosen patient, or left empty
  // when no patient matches. The length goes on as typed, because bookAppointment checks it and
  // turns it into minutes.
  const book = (values: Record<string, unknown>) => {
    const patient = recordById(store.get().patients, text(values.patientId));
    const refusal = store.get().bookAppointment({
      patientId: text(values.patientId), clientId: patient?.clientId ?? '', vetId: text(values.vetId), date: text(values.date),
      time: text(values.time), duration: values.duration, type: values.type, reason: values.reason,
    });
    // A non-empty answer is the refusal: the drawer stays open and shows it. The update works from
    // the current state, so a drawer that is already closed is not opened again.
    if (refusal) setBooking((current) => (current ? { ...current, error: refusal } : current));
    else setBooking(null);
  };

  // Shared by both grids; only the second line differs, with the reason added in day view.
  const item = (a: Appointment, sub: string) => (
    <div key={a.id} className={styles.item}>
      <strong>{`${a.time} ${patientName({ patients }, a.patientId)}`}</strong>
      <span className={styles.sub}>{sub}</span>
      <AppointmentActions appointment={a} />
    </div>
  );

  return (
    <PageShell>
      <PageToolbar title={calendarTitle(view, date)} meta={calendarMeta(view)}>
        <select className={layout.control} aria-label="Hekim filtresi" value={vet} onChange={(e) => setVet(e.target.value)} style={{ width: 'auto' }}>
          <option value="all">Tüm hekimler</option>
          {vets.map((u) => <option key={u.id} value={u.id}>{u.name}</option>)}
        </select>
        <Button type="button" onClick={() => setDate(stepDate(view, date, -1))}>Önceki</Button>
        <Button type="button" onClick={() => setDate(today())}>Bugün</Button>
        <Button type="button" onClick={() => setDate(stepDate(view, date, 1))}>Sonraki</Button>
        <Button type="button" variant={view === 'week' ? 'primary' : undefined} onClick={() => setView('week')}>Hafta</Button>
        <Button type="button" variant={view === 'day' ? 'primary' : undefined} onClick={() => setView('day')}>Gün</Button>
        <Button type="button" onClick={openBookingPage}>Randevu sayfası</Button>
        <Button type="button" variant="primary" onClick={() => open(date, tenMinutesDown(nowTime()))}>Randevu ekle</Button>
      </PageToolbar>
      <Panel flush>
        <div className={styles.scroll}>
          {view === 'week' ? (
            <div className={cx(styles.grid, styles.week)} role="region" aria-label="Haftalık ajanda">
              <div className={styles.head} />
              {days.map((d) => {
                const head = dayHead(d);
                return <div key={d} className={cx(styles.head, d === now && styles.today)} aria-current={d === now ? 'date' : undefined}>{`${head.weekday} ${head.day}`}</div>;
              })}
              {slots.map((slot) => (
                <WeekRow
                  key={slot} slot={slot} days={days} rowsByDay={rowsByDay} onAdd={open}
                  onMore={(d) => { setDate(d); setView('day'); }}
                  render={(a) => item(a, `${userName({ users }, a.vetId)} · ${a.type}`)}
                />
              ))}
            </div>
          ) : (
            <div className={cx(styles.grid, styles.day)} role="region" aria-label="Günlük ajanda">
              {slots.map((slot) => {
                // dayRows creates a row only when an appointment falls into it, so a free slot has
                // no entry and needs the empty list. Index 0 is the single day of this view.
                const cell = rowsByDay[0].get(slot) ?? [];
                // The hour label and its cell are siblings in one array and need distinct keys,
                // hence "09:00h" beside "09:00".
                return [
                  <div key={`${slot}h`} className={styles.hour}>{slot}</div>,
                  <div key={slot} className={styles.cell}>
                    {cell.length === 0
                      ? <Button type="button" small className={styles.plus} onClick={() => open(date, slot)}>Boş saat — randevu ekle</Button>
                      : cell.map((a) => item(a, `${a.type} · ${userName({ users }, a.vetId)} · ${a.reason}`))}
                  </div>,
                ];
              })}
            </div>
          )}
        </div>
      </Panel>
      {booking && (
        <Drawer title="Yeni randevu" onClose={() => setBooking(null)}>
          {booking.error && <p><Pill tone="bad">{booking.error}</Pill></p>}
          <RecordForm fields={fields} onSubmit={book} submitLabel="Kaydet" />
        </Drawer>
      )}
    </PageShell>
  );
}

/** A week cell shows this many appointments; the rest are a click away in the day view. */
export const WEEK_CELL_SHOWN = 3;

/**
 * Draws one hour across the week: the hour label, then one cell per day. The fragment adds no
 * wrapper element, so these become direct children of the grid like the column heads above them.
 * days and rowsByDay must have the same length and order.
 */
function WeekRow({ slot, days, rowsByDay, onAdd, onMore, render }: {
  slot: string;
  days: readonly string[];
  rowsByDay: readonly Map<string, Appointment[]>[];
  onAdd: (day: string, time: string) => void;
  onMore: (day: string) => void;
  render: (a: Appointment) => ReactNode;
}) {
  return (
    <>
      <div className={styles.hour}>{slot}</div>
      {days.map((d, i) => {
        const cell = rowsByDay[i].get(slot) ?? [];
        // Judged on the whole cell before it is cut, so a clash hidden behind the "+2 randevu"
        // button of a five-appointment cell still marks it. The mark means one vet twice in the
        // hour: 20-minute appointments at 09:00 and 09:45 set it without overlapping.
        const conflict = cellConflict(cell);
        return (
          <div key={d} className={cx(styles.cell, conflict && styles.conflict)} data-conflict={conflict || undefined}>
            {cell.length === 0
              ? <Button type="button" small className={styles.plus} aria-label={`${d} ${slot} randevu ekle`} onClick={() => onAdd(d, slot)}>+</Button>
              : cell.slice(0, WEEK_CELL_SHOWN).map(render)}
            {cell.length > WEEK_CELL_SHOWN && (
              <Button type="button" small className={styles.plus} onClick={() => onMore(d)}>{`+${cell.length - WEEK_CELL_SHOWN} randevu`}</Button>
            )}
          </div>
        );
      })}
    </>
  );
}

/*
 * Draws the ward board, the boarding list and the grooming list. Each screen subscribes to slices
 * of the clinic store, derives its rows or cards from them, and sends every change back through
 * store actions, so the view is refreshed by the store and not by local edits. Local state in the
 * ward screen holds just which drawer is open and the last refusal. Boarding and grooming share
 * one pattern: a field list for the form, a cell function for the rows, and a button that closes
 * the job and goes on to the cash desk.
 */
import { useCallback, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import {
  Button, DataTable, DeleteButton, Drawer, PageShell, PageToolbar, Panel, Pill, RecordForm, RecordListScreen,
  type FieldSpec, type FieldValues, useLazyRows,
} from '../../kit';
import { canAccess, staffRoleOf } from '../../store/modules';
import { formatDate, formatDateTime, NUMBER_RULES, addDays, formatMoney, initials, statusTone, today } from '../../store/formats';
import { dialogs } from '../../platform/dialogs';
import type { BoardingStay, GroomingJob, HospitalStay, Patient } from '../../store/types';
import { nameOf, orDash, patientChoices } from '../recordLookups';
import { useOpenVisit } from '../visitHandover';
import styles from '../recordScreens.module.css';
import { activeStays, admitCageChoices, clinicCages, freeCages, recentDischarges, vitalsHistory } from './stays';

/**
 * Turns a form value into the string the store actions take; null and undefined become '', never
 * the words "null" or "undefined".
 */
const text = (value: unknown) => String(value ?? '');

/**
 * The ward board. The stays are narrowed to the active ones, and the free cages are worked out
 * from those, so admitting, moving or discharging an animal updates the tiles, the cards and the
 * cage choices together.
 */
export function HospitalScreen() {
  const store = useClinicStore();
  const stays = useClinic((s) => s.hospital) as HospitalStay[];
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  const session = useClinic((s) => s.session);
  const users = useClinic((s) => s.users);
  const clinic = useClinic((s) => s.clinic);
  const cages = useMemo(() => clinicCages(clinic), [clinic]);
  const openVisit = useOpenVisit();
  // The admit drawer, opened from a free cage's card with that cage chosen.
  const [admitting, setAdmitting] = useState<{ cage?: string } | null>(null);
  // The stay as it was when its card was clicked. It fills the form's starting values, and its id
  // is what the save goes by.
  const [updating, setUpdating] = useState<HospitalStay | null>(null);
  // The refusal of the last admission, '' when there is none; shown only inside the admit drawer.
  const [message, setMessage] = useState('');

  // The order matters: free cages are derived from the active stays, so a discharged stay no
  // longer holds its cage.
  const active = useMemo(() => activeStays(stays), [stays]);
  const free = useMemo(() => freeCages(active, cages), [active, cages]);
  const ended = useMemo(() => recentDischarges(stays), [stays]);
  const day = today();
  // Counts active stays only: an animal admitted and discharged on the same day is not in this
  // number.
  const inToday = active.filter((s) => s.admit === day).length;
  const mayVisit = canAccess('visit', staffRoleOf(session, users));
  // One lookup table for all cards instead of a search per card. Empty entries in the list are
  // dropped first, since reading their id would throw.
  const patientById = useMemo(() => new Map(patients.filter(Boolean).map((p) => [p.id, p])), [patients]);

  // Depends on `admitting` because the chosen cage is preset from it. openAdmit sets a new object
  // each time, so the fields, today's date included, are built afresh at each opening. Opened from
  // the toolbar, the cage is undefined and none is preset.
  const admitFields = useMemo<FieldSpec[]>(() => [
    { name: 'patientId', label: 'Hasta', type: 'select', options: patientChoices(patients, clients) },
    { name: 'cage', label: 'Kafes', type: 'select', options: admitCageChoices(free, cages).map((c) => ({ value: c, label: c })), value: admitting?.cage },
    { name: 'admit', label: 'Giriş', type: 'date', value: today() },
    { name: 'vitals', label: 'İlk yaşamsal' },
    { name: 'orders', label: 'Tedavi emri' },
  ], [patients, clients, free, cages, admitting]);

  // Clears the old refusal before opening; otherwise the drawer would open with the message of the
  // previous attempt.
  const openAdmit = (cage?: string) => {
    setMessage('');
    setAdmitting({ cage });
  };

  // The store answers '' on success or the reason for refusing. Only success closes the drawer, so
  // after "Rex zaten yatışta (Kafes 2)." the user can pick another patient and send again.
  const admit = (values: FieldValues) => {
    const refusal = store.get().admitHospital({
      patientId: text(values.patientId), cage: text(values.cage), admit: text(values.admit), vitals: text(values.vitals), orders: text(values.orders),
    });
    setMessage(refusal);
    if (!refusal) setAdmitting(null);
  };

  // The readings are kept as a history: a new one is added, the earlier ones stay.
  const update = (values: FieldValues) => {
    // The drawer is only shown with a stay set; the check also narrows the type from null.
    if (updating) {
      store.get().updateHospitalStay(updating.id, { cage: text(values.cage), orders: text(values.orders) });
      // The reading goes through its own action, not through the field merge above, which would
      // replace the text without adding to the history. A blank reading is ignored there, so
      // saving only a new cage or order adds no entry.
      store.get().recordVitals(updating.id, text(values.vitals));
    }
    setUpdating(null);
  };

  // An empty discharge day is caught before formatDate and shown as a dash. The callback changes
  // only with the patients or the store, so useLazyRows gets the same function across other
  // renders.
  const endedCells = useCallback((s: HospitalStay) => [nameOf(patients, s.patientId), s.cage, formatDate(s.admit), s.discharge ? formatDate(s.discharge) : orDash(s.discharge),
    <DeleteButton key="delete" onClick={() => store.get().hospitalApi.remove(s.id)} />], [patients, store]);
  const endedRows = useLazyRows(ended, endedCells);

  // With no active stay a panel with one button replaces the whole board, free cage cards
  // included. Otherwise the board shows all active stays and at most four free cages: with one of
  // seven taken, the toolbar says 6 free and four cards appear. Admission is disabled while there
  // are no patients, as the form would have nobody to choose. In the update drawer the stay's own
  // cage is put first because it is not among the free ones, and the filter keeps it from being
  // listed twice.
  return (
    <PageShell>
      <PageToolbar title="Yatış panosu" meta={`${active.length} yatıyor · ${free.length} boş kafes`}>
        <Button type="button" variant="primary" onClick={() => openAdmit()} disabled={patients.length === 0}>Yatışa al</Button>
      </PageToolbar>
      <div className={styles.tiles}>
        <div className={styles.tile}><span>Yatıyor</span><strong>{active.length}</strong></div>
        <div className={styles.tile}><span>Boş kafes</span><strong>{free.length}</strong></div>
        <div className={styles.tile}><span>Bugün giren</span><strong>{inToday}</strong></div>
      </div>
      {active.length === 0 ? (
        <Panel>
          <p>Aktif yatış yok.</p>
          <Button type="button" variant="primary" onClick={() => openAdmit()} disabled={patients.length === 0}>İlk yatışı aç</Button>
        </Panel>
      ) : (
        <div className={styles.board}>
          {active.map((stay) => (
            <StayCard
              key={stay.id}
              stay={stay}
              patient={patientById.get(stay.patientId)}
              ownerName={nameOf(clients, patientById.get(stay.patientId)?.clientId)}
              mayVisit={mayVisit}
              onUpdate={() => setUpdating(stay)}
              onVisit={() => openVisit({ patientId: stay.patientId })}
            />
          ))}
          {free.slice(0, 4).map((cage) => (
            <button key={cage} type="button" className={styles.freeCage} onClick={() => openAdmit(cage)} disabled={patients.length === 0}>
              <strong>{cage}</strong>
              <span className={styles.muted}>Boş · yatışa al</span>
            </button>
          ))}
        </div>
      )}
      {ended.length > 0 && (
        <Panel title="Son taburcular" flush>
          <DataTable headers={['Hasta', 'Kafes', 'Giriş', 'Çıkış', '']} rows={endedRows} />
        </Panel>
      )}
      {admitting && (
        <Drawer title="Yatışa al" onClose={() => setAdmitting(null)}>
          {message && <p className={styles.error} role="alert">{message}</p>}
          <RecordForm fields={admitFields} onSubmit={admit} submitLabel="Yatışa al" />
        </Drawer>
      )}
      {updating && (
        <Drawer title={`${updating.cage} · güncelle`} onClose={() => setUpdating(null)}>
          <RecordForm
            fields={[
              {
                name: 'cage', label: 'Kafes', type: 'select', value: updating.cage,
                options: [updating.cage, ...free.filter((c) => c !== updating.cage)].map((c) => ({ value: c, label: c })),
              },
              { name: 'vitals', label: 'Yeni yaşamsal bulgu', type: 'textarea' },
              { name: 'orders', label: 'Tedavi emri', type: 'textarea', value: updating.orders },
            ]}
            onSubmit={update}
          />
        </Drawer>
      )}
    </PageShell>
  );
}

/**
 * `patient` is undefined when the stay's patientId matches no record, and `ownerName` is then "—",
 * the answer of nameOf for an unknown id.
 */
interface StayCardProps {
  stay: HospitalStay;
  patient: Patient | undefined;
  ownerName: string;
  mayVisit: boolean;
  onUpdate: () => void;
  onVisit: () => void;
}

/**
 * One occupied cage. It reads nothing from the store's lists itself: the parent looks up patient
 * and owner, while opening the patient's card and discharging go straight to the store.
 */
function StayCard({ stay, patient, ownerName, mayVisit, onUpdate, onVisit }: StayCardProps) {
  const store = useClinicStore();
  const name = patient?.name ?? '—';
  const open = () => store.get().openPatient(stay.patientId);
  // The dash is the marker for "no owner found", so it is compared here to leave the owner out:
  // "Köpek · Ayşe Demir" when known, just "Kedi" when not.
  const known = patient && ownerName !== '—';
  const readings = vitalsHistory(stay);
  // Discharge asks first, then offers the stay's charge at the point of sale.
  const discharge = async () => {
    // A "no" here returns before anything is written, and the charge question is not asked.
    if (!(await dialogs().confirm(`${name} taburcu edilsin mi?`, { confirmLabel: 'Taburcu et', danger: true }))) return;
    // A "no" to this one does not cancel the discharge; it only keeps the user on the ward instead
    // of going to the cash desk.
    const charge = await dialogs().confirm('Yatış ücreti kasada alınsın mı?', { confirmLabel: 'Kasaya git' });
    store.get().dischargeHospital(stay.id, { charge });
  };
  // The label on the section makes it a named region, which sets the cards apart for screen
  // readers and for the tests. Readings are keyed by time and position together because two can
  // carry the same time, and a time of 0 marks an unknown one and is shown as a dash.
  return (
    <section className={styles.card} aria-label={`${stay.cage} · ${name}`}>
      <div className={styles.cardHead}>
        <strong>{stay.cage}</strong>
        <Pill tone="ok">yatıyor</Pill>
      </div>
      <span className={styles.muted}>{`Giriş ${formatDate(stay.admit)}`}</span>
      <button type="button" className={styles.patientButton} onClick={open}>
        <span className={styles.avatar} aria-hidden="true">{initials(name)}</span>
        <span>
          <strong>{name}</strong>
          <br />
          <span className={styles.muted}>{`${patient?.species || '—'}${known ? ` · ${ownerName}` : ''}`}</span>
        </span>
      </button>
      <div className={styles.block}>
        <span>Yaşamsal</span>
        {readings.length === 0 ? <span>Henüz kayıt yok</span> : (
          <ol className={styles.vitals} aria-label="Yaşamsal geçmişi">
            {readings.map((r, i) => <li key={`${r.at}:${i}`}><small>{r.at ? formatDateTime(r.at) : '—'}</small> {r.text}</li>)}
          </ol>
        )}
      </div>
      <div className={styles.block}><span>Tedavi emri</span><span>{stay.orders || 'Emir yok'}</span></div>
      <div className={styles.rowActions}>
        <Button type="button" small onClick={onUpdate}>Güncelle</Button>
        <Button type="button" small onClick={open}>Kart</Button>
        {mayVisit && <Button type="button" small variant="primary" onClick={onVisit}>Muayene</Button>}
        <Button type="button" small variant="danger" onClick={() => void discharge()}>Taburcu</Button>
      </div>
    </section>
  );
}

/**
 * Boarding stays with their daily rate. Checking out is one store action that sets the status and
 * opens the cash desk, so the row's button disappears once the stay is closed.
 */
export function BoardingScreen() {
  const store = useClinicStore();
  const list = useClinic((s) => s.boarding) as BoardingStay[];
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  const api = store.get().boardingApi;
  // The status default must stay exactly "içeride", since the check-out button tests for that
  // word. The check-out day starts three days after today, so 4 May gives 7 May. The rate's
  // default is text, as the form holds it.
  const fields = useMemo<FieldSpec[]>(() => [
    { name: 'patientId', label: 'Hasta', type: 'select', options: patientChoices(patients, clients) },
    { name: 'unit', label: 'Ünite' },
    { name: 'checkIn', label: 'Giriş', type: 'date', value: today() },
    { name: 'checkOut', label: 'Çıkış', type: 'date', value: addDays(today(), 3) },
    { name: 'rate', label: 'Günlük ücret', type: 'number', value: '450', number: NUMBER_RULES.dailyRate },
    { name: 'diet', label: 'Diyet' },
    { name: 'status', label: 'Durum', value: 'içeride' },
  ], [patients, clients]);
  // A rate that is missing or not a number is shown as 0, while 450 reads as 450,00 ₺. Check-out
  // is offered for "içeride" alone; deleting is possible in every status.
  const cells = useCallback((b: BoardingStay) => [nameOf(patients, b.patientId), b.unit, formatDate(b.checkIn), formatDate(b.checkOut), formatMoney(Number(b.rate) || 0), b.diet,
    <Pill key="status" tone={statusTone(b.status)}>{b.status}</Pill>,
    <div key="actions" className={styles.rowActions}>
      {b.status === 'içeride' && <Button type="button" small variant="primary" onClick={() => store.get().checkoutStay(b.id)}>Çıkış / kasa</Button>}
      <DeleteButton onClick={() => api.remove(b.id)} />
    </div>], [patients, api, store]);
  const rows = useLazyRows(list, cells);
  return <RecordListScreen title="Konaklama" addLabel="Rezervasyon" headers={['Hasta', 'Ünite', 'Giriş', 'Çıkış', 'Günlük', 'Diyet', 'Durum', '']} rows={rows} api={api} fields={fields} />;
}

/**
 * Grooming jobs, built like the boarding list; finishing a job sets its status and opens the cash
 * desk in one action.
 */
export function GroomingScreen() {
  const store = useClinicStore();
  const list = useClinic((s) => s.grooming) as GroomingJob[];
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  const api = store.get().groomingApi;
  // The status is typed freely and starts as "randevu"; nothing in this form limits it to a fixed
  // set of words.
  const fields = useMemo<FieldSpec[]>(() => [
    { name: 'patientId', label: 'Hasta', type: 'select', options: patientChoices(patients, clients) },
    { name: 'service', label: 'Hizmet', value: 'Yıkama + tarama' },
    { name: 'date', label: 'Tarih', type: 'date', value: today() },
    { name: 'status', label: 'Durum', value: 'randevu' },
  ], [patients, clients]);
  // The test is the reverse of boarding's: the finish button shows for every status except
  // "bitti", so a status typed by hand does not leave a job that cannot be finished.
  const cells = useCallback((g: GroomingJob) => [nameOf(patients, g.patientId), g.service, g.date, <Pill key="status" tone={statusTone(g.status)}>{g.status}</Pill>,
    <div key="actions" className={styles.rowActions}>
      {g.status !== 'bitti' && <Button type="button" small variant="primary" onClick={() => store.get().finishGrooming(g.id)}>Bitir / kasa</Button>}
      <DeleteButton onClick={() => api.remove(g.id)} />
    </div>], [patients, api, store]);
  const rows = useLazyRows(list, cells);
  return <RecordListScreen title="Kuaför" addLabel="Hizmet" headers={['Hasta', 'Hizmet', 'Tarih', 'Durum', '']} rows={rows} api={api} fields={fields} />;
}

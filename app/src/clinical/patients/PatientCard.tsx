// The patient card: the hub of the day's work on one animal.
import { useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import {
  Button, DataTable, DeleteButton, Drawer, IntervalPicker, PageShell, Panel, Pill, RecordForm, StatCard, printDocument,
  type DataTableRow, type FieldSpec, type IntervalChoice,
} from '../../kit';
import { formatAge, formatDate, formatMoney, nowTime, recordById, statusTone, today, userName } from '../../store/formats';
import type { Patient } from '../../store/types';
import { AppointmentActions } from '../calendar/AppointmentActions';
import { PetvetPanel } from './PetvetPanel';
import { vetsOf } from '../calendar/calendar';
import { computeNextDue, type Vaccine } from '../vaccination/vaccination';
import { useCanVisit } from '../useCanVisit';
import { WeightChart } from '../weights/WeightChart';
import { formatKgNumber } from '../weights/weightTrend';
import { chartPrintBody, givenVaccine, lastWeightText, patientHistory, patientLine, recordsOfPatient, vaccineNames, weightEntry } from './patients';
import styles from '../layout.module.css';
import { CollectDrawer } from '../../commerce/finance/CollectDrawer';
import { presetAmount } from '../../commerce/finance/finance';

/**
 * One value for all drawers, so at most one is open; null means closed. The interval drawer also
 * carries the vaccine it acts on and the number of days its picker is given.
 */
type DrawerState =
  | { kind: 'appointment' }
  | { kind: 'weight' }
  | { kind: 'debt' }
  | { kind: 'vaccine' }
  | { kind: 'interval'; mode: 'apply' | 'due'; vaccine: Vaccine; days: number }
  | null;

/**
 * Form values and some vaccine fields may hold something other than a string; those turn into '',
 * which lets a `|| '—'` fallback take over.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A vaccine's next dose: the date or "—", the rule beneath in small type. */
export function DueCell({ vaccine }: { vaccine: Pick<Vaccine, 'nextDue' | 'rule'> }) {
  return (
    <span className={styles.cell}>
      <span>{text(vaccine.nextDue) || '—'}</span>
      {text(vaccine.rule) && <span className={styles.muted}>{vaccine.rule}</span>}
    </span>
  );
}

/**
 * Subscribes to the lists it shows and derives everything else on render. The handlers share one
 * pattern: write through the store, put the outcome in `message` for the status line, then close
 * the drawer. No list is updated by hand here, because the subscriptions bring the changed records
 * back.
 */
export function PatientCard({ patient }: { patient: Patient }) {
  const store = useClinicStore();
  const clients = useClinic((s) => s.clients);
  const users = useClinic((s) => s.users);
  const weights = useClinic((s) => s.weights);
  // The cast checks nothing at run time, which is why vaccine fields go through `text` before they
  // are shown.
  const vaccines = useClinic((s) => s.vaccines) as Vaccine[];
  const exams = useClinic((s) => s.exams);
  const appointments = useClinic((s) => s.appointments);
  const prescriptions = useClinic((s) => s.prescriptions);
  const clinic = useClinic((s) => s.clinic);
  const canVisit = useCanVisit();
  const [message, setMessage] = useState('');
  const [drawer, setDrawer] = useState<DrawerState>(null);

  const owner = recordById(clients, patient.clientId);
  const ownerName = owner?.name || '—';
  // A missing owner or an unreadable amount counts as 0: Number(undefined) is NaN, and NaN || 0
  // gives 0. A debt stored as '100' becomes 100.
  const debt = Number(owner?.debt) || 0;
  // Recomputed only when one of these lists or the patient changes, so opening a drawer or setting
  // a message reuses the earlier result.
  const history = useMemo(
    () => patientHistory({ weights, vaccines, exams, appointments }, patient.id),
    [weights, vaccines, exams, appointments, patient.id],
  );
  const myVaccines = recordsOfPatient(vaccines, patient.id);
  const myPrescriptions = recordsOfPatient(prescriptions, patient.id);
  const vets = vetsOf(users);
  // Used below only to call actions, not to read data, so nothing on the card depends on this copy
  // being current.
  const actions = store.get();
  const close = () => setDrawer(null);
  // Spaces are stripped for the `tel:` link, so '0 555 1' becomes '05551'. An empty result hides
  // the call link.
  const phone = String(owner?.phone ?? '').replace(/\s+/g, '');

  // `scheduleProtocol` returns how many doses it wrote. Zero means there was nothing left to add,
  // so a second press right after a first one reports a full protocol.
  const protocol = () => {
    const made = actions.scheduleProtocol(patient.id);
    setMessage(made > 0 ? `${made} doz yazıldı.` : 'Protokol dolu.');
  };
  // Prints the same `history.exams` that the exam panel lists, so paper and screen agree.
  const print = () => printDocument(`${patient.name} kartı`, chartPrintBody(String(clinic?.name ?? ''), patient, ownerName, history.exams));

  // The names here are the keys `book` reads from the submitted values, so a renamed field must be
  // renamed there too. With no vets, the select gets a single '—' option whose value is '', and
  // the booking is sent with an empty vetId.
  const appointmentFields: FieldSpec[] = [
    { name: 'vetId', label: 'Hekim', type: 'select', options: vets.length ? vets.map((u) => ({ value: u.id, label: u.name })) : [{ value: '', label: '—' }] },
    { name: 'date', label: 'Tarih', type: 'date', value: today() },
    { name: 'time', label: 'Saat', type: 'time', value: nowTime() },
    { name: 'duration', label: 'Süre (dk)', type: 'number', value: '20' },
    { name: 'type', label: 'Tür', value: 'Muayene' },
    { name: 'reason', label: 'Not', type: 'textarea' },
  ];
  // The patient and owner come from the card, not from the form. Vet, date and time are forced to
  // strings, while duration, type and reason are handed on as the form gave them.
  const book = (values: Record<string, unknown>) => {
    const refusal = store.get().bookAppointment({
      patientId: patient.id, clientId: patient.clientId, vetId: text(values.vetId), date: text(values.date), time: text(values.time),
      duration: values.duration, type: values.type, reason: values.reason,
    });
    // A non-empty string is the reason for a refusal. Returning here keeps the drawer open, so the
    // user can change the time and submit again.
    if (refusal) {
      setMessage(refusal);
      return;
    }
    // Built from the submitted values, for example 'Randevu 2025-03-05 10:20'.
    setMessage(`Randevu ${text(values.date)} ${text(values.time)}`);
    close();
  };

  // `weightEntry` turns the form values into the record to store. The message quotes `entry.kg`
  // rather than the raw input, so it shows the figure that was recorded.
  const weigh = (values: Record<string, unknown>) => {
    const entry = weightEntry(patient.id, values);
    store.get().weightsApi.add(entry);
    setMessage(`Kilo kaydı: ${entry.kg} kg`);
    close();
  };

  // `givenVaccine` builds the whole record first, next due date included, from the patient, the
  // form and the clinic's protocol. A 'Kuduz' dose given on 2025-03-05 comes out due on
  // 2026-03-05, and the message reads that date from the record.
  const recordVaccine = (values: Record<string, unknown>) => {
    const record = givenVaccine(patient, values, clinic?.protocol);
    const refusal = store.get().recordDose(record);
    // The refusal takes the place of the success text. The drawer closes in both cases, so the
    // status line is where the outcome is read.
    setMessage(refusal || `${record.name} kaydedildi · sonraki ${record.nextDue}`);
    close();
  };

  // Serves both uses of the interval drawer. The guard narrows the union so that `vaccine` and
  // `mode` can be read, and makes the call do nothing when another drawer, or none, is open.
  const saveInterval = (choice: IntervalChoice) => {
    if (drawer?.kind !== 'interval') return;
    // 'apply' records the dose as given and passes the chosen interval along; 'due' leaves the
    // dose alone and changes only when the next one falls.
    if (drawer.mode === 'apply') {
      store.get().applyVaccine(drawer.vaccine.id, { days: choice.days, rule: choice.rule });
      setMessage('Aşı uygulandı.');
    } else {
      store.get().setVaccineDue(drawer.vaccine.id, choice.days, choice.rule);
      setMessage('Süre güncellendi.');
    }
    close();
  };

  // The delete button has already asked.
  const removeVaccine = (vaccine: Vaccine) => {
    // The table row goes by itself, since the rows are built from the subscribed vaccine list.
    store.get().vaccinesApi.remove(vaccine.id);
    setMessage('Aşı kaydı silindi.');
  };

  // The cells must keep the order of the headers in the appointment panel below; the last header
  // is empty and stands over the action buttons.
  const appointmentRows: DataTableRow[] = history.openAppointments.map((a) => ({
    key: a.id,
    cells: [formatDate(a.date), a.time, a.type, <Pill key="s" tone={statusTone(a.status)}>{a.status}</Pill>, <AppointmentActions key="x" appointment={a} showCard={false} />],
  }));
  // Both interval buttons work out their starting days with `computeNextDue`, but from different
  // dates. 'Uygula' counts from today, as the dose is being given now, and is left out once the
  // status is 'tamam'. 'Süre' counts from the dose's own date: one dated 2025-03-05 and edited in
  // June still counts from 5 March. Only without a date does it fall back to today.
  const vaccineRows: DataTableRow[] = myVaccines.map((v) => ({
    key: v.id,
    cells: [
      text(v.name),
      formatDate(text(v.date)) || '—',
      <DueCell key="d" vaccine={v} />,
      <Pill key="s" tone={statusTone(text(v.status))}>{text(v.status)}</Pill>,
      <span key="x" className={styles.row}>
        {v.status !== 'tamam' && (
          <Button type="button" small variant="primary" onClick={() => setDrawer({
            kind: 'interval', mode: 'apply', vaccine: v, days: computeNextDue(patient, v.name, today(), clinic?.protocol).days,
          })}>Uygula</Button>
        )}
        <Button type="button" small onClick={() => setDrawer({
          kind: 'interval', mode: 'due', vaccine: v, days: computeNextDue(patient, v.name, text(v.date) || today(), clinic?.protocol).days,
        })}>Süre</Button>
        <DeleteButton onClick={() => removeVaccine(v)} />
      </span>,
    ],
  }));
  // The number goes without a unit because the column header already says kg.
  const weightRows: DataTableRow[] = history.weights.map((w) => ({ key: w.id, cells: [formatDate(w.date), formatKgNumber(w.kg)] }));
  const prescriptionRows: DataTableRow[] = myPrescriptions.map((r) => ({ key: r.id, cells: [r.drug, r.dose, r.days] }));

  // The debt tile and the collect button test different things: any balance other than 0 gets the
  // warning tone, but only a positive one can be collected. At 100 both appear; at -20 the tile
  // warns and there is no button. The collect drawer also needs an owner record, since it takes
  // the client itself.
  return (
    <PageShell>
      <div className={styles.between}>
        <div className={styles.row}>
          <Button type="button" onClick={() => actions.setFocus(null)}>← Liste</Button>
          <div>
            <h1 className={styles.title}>{patient.name}</h1>
            <p className={styles.muted}>{`${patientLine(patient, ownerName)} · ${formatAge(patient.dob)}`}</p>
          </div>
        </div>
        <div className={styles.row}>
          {canVisit && <Button type="button" variant="primary" onClick={() => store.get().startVisit(patient.id)}>Ziyaret</Button>}
          <Button type="button" onClick={() => actions.startPos(patient.clientId, patient.id)}>Kasa</Button>
          {phone && <a className={styles.link} href={`tel:${phone}`}>Ara</a>}
        </div>
      </div>
      <p className={styles.status} role="status">{message}</p>
      <div className={styles.stats}>
        <StatCard label="Son kilo" value={lastWeightText(history.weights)} />
        <StatCard label="Borç" value={formatMoney(debt)} tone={debt !== 0 ? 'warn' : 'teal'} />
        <StatCard label="Takip aşı" value={String(history.openVaccines)} tone={history.openVaccines > 0 ? 'warn' : 'teal'} />
        <StatCard label="Muayene" value={String(history.exams.length)} />
      </div>
      <div className={styles.row}>
        <Button type="button" small onClick={() => setDrawer({ kind: 'appointment' })}>Randevu ekle</Button>
        <Button type="button" small onClick={() => setDrawer({ kind: 'weight' })}>Kilo ekle</Button>
        {debt > 0 && <Button type="button" small onClick={() => setDrawer({ kind: 'debt' })}>Borç tahsil</Button>}
        <Button type="button" small onClick={protocol}>Protokol</Button>
        <Button type="button" small onClick={print}>Yazdır</Button>
      </div>
      <PetvetPanel patient={patient} />
      <div className={styles.two}>
        <Panel title="Randevu" flush action={<Button type="button" small onClick={() => setDrawer({ kind: 'appointment' })}>Ekle</Button>}>
          <DataTable headers={['Tarih', 'Saat', 'Tür', 'Durum', '']} rows={appointmentRows} empty="Açık randevu yok." />
        </Panel>
        <Panel title="Aşı" flush action={<Button type="button" small onClick={() => setDrawer({ kind: 'vaccine' })}>Kayıt</Button>}>
          <DataTable headers={['Aşı', 'Uygulama', 'Sonraki', 'Durum', '']} rows={vaccineRows} />
        </Panel>
        <Panel title="Kilo" flush action={<Button type="button" small onClick={() => setDrawer({ kind: 'weight' })}>Ekle</Button>}>
          <WeightChart weighings={history.weights} />
          <DataTable headers={['Tarih', 'kg']} rows={weightRows} />
        </Panel>
        <Panel title="Muayene geçmişi">
          {history.exams.length === 0 ? (
            <p className={styles.muted}>Henüz muayene yok.</p>
          ) : (
            history.exams.map((e) => (
              <div key={e.id} className={styles.exam}>
                <strong>{`${e.date} — ${userName({ users }, e.vetId)}`}</strong>
                <p><span className={styles.cellLabel}>Şikayet</span> {e.s}</p>
                <p><span className={styles.cellLabel}>Bulgular</span> {e.o}</p>
                <p><span className={styles.cellLabel}>Değerlendirme</span> {e.a}</p>
                <p><span className={styles.cellLabel}>Plan</span> {e.p}</p>
              </div>
            ))
          )}
        </Panel>
      </div>
      <Panel title="Reçeteler" flush>
        <DataTable headers={['İlaç', 'Doz', 'Gün']} rows={prescriptionRows} />
      </Panel>

      {drawer?.kind === 'appointment' && (
        <Drawer title="Randevu" onClose={close}>
          <RecordForm fields={appointmentFields} onSubmit={book} submitLabel="Kaydet" />
        </Drawer>
      )}
      {drawer?.kind === 'weight' && (
        <Drawer title="Kilo" onClose={close}>
          <RecordForm
            fields={[{ name: 'kg', label: 'kg', type: 'number', required: true }, { name: 'date', label: 'Tarih', type: 'date', value: today() }]}
            onSubmit={weigh}
          />
        </Drawer>
      )}
      {drawer?.kind === 'debt' && owner && (
        <CollectDrawer
          client={owner}
          draft={{ clientId: owner.id, amount: presetAmount(debt), method: 'nakit', note: '' }}
          onDone={(done) => {
            // `done` is the result text that the collect drawer hands back, shown on the card
            // because the drawer goes away with the next call.
            setMessage(done);
            close();
          }}
          onCancel={close}
        />
      )}
      {drawer?.kind === 'vaccine' && (
        <Drawer title="Aşı kaydı" onClose={close}>
          <RecordForm
            fields={[
              { name: 'name', label: 'Aşı', type: 'select', options: vaccineNames(patient.species).map((n) => ({ value: n, label: n })) },
              { name: 'date', label: 'Uygulama', type: 'date', value: today() },
              { name: 'lot', label: 'Lot' },
            ]}
            onSubmit={recordVaccine}
          />
        </Drawer>
      )}
      {drawer?.kind === 'interval' && (
        <Drawer title={drawer.mode === 'apply' ? 'Uygula' : 'Sonraki süre'} onClose={close}>
          <IntervalPicker days={drawer.days} onSave={saveInterval} saveLabel={drawer.mode === 'apply' ? 'Uygula' : 'Güncelle'} />
        </Drawer>
      )}
    </PageShell>
  );
}

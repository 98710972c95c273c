// The three plain treatment lists: plans, prescriptions and operations.
import { useCallback, useMemo } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import {
  Button, DeleteButton, Pill, RecordListScreen, printDocument, type FieldSpec, type FieldValues, useLazyRows,
} from '../../kit';
import { formatDate, NUMBER_RULES, statusTone, today } from '../../store/formats';
import type { Prescription, Surgery, Treatment } from '../../store/types';
import { nameChoices, nameOf, patientChoices } from '../recordLookups';
import { prescriptionHtml } from './prescription';
import styles from '../recordScreens.module.css';

/**
 * A missing status gives an empty pill instead of the word "undefined". The key is needed because
 * the pill stands as an element in an array of cells.
 */
const statusPill = (status: unknown) => <Pill key="status" tone={statusTone(String(status ?? ''))}>{String(status ?? '')}</Pill>;

/**
 * Plans are added, completed and removed through treatmentsApi. The list's cells depend on the
 * patients as well as the plan, since the row shows the patient's name and not the stored id.
 */
export function TreatmentsScreen() {
  const store = useClinicStore();
  const list = useClinic((s) => s.treatments) as Treatment[];
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  const api = store.get().treatmentsApi;
  // The status is an ordinary text field preset to "devam", so a plan can be stored with another
  // text, "tamam" included.
  const fields = useMemo<FieldSpec[]>(() => [
    { name: 'patientId', label: 'Hasta', type: 'select', options: patientChoices(patients, clients) },
    { name: 'title', label: 'Başlık' },
    { name: 'status', label: 'Durum', value: 'devam' },
    { name: 'notes', label: 'Not', type: 'textarea' },
  ], [patients, clients]);
  // The cells stand in the order of the headers given below, with the actions under the empty last
  // one; a new column has to be added in both places. The complete button compares with exactly
  // "tamam", so any other spelling, such as "Tamam", keeps it visible.
  const cells = useCallback((t: Treatment) => [nameOf(patients, t.patientId), t.title, statusPill(t.status), t.notes,
    <div key="actions" className={styles.rowActions}>
      {t.status !== 'tamam' && <Button type="button" small variant="primary" onClick={() => api.update(t.id, { status: 'tamam' })}>Tamamla</Button>}
      <DeleteButton onClick={() => api.remove(t.id)} />
    </div>], [patients, api]);
  const rows = useLazyRows(list, cells);
  return <RecordListScreen title="Tedavi planı" addLabel="Plan ekle" headers={['Hasta', 'Plan', 'Durum', 'Not', '']} rows={rows} api={api} fields={fields} />;
}

/**
 * Differs from the other two lists in that a record has no status: its row action prints instead
 * of completing, and adding goes through a small wrapper around the api.
 */
export function PrescriptionsScreen() {
  const store = useClinicStore();
  const list = useClinic((s) => s.prescriptions);
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  // A clinic without a profile or name prints an empty heading.
  const clinicName = useClinic((s) => s.clinic?.name ?? '');
  const api = store.get().prescriptionsApi;
  const fields = useMemo<FieldSpec[]>(() => [
    { name: 'patientId', label: 'Hasta', type: 'select', options: patientChoices(patients, clients) },
    { name: 'drug', label: 'İlaç' },
    { name: 'dose', label: 'Doz' },
    { name: 'days', label: 'Gün', type: 'number', number: NUMBER_RULES.prescriptionDays },
    { name: 'date', label: 'Tarih', type: 'date', value: today() },
  ], [patients, clients]);
  // The print button builds its markup on the click from the row's record and the names held by
  // this callback. The clinic name is therefore among the dependencies: without it, a renamed
  // clinic would still print under its old name.
  const cells = useCallback((p: Prescription) => [nameOf(patients, p.patientId), p.drug, p.dose, p.days, formatDate(p.date),
    <div key="actions" className={styles.rowActions}>
      <Button type="button" small onClick={() => printDocument('Reçete', prescriptionHtml(clinicName, nameOf(patients, p.patientId), p))}>Yazdır</Button>
      <DeleteButton onClick={() => api.remove(p.id)} />
    </div>], [patients, api, clinicName]);
  const rows = useLazyRows(list, cells);
  // The days are kept as the stored text form of the record.
  const adder = useMemo(() => ({ add: (values: FieldValues) => api.add({ ...values, days: String(values.days ?? '') }) }), [api]);
  // Takes adder where the other lists pass their api, so that a number from the days field, such
  // as 7, is stored as "7" and a missing one as an empty text.
  return <RecordListScreen title="Reçete" addLabel="Reçete" headers={['Hasta', 'İlaç', 'Doz', 'Gün', 'Tarih', '']} rows={rows} api={adder} fields={fields} />;
}

/**
 * Follows the treatment list, with a surgeon and an anesthetic added. An operation starts as
 * "planlandı" and its button sets "tamam", the same end status as a plan.
 */
export function SurgeryScreen() {
  const store = useClinicStore();
  const list = useClinic((s) => s.surgeries) as Surgery[];
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  const users = useClinic((s) => s.users);
  const api = store.get().surgeriesApi;
  // The surgeon is chosen from all users handed to nameChoices, with no filter by role here, so
  // reception staff can be picked too.
  const fields = useMemo<FieldSpec[]>(() => [
    { name: 'patientId', label: 'Hasta', type: 'select', options: patientChoices(patients, clients) },
    { name: 'vetId', label: 'Hekim', type: 'select', options: nameChoices(users) },
    { name: 'title', label: 'İşlem' },
    { name: 'date', label: 'Tarih', type: 'date', value: today() },
    { name: 'anesthesia', label: 'Anestezi', value: 'İsofluran' },
    { name: 'status', label: 'Durum', value: 'planlandı' },
  ], [patients, clients, users]);
  // Users are a dependency beside patients because the row shows the surgeon's name; a renamed
  // user must give new cells.
  const cells = useCallback((s: Surgery) => [nameOf(patients, s.patientId), s.title, nameOf(users, s.vetId), formatDate(s.date), s.anesthesia, statusPill(s.status),
    <div key="actions" className={styles.rowActions}>
      {s.status !== 'tamam' && <Button type="button" small variant="primary" onClick={() => api.update(s.id, { status: 'tamam' })}>Ameliyatı bitir</Button>}
      <DeleteButton onClick={() => api.remove(s.id)} />
    </div>], [patients, users, api]);
  const rows = useLazyRows(list, cells);
  return <RecordListScreen title="Ameliyat" addLabel="Operasyon" headers={['Hasta', 'İşlem', 'Hekim', 'Tarih', 'Anestezi', 'Durum', '']} rows={rows} api={api} fields={fields} />;
}

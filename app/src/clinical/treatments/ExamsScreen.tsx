/*
 * Lists the stored examination notes and takes new ones. An exam becomes one table cell holding
 * its heading, its buttons and the four note parts, and the drawer's form builds its text areas
 * from the same parts. Saving goes through the store's examsApi, with the owner and the day filled
 * in here instead of being asked for. The visit screen is reached from an exam's own button or
 * from the toolbar, which has to work out a patient first.
 */
import { useCallback, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DataTable, DeleteButton, Drawer, PageShell, PageToolbar, Panel, RecordForm, type FieldSpec, type FieldValues, useLazyRows } from '../../kit';
import { formatDate, today } from '../../store/formats';
import type { Exam } from '../../store/types';
import { nameChoices, nameOf, patientChoices } from '../recordLookups';
import { useOpenVisit } from '../visitHandover';
import styles from '../recordScreens.module.css';

/**
 * Pairs an exam's field key with its label, in display order. The keys are form field names and
 * also index into the exam, so a changed key must change in save too, which writes each one out.
 */
const noteParts = [['s', 'Şikayet'], ['o', 'Bulgular'], ['a', 'Değerlendirme'], ['p', 'Plan']] as const;

export function ExamsScreen() {
  const store = useClinicStore();
  const exams = useClinic((s) => s.exams);
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  const users = useClinic((s) => s.users);
  const focus = useClinic((s) => s.focus);
  const openVisit = useOpenVisit();
  const [adding, setAdding] = useState(false);

  const fields = useMemo<FieldSpec[]>(() => [
    { name: 'patientId', label: 'Hasta', type: 'select', options: patientChoices(patients, clients) },
    { name: 'vetId', label: 'Hekim', type: 'select', options: nameChoices(users) },
    ...noteParts.map(([name, label]) => ({ name, label, type: 'textarea' as const })),
  ], [patients, clients, users]);

  // Drawn as a windowed table: a large clinic keeps tens of thousands of notes; a changed note makes
  // its own row again, the others keep theirs.
  const cells = useCallback((exam: Exam) => [
    <div key="exam" className={styles.block}>
      <div className={styles.cardHead}>
        <strong>{`${nameOf(patients, exam.patientId)} — ${formatDate(exam.date)}`}</strong>
        <span className={styles.rowActions}>
          <span className={styles.muted}>{nameOf(users, exam.vetId)}</span>
          <Button type="button" small onClick={() => openVisit({ patientId: exam.patientId })}>Aç</Button>
          <DeleteButton onClick={() => store.get().examsApi.remove(exam.id)} />
        </span>
      </div>
      {noteParts.map(([key, label]) => (
        <p key={key} className={styles.line}><strong>{label}:</strong> {exam[key]}</p>
      ))}
    </div>,
  ], [patients, users, openVisit, store]);
  const rows = useLazyRows(exams, cells);

  const visitScreen = () => {
    // The toolbar has no chosen row, so the first exam in the list gives the patient. With no
    // exam, or one without a patient id, a focus already on a visit gives it; failing both, the
    // patients list opens.
    const patientId = exams.find(Boolean)?.patientId || (focus?.type === 'visit' ? focus.patientId : '');
    if (patientId) openVisit({ patientId });
    else store.get().setTab('patients');
  };

  const save = (values: FieldValues) => {
    const actions = store.get();
    const patientId = String(values.patientId ?? '');
    // Looked up in the store's state at the moment of saving; an unknown patient or one without an
    // owner gives an empty clientId.
    const owner = actions.patients.find((p) => p?.id === patientId)?.clientId ?? '';
    actions.examsApi.add({
      patientId, clientId: owner, vetId: String(values.vetId ?? ''), date: today(),
      s: String(values.s ?? ''), o: String(values.o ?? ''), a: String(values.a ?? ''), p: String(values.p ?? ''),
    });
    setAdding(false);
    // A focus set before the form was opened does not outlive the saved note.
    actions.setFocus(null);
  };

  return (
    <PageShell>
      <PageToolbar title="Muayene kayıtları" meta={`${exams.length} kayıt`}>
        <Button type="button" variant="primary" onClick={() => setAdding(true)} disabled={patients.length === 0}>Muayene kaydı</Button>
        <Button type="button" onClick={visitScreen}>Ziyaret ekranı</Button>
      </PageToolbar>
      <Panel flush>
        <DataTable headers={['Muayene']} rows={rows} />
      </Panel>
      {adding && (
        <Drawer title="Muayene" wide onClose={() => setAdding(false)}>
          <RecordForm fields={fields} onSubmit={save} />
        </Drawer>
      )}
    </PageShell>
  );
}

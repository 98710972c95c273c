/*
 * Shows two panels: a plain-text summary of the day built from five store collections, and a form
 * that turns a typed complaint into an examination draft. The draft stays in component state until
 * the hand-over button splits it into four texts and writes them to the store. The hand-over then
 * opens a visit for the patient it can find, or the patients tab when there is none.
 */
import { useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, LabeledField, PageShell, Panel } from '../../kit';
import { today } from '../../store/formats';
import { useOpenVisit } from '../visitHandover';
import styles from '../recordScreens.module.css';
import { clinicSummary, examDraft, exampleComplaint, splitExamDraft } from './assistant';

export function AssistantScreen() {
  const store = useClinicStore();
  const appointments = useClinic((s) => s.appointments);
  const hospital = useClinic((s) => s.hospital);
  const vaccines = useClinic((s) => s.vaccines);
  const clients = useClinic((s) => s.clients);
  const patients = useClinic((s) => s.patients);
  const openVisit = useOpenVisit();
  const [complaint, setComplaint] = useState(exampleComplaint);
  const [draft, setDraft] = useState('');
  // Listed as a dependency of the summary, so the first redraw after the date changes recounts the
  // appointments.
  const day = today();
  const summary = useMemo(
    () => clinicSummary({ appointments, hospital, vaccines, clients, patients }, day),
    [appointments, hospital, vaccines, clients, patients, day],
  );

  const handOver = () => {
    const state = store.get();
    // With the example complaint, s becomes "Kusma ve iştahsızlık 2 gündür." without its label.
    state.setDraft({ soap: splitExamDraft(draft) });
    const focus = state.focus;
    // A focused visit wins; without one, or when it has no patient id, the first non-empty exam
    // supplies the patient.
    const patientId = (focus?.type === 'visit' && focus.patientId) || state.exams.find(Boolean)?.patientId || '';
    if (patientId) openVisit({ patientId });
    else state.setTab('patients');
  };

  return (
    <PageShell>
      <Panel title="Klinik özeti">
        <pre className={styles.pre}>{summary}</pre>
      </Panel>
      <Panel title="Muayene taslağı">
        <div className={styles.form}>
          <LabeledField label="Şikayet">
            <textarea rows={3} value={complaint} onChange={(e) => setComplaint(e.target.value)} />
          </LabeledField>
          <div className={styles.actions}>
            <Button type="button" variant="primary" onClick={() => setDraft(examDraft(complaint))}>Taslak üret</Button>
            {draft && <Button type="button" onClick={handOver}>Ziyarete aktar</Button>}
          </div>
          {draft && <pre className={styles.pre} aria-label="Taslak">{draft}</pre>}
        </div>
      </Panel>
    </PageShell>
  );
}

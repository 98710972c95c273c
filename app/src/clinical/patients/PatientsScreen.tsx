// The patient list with its search; a focused patient shows the patient card instead.
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DataTable, PageShell, PageToolbar, Panel, useLazyRows } from '../../kit';
import { clientName, formatAge, initials, recordById } from '../../store/formats';
import type { Client, Patient } from '../../store/types';
import { filterPatients, patientLine } from './patients';
import { PatientCard } from './PatientCard';
import styles from '../layout.module.css';

export function PatientsScreen() {
  const patients = useClinic((s) => s.patients);
  const focus = useClinic((s) => s.focus);
  const patient = focus?.type === 'patient' ? recordById(patients, focus.id) : undefined;
  return patient ? <PatientCard patient={patient} /> : <PatientList />;
}

/** The list with its search box; `initialQuery` starts it searching (the benchmark types through it). */
export function PatientList({ initialQuery = '' }: { initialQuery?: string }) {
  const store = useClinicStore();
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  const [query, setQuery] = useState(initialQuery);
  const deferred = useDeferredValue(query);
  const shown = useMemo(() => filterPatients(patients, clients, deferred), [patients, clients, deferred]);
  const open = () => store.get().openAddPatient();
  const openPatient = useCallback((id: string) => store.get().openPatient(id), [store]);
  // Long lists are windowed by the table, so every match stays reachable on a large clinic; a row
  // is made when it is first drawn and kept while its record is, so its texts are made for the rows
  // in view alone, and a changed patient makes only its own row again.
  const cells = useCallback((p: Patient) => [
    <PatientButton key="p" patient={p} clients={clients} onOpen={openPatient} />, <Age key="a" dob={p.dob} />,
  ], [clients, openPatient]);
  const rows = useLazyRows(shown, cells);

  return (
    <PageShell>
      <PageToolbar title="Evcil hayvanlar" meta={`${shown.length} kayıt`}>
        <input
          type="search"
          className={styles.search}
          aria-label="Hasta ara"
          placeholder="Hasta, çip veya kişi ara"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <Button type="button" variant="primary" onClick={open}>Ekle</Button>
      </PageToolbar>
      {shown.length === 0 && !query.trim() ? (
        <Panel>
          <div className={styles.stack}>
            <p className={styles.muted}>Henüz hasta kaydı yok.</p>
            <div><Button type="button" variant="primary" onClick={open}>İlk hastayı ekle</Button></div>
          </div>
        </Panel>
      ) : (
        <Panel flush>
          <DataTable headers={['Hasta', 'Yaş']} rows={rows} empty="Eşleşen hasta yok." />
        </Panel>
      )}
    </PageShell>
  );
}

function PatientButton({ patient, clients, onOpen }: { patient: Patient; clients: readonly Client[]; onOpen: (id: string) => void }) {
  return (
    <button type="button" className={styles.listButton} onClick={() => onOpen(patient.id)}>
      <span className={styles.avatar} aria-hidden="true">{initials(patient.name)}</span>
      <span className={styles.grow}>
        <strong>{patient.name}</strong>
        <span className={styles.muted}>{patientLine(patient, clientName({ clients }, patient.clientId))}</span>
      </span>
    </button>
  );
}

const Age = ({ dob }: { dob: string }) => <>{formatAge(dob)}</>;

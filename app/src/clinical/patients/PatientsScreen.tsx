// The patient list with its search; a focused patient shows the patient card instead.
import { useDeferredValue, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DataTable, PageShell, PageToolbar, Panel, type DataTableRow } from '../../shell/kit';
import { clientName, formatAge, initials, recordById } from '../../store/formats';
import { filterPatients, patientLine } from './patients';
import { PatientCard } from './PatientCard';
import styles from '../layout.module.css';

export function PatientsScreen() {
  const patients = useClinic((s) => s.patients);
  const focus = useClinic((s) => s.focus);
  const patient = focus?.type === 'patient' ? recordById(patients, focus.id) : undefined;
  return patient ? <PatientCard patient={patient} /> : <PatientList />;
}

function PatientList() {
  const store = useClinicStore();
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  const [query, setQuery] = useState('');
  const deferred = useDeferredValue(query);
  const shown = useMemo(() => filterPatients(patients, clients, deferred), [patients, clients, deferred]);
  const open = () => store.get().openAddPatient();
  // Long lists are windowed by the table, so every match stays reachable on a large clinic.
  const rows = useMemo<DataTableRow[]>(() => shown.map((p) => ({
    key: p.id,
    cells: [
      <button key="p" type="button" className={styles.listButton} onClick={() => store.get().openPatient(p.id)}>
        <span className={styles.avatar} aria-hidden="true">{initials(p.name)}</span>
        <span className={styles.grow}>
          <strong>{p.name}</strong>
          <span className={styles.muted}>{patientLine(p, clientName({ clients }, p.clientId))}</span>
        </span>
      </button>,
      formatAge(p.dob),
    ],
  })), [shown, clients, store]);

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

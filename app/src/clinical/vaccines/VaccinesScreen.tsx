/*
 * The screen lists the clinic's vaccine records with their counts and opens a drawer for each
 * task. A single open value says which drawer is shown and, for a row's buttons, which dose it
 * concerns and what interval to start from. Data comes in through store selectors, and changes go
 * out through store actions; the new state then renders the list again. The drawers close after a
 * successful write, and a refused dose keeps its form open.
 */
import { useCallback, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import {
  Button, DataTable, DeleteButton, Drawer, IntervalPicker, PageShell, PageToolbar, Panel, Pill, StatCard,
  type IntervalChoice, useCount, useLazyRows,
} from '../../kit';
import { formatDate, recordById, statusTone, today } from '../../store/formats';
import { computeNextDue, type Vaccine } from '../vaccination/vaccination';
import { nameOf, orDash } from '../recordLookups';
import styles from '../recordScreens.module.css';
import { DueCell } from './DueCell';
import { ProtocolSettingsForm, ProtocolWriteForm } from './ProtocolForms';
import { VaccineRecordForm, type GivenDose } from './VaccineRecordForm';

/**
 * Matched by position to the seven cells built for each row; the empty last one heads the buttons.
 */
const headers = ['Hasta', 'Aşı', 'Uygulama', 'Sonraki', 'Lot', 'Durum', ''];

/**
 * Kept outside the component so that its identity stays the same between renders.
 */
const isDone = (v: Vaccine | null | undefined) => v?.status === 'tamam';

/**
 * One value for all drawers means two can never be open together. The object form holds the dose
 * and the days as they were when the button was pressed.
 */
type Open = null | 'record' | 'protocol' | 'settings' | { mode: 'apply' | 'due'; vaccine: Vaccine; days: number };

export function VaccinesScreen() {
  const store = useClinicStore();
  const vaccines = useClinic((s) => s.vaccines) as Vaccine[];
  const patients = useClinic((s) => s.patients);
  const products = useClinic((s) => s.products);
  const protocol = useClinic((s) => s.clinic?.protocol);
  const [open, setOpen] = useState<Open>(null);
  const close = () => setOpen(null);

  // Counted again over the changed records only.
  const done = useCount(vaccines, isDone);

  // A changed dose makes its own row again; the rows of the others are kept. The proposal is worked
  // out when a button is pressed, through the patients' id index.
  const cells = useCallback((v: Vaccine) => {
    // Gives only the number of days. "Uygula" counts from today because the dose is being given
    // now; "Süre" counts from the date it was given, or from today when it has none.
    const proposal = (from: string) => computeNextDue(recordById(patients, v.patientId), v.name, from, protocol).days;
    // The order must follow the headers.
    return [
      nameOf(patients, v.patientId),
      v.name,
      formatDate(v.date),
      <DueCell key="due" nextDue={v.nextDue} rule={v.rule} />,
      orDash(v.lot),
      <Pill key="status" tone={statusTone(v.status)}>{v.status}</Pill>,
      <div key="actions" className={styles.rowActions}>
        {v.status !== 'tamam' && (
          <Button type="button" small variant="primary" onClick={() => setOpen({ mode: 'apply', vaccine: v, days: proposal(today()) })}>Uygula</Button>
        )}
        <Button type="button" small onClick={() => setOpen({ mode: 'due', vaccine: v, days: proposal(v.date || today()) })}>Süre</Button>
        <DeleteButton onClick={() => store.get().vaccinesApi.remove(v.id)} />
      </div>,
    ];
  }, [patients, protocol, store]);
  // The callback changes identity with the patients or the protocol, so names and proposals in the
  // rows do not go stale when the doses themselves are unchanged.
  const rows = useLazyRows(vaccines, cells);

  // The refusal is passed back for the form to show; the drawer closes only on an empty one, so
  // the entered dose is not lost.
  const saveDose = (dose: GivenDose): string => {
    const refusal = store.get().recordDose(dose);
    if (!refusal) close();
    return refusal;
  };

  const saveInterval = (choice: IntervalChoice) => {
    // Narrows open to the object form, the only one in which the picker is rendered.
    if (!open || typeof open === 'string') return;
    const actions = store.get();
    // Applying records the dose as given today and sets its next date; the other mode sets only
    // the next date and its rule.
    if (open.mode === 'apply') actions.applyVaccine(open.vaccine.id, { days: choice.days, rule: choice.rule });
    else actions.setVaccineDue(open.vaccine.id, choice.days, choice.rule);
    close();
  };

  // Recording and planning are disabled without patients, since both forms need one to work on;
  // the intervals can be edited regardless. Each drawer's form is mounted only while open, so it
  // starts from fresh state every time.
  return (
    <PageShell>
      <div className={styles.stats}>
        <StatCard label="Toplam kayıt" value={vaccines.length} />
        <StatCard label="Takip gereken" value={vaccines.length - done} tone="warn" />
        <StatCard label="Tamamlanan" value={done} tone="ok" />
      </div>
      <PageToolbar title="Aşı kayıtları" meta={`${vaccines.length} kayıt`}>
        <Button type="button" variant="primary" onClick={() => setOpen('record')} disabled={patients.length === 0}>Aşı kaydı</Button>
        <Button type="button" onClick={() => setOpen('protocol')} disabled={patients.length === 0}>Protokol yaz</Button>
        <Button type="button" onClick={() => setOpen('settings')}>Süreleri düzenle</Button>
      </PageToolbar>
      <Panel flush>
        <DataTable headers={headers} rows={rows} />
      </Panel>

      {open === 'record' && (
        <Drawer title="Aşı" onClose={close}>
          <VaccineRecordForm patients={patients} protocol={protocol} products={products} onSave={saveDose} />
        </Drawer>
      )}
      {open === 'protocol' && (
        <Drawer title="Protokol yaz" onClose={close}>
          <ProtocolWriteForm patients={patients} vaccines={vaccines} protocol={protocol} onDone={close} />
        </Drawer>
      )}
      {open === 'settings' && (
        <Drawer title="Süreleri düzenle" onClose={close}>
          <ProtocolSettingsForm protocol={protocol} onDone={close} />
        </Drawer>
      )}
      {open && typeof open === 'object' && (
        <Drawer title={open.mode === 'apply' ? 'Uygula' : 'Sonraki süre'} onClose={close}>
          <IntervalPicker days={open.days} saveLabel={open.mode === 'apply' ? 'Uygula' : 'Güncelle'} onSave={saveInterval} />
        </Drawer>
      )}
    </PageShell>
  );
}

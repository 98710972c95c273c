/*
 * Shows the weighings as a table and one animal's weighings as a chart, and lets the user add or
 * delete one. The store's list feeds both: WeighingGroups follows it and hands the chart its
 * patient's group, while the table builds rows from the list itself. Adding and deleting go
 * through weightsApi, and the changed list then comes back through useClinic. Much of the code
 * keeps object identities stable, so that one changed weighing does not redraw everything.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import {
  Button, DataTable, DeleteButton, Drawer, LabeledField, PageShell, PageToolbar, Panel, RecordForm, coerceNumberFields,
  type FieldSpec, type FieldValues, useLazyRows,
} from '../../kit';
import { NUMBER_RULES, formatDate, today } from '../../store/formats';
import type { Patient, Weight } from '../../store/types';
import { nameOf, patientChoices } from '../recordLookups';
import { WeightChart } from './WeightChart';
import { WeighingGroups, formatKgNumber } from './weightTrend';

const headers = ['Hasta', 'kg', 'Tarih', ''];
/**
 * One shared array: a new [] on each render would make the chart work out its trend again.
 */
const noWeighings: readonly Weight[] = [];

export function WeightsScreen() {
  const store = useClinicStore();
  const weights = useClinic((s) => s.weights);
  const patients = useClinic((s) => s.patients);
  const clients = useClinic((s) => s.clients);
  const [adding, setAdding] = useState(false);
  // Null means nobody has chosen yet, and the default below then applies.
  const [chosen, setChosen] = useState<string | null>(null);

  // Kept for the life of the screen: a changed weighing regroups only its own patient's weighings.
  const [groups] = useState(() => new WeighingGroups<Weight>());
  // Must run before weighedOf and of are called in this render, or they would answer from the
  // previous list.
  groups.follow(weights);
  // The chart follows the animal weighed last until another one is chosen.
  const lastWeighed = weights.length ? weights[weights.length - 1]?.patientId ?? '' : '';
  // The default goes by position in the list, not by date, so a weighing entered last with an old
  // date still brings up its animal.
  const chartPatient = chosen ?? lastWeighed;
  const weighed = groups.weighedOf(patients);

  // A changed weighing makes its own row again; the rows of the others are kept.
  const cells = useCallback((w: Weight) => [
    nameOf(patients, w.patientId), formatKgNumber(w.kg), formatDate(w.date),
    <DeleteButton key="delete" onClick={() => store.get().weightsApi.remove(w.id)} />,
  ], [patients, store]);
  const rows = useLazyRows(weights, cells);

  const fields = useMemo<FieldSpec[]>(() => [
    { name: 'patientId', label: 'Hasta', type: 'select', options: patientChoices(patients, clients) },
    { name: 'kg', label: 'kg', type: 'number', number: NUMBER_RULES.weightKg },
    { name: 'date', label: 'Tarih', type: 'date', value: today() },
  ], [patients, clients]);

  // Number fields are converted from the typed text first, so the store receives kg as a number.
  // The chart then moves to the animal just weighed, even if another had been chosen.
  const save = (values: FieldValues) => {
    const record = coerceNumberFields(fields, values);
    store.get().weightsApi.add({ patientId: String(record.patientId ?? ''), kg: record.kg as number, date: String(record.date ?? '') });
    setChosen(String(record.patientId ?? ''));
    setAdding(false);
  };

  // The chart panel needs at least one listed patient with a weighing. The drawer is mounted only
  // while adding, so reopening it starts a new form.
  return (
    <PageShell>
      <PageToolbar title="Kilo takibi" meta={`${weights.length} kayıt`}>
        <Button type="button" variant="primary" onClick={() => setAdding(true)} disabled={patients.length === 0}>Kilo ekle</Button>
      </PageToolbar>
      {weighed.length > 0 && (
        <Panel
          title="Kilo eğrisi"
          action={(
            <LabeledField label="Hasta">
              <AnimalChoice animals={weighed} value={chartPatient} onChange={setChosen} />
            </LabeledField>
          )}
        >
          <WeightChart weighings={groups.of(chartPatient) ?? noWeighings} />
        </Panel>
      )}
      <Panel flush>
        <DataTable headers={headers} rows={rows} />
      </Panel>
      {adding && (
        <Drawer title="Kilo" onClose={() => setAdding(false)}>
          <RecordForm fields={fields} onSubmit={save} />
        </Drawer>
      )}
    </PageShell>
  );
}

// A large clinic has weighed tens of thousands of animals: the choice is drawn again only when they change.
const AnimalChoice = memo(function AnimalChoice({ animals, value, onChange }: {
  /**
   * The memo holds only while the props keep their identity: weighedOf returns the same array as
   * long as the weighed patients are unchanged, and onChange is a state setter, which React keeps
   * stable.
   */
  animals: readonly Patient[];
  value: string;
  onChange: (id: string) => void;
}) {
  return (
    <select value={value} onChange={(e) => onChange(e.target.value)}>
      {animals.map((p) => <option key={p.id} value={p.id}>{p.name}</option>)}
    </select>
  );
});

/*
 * The form records a dose already given, from typed fields or from a scanned box. Its fields live
 * in one reducer state, and vaccineFormReducer decides for each event whether the next date is
 * proposed again or a hand-set one stays. The patients and the protocol reach that reducer through
 * ctx. On submit the state becomes a dose record for onSave, whose answer is shown as the refusal.
 */
import { useEffect, useMemo, useReducer, useState, type FormEvent } from 'react';
import { BarcodeInput, Button, LabeledField } from '../../kit';
import { today, type IntervalUnit } from '../../store/formats';
import type { Patient, Product } from '../../store/types';
import { vaccineKindsTable, type VaccineKind } from '../vaccination/vaccination';
import styles from '../recordScreens.module.css';
import {
  boxLine, initialVaccineForm, proposedDays, scanDoseBox, vaccineFormLine, vaccineFormReducer, vaccineFromForm,
  type VaccineFormContext, type VaccineFormEvent, type VaccineFormState,
} from './vaccineForm';

/**
 * Each unit is both the option's value and its visible text, so these strings must stay valid
 * IntervalUnit values.
 */
const units: readonly IntervalUnit[] = ['gün', 'hafta', 'ay', 'yıl'];

/**
 * Derived from the builder, so a field added to vaccineFromForm reaches onSave without a second
 * declaration.
 */
export type GivenDose = ReturnType<typeof vaccineFromForm>;

export interface VaccineRecordFormProps {
  patients: readonly Patient[];
  protocol: unknown;
  /** The patient chosen at first; the first patient when absent. */
  patientId?: string;
  /** The catalogue, to know a scanned box's product. */
  products?: readonly Product[];
  /** Saves the dose; returns '' or why it was refused. */
  onSave: (dose: GivenDose) => string;
}

/** A given dose with the next date proposed from the clinic's protocol. */
export function VaccineRecordForm({ patients, protocol, patientId, products = [], onSave }: VaccineRecordFormProps) {
  const [refusal, setRefusal] = useState('');
  const byId = useMemo(() => new Map(patients.map((p) => [p.id, p])), [patients]);
  // The reducer and proposedDays look the patient up by id through this, so species and birth date
  // come from the current list and are not copied into the form state.
  const ctx = useMemo<VaccineFormContext>(() => ({ patient: (id) => byId.get(id), protocol }), [byId, protocol]);
  // The reducer is wrapped inline to close over the current ctx; events are then worked out with
  // the patients and protocol of the latest render. The initializer runs once, so a later change
  // of patientId does not move an open form to another patient.
  const [form, dispatch] = useReducer(
    (state: VaccineFormState, event: VaccineFormEvent) => vaccineFormReducer(state, event, ctx),
    undefined,
    () => initialVaccineForm(patientId ?? patients[0]?.id ?? '', today(), ctx),
  );
  const patient = byId.get(form.patientId);
  // Worked out on each render from patient, kind, date and protocol. As a plain number it makes a
  // good effect dependency: a new protocol that gives the same days triggers nothing.
  const days = proposedDays(form, ctx);
  // The clinic's intervals may change while the form is open: the proposal follows unless hand-set.
  useEffect(() => dispatch({ type: 'repropose' }), [days]);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The species is needed to name the dose, so nothing is saved without a patient. The button is
    // disabled in the same case.
    if (!patient) return;
    // An accepted dose returns '', which also clears an earlier refusal.
    setRefusal(onSave(vaccineFromForm(form, patient.species)));
  };

  const scanBox = (code: string) => {
    // The expiry is judged against today, not against the date entered in the form.
    const scanned = scanDoseBox(code, products, today());
    // The barcode field shows what it throws under itself.
    if ('error' in scanned) throw new Error(scanned.error);
    // Reached only by an accepted box, so a rejected scan leaves the form and an earlier save
    // refusal as they were.
    setRefusal('');
    // A null kind, from a product the catalogue or the name does not settle, keeps the chosen
    // vaccine. A different kind brings a new proposal and drops a hand-set interval.
    dispatch({ type: 'box', box: scanned.box, kind: scanned.kind });
  };

  return (
    <form className={styles.form} onSubmit={submit}>
      <BarcodeInput label="Kutu karekodu" placeholder="Aşı kutusunun karekodunu okutun" onScan={scanBox} />
      {form.box && <p className={styles.line}>{boxLine(form.box)}</p>}
      <div className={styles.grid}>
        <LabeledField label="Hasta">
          <select value={form.patientId} onChange={(e) => dispatch({ type: 'patient', patientId: e.target.value })}>
            {patients.map((p) => <option key={p.id} value={p.id}>{`${p.name} · ${p.species}`}</option>)}
          </select>
        </LabeledField>
        <LabeledField label="Aşı">
          <select value={form.kind} onChange={(e) => dispatch({ type: 'kind', kind: e.target.value as VaccineKind })}>
            {vaccineKindsTable.map((k) => <option key={k.kind} value={k.kind}>{k.label}</option>)}
          </select>
        </LabeledField>
        <LabeledField label="Uygulama">
          <input type="date" value={form.date} onChange={(e) => dispatch({ type: 'date', date: e.target.value })} />
        </LabeledField>
        <LabeledField label="Aralık">
          <span className={styles.interval}>
            <input
              type="number"
              min={1}
              aria-label="Aralık"
              value={form.amount}
              onChange={(e) => dispatch({ type: 'amount', amount: e.target.value })}
            />
            <select aria-label="Birim" value={form.unit} onChange={(e) => dispatch({ type: 'unit', unit: e.target.value as IntervalUnit })}>
              {units.map((u) => <option key={u} value={u}>{u}</option>)}
            </select>
            <span>sonra</span>
          </span>
        </LabeledField>
        <LabeledField label="Sonraki doz">
          <input type="date" value={form.nextDue} onChange={(e) => dispatch({ type: 'nextDue', nextDue: e.target.value })} />
        </LabeledField>
        <LabeledField label="Lot">
          <input type="text" value={form.lot} onChange={(e) => dispatch({ type: 'lot', lot: e.target.value })} />
        </LabeledField>
      </div>
      <p className={styles.line}>{vaccineFormLine(form, patient?.species)}</p>
      {refusal && <p className={styles.line} role="alert">{refusal}</p>}
      <div className={styles.actions}>
        <Button type="submit" variant="primary" disabled={!patient}>Kaydet</Button>
      </div>
    </form>
  );
}

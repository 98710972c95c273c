/*
 * Two drawer forms work on the clinic's vaccination protocol: one writes a patient's planned
 * doses, the other edits the intervals those plans are worked out from. The stored protocol
 * arrives as unknown, so the text and boxes on screen read it through cleanProtocol. Each form
 * keeps its input in local state, writes through a store action and then calls onDone; closing is
 * left to the parent.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { useClinicStore } from '../../bindings/useClinic';
import { Button, LabeledField } from '../../kit';
import { formatDate, today } from '../../store/formats';
import type { Patient } from '../../store/types';
import {
  cleanProtocol, protocolPlan, protocolSettingsTable, type ProtocolKey, type ProtocolSettings, type Vaccine,
} from '../vaccination/vaccination';
import styles from '../recordScreens.module.css';
import { protocolProblem, protocolSummary, settingNumber } from './vaccineForm';

interface ProtocolWriteFormProps {
  patients: readonly Patient[];
  vaccines: readonly Vaccine[];
  protocol: unknown;
  onDone: () => void;
}

/** Plans every first dose the chosen patient has never had. */
export function ProtocolWriteForm({ patients, vaccines, protocol, onDone }: ProtocolWriteFormProps) {
  const store = useClinicStore();
  // Read on the first render only; with no patients the id is ''.
  const [patientId, setPatientId] = useState(patients[0]?.id ?? '');
  const [message, setMessage] = useState('');
  const patient = patients.find((p) => p.id === patientId);
  // The vaccines are a dependency, so a dose added or removed in the store changes the preview as
  // well as a newly chosen patient does.
  const plan = useMemo(() => protocolPlan(patient, vaccines, today(), protocol), [patient, vaccines, protocol]);

  const write = () => {
    // Only the patient's id goes to the store; the plan on screen is a preview and is not passed
    // along. The returned count decides what follows: 0 keeps the form open with a message.
    const n = store.get().scheduleProtocol(patientId);
    if (n > 0) {
      setMessage(`${n} doz yazıldı.`);
      onDone();
    } else setMessage('Eklenecek doz yok.');
  };

  return (
    <div className={styles.form}>
      <LabeledField label="Hasta">
        <select value={patientId} onChange={(e) => setPatientId(e.target.value)}>
          {patients.map((p) => <option key={p.id} value={p.id}>{`${p.name} · ${p.species}`}</option>)}
        </select>
      </LabeledField>
      <p className={styles.line}>{protocolSummary(cleanProtocol(protocol))}</p>
      <div className={styles.plan}>
        {plan.length === 0 ? (
          <p>Bu hasta için protokol dolu.</p>
        ) : (
          plan.map((dose) => (
            <div key={dose.name} className={styles.card}>
              <strong>{dose.name}</strong>
              <span className={styles.muted}>{`${formatDate(dose.nextDue)} · ${dose.rule}`}</span>
            </div>
          ))
        )}
      </div>
      <p className={styles.message} role="status">{message}</p>
      <div className={styles.actions}>
        <Button type="button" variant="primary" disabled={plan.length === 0} onClick={write}>Yaz</Button>
      </div>
    </div>
  );
}

/** The clinic's vaccination intervals; an emptied box saves 0, which means the default. */
export function ProtocolSettingsForm({ protocol, onDone }: { protocol: unknown; onDone: () => void }) {
  const store = useClinicStore();
  // Taken from the prop once, so a later change of the stored protocol does not overwrite what is
  // being edited.
  const [values, setValues] = useState<ProtocolSettings>(() => cleanProtocol(protocol));
  // The raw text of the boxes touched so far. Showing the parsed number instead would spoil
  // typing: "2." parses to 2 and would lose its dot, and an emptied box would jump to "0".
  const [texts, setTexts] = useState<Partial<Record<ProtocolKey, string>>>({});

  const edit = (key: ProtocolKey, text: string) => {
    setTexts((t) => ({ ...t, [key]: text }));
    setValues((v) => ({ ...v, [key]: settingNumber(text) }));
  };

  const [problem, setProblem] = useState('');
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The check gets the typed texts, not the numbers, because settingNumber has already turned
    // "abc" into 0. Untouched boxes have no entry in texts. The labels let a refusal name its box.
    const refusal = protocolProblem(texts, Object.fromEntries(protocolSettingsTable.map((row) => [row.key, row.label])));
    setProblem(refusal);
    if (refusal) return;
    // The whole set is saved, untouched intervals included, not just the edited ones.
    store.get().saveProtocol({ ...values });
    onDone();
  };

  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      <div className={styles.grid}>
        {protocolSettingsTable.map((row) => (
          <LabeledField key={row.key} label={`${row.label} (${row.unit})`}>
            <input
              type="text"
              inputMode="numeric"
              value={texts[row.key] ?? String(values[row.key])}
              onChange={(e) => edit(row.key, e.target.value)}
            />
          </LabeledField>
        ))}
      </div>
      {problem && <p className={styles.message} role="alert">{problem}</p>}
      <div className={styles.actions}>
        <Button type="submit" variant="primary">Süreleri kaydet</Button>
      </div>
    </form>
  );
}

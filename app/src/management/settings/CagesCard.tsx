// The ward's cages: the clinic's own list, to which "Kafes ekle" adds one.
import { useState, type FormEvent } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, LabeledField, Panel, Pill } from '../../kit';
import { clinicCages } from '../../clinical/stays/stays';
import styles from '../management.module.css';

export function CagesCard({ onNotice }: { onNotice: (text: string) => void }) {
  const store = useClinicStore();
  const clinic = useClinic((s) => s.clinic);
  // Derived from the clinic on each render and not copied into state, so an added cage shows up in
  // the list and the count without further work.
  const cages = clinicCages(clinic);
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const add = (event: FormEvent) => {
    event.preventDefault();
    // addCage answers with the text of its refusal, or an empty string when the cage was added.
    const refusal = store.get().addCage(name);
    // Set before the early return, so a success also clears an earlier refusal. After a refusal
    // the typed name stays in the field to be corrected.
    setError(refusal);
    if (refusal) return;
    onNotice(`${name.trim()} eklendi`);
    setName('');
  };
  return (
    <Panel title="Yatış kafesleri" tone="teal">
      <p>{cages.join(' · ')}</p>
      <form className={styles.form} onSubmit={add} noValidate>
        <LabeledField label="Yeni kafes" error={error || undefined}>
          <input value={name} onChange={(e) => setName(e.target.value)} placeholder="Yoğun bakım 1" />
        </LabeledField>
        <div><Button type="submit" variant="primary">Kafes ekle</Button></div>
      </form>
      {error ? null : <Pill tone="ok">{`${cages.length} kafes`}</Pill>}
    </Panel>
  );
}

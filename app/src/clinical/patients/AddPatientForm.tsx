// The add-patient form of the "Yeni hasta" drawer: owner (chosen or new), patient, details.
import { useState, type FormEvent, type ReactNode } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, LabeledField } from '../../kit';
import { addPatientPlan, sexChoices, speciesChoices, type AddPatientForm as FormValues } from './patients';
import { chipRefusal } from './petvet';
import styles from '../layout.module.css';

/**
 * A one-of-many choice drawn as toggle buttons. It keeps no state: the pressed chip is the one
 * whose value equals `value`, and a click only reports through `onChange`, so the parent must feed
 * the new value back. `disabled` lists option values, not positions; leaving it out enables every
 * chip.
 */
function Chips({ label, options, value, onChange, disabled = [] }: {
  label: string;
  options: readonly { value: string; label: string }[];
  value: string;
  onChange: (value: string) => void;
  disabled?: readonly string[];
}) {
  // Each chip is `type="button"` because a button inside a form submits it by default, which would
  // save the patient on a mere choice of species.
  return (
    <div className={styles.chips} role="group" aria-label={label}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          className={styles.chip}
          aria-pressed={value === o.value}
          disabled={disabled.includes(o.value)}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

function Section({ title, hint, children }: { title: string; hint: string; children: ReactNode }) {
  return (
    <fieldset className={styles.section}>
      <legend>{title}</legend>
      <p className={styles.muted}>{hint}</p>
      {children}
    </fieldset>
  );
}

/**
 * For lists whose stored value is also the text on screen: 'Köpek' becomes { value: 'Köpek',
 * label: 'Köpek' }.
 */
const asChoices = (values: readonly string[]) => values.map((v) => ({ value: v, label: v }));

/**
 * Holds all three sections in one `form` object, with the chip error kept beside it. Switching
 * between a chosen and a new owner only swaps the inputs shown; what was typed in the other mode
 * stays in the object and goes along to `addPatientPlan`, together with `mode`.
 */
export function AddPatientForm({ onClose }: { onClose: () => void }) {
  // onClose serves the "Vazgeç" button; a save closes the drawer through the store.
  const store = useClinicStore();
  const clients = useClinic((s) => s.clients);
  // Drops empty slots in the list, so `present[0]` and `c.id` below can be read without a check.
  const present = clients.filter(Boolean);
  // The initialiser runs on the first render only, so clients that change later don't reset what
  // was typed. With clients, the first is preselected, matching the first option of the select;
  // with none, mode is 'new' and clientId ''.
  const [form, setForm] = useState<FormValues>(() => ({
    mode: present.length ? 'existing' : 'new', clientId: present[0]?.id ?? '', ownerName: '', ownerPhone: '',
    name: '', species: 'Kedi', sex: 'Dişi', breed: '', color: '', dob: '', chip: '',
  }));
  // Empty means no refusal.
  const [chipError, setChipError] = useState('');
  // Merges into the latest state rather than the one this render saw, so two changes in quick
  // succession both survive.
  const set = (change: Partial<FormValues>) => setForm((current) => ({ ...current, ...change }));
  // Supplies the `value` and `onChange` pair to spread on an input or select, tying it to one key
  // of the form: `field('breed')` reads and writes `form.breed`. The cast is needed because a
  // computed key widens the object's type.
  const field = (name: keyof FormValues) => ({
    value: form[name],
    onChange: (event: { target: { value: string } }) => set({ [name]: event.target.value } as Partial<FormValues>),
  });

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Patients are read from the store at submit time, so the chip is checked against the current
    // list without this form subscribing to it.
    const refusal = chipRefusal(store.get().patients, form.chip);
    // Set before the early return, so an empty refusal also clears the error of an earlier
    // attempt.
    setChipError(refusal);
    if (refusal) return;
    // A falsy plan stores nothing and leaves the drawer open with its values.
    const plan = addPatientPlan(form, store.get().clients);
    // Saving closes the drawer and opens the new patient's card.
    if (plan) store.get().registerPatient(plan);
  };

  return (
    <form className={styles.form} onSubmit={submit}>
      <Section title="İletişim" hint="Hasta sahibini seçin veya yeni ekleyin">
        <Chips
          label="Hasta sahibi"
          options={[{ value: 'existing', label: 'Kayıtlı kişi' }, { value: 'new', label: 'Yeni kişi' }]}
          value={form.mode}
          disabled={present.length ? [] : ['existing']}
          onChange={(mode) => set({ mode: mode as FormValues['mode'] })}
        />
        <div className={styles.fields}>
          {form.mode === 'existing' ? (
            <LabeledField label="Kişi">
              <select required {...field('clientId')}>
                {present.map((c) => <option key={c.id} value={c.id}>{c.phone ? `${c.name} · ${c.phone}` : c.name}</option>)}
              </select>
            </LabeledField>
          ) : (
            <>
              <LabeledField label="Ad soyad"><input required placeholder="Sahip adı" {...field('ownerName')} /></LabeledField>
              <LabeledField label="Telefon"><input type="tel" placeholder="05xx xxx xx xx" {...field('ownerPhone')} /></LabeledField>
            </>
          )}
        </div>
      </Section>
      <Section title="Hasta" hint="Temel kimlik bilgileri">
        <div className={styles.fields}>
          <LabeledField label="Hasta adı"><input required placeholder="Hayvan adı" {...field('name')} /></LabeledField>
        </div>
        <div className={styles.cell}>
          <span className={styles.cellLabel}>Tür</span>
          <Chips label="Tür" options={asChoices(speciesChoices)} value={form.species} onChange={(species) => set({ species })} />
        </div>
        <div className={styles.cell}>
          <span className={styles.cellLabel}>Cinsiyet</span>
          <Chips label="Cinsiyet" options={asChoices(sexChoices)} value={form.sex} onChange={(sex) => set({ sex })} />
        </div>
      </Section>
      <Section title="Detay" hint="İsteğe bağlı alanlar">
        <div className={styles.fields}>
          <LabeledField label="Irk"><input placeholder="British Shorthair" {...field('breed')} /></LabeledField>
          <LabeledField label="Renk"><input {...field('color')} /></LabeledField>
          <LabeledField label="Doğum"><input type="date" {...field('dob')} /></LabeledField>
          <LabeledField label="Mikroçip" error={chipError}><input placeholder="15 haneli çip no" {...field('chip')} /></LabeledField>
        </div>
      </Section>
      <div className={styles.actions}>
        <Button type="button" onClick={onClose}>Vazgeç</Button>
        <Button type="submit" variant="primary">Hastayı kaydet</Button>
      </div>
    </form>
  );
}

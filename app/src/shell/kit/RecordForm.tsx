import { useState, type ChangeEvent, type FormEvent } from 'react';
import { Button } from './Button';
import { initialValueOf, type FieldSpec, type FieldValues } from './fields';
import { LabeledField } from './LabeledField';
import styles from './RecordForm.module.css';
import './theme.css';

export interface RecordFormProps {
  fields: readonly FieldSpec[];
  /** Receives the map from field name to value. */
  onSubmit: (values: FieldValues) => void;
  submitLabel?: string;
  /** Holds the submit back while something the form needs is not ready (a file still being read). */
  submitDisabled?: boolean;
}

/**
 * Null and undefined become the empty text, which keeps the inputs controlled, while 0 still shows
 * as "0".
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function RecordForm({ fields, onSubmit, submitLabel = 'Kaydet', submitDisabled }: RecordFormProps) {
  // Only what the user changed is kept; an untouched field shows its current default, so that
  // choices that arrive after the form opened are still preselected.
  const [edits, setEdits] = useState<FieldValues>({});
  const valueOf = (field: FieldSpec) => (Object.hasOwn(edits, field.name) ? edits[field.name] : initialValueOf(field));
  const change = (name: string, value: unknown) => setEdits((current) => ({ ...current, [name]: value }));

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (submitDisabled) return;
    const values: FieldValues = {};
    for (const field of fields) values[field.name] = valueOf(field);
    onSubmit(values);
  };

  return (
    <form className={styles.form} onSubmit={submit}>
      {fields.map((field) => (
        <LabeledField key={field.name} label={field.label} className={field.type === 'textarea' ? styles.wide : undefined}>
          <FieldControl field={field} value={valueOf(field)} onChange={(value) => change(field.name, value)} />
        </LabeledField>
      ))}
      <div className={styles.actions}>
        <Button type="submit" variant="primary" disabled={submitDisabled || undefined}>{submitLabel}</Button>
      </div>
    </form>
  );
}

interface FieldControlProps {
  field: FieldSpec;
  value: unknown;
  onChange: (value: unknown) => void;
}

function FieldControl({ field, value, onChange }: FieldControlProps) {
  if (field.type === 'select') {
    const options = field.options ?? [];
    // The chosen option's own value is kept, not its text form in the page.
    const choose = (event: ChangeEvent<HTMLSelectElement>) => {
      const option = options.find((o) => shown(o.value) === event.target.value);
      onChange(option ? option.value : event.target.value);
    };
    return (
      <select name={field.name} value={shown(value)} onChange={choose}>
        {options.map((option, index) => (
          <option key={`${index}:${shown(option.value)}`} value={shown(option.value)}>{option.label}</option>
        ))}
      </select>
    );
  }
  if (field.type === 'textarea') {
    return <textarea name={field.name} rows={3} value={shown(value)} onChange={(event) => onChange(event.target.value)} />;
  }
  return (
    <input
      name={field.name}
      type={field.type ?? 'text'}
      value={shown(value)}
      required={field.required || undefined}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/*
 * Builds a form from a list of field specs and passes a complete map of values to `onSubmit` once
 * no field has a problem. Values are the user's edits laid over the defaults; the messages come
 * from the last submission. `FieldControl` keeps no state of its own: it draws the control for a
 * field's type and reports changes upward. Field names must be unique, since edits, messages and
 * control lookups all go by them.
 */
import { useState, type ChangeEvent, type FormEvent } from 'react';
import { Button } from './Button';
import { DateInput } from './DateInput';
import { fieldProblem, initialValueOf, type FieldSpec, type FieldValues } from './fields';
import { LabeledField } from './LabeledField';
import styles from './RecordForm.module.css';
import { asNode } from './text';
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
 * Only undefined and null become blank, so a 0 shows as '0'. The result is always a string, which
 * keeps the inputs controlled.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function RecordForm({ fields, onSubmit, submitLabel = 'Kaydet', submitDisabled }: RecordFormProps) {
  // Only what the user changed is kept; an untouched field shows its current default, so that
  // choices that arrive after the form opened are still preselected.
  const [edits, setEdits] = useState<FieldValues>({});
  // An empty string means the same as no entry: no problem.
  const [problems, setProblems] = useState<Record<string, string>>({});
  // Asks whether an edit exists, not whether it is truthy: a field the user has cleared holds ''
  // and must not jump back to its default.
  const valueOf = (field: FieldSpec) => (Object.hasOwn(edits, field.name) ? edits[field.name] : initialValueOf(field));
  const change = (name: string, value: unknown) => {
    setEdits((current) => ({ ...current, [name]: value }));
    // Drops this field's message only and does not check the new value; that waits for the next
    // submission. With no message to drop, the same object is returned, so this state does not
    // change.
    setProblems((current) => (current[name] ? { ...current, [name]: '' } : current));
  };

  // The form's own Turkish messages stand beside the fields instead of the browser's bubbles.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Also stops a submission that did not come from a click on the button.
    if (submitDisabled) return;
    const form = event.currentTarget;
    const values: FieldValues = {};
    const found: Record<string, string> = {};
    for (const field of fields) {
      values[field.name] = valueOf(field);
      // Finds the control by its `name` attribute, so each branch of `FieldControl` has to pass
      // `field.name` on.
      const control = form.elements.namedItem(field.name);
      // An input whose text the browser cannot parse reports an empty `value`; `badInput` tells
      // that apart from a box really left empty.
      const unreadable = control instanceof HTMLInputElement && control.validity.badInput;
      const problem = fieldProblem(field, values[field.name], unreadable);
      if (problem) found[field.name] = problem;
    }
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setProblems(found);
    // Searched in field order, so the focus lands on the topmost problem.
    const first = fields.find((field) => found[field.name]);
    if (first) {
      const control = form.elements.namedItem(first.name);
      if (control instanceof HTMLElement) control.focus();
      return;
    }
    onSubmit(values);
  };

  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      {fields.map((field) => (
        <LabeledField key={field.name} label={field.label} error={problems[field.name] || undefined}
          className={field.type === 'textarea' ? styles.wide : undefined}>
          <FieldControl field={field} value={valueOf(field)} invalid={Boolean(problems[field.name])}
            onChange={(value) => change(field.name, value)} />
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
  invalid: boolean;
  onChange: (value: unknown) => void;
}

function FieldControl({ field, value, invalid, onChange }: FieldControlProps) {
  if (field.type === 'select') {
    const options = field.options ?? [];
    // The chosen option's own value is kept, not its text form in the page.
    const choose = (event: ChangeEvent<HTMLSelectElement>) => {
      // The page only holds text, so text forms are compared: '2' finds the option whose value is
      // the number 2, and that number is passed on. If two options share a text form, the first
      // one wins.
      const option = options.find((o) => shown(o.value) === event.target.value);
      onChange(option ? option.value : event.target.value);
    };
    return (
      <select name={field.name} value={shown(value)} onChange={choose}>
        {options.map((option, index) => (
          <option key={`${index}:${shown(option.value)}`} value={shown(option.value)}>{asNode(option.label)}</option>
        ))}
      </select>
    );
  }
  if (field.type === 'textarea') {
    return <textarea name={field.name} rows={3} value={shown(value)} onChange={(event) => onChange(event.target.value)} />;
  }
  if (field.type === 'date') {
    return (
      <DateInput name={field.name} value={shown(value)} aria-required={field.required || undefined}
        aria-invalid={invalid || undefined} onChange={onChange} />
    );
  }
  return (
    <input
      name={field.name}
      type={field.type ?? 'text'}
      value={shown(value)}
      aria-required={field.required || undefined}
      aria-invalid={invalid || undefined}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

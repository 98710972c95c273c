/*
 * Lets the user pick an interval as an amount and a unit, previews the resulting date and rule
 * text, and hands both over on submit. The amount and the unit are the only state; the day total
 * and the rule are worked out again on each render, so the preview and the saved choice come from
 * the same numbers. `days` only seeds that state.
 */
import { useState, type FormEvent } from 'react';
import { addDays, formatDate, intervalRuleText, intervalToDays, splitInterval, today } from '../store/formats';
import type { IntervalUnit } from '../store/formats';
import { Button } from './Button';
import { LabeledField } from './LabeledField';
import styles from './IntervalPicker.module.css';
import './theme.css';

/**
 * The order here is the order in the drop-down, and each word is both the option's value and its
 * visible text.
 */
const units: readonly IntervalUnit[] = ['gün', 'hafta', 'ay', 'yıl'];

export interface IntervalChoice {
  /** Whole number of days. */
  days: number;
  /** "3 hafta sonra" and the like. */
  rule: string;
}

export interface IntervalPickerProps {
  days?: number;
  onSave: (choice: IntervalChoice) => void;
  saveLabel?: string;
}

export function IntervalPicker({ days = 21, onSave, saveLabel = 'Kaydet' }: IntervalPickerProps) {
  // Kept as text so that the box can be empty while the user retypes the amount. The initialiser
  // runs on mount only: a later change of `days` does not reach the box unless the parent remounts
  // the picker with a new `key`.
  const [amount, setAmount] = useState(() => String(splitInterval(days).amount));
  const [unit, setUnit] = useState<IntervalUnit>(() => splitInterval(days).unit);
  // Rounded because `days` promises a whole number.
  const total = Math.round(intervalToDays(amount, unit));
  const rule = intervalRuleText(total);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    onSave({ days: total, rule });
  };

  // noValidate: an amount of 0 or none is saved as 1 of the unit rather than refused by the browser.
  return (
    <form className={styles.picker} onSubmit={submit} noValidate>
      <LabeledField label="Sonraki">
        <span className={styles.row}>
          <input
            className={styles.amount}
            type="number"
            aria-label="Sonraki"
            min={1}
            step={1}
            inputMode="numeric"
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
          />
          <select
            className={styles.unit}
            aria-label="Birim"
            value={unit}
            onChange={(event) => setUnit(event.target.value as IntervalUnit)}
          >
            {units.map((u) => (
              <option key={u} value={u}>
                {u}
              </option>
            ))}
          </select>
          <span className={styles.after}>sonra</span>
        </span>
      </LabeledField>
      <p className={styles.summary} aria-live="polite">
        {formatDate(addDays(today(), total))} · {rule}
      </p>
      <div className={styles.actions}>
        <Button type="submit" variant="primary">
          {saveLabel}
        </Button>
      </div>
    </form>
  );
}

import type { ReactNode } from 'react';
import styles from './LabeledField.module.css';
import { asNode } from './text';
import { cx } from './tones';
import './theme.css';

export interface LabeledFieldProps {
  label: ReactNode;
  className?: string;
  /** A fault of the value, shown under the control in the danger colour. */
  error?: string;
  /** The control; the wrapping label makes a click on the text focus it. */
  children?: ReactNode;
}

export function LabeledField({ label, className, error, children }: LabeledFieldProps) {
  // One shape with or without a message, so the control is never remounted (and keeps its focus).
  // The message stands outside the label, so the control keeps its name.
  return (
    <div className={cx(styles.wrap, error && styles.withError, className)}>
      <label className={styles.field}>
        <span className={styles.label}>{asNode(label)}</span>
        {children}
      </label>
      {error && <span className={styles.error} role="alert">{error}</span>}
    </div>
  );
}

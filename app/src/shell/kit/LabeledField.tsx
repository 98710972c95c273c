import type { ReactNode } from 'react';
import styles from './LabeledField.module.css';
import { asNode } from './text';
import { cx } from './tones';
import './theme.css';

export interface LabeledFieldProps {
  label: ReactNode;
  className?: string;
  /** The control; the wrapping label makes a click on the text focus it. */
  children?: ReactNode;
}

export function LabeledField({ label, className, children }: LabeledFieldProps) {
  return (
    <label className={cx(styles.field, className)}>
      <span className={styles.label}>{asNode(label)}</span>
      {children}
    </label>
  );
}

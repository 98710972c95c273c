import type { ButtonHTMLAttributes } from 'react';
import styles from './Button.module.css';
import { cx } from './tones';
import './theme.css';

export type ButtonVariant = 'primary' | 'danger' | 'ghost';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  /** The compact size used in table rows and dialog heads. */
  small?: boolean;
}

/** The kind is left as given: without `type="button"` a button inside a form submits it. */
export function Button({ variant, small, className, children, ...rest }: ButtonProps) {
  return (
    <button
      {...rest}
      className={cx(styles.button, variant && styles[variant], small && styles.small, className)}
    >
      {children}
    </button>
  );
}

export interface DeleteButtonProps {
  onClick: () => void;
}

/** Removes at once: the list screens ask no question before deleting. */
export function DeleteButton({ onClick }: DeleteButtonProps) {
  // Plain, so that a delete inside a form never submits that form.
  return (
    <Button type="button" variant="danger" small onClick={onClick}>
      Sil
    </Button>
  );
}

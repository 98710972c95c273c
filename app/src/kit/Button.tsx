import { useRef, type ButtonHTMLAttributes } from 'react';
import { dialogs } from '../platform/dialogs';
import styles from './Button.module.css';
import { asNode } from './text';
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
      {asNode(children)}
    </button>
  );
}

export interface DeleteButtonProps {
  /** Called only once the person has confirmed. */
  onClick: () => void;
  /** The question asked first; "Bu kayıt silinsin mi?" when not given. */
  question?: string;
}

/** "Sil": asks through the dialogs adapter first, since a removal cannot be taken back. */
export function DeleteButton({ onClick, question = 'Bu kayıt silinsin mi?' }: DeleteButtonProps) {
  // One question at a time; the button stays enabled so the dialog can give the focus back to it.
  const asking = useRef(false);
  const ask = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      if (await dialogs().confirm(question, { confirmLabel: 'Sil', danger: true })) onClick();
    } finally {
      asking.current = false;
    }
  };
  // Plain, so that a delete inside a form never submits that form.
  return (
    <Button type="button" variant="danger" small onClick={() => void ask()}>
      Sil
    </Button>
  );
}

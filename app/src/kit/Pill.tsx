import type { ReactNode } from 'react';
import styles from './Pill.module.css';
import { asNode } from './text';
import type { KitTone } from './tones';
import './theme.css';

export interface PillProps {
  /** Usually `statusTone` of a status word ("ok", "warn", "bad" or ""); none gives neutral grey. */
  tone?: KitTone | '' | null;
  children?: ReactNode;
}

export function Pill({ tone, children }: PillProps) {
  return <span className={styles.pill} data-tone={tone || 'none'}>{asNode(children)}</span>;
}

/*
 * Draws one labelled figure, led by an icon or, without one, by a dot, so that the text has a
 * marker in either case. The classes come from Panel's stylesheet, so a change there affects both
 * components.
 */
import type { ReactNode } from 'react';
import styles from './Panel.module.css';
import { asNode } from './text';
import type { KitTone } from './tones';
import './theme.css';

export interface StatCardProps {
  label: ReactNode;
  value: ReactNode;
  icon?: ReactNode;
  tone?: KitTone;
}

export function StatCard({ label, value, icon, tone = 'teal' }: StatCardProps) {
  return (
    <div className={styles.stat} data-tone={tone}>
      {icon ? (
        <span className={styles.iconBox} aria-hidden="true">{icon}</span>
      ) : (
        <span className={styles.dot} aria-hidden="true" />
      )}
      <div className={styles.statText}>
        <div className={styles.statLabel}>{asNode(label)}</div>
        <div className={styles.statValue}>{asNode(value)}</div>
      </div>
    </div>
  );
}

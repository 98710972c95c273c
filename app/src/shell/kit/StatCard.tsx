/*
 * Draws one statistic as a label followed by its value, next to an icon box or, when no icon is
 * given, a plain dot.
 */
import type { ReactNode } from 'react';
import styles from './Panel.module.css';
import type { KitTone } from './tones';
import './theme.css';

export interface StatCardProps {
  label: ReactNode;
  value: ReactNode;
  icon?: ReactNode;
  tone?: KitTone;
}

export function StatCard({ label, value, icon, tone = 'teal' }: StatCardProps) {
  // The icon is tested for truthiness, so '' or 0 also gives the dot; the tone is passed on as a
  // data attribute.
  return (
    <div className={styles.stat} data-tone={tone}>
      {icon ? (
        <span className={styles.iconBox} aria-hidden="true">{icon}</span>
      ) : (
        <span className={styles.dot} aria-hidden="true" />
      )}
      <div className={styles.statText}>
        <div className={styles.statLabel}>{label}</div>
        <div className={styles.statValue}>{value}</div>
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';
import styles from './PageShell.module.css';
import { asNode } from './text';
import { cx } from './tones';
import './theme.css';

export interface PageShellProps {
  className?: string;
  children?: ReactNode;
}

/** The outer container of a module screen: toolbar, panels, card grids and drawers, in that order. */
export function PageShell({ className, children }: PageShellProps) {
  return <div className={cx(styles.page, className)}>{children}</div>;
}

export interface PageToolbarProps {
  title?: ReactNode;
  meta?: ReactNode;
  /** The action controls, shown on the right. */
  children?: ReactNode;
}

export function PageToolbar({ title, meta, children }: PageToolbarProps) {
  const hasTitle = title !== undefined && title !== null && title !== '';
  const hasMeta = meta !== undefined && meta !== null && meta !== '';
  return (
    <div className={styles.toolbar}>
      {/* Kept even when empty, so that the actions stay on the right. */}
      <div className={styles.heading}>
        {hasTitle && <h1 className={styles.title}>{asNode(title)}</h1>}
        {hasMeta && <span className={styles.meta}>{asNode(meta)}</span>}
      </div>
      <div className={styles.actions}>{children}</div>
    </div>
  );
}

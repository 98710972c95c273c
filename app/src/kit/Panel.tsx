/*
 * Draws a section with an optional head above its body. One test, `given`, decides for the title,
 * meta, icon and action whether there is something to draw, so a missing part leaves no empty
 * element behind.
 */
import { useId, type ReactNode } from 'react';
import styles from './Panel.module.css';
import { asNode } from './text';
import { cx, type KitTone } from './tones';
import './theme.css';

export interface PanelProps {
  title?: ReactNode;
  meta?: ReactNode;
  icon?: ReactNode;
  /** One control at the right end of the head. */
  action?: ReactNode;
  tone?: KitTone;
  /** No inner margin, so that a table fills the panel edge to edge. */
  flush?: boolean;
  className?: string;
  children?: ReactNode;
}

/**
 * Not a plain truth test: a meta of 0 is still shown, while the `false` left by `condition && <X
 * />` counts as absent.
 */
const given = (value: ReactNode) => value !== undefined && value !== null && value !== false && value !== '';

export function Panel({ title, meta, icon, action, tone = 'teal', flush, className, children }: PanelProps) {
  const titleId = useId();
  // The icon is left out on purpose of this condition: it is drawn inside the head, so an icon
  // alone shows nothing.
  const hasHead = given(title) || given(meta) || given(action);
  return (
    <section
      className={cx(styles.panel, className)}
      data-tone={tone}
      aria-labelledby={given(title) ? titleId : undefined}
    >
      {hasHead && (
        <div className={styles.head}>
          {given(icon) && <span className={styles.iconBox} aria-hidden="true">{icon}</span>}
          <div className={styles.headText}>
            {given(title) && <h2 id={titleId} className={styles.title}>{asNode(title)}</h2>}
            {given(meta) && <div className={styles.meta}>{meta}</div>}
          </div>
          {given(action) && <div className={styles.action}>{action}</div>}
        </div>
      )}
      <div className={cx(styles.body, flush && styles.flush)}>{asNode(children)}</div>
    </section>
  );
}

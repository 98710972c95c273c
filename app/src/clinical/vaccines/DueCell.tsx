import { formatDate } from '../../store/formats';
import styles from '../recordScreens.module.css';

/** A vaccine's next dose: the date (or "—") with its rule beneath in small type. */
export function DueCell({ nextDue, rule }: { nextDue?: unknown; rule?: unknown }) {
  return (
    <span className={styles.due}>
      <span>{typeof nextDue === 'string' && nextDue ? formatDate(nextDue) : '—'}</span>
      {typeof rule === 'string' && rule ? <small>{rule}</small> : null}
    </span>
  );
}

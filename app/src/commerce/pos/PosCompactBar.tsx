// The compact layout's cart bar: the cart summary with the total and the pay button stay in view
// above the dock however long the catalogue is; the summary opens the cart in a sheet.
import type { ReactNode } from 'react';
import { ShoppingCart } from 'lucide-react';
import { Button } from '../../kit';
import styles from './PosScreen.module.css';

export interface PosCompactBarProps {
  /** The message line of the last step (sale, refusal), shown above the summary. */
  message: ReactNode;
  summary: string;
  total: string;
  payLabel: string;
  canPay: boolean;
  onOpen: () => void;
  onPay: () => void;
}

export function PosCompactBar({ message, summary, total, payLabel, canPay, onOpen, onPay }: PosCompactBarProps) {
  return (
    <div className={styles.bar} role="region" aria-label="Sepet özeti">
      <div className={styles.barMessage}>{message}</div>
      <div className={styles.barRow}>
        <button type="button" className={styles.barSummary} onClick={onOpen} aria-haspopup="dialog">
          <ShoppingCart size={16} strokeWidth={1.8} aria-hidden="true" />
          <span className={styles.barText}>{summary}</span>
          <strong className={styles.barTotal}>{total}</strong>
        </button>
        <Button type="button" variant="primary" className={styles.barPay} disabled={!canPay} onClick={onPay}>
          {payLabel}
        </Button>
      </div>
    </div>
  );
}

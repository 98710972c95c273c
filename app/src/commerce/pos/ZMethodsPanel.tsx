// The Z report's takings by method, collections included, so the cash drawer can be counted.
// Shown by the cash desk's and the invoices screen's end-of-day drawers alike.
import { Panel } from '../../kit';
import { formatMoney } from '../../store/formats';
import type { ZReport } from '../checkout/checkout';
import { zCollectionsText, zMethodLabel } from '../checkout/checkout';
import { zMethodRows, zMethodsTitle } from './zReportView';
import styles from './PosScreen.module.css';

export function ZMethodsPanel({ report }: { report: ZReport }) {
  const methods = zMethodRows(report);
  return (
    <Panel title={zMethodsTitle(report.date)} tone="mint">
      {methods.length === 0 ? (
        <p className={styles.empty}>Ödeme kaydı yok.</p>
      ) : (
        <ul className={styles.zMethods}>
          {methods.map(([code, amount]) => (
            <li key={code}>
              <span>{zMethodLabel(code)}</span>
              <strong>{formatMoney(amount)}</strong>
            </li>
          ))}
        </ul>
      )}
      {report.collectionCount > 0 && <p className={styles.empty}>{zCollectionsText(report)}</p>}
    </Panel>
  );
}

// The end-of-day drawer: the Z report of a chosen date for the active branch, and its print.
import { useMemo, useState } from 'react';
import { useClinic } from '../../bindings/useClinic';
import { Button, DataTable, Drawer, LabeledField, Panel, StatCard } from '../../shell/kit';
import { formatMoney, today } from '../../store/formats';
import type { Sale } from '../checkout/checkout';
import { zMethodLabel, zReport } from '../checkout/checkout';
import { plainNumber } from '../money';
import { printZReport } from './PosPrint';
import styles from './PosScreen.module.css';

export function PosZDrawer({ onClose }: { onClose: () => void }) {
  const sales = useClinic((s) => s.sales) as Sale[];
  const activeBranch = useClinic((s) => s.activeBranch);
  const [date, setDate] = useState(today);
  const day = date || today();
  // The same computation as the store's generateZReport, redone when the day or the ledger changes.
  const report = useMemo(() => zReport(sales, day, activeBranch), [sales, day, activeBranch]);
  const methods = Object.entries(report.byMethod);

  return (
    <Drawer title={`Z Raporu · Gün Sonu (${date})`} onClose={onClose} wide>
      <div className={styles.zBody}>
        <LabeledField label="Tarih" className={styles.zDate}>
          <input type="date" value={date} onChange={(event) => setDate(event.target.value)} />
        </LabeledField>
        <div className={styles.zStats}>
          <StatCard label="Satış / iade" value={`${report.salesCount} / ${report.refundCount}`} tone="teal" />
          <StatCard label="Ara Toplam / KDV" value={`${formatMoney(report.subtotal)} / ${formatMoney(report.vat)}`} />
          <StatCard label="Net Genel" value={formatMoney(report.netGross)} tone="mint" />
        </div>
        <Panel title="Ödeme yöntemleri (bugün)" tone="mint">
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
        </Panel>
        <DataTable
          headers={['Ürün', 'Adet', 'Net', '%KDV', 'Tutar']}
          rows={report.lines.map((line) => ({
            cells: [
              line.productName,
              plainNumber(line.qty),
              formatMoney(line.net),
              `%${plainNumber(line.vatPct)} · ${formatMoney(line.vat)}`,
              formatMoney(line.total),
            ],
          }))}
          empty="Bu gün için satış kaydı yok."
        />
        <div className={styles.zFooter}>
          <span className={styles.zNo}>Rapor No: {report.zNo} · Tarih: {report.date}</span>
          <span className={styles.zButtons}>
            <Button type="button" onClick={onClose}>Kapat</Button>
            <Button type="button" variant="primary" onClick={() => printZReport(zReport(sales, day, activeBranch))}>
              Yazdır / PDF
            </Button>
          </span>
        </div>
      </div>
    </Drawer>
  );
}

// The end-of-day drawer: the Z report of a chosen date for the active branch, and its print.
import { useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DataTable, DateInput, Drawer, LabeledField, Panel, Pill, StatCard } from '../../kit';
import { clientName, formatDate, formatMoney, today } from '../../store/formats';
import type { Sale } from '../checkout/checkout';
import { zReport } from '../checkout/checkout';
import { quantityText } from '../money';
import { printReceipt, printZReport, receiptFromSale } from './PosPrint';
import { zDrawerTitle, zReceipts, zReportDay } from './zReportView';
import { ZMethodsPanel } from './ZMethodsPanel';
import styles from './PosScreen.module.css';

// On a phone the net column gives way, so the amount stays in view.
const zColumns = [styles.zName, undefined, styles.zNet, styles.zNumber, styles.zNumber];

/**
 * Only the date is local state; sales, clients and branch come from the store through hooks, so a
 * sale recorded or a branch switched while the drawer is open changes the figures at once.
 * Everything shown hangs on the derived day, not on the raw content of the date box.
 */
export function PosZDrawer({ onClose }: { onClose: () => void }) {
  const store = useClinicStore();
  const sales = useClinic((s) => s.sales) as Sale[];
  const clients = useClinic((s) => s.clients);
  const activeBranch = useClinic((s) => s.activeBranch);
  // The function itself is passed, so React calls it once on mount to get the starting date.
  const [date, setDate] = useState(today);
  // Two values are kept apart: date is what the box holds, possibly empty while it is being
  // edited, and day is what the title, report and receipts use. Writing day back on every change
  // would refill the box under the user's hands.
  const day = zReportDay(date);
  // The same computation as the store's generateZReport, redone when the day or the ledger changes.
  const report = useMemo(() => zReport(sales, day, activeBranch), [sales, day, activeBranch]);
  // Takes the same three inputs as the report, so the list and the figures cover the same day and
  // branch.
  const receipts = useMemo(() => zReceipts(sales, day, activeBranch), [sales, day, activeBranch]);
  // Builds the receipt from the state at the moment of the click, with the current time, and
  // passes true because a print from this list counts as a reprint.
  const reprint = (sale: Sale) => printReceipt(receiptFromSale(store.get(), sale, new Date(), true));

  // Voided sales stay in the receipt list, marked as iade with their amount, and can be printed
  // like the others. The print button in the footer computes the report again from the inputs used
  // on screen, so paper and drawer agree.
  return (
    <Drawer title={zDrawerTitle(day)} onClose={onClose} wide>
      <div className={styles.zBody}>
        <LabeledField label="Tarih" className={styles.zDate}>
          {/* An emptied box reports today, and shows it again once left. */}
          <DateInput value={date} onChange={setDate} onBlur={() => setDate(zReportDay(date))} />
        </LabeledField>
        <div className={styles.zStats}>
          <StatCard label="Satış / iade" value={`${report.salesCount} / ${report.refundCount}`} tone="teal" />
          <StatCard label="Ara Toplam / KDV" value={`${formatMoney(report.subtotal)} / ${formatMoney(report.vat)}`} />
          <StatCard label="Net Genel" value={formatMoney(report.netGross)} tone="mint" />
        </div>
        <ZMethodsPanel report={report} />
        <DataTable
          headers={['Ürün', 'Adet', 'Net', '%KDV', 'Tutar']}
          columnClasses={zColumns}
          rows={report.lines.map((line) => ({
            cells: [
              line.productName,
              quantityText(line.qty),
              formatMoney(line.net),
              `%${quantityText(line.vatPct)} · ${formatMoney(line.vat)}`,
              formatMoney(line.total),
            ],
          }))}
          empty="Bu gün için satış kaydı yok."
        />
        <Panel title="Fişler" meta={`${receipts.length} fiş`} flush>
          <DataTable
            headers={['Fiş No', 'Müşteri', 'Tutar', '']}
            columnClasses={[styles.zName, styles.zName, styles.zNumber, undefined]}
            rows={receipts.map((sale) => ({
              key: sale.id,
              cells: [
                sale.invoiceNo,
                clientName({ clients }, sale.clientId),
                sale.voided ? <Pill key="t" tone="bad">iade · {formatMoney(sale.total)}</Pill> : formatMoney(sale.total),
                <Button key="p" type="button" small onClick={() => reprint(sale)}>Fiş</Button>,
              ],
            }))}
            empty="Bu gün için fiş yok."
          />
        </Panel>
        <div className={styles.zFooter}>
          <span className={styles.zNo}>Rapor No: {report.zNo} · Tarih: {formatDate(report.date)}</span>
          <Button type="button" variant="primary" onClick={() => printZReport(zReport(sales, day, activeBranch))}>
            Yazdır / PDF
          </Button>
        </div>
      </div>
    </Drawer>
  );
}

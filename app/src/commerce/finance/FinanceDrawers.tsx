// The invoices screen's drawers: voiding a sale, collecting a debt, the Z report of a day and the
// manual e-document. Each reports back through its callbacks; none changes the store itself.
import { useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DataTable, DateInput, Drawer, LabeledField, RecordForm, StatCard, type FieldSpec, type FieldValues } from '../../kit';
import { NUMBER_RULES, formatMoney, today } from '../../store/formats';
import type { Client } from '../../store/types';
import type { Sale } from '../checkout/checkout';
import { zReport } from '../checkout/checkout';
import { zDrawerTitle, zReportDay } from '../pos/zReportView';
import { plainNumber, storedNumber } from '../money';
import { saleNo } from './finance';
import { printFinanceZ } from './financePrint';
import { ZMethodsPanel } from '../pos/ZMethodsPanel';
import styles from './FinanceScreen.module.css';

/**
 * The button voids the sale at once, without a second question; the reason may be left empty and
 * is trimmed before it is passed on.
 */
export function VoidDrawer({ sale, onDone, onCancel }: { sale: Sale; onDone: (message: string) => void; onCancel: () => void }) {
  const store = useClinicStore();
  const [reason, setReason] = useState('');
  const confirm = () => {
    // voidSale hands back an error text, or something falsy when the sale was voided.
    const error = store.get().voidSale(sale.id, reason.trim());
    // Both outcomes go through onDone, so the caller can tell a refusal from a success only by the
    // message.
    onDone(error || `Satış iptal edildi: ${saleNo(sale)}`);
  };
  return (
    <Drawer title={`Satış iptal · ${saleNo(sale)}`} onClose={onCancel}>
      <div className={styles.drawerBody}>
        <p className={styles.question}>Müşteriye satılan ürün stoka geri iade edilecektir. Lütfen sebebi yazın:</p>
        <LabeledField label="İptal / iade sebebi">
          <textarea
            rows={3}
            value={reason}
            placeholder="Örn. Ürün hatası · Müşteri vazgeçti · Stok düzeltmesi"
            onChange={(event) => setReason(event.target.value)}
          />
        </LabeledField>
        <div className={styles.drawerActions}>
          <Button type="button" onClick={onCancel}>Vazgeç</Button>
          <Button type="button" variant="danger" onClick={confirm}>Satışı iptal et</Button>
        </div>
      </div>
    </Drawer>
  );
}

/**
 * The chosen date becomes day, and day, the sales and the active branch make one report that feeds
 * the cards, the table and the printout. Because the sales are subscribed to, a sale booked while
 * the drawer is open changes the figures.
 */
export function FinanceZDrawer({ onClose }: { onClose: () => void }) {
  const sales = useClinic((s) => s.sales) as Sale[];
  const activeBranch = useClinic((s) => s.activeBranch);
  // The fallback to an empty string covers both a missing clinic and a missing name, so
  // printFinanceZ is never handed undefined.
  const clinicName = useClinic((s) => s.clinic?.name ?? '');
  // today is passed uncalled, so React runs it once for the first render; a drawer left open past
  // midnight keeps the day it was opened on.
  const [date, setDate] = useState(today);
  // The title and the report both take day rather than the raw field value, so they speak of the
  // same day whatever the field holds.
  const day = zReportDay(date);
  // The store's generateZReport computation, redone when the day or the ledger changes.
  const report = useMemo(() => zReport(sales, day, activeBranch), [sales, day, activeBranch]);
  // The print button hands over the same report object that is on screen. In the table, the fourth
  // column joins the rate and its VAT: a line at 20 with 10 of VAT starts with "%20 ·" and ends
  // with the formatted 10.
  return (
    <Drawer title={zDrawerTitle(day)} onClose={onClose} wide>
      <div className={styles.drawerBody}>
        <LabeledField label="Tarih" className={styles.zDate}>
          <DateInput value={date} onChange={setDate} />
        </LabeledField>
        <div className={styles.stats}>
          <StatCard label="Satış / iade" value={`${report.salesCount} / ${report.refundCount}`} tone="teal" />
          <StatCard label="KDV" value={formatMoney(report.vat)} />
          <StatCard label="Net genel" value={formatMoney(report.netGross)} tone="mint" />
          <StatCard label="Cari tahsilat" value={formatMoney(report.collections)} tone="ok" />
        </div>
        <ZMethodsPanel report={report} />
        <DataTable
          headers={['Ürün', 'Adet', 'Net', '%KDV', 'Tutar']}
          rows={report.lines.map((line) => ({
            cells: [
              line.productName,
              plainNumber(storedNumber(line.qty)),
              formatMoney(line.net),
              `%${plainNumber(storedNumber(line.vatPct))} · ${formatMoney(line.vat)}`,
              formatMoney(line.total),
            ],
          }))}
          empty="Bu gün için satış kaydı yok."
        />
        <div className={styles.zFooter}>
          <Button type="button" onClick={onClose}>Kapat</Button>
          <Button type="button" variant="primary" onClick={() => printFinanceZ(report, clinicName)}>Yazdır / PDF</Button>
        </div>
      </div>
    </Drawer>
  );
}

/**
 * Value and label are the same text, so the type passed to createEDoc is the one the user reads in
 * the list.
 */
const eDocTypes = ['e-Fatura', 'e-Arşiv', 'e-SMM'].map((t) => ({ value: t, label: t }));

/**
 * Collects the fields of a document without sale lines and passes them to createEDoc; the clients
 * serve only to fill the contact list.
 */
export function ManualEDocDrawer({ clients, onDone, onClose }: {
  clients: readonly Client[];
  onDone: (message: string) => void;
  onClose: () => void;
}) {
  const store = useClinicStore();
  // Memoised so that the field list keeps its identity until the clients change. A client without
  // a name is listed as a dash but still selected by id. The VAT field starts at 0 and may be left
  // blank.
  const fields = useMemo<FieldSpec[]>(() => [
    { name: 'type', label: 'Tür', type: 'select', options: eDocTypes },
    { name: 'clientId', label: 'İletişim', type: 'select', options: clients.map((c) => ({ value: c.id, label: c.name || '—' })) },
    { name: 'amount', label: 'Tutar', type: 'number', number: NUMBER_RULES.amount },
    { name: 'vatTotal', label: 'KDV tutarı', type: 'number', value: '0', number: { label: 'KDV tutarı', min: 0, max: 100_000_000, unit: '₺', optional: true } },
    { name: 'note', label: 'Not' },
  ], [clients]);
  const save = (values: FieldValues) => {
    // A missing or blank VAT becomes 0, while "20" is sent as the number 20.
    const vat = String(values.vatTotal ?? '').trim();
    // The amount goes on as typed text, and an unselected client as null rather than an empty id.
    // The amount includes the VAT where buildUblInvoice reads it: with no lines or subtotal, an
    // amount of 120 and a vatTotal of 20 give one line of net 100 at 20 %.
    const made = store.get().createEDoc({
      type: String(values.type || 'e-Fatura'),
      amount: String(values.amount ?? ''),
      clientId: values.clientId ? String(values.clientId) : null,
      vatTotal: vat ? Number(vat) : 0,
      note: String(values.note ?? ''),
    });
    // Only a string in error counts as a refusal. It is reported through onDone, and this handler
    // then leaves closing to the caller; a success closes the drawer without a message.
    if (typeof made.error === 'string') {
      onDone(made.error);
      return;
    }
    onClose();
  };
  return (
    <Drawer title="e-Belge" onClose={onClose}>
      <RecordForm fields={fields} onSubmit={save} />
    </Drawer>
  );
}

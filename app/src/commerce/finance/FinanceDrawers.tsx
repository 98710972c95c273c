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
import { collectionAmount, collectionMethods, saleNo, type CollectionDraft } from './finance';
import { printFinanceZ } from './FinancePrint';
import styles from './FinanceScreen.module.css';

export function VoidDrawer({ sale, onDone, onCancel }: { sale: Sale; onDone: (message: string) => void; onCancel: () => void }) {
  const store = useClinicStore();
  const [reason, setReason] = useState('');
  const confirm = () => {
    const error = store.get().voidSale(sale.id, reason.trim());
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

export function CollectDrawer({ draft, client, onDone, onCancel }: {
  draft: CollectionDraft;
  client: Client;
  onDone: (message: string) => void;
  onCancel: () => void;
}) {
  const store = useClinicStore();
  const [amount, setAmount] = useState(draft.amount);
  const [method, setMethod] = useState(draft.method);
  const [note, setNote] = useState(draft.note);
  const [error, setError] = useState('');
  const debt = storedNumber(client.debt);

  const collect = () => {
    const result = store.get().collectDebt(client.id, collectionAmount(amount, debt), method, note.trim());
    if ('error' in result) {
      setError(result.error);
      return;
    }
    onDone(`Tahsilat: ${result.invoiceNo} · ${formatMoney(result.paid)}`);
  };

  return (
    <Drawer title={`Cari tahsilat · ${client.name || '—'}`} onClose={onCancel}>
      <div className={styles.drawerBody}>
        <LabeledField label="Açık borç">
          <input value={formatMoney(debt)} readOnly />
        </LabeledField>
        <LabeledField label="Tahsil edilecek tutar (₺)">
          <input type="number" min={0} max={debt} step={0.01} value={amount} onChange={(event) => setAmount(event.target.value)} />
        </LabeledField>
        <LabeledField label="Ödeme yöntemi">
          <select value={method} onChange={(event) => setMethod(event.target.value)}>
            {collectionMethods.map((m) => <option key={m.value} value={m.value}>{m.label}</option>)}
          </select>
        </LabeledField>
        <LabeledField label="Not">
          <input value={note} placeholder="Örn. Senet / çek no / açıklama" onChange={(event) => setNote(event.target.value)} />
        </LabeledField>
        {error && <p className={styles.message} role="alert">{error}</p>}
        <div className={styles.drawerActions}>
          <Button type="button" onClick={onCancel}>Vazgeç</Button>
          <Button type="button" variant="primary" onClick={collect}>Tahsil et</Button>
        </div>
      </div>
    </Drawer>
  );
}

export function FinanceZDrawer({ onClose }: { onClose: () => void }) {
  const sales = useClinic((s) => s.sales) as Sale[];
  const activeBranch = useClinic((s) => s.activeBranch);
  const clinicName = useClinic((s) => s.clinic?.name ?? '');
  const [date, setDate] = useState(today);
  const day = zReportDay(date);
  // The store's generateZReport computation, redone when the day or the ledger changes.
  const report = useMemo(() => zReport(sales, day, activeBranch), [sales, day, activeBranch]);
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
        </div>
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

const eDocTypes = ['e-Fatura', 'e-Arşiv', 'e-SMM'].map((t) => ({ value: t, label: t }));

export function ManualEDocDrawer({ clients, onDone, onClose }: {
  clients: readonly Client[];
  onDone: (message: string) => void;
  onClose: () => void;
}) {
  const store = useClinicStore();
  const fields = useMemo<FieldSpec[]>(() => [
    { name: 'type', label: 'Tür', type: 'select', options: eDocTypes },
    { name: 'clientId', label: 'İletişim', type: 'select', options: clients.map((c) => ({ value: c.id, label: c.name || '—' })) },
    { name: 'amount', label: 'Tutar', type: 'number', number: NUMBER_RULES.amount },
    { name: 'vatTotal', label: 'KDV tutarı', type: 'number', value: '0', number: { label: 'KDV tutarı', min: 0, max: 100_000_000, unit: '₺', optional: true } },
    { name: 'note', label: 'Not' },
  ], [clients]);
  const save = (values: FieldValues) => {
    const vat = String(values.vatTotal ?? '').trim();
    const made = store.get().createEDoc({
      type: String(values.type || 'e-Fatura'),
      amount: String(values.amount ?? ''),
      clientId: values.clientId ? String(values.clientId) : null,
      vatTotal: vat ? Number(vat) : 0,
      note: String(values.note ?? ''),
    });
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

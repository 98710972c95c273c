/*
 * Shows suppliers and recorded purchases, and lets staff add a supplier, enter an invoice or void
 * one. Lists come from the clinic store through `useClinic`, while the form's values, the open
 * drawers and the messages are local state. An invoice goes from the form through
 * `purchaseRequest`, which reads the typed text, to the store's `receivePurchase`; either step can
 * refuse it, and the form then stays open with its values. Voiding goes through a question drawer
 * first, and the text the store returns is shown for a few seconds.
 */
import { Building2, ReceiptText } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import {
  Button, DataTable, DeleteButton, Drawer, PageShell, PageToolbar, Panel, Pill, RecordForm,
  type FieldSpec, type FieldValues, type KitTone, useLazyRows,
} from '../../kit';
import { formatDate, formatMoney } from '../../store/formats';
import { PurchaseForm } from './PurchaseForm';
import {
  initialPurchaseForm, listedPurchases, purchaseQtyText, purchaseRequest, supplierName, voidQuestion,
  type PurchaseForm as PurchaseFormValues,
} from './purchaseForm';
import {
  purchaseItemsText, purchasePayMethodLabel, purchaseStatusOf, type Purchase, type Supplier,
} from './purchases';
import styles from './PurchasesScreen.module.css';

/**
 * Headers and cells are matched by position, so a column must be added or moved here and in the
 * cell builder together. The last, unnamed column holds the row's button.
 */
const supplierHeaders = ['Firma', 'Telefon', 'E-posta', ''];
const purchaseHeaders = ['Fatura no', 'Tedarikçi', 'Tarih', 'Kalemler', 'Adet', 'Durum', 'Ödeme', 'Tutar', 'Not', ''];

const supplierFields: FieldSpec[] = [
  { name: 'name', label: 'Firma', required: true },
  { name: 'phone', label: 'Telefon' },
  { name: 'email', label: 'E-posta' },
];

// The void result is a warning worth reading, but not one that should stay on the screen.
const VOID_MESSAGE_MS = 5000;

/**
 * Translates the tone names of purchase statuses into those of the kit; a tone not listed here
 * gives undefined.
 */
const statusTone: Record<string, KitTone> = { info: 'sky', ok: 'ok', warn: 'warn' };
/**
 * Anything but non-empty text becomes a dash, so a missing field doesn't leave an empty cell.
 */
const orDash = (value: unknown) => (typeof value === 'string' && value ? value : '—');

export function PurchasesScreen() {
  const store = useClinicStore();
  const products = useClinic((s) => s.products);
  const suppliers = useClinic((s) => s.suppliers) as Supplier[];
  const purchases = useClinic((s) => s.purchases) as Purchase[];
  const activeBranch = useClinic((s) => s.activeBranch);

  const [form, setForm] = useState<PurchaseFormValues>(() => initialPurchaseForm(suppliers));
  const [formOpen, setFormOpen] = useState(false);
  const [error, setError] = useState('');
  const [voidMessage, setVoidMessage] = useState('');
  // The purchase being asked about; null means the question drawer is closed.
  const [voiding, setVoiding] = useState<Purchase | null>(null);
  const [addingSupplier, setAddingSupplier] = useState(false);

  // The cleanup drops the old timer when the text changes or the screen goes away, so a new
  // message gets its full time. Setting the same text again changes no state and doesn't restart
  // the countdown.
  useEffect(() => {
    if (!voidMessage) return;
    const timer = setTimeout(() => setVoidMessage(''), VOID_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [voidMessage]);

  const openNew = () => {
    // Built from the suppliers known at opening, because the first of them is preselected and the
    // list may have changed since the screen was mounted.
    setForm(initialPurchaseForm(suppliers));
    setError('');
    setVoidMessage('');
    setFormOpen(true);
  };

  const closeForm = () => {
    setFormOpen(false);
    setError('');
  };

  // An edit makes an earlier refusal stale.
  const editForm = (next: PurchaseFormValues) => {
    setForm(next);
    setError('');
  };

  const save = () => {
    // Gives either an `error` or a `request`, never both. On an error nothing has reached the
    // store yet.
    const read = purchaseRequest(form);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    // Returns the reason for a refusal, or empty text when the purchase was recorded. The form is
    // left alone on refusal so it can be corrected and saved again.
    const refused = store.get().receivePurchase(read.request);
    if (refused) {
      setError(refused);
      return;
    }
    setError('');
    setFormOpen(false);
    // Reset only after the store has accepted the invoice. The suppliers are read from the store
    // here because the `suppliers` variable belongs to the render in which this handler was made.
    setForm(initialPurchaseForm(store.get().suppliers as Supplier[]));
  };

  const confirmVoid = () => {
    if (!voiding) return;
    // Any text returned, such as a warning that stock went below zero, is shown above the list;
    // empty text shows nothing.
    setVoidMessage(store.get().voidPurchase(voiding.id));
    setVoiding(null);
  };

  const addSupplier = (values: FieldValues) => {
    const name = String(values.name ?? '').trim();
    // A name of spaces only is empty after trimming. Nothing is added and the drawer stays open.
    if (!name) return;
    store.get().suppliersApi.add({ name, phone: String(values.phone ?? '').trim(), email: String(values.email ?? '').trim() });
    setAddingSupplier(false);
  };

  // Memoised, so typing in the form, which re-renders this screen, doesn't hand `useLazyRows` a
  // new function each time.
  const supplierCells = useCallback((s: Supplier) => [
    <strong key="name">{s.name}</strong>,
    orDash(s.phone),
    orDash(s.email),
    <DeleteButton key="delete" question={`Tedarikçi «${s.name}» silinsin mi?`} onClick={() => store.get().suppliersApi.remove(s.id)} />,
  ], [store]);
  const supplierRows = useLazyRows(suppliers, supplierCells);

  // Voided purchases and those of another branch are left out, which is why a purchase disappears
  // from the list once it's voided.
  const listed = useMemo(() => listedPurchases(purchases, activeBranch), [purchases, activeBranch]);
  // Supplier and product names are looked up from the current records, so both lists must stay in
  // the dependencies or a renamed record would keep its old name here.
  const purchaseCells = useCallback((p: Purchase) => {
    const status = purchaseStatusOf(p.status);
    return [
      <span key="no" className={styles.nowrap}>{orDash(p.invoiceNo)}</span>,
      supplierName(suppliers, p.supplierId),
      <span key="date" className={styles.nowrap}>{formatDate(p.date)}</span>,
      purchaseItemsText(p, products),
      purchaseQtyText(p),
      <Pill key="status" tone={statusTone[status.tone]}>{status.label}</Pill>,
      purchasePayMethodLabel(p.payMethod),
      <span key="total" className={styles.money}>{formatMoney(p.total)}</span>,
      orDash(p.note),
      <Button key="void" type="button" variant="danger" small onClick={() => setVoiding(p)}>İptal</Button>,
    ];
  }, [suppliers, products]);
  const purchaseRows = useLazyRows(listed, purchaseCells);

  // While the form is open, a refusal appears both under the toolbar and inside the form; only the
  // form's copy has the alert role.
  return (
    <PageShell>
      <PageToolbar title="Alış faturaları" meta="Tek faturada birden fazla ürün · stoka toplu giriş">
        <Button type="button" variant="primary" onClick={openNew}>Yeni alış faturası</Button>
        <Button type="button" onClick={() => setAddingSupplier(true)}>Tedarikçi ekle</Button>
        <Button type="button" onClick={() => store.get().exportCSVPurchases()}>Dışa Aktar (CSV)</Button>
        <Button type="button" onClick={() => store.get().exportXlsx('purchases')}>Excel (.xlsx)</Button>
      </PageToolbar>
      {error && <p className={styles.error}>{error}</p>}

      <Panel title="Tedarikçiler" tone="mint" icon={<Building2 size={16} strokeWidth={1.8} />} flush>
        <DataTable headers={supplierHeaders} rows={supplierRows} empty="Henüz tedarikçi yok." />
      </Panel>

      {voidMessage && <p className={styles.voidResult} role="alert">{voidMessage}</p>}

      <Panel title="Kayıtlı alışlar" tone="teal" icon={<ReceiptText size={16} strokeWidth={1.8} />} flush>
        <DataTable headers={purchaseHeaders} rows={purchaseRows} empty="Henüz alış faturası yok." />
      </Panel>

      {formOpen && (
        // "Kapat" keeps a refusal in view under the toolbar; "Vazgeç" drops it.
        <Drawer title="Alış faturası (çoklu kalem)" onClose={() => setFormOpen(false)} wide>
          <PurchaseForm
            form={form}
            onChange={editForm}
            products={products}
            suppliers={suppliers}
            error={error}
            onSave={save}
            onCancel={closeForm}
          />
        </Drawer>
      )}

      {voiding && (
        <Drawer title="Alış faturasını iptal et" onClose={() => setVoiding(null)}>
          <p className={styles.question}>{voidQuestion(voiding.invoiceNo)}</p>
          <div className={styles.drawerActions}>
            <Button type="button" onClick={() => setVoiding(null)}>Vazgeç</Button>
            <Button type="button" variant="danger" onClick={confirmVoid}>İptal et ve stoktan düş</Button>
          </div>
        </Drawer>
      )}

      {addingSupplier && (
        <Drawer title="Tedarikçi" onClose={() => setAddingSupplier(false)}>
          <RecordForm fields={supplierFields} onSubmit={addSupplier} />
        </Drawer>
      )}
    </PageShell>
  );
}

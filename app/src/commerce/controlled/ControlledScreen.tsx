/*
 * Shows the register of controlled products as a table, with a drawer for recording a new use.
 * Products, users and entries are read from the store, and changes go back through store actions,
 * so nothing here edits the log itself. Recording and correcting both answer with a refusal text
 * that is empty on success; a refused use is shown inside the drawer, the outcome of a correction
 * above the table. The hash chain is checked over the whole log and summed up in one line.
 */
import { useCallback, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { dialogs } from '../../platform/dialogs';
import {
  Button, DataTable, Drawer, PageShell, PageToolbar, Panel, Pill, RecordForm, coerceNumberFields,
  type FieldSpec, type FieldValues, useLazyRows,
} from '../../kit';
import { NUMBER_RULES, formatDate, productName, today, userName } from '../../store/formats';
import type { Product } from '../../store/types';
import { quantityText } from '../money';
import type { ControlledEntry } from './controlled';
import { chainText, correctable, prescriptionLabel, sessionUserId } from './controlled';
import { chainBreak, chainOrder, isChained } from '../../store/registerChain';
import styles from './ControlledScreen.module.css';

/**
 * The order must match the array that cells returns: eleven headers for eleven cells, the last one
 * blank because it stands over the action button or pill.
 */
const headers = ['Ürün', 'ITS', 'SGK', 'Miktar', 'Neden', 'Reçete', 'Kullanıcı', 'Tarih', 'Zincir', 'e-SGK', ''];

/**
 * A value that is not a string also becomes a dash, so a code stored as a number would not show.
 */
const orDash = (value: unknown) => (typeof value === 'string' && value ? value : '—');

export function ControlledScreen() {
  const store = useClinicStore();
  const products = useClinic((s) => s.products);
  const users = useClinic((s) => s.users);
  const log = useClinic((s) => s.controlledLog) as ControlledEntry[];
  const [adding, setAdding] = useState(false);
  const [refusal, setRefusal] = useState('');
  const [notice, setNotice] = useState('');

  const controlled = useMemo(() => products.filter((p): p is Product => p?.type === 'kontrollü'), [products]);
  // Built from all products, not only the controlled ones, so an entry still finds its codes after
  // its product's type has changed.
  const byId = useMemo(() => new Map(products.map((p) => [p?.id, p] as const)), [products]);

  // A prescription field appears when at least one controlled product has that colour, whichever
  // product is selected. It cannot simply be marked required here; the store action refuses a
  // missing number once the product is known. Its name is the label itself, and save reads the
  // value back under that key.
  const fields: FieldSpec[] = [
    {
      name: 'productId',
      label: 'Ürün',
      type: 'select',
      options: controlled.map((p) => ({
        value: p.id,
        label: p.sgkCode ? `${p.name} · ${p.sgkCode}` : p.name,
      })),
    },
    { name: 'qty', label: 'Miktar', type: 'number', value: '1', required: true, number: NUMBER_RULES.quantity },
    { name: 'reason', label: 'Neden', required: true },
    // A product on a red or green prescription needs that prescription's number.
    ...(['Kırmızı reçete no', 'Yeşil reçete no'] as const)
      .filter((label) => controlled.some((p) => prescriptionLabel(p) === label))
      .map((label): FieldSpec => ({ name: label, label })),
    { name: 'userId', label: 'Kullanıcı', type: 'select', options: users.filter(Boolean).map((u) => ({ value: u.id, label: u.name })) },
    { name: 'date', label: 'Tarih', type: 'date', value: today(), required: true },
  ];

  const save = (values: FieldValues) => {
    const label = prescriptionLabel(byId.get(String(values.productId ?? '')));
    // Both label-keyed values are taken out so that they do not end up as extra members of the
    // entry.
    const { 'Kırmızı reçete no': _red, 'Yeşil reçete no': _green, ...entry } = coerceNumberFields(fields, values);
    // Only the number that fits the chosen product is passed on: for a green-prescription product
    // the text in the green field becomes prescriptionNo, and anything typed in the red field is
    // dropped.
    const refused = store.get().logControlled({ ...entry, ...(label ? { prescriptionNo: String(values[label] ?? '') } : {}) });
    if (refused) {
      // Returning here leaves the drawer open, with the refusal below the form.
      setRefusal(refused);
      return;
    }
    setRefusal('');
    setAdding(false);
  };

  // An entry is never deleted: a correcting entry reverses it and both stay in the register.
  const correct = useCallback(async (entry: ControlledEntry) => {
    const what = `${productName({ products }, entry.productId)} ×${quantityText(entry.qty)} · ${formatDate(entry.date)}`;
    const reason = await dialogs().prompt(
      `${what}\nKayıt silinmez; karşı kayıt yazılır. Düzeltme nedeni:`,
      { confirmLabel: 'Düzeltme kaydı yaz' },
    );
    // Null means the prompt was cancelled. An empty reason goes on, and the store action answers
    // it with its own refusal.
    if (reason === null) return;
    // Read after the prompt has closed, so the session and users are the current ones and not
    // those from when it opened.
    const state = store.get();
    // When no user matches the session this passes '', and the correction then carries the
    // original entry's user.
    const refused = state.correctControlled(entry.id, reason, sessionUserId(state.session, state.users));
    setNotice(refused || 'Düzeltme kaydı yazıldı; asıl kayıt defterde kalır.');
  }, [products, store]);

  const cells = useCallback((entry: ControlledEntry) => {
    const product = byId.get(entry.productId);
    let action;
    // Tested before correctable, which is false for corrections too; in the other order a
    // correction would be labelled as a corrected entry.
    if (entry.correctionOf) action = <Pill key="act" tone="warn">düzeltme</Pill>;
    else if (!correctable(entry)) action = <Pill key="act">düzeltildi</Pill>;
    else action = <Button key="act" type="button" small onClick={() => void correct(entry)}>Düzelt</Button>;
    return [
      productName({ products }, entry.productId),
      orDash(product?.itsCode),
      orDash(product?.sgkCode),
      quantityText(entry.qty),
      entry.reason ?? '',
      orDash(entry.prescriptionNo),
      userName({ users }, entry.userId),
      formatDate(entry.date),
      isChained(entry) ? <Pill key="chain" tone="ok">{`#${entry.chainSeq}`}</Pill> : <Pill key="chain" tone="warn">onay bekliyor</Pill>,
      entry.sgkReported
        ? <Pill key="sgk" tone="ok">{entry.sgkReportId || 'bildirildi'}</Pill>
        : <Button key="sgk" type="button" variant="primary" small onClick={() => store.get().markControlledReported(entry.id)}>e-SGK bildir</Button>,
      action,
    ];
  }, [byId, products, users, store, correct]);
  const rows = useLazyRows(log, cells);

  const chain = useMemo(() => {
    // chainBreak answers with an index into this ordered array, so chainText must get the same
    // array and not the log. Index 0 is a break as well, hence the >= 0 below; a break at index 2
    // is shown as entry 3.
    const chained = chainOrder(log);
    const breakAt = chainBreak(chained);
    return { broken: breakAt >= 0, text: chainText(breakAt, chained) };
  }, [log]);

  return (
    <PageShell>
      <PageToolbar title="Kontrollü madde defteri" meta={`${log.length} kayıt · e-SGK`}>
        <Button
          type="button"
          variant="primary"
          disabled={controlled.length === 0}
          onClick={() => {
            // Closing the drawer keeps the last refusal in state, so it is cleared before the form
            // opens again.
            setRefusal('');
            setAdding(true);
          }}
        >
          Defter kaydı
        </Button>
      </PageToolbar>
      {controlled.length === 0 && (
        <p className={styles.notice}>Önce Stok’ta türü «kontrollü» ürün ekleyin (ITS / SGK kodları stok kartında).</p>
      )}
      {notice && <p className={styles.status} role="status">{notice}</p>}
      <p className={chain.broken ? styles.refusal : styles.status}>{chain.text}</p>

      <Panel tone="teal" flush>
        <DataTable headers={headers} rows={rows} empty="Henüz kontrollü madde kaydı yok." />
      </Panel>

      {adding && (
        <Drawer title="Kontrollü madde kaydı" onClose={() => setAdding(false)}>
          <RecordForm fields={fields} onSubmit={save} />
          {refusal && <p className={styles.refusal} role="alert">{refusal}</p>}
        </Drawer>
      )}
    </PageShell>
  );
}

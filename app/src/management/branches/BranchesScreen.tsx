// The clinic's branches: which one is active (sales, purchases and documents are stamped with it)
// and stock transfers between them.
import { useCallback, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DataTable, DeleteButton, Drawer, PageShell, Panel, Pill, RecordForm, type DataTableRow, type FieldSpec, type FieldValues, useLazyRows } from '../../kit';
import { NUMBER_RULES, today } from '../../store/formats';
import type { OpenRecord } from '../../store/types';
import styles from '../management.module.css';

/**
 * Absent values show as an empty cell, while 0 and false keep their text, so a quantity of 0 reads
 * "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function BranchesScreen() {
  const store = useClinicStore();
  const branches = useClinic((s) => s.branches);
  const transfers = useClinic((s) => s.transfers);
  const products = useClinic((s) => s.products);
  const active = useClinic((s) => s.activeBranch);
  // A single value covers both drawers, so at most one form is open at a time; null means neither.
  const [open, setOpen] = useState<'branch' | 'transfer' | null>(null);
  // Holds the outcome of the last transfer, refusal or success. Opening or closing a drawer leaves
  // it in place, so it stays visible until the next transfer replaces it.
  const [result, setResult] = useState('');

  // Empty slots are dropped here once, so the rows, choices and buttons below can read b.id
  // without a check. The memo keeps the same array until branches changes, which in turn keeps
  // branchRows from being rebuilt.
  const list = useMemo(() => branches.filter(Boolean), [branches]);
  // The star depends on the active branch, so active has to be a dependency: without it the mark
  // would stay on the old branch after a switch.
  const branchRows = useMemo<DataTableRow[]>(() => list.map((b) => ({
    key: b.id,
    cells: [`${b.name}${b.id === active ? ' ★' : ''}`, b.phone, <DeleteButton key="d" onClick={() => store.get().removeBranch(b.id)} />],
  })), [list, active, store]);
  // The callback changes only with the store, because every cell comes from the record itself. The
  // delete button calls store.get() on the click, so it uses the state of that moment and not of
  // the render.
  const transferCells = useCallback((t: OpenRecord) => [text(t.date), text(t.from), text(t.to), text(t.product), text(t.qty), <DeleteButton key="d" onClick={() => store.get().transfersApi.remove(t.id)} />], [store]);
  const transferRows = useLazyRows(transfers, transferCells);

  const branchFields: FieldSpec[] = [
    { name: 'name', label: 'Ad', required: true },
    { name: 'phone', label: 'Telefon' },
  ];
  // The option value is the branch name, not its id, so transferStock receives names in from and
  // to, and the success notice can print them directly.
  const branchChoices = list.map((b) => ({ value: b.name, label: b.name }));
  // Products of type 'hizmet' are left out of the choices, as are empty slots. Products are
  // submitted by id, unlike the branches.
  const transferFields: FieldSpec[] = [
    { name: 'from', label: 'Nereden', type: 'select', options: branchChoices },
    { name: 'to', label: 'Nereye', type: 'select', options: branchChoices },
    { name: 'productId', label: 'Ürün', type: 'select', options: products.filter((p) => p && p.type !== 'hizmet').map((p) => ({ value: p.id, label: p.name })) },
    { name: 'qty', label: 'Adet', type: 'number', value: 1, number: NUMBER_RULES.wholeQuantity },
    { name: 'date', label: 'Tarih', type: 'date', value: today() },
  ];

  // Only name and phone are passed on; addBranch in the actions file stores a blank name as "Şube"
  // and the absent address and tax number as empty text.
  const addBranch = (values: FieldValues) => {
    store.get().branchesApi.add({ name: text(values.name), phone: text(values.phone) });
    setOpen(null);
  };
  const transfer = (values: FieldValues) => {
    // A truthy return is the refusal text and a falsy one means success. On refusal the drawer
    // stays open, so the entries can be corrected and submitted again.
    const error = store.get().transferStock(values as never);
    if (error) {
      setResult(error);
      return;
    }
    // The pill picks its tone by testing whether the text starts with "Transfer". Changing this
    // opening word would show a successful transfer in the 'bad' tone.
    setResult(`Transfer kaydedildi: ${text(values.from)} → ${text(values.to)}`);
    setOpen(null);
  };

  return (
    <PageShell>
      <div className={styles.row}>
        <Button type="button" variant="primary" onClick={() => setOpen('branch')}>Şube</Button>
        <Button type="button" onClick={() => setOpen('transfer')}>Stok transferi</Button>
        {result && <Pill tone={result.startsWith('Transfer') ? 'ok' : 'bad'}>{result}</Pill>}
      </div>
      <p>Aktif şube: satış, alış ve e-belgeler bu şubeye damgalanır.</p>
      <div className={styles.row}>
        {list.map((b) => (
          <Button key={b.id} type="button" variant={b.id === active ? 'primary' : undefined} onClick={() => store.get().setActiveBranch(b.id)}>
            {b.name}{b.id === active ? ' · aktif' : ''}
          </Button>
        ))}
      </div>
      <Panel tone="teal" flush>
        <DataTable headers={['Şube', 'Telefon', '']} rows={branchRows} />
      </Panel>
      <h2 className={styles.heading}>Stok transferi</h2>
      <Panel tone="sky" flush>
        <DataTable headers={['Tarih', 'Nereden', 'Nereye', 'Ürün', 'Adet', '']} rows={transferRows} />
      </Panel>
      {open === 'branch' && <Drawer title="Şube" onClose={() => setOpen(null)}><RecordForm fields={branchFields} onSubmit={addBranch} /></Drawer>}
      {open === 'transfer' && <Drawer title="Transfer" onClose={() => setOpen(null)}><RecordForm fields={transferFields} onSubmit={transfer} /></Drawer>}
    </PageShell>
  );
}

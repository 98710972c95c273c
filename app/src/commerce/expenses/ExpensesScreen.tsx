// The clinic's running costs: a list with an add form; a row is removed at once.
import { useCallback, useMemo } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { DeleteButton, RecordListScreen, type FieldSpec, type RecordAdder, useLazyRows } from '../../kit';
import { NUMBER_RULES, formatMoney, today } from '../../store/formats';
import type { Expense } from '../../store/types';

/**
 * The empty fifth header stands over the delete button; headers and the array built in cells must
 * keep the same order and length.
 */
const headers = ['Kategori', 'Tutar', 'Tarih', 'Not', ''];

export function ExpensesScreen() {
  const store = useClinicStore();
  const expenses = useClinic((s) => s.expenses) as Expense[];

  // The delete handler calls store.get() at the click, so it works on the state of that moment and
  // the callback needs only the store as a dependency.
  const cells = useCallback((e: Expense) => [e.category, formatMoney(e.amount), e.date, e.note, <DeleteButton key="delete" onClick={() => store.get().expensesApi.remove(e.id)} />], [store]);
  const rows = useLazyRows(expenses, cells);

  // Rebuilt on each render, so the preset date follows today(). Both presets match what addExpense
  // fills in for a blank category or date.
  const fields: FieldSpec[] = [
    { name: 'category', label: 'Kategori', value: 'Sarf' },
    { name: 'amount', label: 'Tutar', type: 'number', number: NUMBER_RULES.amount },
    { name: 'date', label: 'Tarih', type: 'date', value: today() },
    { name: 'note', label: 'Not' },
  ];
  const api = useMemo<RecordAdder>(() => ({ add: (values) => store.get().addExpense(values) }), [store]);

  return <RecordListScreen title="Gider" addLabel="Gider" headers={headers} rows={rows} api={api} fields={fields} tone="orange" />;
}

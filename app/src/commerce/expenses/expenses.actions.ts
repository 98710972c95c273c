// The clinic's running costs: recording one with its defaults, and the sum over a date range.
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import { appendTo } from '../../store/lineage';
import { newId, stampRecord } from '../../store/records';
import type { Expense } from '../../store/types';
import type { ActionError } from '../checkout/checkout';
import { AMOUNT_NOT_A_NUMBER, parseAmount, storedNumber } from '../money';

export interface ExpenseFields {
  category?: unknown;
  /** A number, or the amount as typed ("1.234,50"); empty counts 0. */
  amount?: unknown;
  date?: unknown;
  note?: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Reads an amount as typed: empty is 0, Turkish or plain decimals read, anything else is null. */
function amountOf(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const typed = String(value);
  return typed.trim() ? parseAmount(typed) : 0;
}

/** Records an expense ("Sarf" and today unless given); refuses an amount that is no number. */
export function addExpense(ctx: StoreContext, fields: ExpenseFields = {}): Expense | ActionError {
  const amount = amountOf(fields.amount);
  if (amount === null) return { error: AMOUNT_NOT_A_NUMBER };
  const expense: Expense = stampRecord({
    id: newId('ex'),
    category: text(fields.category).trim() || 'Sarf',
    amount,
    date: text(fields.date).trim() || today(),
    note: text(fields.note),
  });
  const state = ctx.get();
  ctx.set({ expenses: appendTo(state.expenses, expense) });
  return expense;
}

/** The sum of the expenses dated from `from` to `to`, both included; an open end is unbounded. */
export function expensesTotal(expenses: readonly (Partial<Expense> | null | undefined)[], from = '', to = ''): number {
  let sum = 0;
  for (const e of expenses) {
    if (!e) continue;
    const date = text(e.date);
    if ((from && date < from) || (to && date > to)) continue;
    sum += storedNumber(e.amount);
  }
  return sum;
}

/*
 * Runs addExpense against a test store and compares both the returned record and the stored list,
 * then checks the range sum of expensesTotal on a plain array. The clock is fixed because the
 * default date and updatedAt depend on it.
 */
import { describe, expect, it } from 'vitest';
import { clinicCtx, fixClock } from '../../store/testing/clinic';
import { addExpense, expensesTotal } from './expenses.actions';

fixClock(new Date('2026-03-10T09:30:00Z'));

describe('addExpense', () => {
  it.each([
    [{}, { category: 'Sarf', amount: 0, date: '2026-03-10', note: '' }],
    [{ category: 'Kira', amount: '12.500,75', date: '2026-03-01', note: 'Mart' }, { category: 'Kira', amount: 12500.75, date: '2026-03-01', note: 'Mart' }],
    [{ category: '  ', amount: '', date: '' }, { category: 'Sarf', amount: 0, date: '2026-03-10' }],
    [{ amount: 89.9 }, { amount: 89.9 }],
  ])('records %j with its defaults', (fields, stored) => {
    const store = clinicCtx();
    const expense = addExpense(store.ctx, fields);
    expect(expense).toMatchObject({ id: expect.stringMatching(/^ex_/), ...stored, updatedAt: Date.now() });
    expect(store.state().expenses).toEqual([expense]);
  });

  it('refuses an amount that is no number and changes nothing', () => {
    const store = clinicCtx();
    expect(addExpense(store.ctx, { amount: 'on lira' })).toEqual({ error: 'Tutar geçerli bir sayı olmalı.' });
    expect(store.sets()).toBe(0);
  });
});

describe('expensesTotal', () => {
  it('sums the amounts within the range, both ends included', () => {
    const expenses = [
      { date: '2026-02-28', amount: 100 }, { date: '2026-03-01', amount: 20.5 }, { date: '2026-03-31', amount: 30 },
      { date: '2026-04-01', amount: 5 }, null, { date: '2026-03-15' },
    ];
    // 20.5 + 30 = 50.5: the null entry is skipped and the one without an amount adds 0. Without
    // bounds the 100 and the 5 join in, giving 155.5.
    expect(expensesTotal(expenses, '2026-03-01', '2026-03-31')).toBe(50.5);
    expect(expensesTotal(expenses)).toBe(155.5);
  });
});

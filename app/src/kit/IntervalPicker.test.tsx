/*
 * Checks how `IntervalPicker` turns a number of days into an amount and a unit, and back into the
 * days and the rule text it saves. The fields are found by their Turkish labels and driven as a
 * user would, with a spy receiving the saved value.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IntervalPicker } from './IntervalPicker';

// Runs after a failed test too, so the fixed date cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

const amountInput = () => screen.getByRole('spinbutton', { name: 'Sonraki' });
const unitSelect = () => screen.getByRole('combobox', { name: 'Birim' });

describe('IntervalPicker', () => {
  // A day count opens in a larger unit when it fits: 21 is 3 weeks of 7 days, while 10 fits none
  // and stays in days. Without a day count the picker opens at 3 weeks.
  it.each([
    [21, '3', 'hafta'],
    [365, '1', 'yıl'],
    [30, '1', 'ay'],
    [10, '10', 'gün'],
    [undefined, '3', 'hafta'],
  ])('opens %s days as %s %s', (days, amount, unit) => {
    render(<IntervalPicker days={days} onSave={() => {}} />);
    expect(amountInput()).toHaveValue(Number(amount));
    expect(unitSelect()).toHaveValue(unit);
    expect(screen.getByRole('option', { name: unit })).toHaveProperty('selected', true);
  });

  it('offers the units in order and describes the due date and rule as they change', async () => {
    // Only `Date` is faked. The timers stay real, because `userEvent` waits on them between its
    // steps and would hang if they stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-10T09:00:00Z'));
    const user = userEvent.setup();
    render(<IntervalPicker onSave={() => {}} />);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['gün', 'hafta', 'ay', 'yıl']);
    // 10 March plus 21 days is 31 March.
    expect(screen.getByText('31.03.2025 · 3 hafta sonra')).toBeInTheDocument();

    await user.selectOptions(unitSelect(), 'yıl');
    await user.clear(amountInput());
    await user.type(amountInput(), '2');
    expect(screen.getByText('10.03.2027 · 2 yıl sonra')).toBeInTheDocument();
  });

  // A month counts as 30 days and a year as 365, so 2 months save 60. The rule is worded from the
  // day count: 14 days read as "2 hafta sonra". An amount of 0 or an empty box counts as 1 of the
  // chosen unit.
  it.each([
    ['2', 'ay', { days: 60, rule: '2 ay sonra' }],
    ['14', 'gün', { days: 14, rule: '2 hafta sonra' }],
    ['0', 'hafta', { days: 7, rule: '1 hafta sonra' }],
    ['', 'yıl', { days: 365, rule: '1 yıl sonra' }],
    ['', 'gün', { days: 1, rule: '1 gün sonra' }],
  ])('saves amount "%s" of %s as %o', async (amount, unit, saved) => {
    const user = userEvent.setup();
    const onSave = vi.fn();
    render(<IntervalPicker days={45} onSave={onSave} saveLabel="Aralığı kaydet" />);
    await user.clear(amountInput());
    // The empty cases skip typing and leave the box cleared.
    if (amount) await user.type(amountInput(), amount);
    await user.selectOptions(unitSelect(), unit);
    await user.click(screen.getByRole('button', { name: 'Aralığı kaydet' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith(saved);
  });

  it('saves the untouched interval under the default label', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn();
    render(<IntervalPicker days={365} onSave={onSave} />);
    // Saving without an edit must give back the same 365 days.
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(onSave).toHaveBeenCalledWith({ days: 365, rule: '1 yıl sonra' });
  });
});

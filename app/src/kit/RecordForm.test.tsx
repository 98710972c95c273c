/*
 * Drives RecordForm through typing, clicks and Enter, and checks both what reaches `onSubmit` and
 * what the user sees when a submission is held back. The first cases share one list of mixed
 * fields, while the later ones pass a single field to isolate dates or the disabled state.
 * Controls are found by role or label, so these cases also depend on each label naming its
 * control.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { FieldSpec } from './fields';
import { RecordForm } from './RecordForm';

/**
 * Chosen for their differences: options with text values, with numeric values and with none at
 * all, a default of 0 and a date in storage form. Only `name` is required, so filling it is enough
 * for a submission to pass.
 */
const fields: FieldSpec[] = [
  { name: 'name', label: 'Ad', required: true },
  { name: 'species', label: 'Tür', type: 'select', options: [{ value: 'Kedi', label: 'Kedi' }, { value: 'Köpek', label: 'Köpek' }] },
  { name: 'vetId', label: 'Hekim', type: 'select', options: [{ value: 1, label: 'Ayla' }, { value: 2, label: 'Emre' }] },
  { name: 'branch', label: 'Şube', type: 'select', options: [] },
  { name: 'qty', label: 'Miktar', type: 'number', value: 0 },
  { name: 'date', label: 'Tarih', type: 'date', value: '2025-03-10' },
  { name: 'note', label: 'Not', type: 'textarea' },
];

describe('RecordForm', () => {
  it('starts from the defaults and submits the whole map once, staying as it is', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<RecordForm fields={fields} onSubmit={onSubmit} />);

    // The field has no value of its own, so the first option is preselected.
    expect(screen.getByRole('combobox', { name: 'Tür' })).toHaveValue('Kedi');
    expect(screen.getByRole('textbox', { name: 'Miktar' })).toHaveValue('0');
    // Shown the Turkish way, handed back in storage form.
    expect(screen.getByLabelText('Tarih')).toHaveValue('10.03.2025');

    await user.type(screen.getByRole('textbox', { name: 'Ad' }), 'Pamuk');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));

    expect(onSubmit).toHaveBeenCalledTimes(1);
    // `vetId` is the number 1, the first option's own value, not the text '1'. A select without
    // options and an untouched textarea both give an empty string rather than being left out of
    // the map.
    expect(onSubmit).toHaveBeenCalledWith({
      name: 'Pamuk', species: 'Kedi', vetId: 1, branch: '', qty: 0, date: '2025-03-10', note: '',
    });
    // The form does not empty itself after a submission; a parent that wants a fresh one has to
    // remount it.
    expect(screen.getByRole('textbox', { name: 'Ad' })).toHaveValue('Pamuk');
  });

  it('keeps entered text as text and a chosen option as its own value', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<RecordForm fields={fields} onSubmit={onSubmit} submitLabel="Ekle" />);

    await user.type(screen.getByRole('textbox', { name: 'Ad' }), 'Zeytin');
    // Picked by its visible label. The page holds the value as the text '2', yet the number 2 has
    // to come back.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Hekim' }), 'Emre');
    await user.clear(screen.getByRole('textbox', { name: 'Miktar' }));
    await user.type(screen.getByRole('textbox', { name: 'Miktar' }), '12.5');
    await user.type(screen.getByRole('textbox', { name: 'Not' }), 'Aç karnına');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));

    // The entered quantity stays the text '12.5' although the default was the number 0: turning
    // text into numbers is left to the form's caller.
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ vetId: 2, qty: '12.5', note: 'Aç karnına' }));
  });

  it('holds back a submission while a required one-line input is empty; selectors are never required', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    // `kind` is marked required and has no options. `getByRole('alert')` below throws on more than
    // one match, so it also proves that `name` alone is reported.
    render(<RecordForm fields={[...fields, { name: 'kind', label: 'Tip', type: 'select', required: true }]} onSubmit={onSubmit} />);

    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole('combobox', { name: 'Tip' })).not.toBeRequired();
    // The program's own message beside the field, never the browser's bubble.
    expect(screen.getByRole('alert')).toHaveTextContent('Bu alan boş bırakılamaz.');
    expect(screen.getByRole('textbox', { name: 'Ad' })).toHaveAttribute('aria-invalid', 'true');
    // The focus goes to the first field with a problem, so the user can type the correction at
    // once.
    expect(screen.getByRole('textbox', { name: 'Ad' })).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Kaydet' }).closest('form')).toHaveAttribute('novalidate');

    // One character is enough to remove the message; no second submission is needed.
    await user.type(screen.getByRole('textbox', { name: 'Ad' }), 'P');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The day comes first: 1.2.2026 is 1 February, not 2 January, and both parts are padded to two
  // digits in storage form.
  it.each([
    ['a Turkish date', '24.12.2026', '2026-12-24'],
    ['a one-digit day and month', '1.2.2026', '2026-02-01'],
  ])('takes %s and submits it in storage form', async (_case, typed, stored) => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<RecordForm fields={[{ name: 'date', label: 'Tarih', type: 'date', value: '' }]} onSubmit={onSubmit} />);
    await user.type(screen.getByRole('textbox', { name: 'Tarih' }), typed);
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(onSubmit).toHaveBeenCalledWith({ date: stored });
  });

  it('refuses a day that does not exist with a Turkish message', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<RecordForm fields={[{ name: 'when', label: 'Zaman', type: 'date', value: '' }]} onSubmit={onSubmit} />);
    // The shape is right but April has 30 days, so a check of the pattern alone would let this
    // through.
    await user.type(screen.getByLabelText('Zaman'), '31.04.2026');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('Geçerli bir tarih girin (gg.aa.yyyy).');
    // The refused text stays in the box for the user to correct.
    expect(screen.getByLabelText('Zaman')).toHaveValue('31.04.2026');
  });

  it('submits nothing while held back, by the button or by Enter in a field', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    const { rerender } = render(<RecordForm fields={[{ name: 'region', label: 'Bölge' }]} onSubmit={onSubmit} submitDisabled />);
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
    // Enter asks for a submission without a click on the button, so this route is checked
    // separately from the disabled state.
    await user.type(screen.getByRole('textbox', { name: 'Bölge' }), 'Toraks{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
    // `rerender` keeps the same form instance, so the text typed while it was held back is still
    // there to submit.
    rerender(<RecordForm fields={[{ name: 'region', label: 'Bölge' }]} onSubmit={onSubmit} />);
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(onSubmit).toHaveBeenCalledWith({ region: 'Toraks' });
  });
});

/*
 * Drives the generic form as a user would and checks the map handed to its submit callback. One
 * shared field list covers the different defaults, and each test renders its own form with a fresh
 * mock. The tests follow a value from default or edit to submission, then the two ways a
 * submission is stopped: a required input left empty and the disabled flag.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { FieldSpec } from './fields';
import { RecordForm } from './RecordForm';

/**
 * Each select takes a different path: text options, numeric options, and no options at all. The
 * quantity of 0 checks that a falsy default is not lost.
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

    // The field gives no value, so the first option is preselected.
    expect(screen.getByRole('combobox', { name: 'Tür' })).toHaveValue('Kedi');
    expect(screen.getByRole('spinbutton', { name: 'Miktar' })).toHaveValue(0);
    expect(screen.getByLabelText('Tarih')).toHaveValue('2025-03-10');

    await user.type(screen.getByRole('textbox', { name: 'Ad' }), 'Pamuk');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));

    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The untouched vetId arrives as the number 1, not '1', and the select without options as ''.
    expect(onSubmit).toHaveBeenCalledWith({
      name: 'Pamuk', species: 'Kedi', vetId: 1, branch: '', qty: 0, date: '2025-03-10', note: '',
    });
    // Submitting does not clear the edits; emptying the form is left to whoever renders it.
    expect(screen.getByRole('textbox', { name: 'Ad' })).toHaveValue('Pamuk');
  });

  it('keeps entered text as text and a chosen option as its own value', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<RecordForm fields={fields} onSubmit={onSubmit} submitLabel="Ekle" />);

    await user.type(screen.getByRole('textbox', { name: 'Ad' }), 'Zeytin');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Hekim' }), 'Emre');
    // Clearing stores '' as an edit, which wins over the default 0, so the typing starts from an
    // empty input.
    await user.clear(screen.getByRole('spinbutton', { name: 'Miktar' }));
    await user.type(screen.getByRole('spinbutton', { name: 'Miktar' }), '12.5');
    await user.type(screen.getByRole('textbox', { name: 'Not' }), 'Aç karnına');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));

    // The page holds '2' for Emre, and the form maps it back to the option's own number 2. Typed
    // numbers stay text here; coerceNumberFields is what converts them.
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ vetId: 2, qty: '12.5', note: 'Aç karnına' }));
  });

  it('holds back a submission while a required one-line input is empty; selectors are never required', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    // The added select has no options, so its value is '' and it would block the form if its
    // required flag reached the page.
    render(<RecordForm fields={[...fields, { name: 'kind', label: 'Tip', type: 'select', required: true }]} onSubmit={onSubmit} />);

    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole('combobox', { name: 'Tip' })).not.toBeRequired();
  });

  it('submits nothing while held back, by the button or by Enter in a field', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    const { rerender } = render(<RecordForm fields={[{ name: 'region', label: 'Bölge' }]} onSubmit={onSubmit} submitDisabled />);
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
    // Enter in a text input submits a form without a click on the button, so a button that merely
    // looked disabled would not be enough.
    await user.type(screen.getByRole('textbox', { name: 'Bölge' }), 'Toraks{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
    rerender(<RecordForm fields={[{ name: 'region', label: 'Bölge' }]} onSubmit={onSubmit} />);
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    // The text typed while held back is still there, because the edits live in the form's state
    // and survive the rerender with a new field list.
    expect(onSubmit).toHaveBeenCalledWith({ region: 'Toraks' });
  });
});

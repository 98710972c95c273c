/*
 * Exercises the list screen with its real drawer, table and form: the row count and empty message,
 * the path from the add button through the form to `api.add`, and closing without saving. The
 * screen gets a stub `api` with nothing but `add`, so what is stored can be read straight from the
 * call.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { DataTableRow } from './DataTable';
import type { FieldSpec } from './fields';
import { RecordListScreen } from './RecordListScreen';

const fields: FieldSpec[] = [
  { name: 'title', label: 'Plan', required: true },
  { name: 'sessions', label: 'Seans', type: 'number', value: 1 },
  { name: 'cost', label: 'Ücret', type: 'number' },
  { name: 'start', label: 'Başlangıç', type: 'date', value: '2025-03-10' },
];
/**
 * Must stay as long as the `cells` that `rowsOf` makes: three, the last one blank in both.
 */
const headers = ['Plan', 'Seans', ''];
const rowsOf = (n: number): DataTableRow[] => Array.from({ length: n }, (_, i) => ({ key: `t${i}`, cells: [`Plan ${i}`, 1, ''] }));

describe('RecordListScreen', () => {
  // Turkish has two pairs of the letter i: 'I' lowers to 'ı' and 'İ' to 'i'. Lowercasing without
  // the Turkish locale would turn 'Irk' into 'irk' and fail the second row.
  it.each([
    ['Lab isteği', 'Henüz lab isteği kaydı yok.'],
    ['Irk', 'Henüz ırk kaydı yok.'],
    ['İade', 'Henüz iade kaydı yok.'],
  ])('counts the rows and, with none, shows the title %j in Turkish lower case', (title, empty) => {
    const { unmount } = render(<RecordListScreen title={title} addLabel="Ekle" rows={rowsOf(5)} headers={headers} api={{ add: () => undefined }} fields={fields} />);
    expect(screen.getByText('5 kayıt')).toBeInTheDocument();
    // Removes the first screen, so that the queries below see only the empty one.
    unmount();
    render(<RecordListScreen title={title} addLabel="Ekle" rows={[]} headers={headers} api={{ add: () => undefined }} fields={fields} />);
    expect(screen.getByText('0 kayıt')).toBeInTheDocument();
    expect(screen.getByRole('cell', { name: empty })).toBeInTheDocument();
  });

  it('gives the form values, numbers as numbers, to add and closes the drawer', async () => {
    const api = { add: vi.fn() };
    const user = userEvent.setup();
    render(<RecordListScreen title="Tedavi planı" addLabel="Plan ekle" rows={[]} headers={headers} api={api} fields={fields} />);

    await user.click(screen.getByRole('button', { name: 'Plan ekle' }));
    // The drawer takes its name from the screen's title, not from the label of the add button.
    const drawer = screen.getByRole('dialog', { name: 'Tedavi planı' });
    await user.type(within(drawer).getByRole('textbox', { name: 'Plan' }), 'Fizik tedavi');
    await user.clear(within(drawer).getByRole('textbox', { name: 'Seans' }));
    await user.type(within(drawer).getByRole('textbox', { name: 'Seans' }), '6');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(api.add).toHaveBeenCalledTimes(1);
    // `sessions` was typed as text and arrives as the number 6; `cost`, untouched and without a
    // default, arrives as 0. The date keeps its storage form.
    expect(api.add).toHaveBeenCalledWith({ title: 'Fizik tedavi', sessions: 6, cost: 0, start: '2025-03-10' });
  });

  // The second way of closing relies on the drawer's markup: the dialog's parent element has to be
  // the backdrop that listens for the click.
  it.each([
    ['"Kapat"', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Kapat' }))],
    ['the backdrop', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('dialog').parentElement!)],
  ])('closing with %s stores nothing and reopens on the defaults', async (_how, close) => {
    const added: unknown[] = [];
    const user = userEvent.setup();
    // Title and add label are the same word here, so the button has to be found by its role and
    // not by text alone.
    render(<RecordListScreen title="Gider" addLabel="Gider" rows={[]} headers={headers} api={{ add: (r) => added.push(r) }} fields={fields} />);

    await user.click(screen.getByRole('button', { name: 'Gider' }));
    await user.type(screen.getByRole('textbox', { name: 'Plan' }), 'Kira');
    await close(user);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(added).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Gider' }));
    // The form is unmounted with the drawer and its edits go with it, so 'Kira' must not come
    // back.
    expect(screen.getByRole('textbox', { name: 'Plan' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Seans' })).toHaveValue('1');
  });
});

/*
 * Renders the table with short, long and changing row lists and reads back what is drawn. Small
 * lists must appear whole, while a very long one shows only a window of rows, with ARIA attributes
 * giving the full count and each row's true position. The last two groups rerender a mounted table
 * with changed rows, first plain arrays and then the row lists built from records, to catch rows
 * left over from the earlier list.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DataTable, type DataTableRow } from './DataTable';
import { RecordRows } from './lazyRows';

const headers = ['Hasta', 'Tür', 'Durum', ''];
/**
 * The first rowgroup is the header and the second the body. queryAllByRole gives an empty array
 * when there are no rows, where getAllByRole would throw.
 */
const bodyRows = () => within(screen.getAllByRole('rowgroup')[1]).queryAllByRole('row');
const cellTexts = (row: HTMLElement) => within(row).getAllByRole('cell').map((cell) => cell.textContent);

function manyRows(count: number): DataTableRow[] {
  // Names and keys count from 1: index 0 is "Hasta 1" with key p1, so index 10,000 is "Hasta
  // 10001".
  return Array.from({ length: count }, (_, i) => ({ key: `p${i + 1}`, cells: [`Hasta ${i + 1}`, 'Kedi', 'bekliyor', ''] }));
}

describe('DataTable', () => {
  it.each([
    [undefined, 'Kayıt yok.'],
    ['Henüz reçete kaydı yok.', 'Henüz reçete kaydı yok.'],
  ])('with no rows shows one row spanning every column (empty %j)', (empty, text) => {
    render(<DataTable headers={headers} rows={[]} empty={empty} />);
    const rows = bodyRows();
    expect(rows).toHaveLength(1);
    const cell = within(rows[0]).getByRole('cell');
    expect(cell).toHaveTextContent(text);
    expect(cell).toHaveAttribute('colspan', '4');
  });

  it('draws the headers in order and each row in header order, in the order given', () => {
    // The four headers set the width: the one-cell row is filled up with empty cells, and the
    // fifth cell "fazla" is dropped. The middle row has no key, and the keys b and a show that
    // nothing is sorted by them.
    const rows: DataTableRow[] = [
      { key: 'b', cells: ['Zeytin', 'Köpek', 'bitti', 'x'] },
      { cells: ['Pamuk'] },
      { key: 'a', cells: ['Duman', 'Kedi', 'tedavi', 'y', 'fazla'] },
    ];
    render(<DataTable headers={headers} rows={rows} />);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(headers);
    expect(bodyRows().map(cellTexts)).toEqual([
      ['Zeytin', 'Köpek', 'bitti', 'x'],
      ['Pamuk', '', '', ''],
      ['Duman', 'Kedi', 'tedavi', 'y'],
    ]);
  });

  it('draws a table of 200 rows whole', () => {
    render(<DataTable headers={headers} rows={manyRows(200)} />);
    expect(bodyRows()).toHaveLength(200);
  });

  it('draws only a window of a 20,000-row table, which follows the scrolling', () => {
    render(<DataTable headers={headers} rows={manyRows(20_000)} />);
    const table = screen.getByRole('table');
    // The header counts as a row: 20,000 + 1 = 20,001.
    expect(table).toHaveAttribute('aria-rowcount', '20001');
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(headers);
    // Rows marked aria-hidden stand for no record, so they are left out before counting and
    // reading names.
    const first = bodyRows().filter((row) => row.getAttribute('aria-hidden') !== 'true');
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(100);
    expect(cellTexts(first[0])[0]).toBe('Hasta 1');

    const frame = table.parentElement!;
    // At 41 pixels a row, 41 × 10,000 = 410,000 pixels passes 10,000 rows, which brings index
    // 10,000, "Hasta 10001", into view. With the header as row 1, its aria-rowindex is 10,002.
    frame.scrollTop = 41 * 10_000;
    fireEvent.scroll(frame);
    const later = bodyRows().filter((row) => row.getAttribute('aria-hidden') !== 'true');
    expect(later.length).toBeLessThan(100);
    expect(later.map((row) => cellTexts(row)[0])).toContain('Hasta 10001');
    expect(later.map((row) => row.getAttribute('aria-rowindex'))).toContain('10002');
  });
});

describe('DataTable over a long list that changes', () => {
  const firstDrawn = () => bodyRows().filter((row) => row.getAttribute('aria-hidden') !== 'true').slice(0, 3).map((row) => cellTexts(row)[0]);

  // The first case keeps every key and the count, the second only the count, so neither is enough
  // to tell that the rows changed. The third moves each old row down by one place.
  it.each([
    ['one row replaced, same key', (rows: DataTableRow[]) => rows.map((row, i) => (i === 1 ? { key: row.key, cells: ['Yeni ad', 'Kedi', 'bitti', ''] } : row)), ['Hasta 1', 'Yeni ad', 'Hasta 3']],
    ['rows swapped, same count', (rows: DataTableRow[]) => [rows[2], rows[1], rows[0], ...rows.slice(3)], ['Hasta 3', 'Hasta 2', 'Hasta 1']],
    ['a row put in front', (rows: DataTableRow[]) => [{ key: 'yeni', cells: ['Yeni hasta', '', '', ''] }, ...rows], ['Yeni hasta', 'Hasta 1', 'Hasta 2']],
  ])('draws the new rows after %s', (_, change, drawn) => {
    const rows = manyRows(1_000);
    const { rerender } = render(<DataTable headers={headers} rows={rows} />);
    expect(firstDrawn()).toEqual(['Hasta 1', 'Hasta 2', 'Hasta 3']);
    const next = change(rows);
    rerender(<DataTable headers={headers} rows={next} />);
    expect(firstDrawn()).toEqual(drawn);
    expect(screen.getByRole('table')).toHaveAttribute('aria-rowcount', String(next.length + 1));
  });
});

describe('DataTable over the rows of a list of records', () => {
  type Rec = { id: string; name: string };
  const cells = (r: Rec) => [r.name, 'Kedi', 'bekliyor', ''];
  const records: Rec[] = Array.from({ length: 1_000 }, (_, i) => ({ id: `p${i + 1}`, name: `Hasta ${i + 1}` }));
  const firstDrawn = () => bodyRows().filter((row) => row.getAttribute('aria-hidden') !== 'true').slice(0, 3).map((row) => cellTexts(row)[0]);

  // The last case drops the first two records and puts null in front; the null draws no row, so
  // the drawing begins at "Hasta 3".
  it.each([
    ['one record replaced', () => records.map((r, i) => (i === 1 ? { ...r, name: 'Yeni ad' } : r)), ['Hasta 1', 'Yeni ad', 'Hasta 3']],
    ['two records swapped', () => [records[1], records[0], ...records.slice(2)], ['Hasta 2', 'Hasta 1', 'Hasta 3']],
    ['a missing record in front', () => [null, records[2], ...records.slice(3)], ['Hasta 3', 'Hasta 4', 'Hasta 5']],
  ])('draws the next version of the list after %s', (_, change, drawn) => {
    const first = RecordRows.of<Rec>(records, cells);
    const { rerender } = render(<DataTable headers={headers} rows={first} />);
    expect(firstDrawn()).toEqual(['Hasta 1', 'Hasta 2', 'Hasta 3']);
    // The new list is derived from the previous one, not built afresh, so rows carried over
    // wrongly from the first version would show up in the names below.
    const next = first.next(change());
    rerender(<DataTable headers={headers} rows={next} />);
    expect(firstDrawn()).toEqual(drawn);
    // The expected count comes from the derived rows, not from the changed records, since those
    // can include a null.
    expect(screen.getByRole('table')).toHaveAttribute('aria-rowcount', String(next.length + 1));
  });
});

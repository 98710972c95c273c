/*
 * Checks that table rows are built lazily and reused across versions of a list. The plain lazyRows
 * result serves as the reference for what RecordRows must draw, while object identity shows which
 * rows were kept and which were made anew.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RowSource } from './DataTable';
import { RecordRows, lazyRows } from './lazyRows';

/**
 * Draws every row through row(i), which also stores each one in the cache that later versions
 * share.
 */
const all = (rows: RowSource) => Array.from({ length: rows.length }, (_, i) => rows.row(i));

type Rec = { id: string; n: number };

describe('lazyRows', () => {
  it('makes a row\'s cells only when the table draws that row, once, skipping missing records', () => {
    const cells = vi.fn((record: Rec) => [String(record.n)]);
    const list = [{ id: 'a', n: 1 }, null, { id: 'b', n: 2 }, undefined, { id: 'c', n: 3 }];
    const rows = lazyRows(list, cells);
    expect(rows.length).toBe(3);
    // Neither the length nor a key needs the cells, so the cell function must still be untouched
    // here and after the key is read.
    expect(cells).not.toHaveBeenCalled();
    expect(rows[1].key).toBe('b');
    expect(cells).not.toHaveBeenCalled();
    expect(rows[1].cells).toEqual(['2']);
    expect(rows[1].cells).toEqual(['2']);
    // The second read returns the stored array, so two reads cost one call.
    expect(cells).toHaveBeenCalledTimes(1);
    expect(rows.map((row) => row.key)).toEqual(['a', 'b', 'c']);
  });
});

describe('RecordRows', () => {
  const cells = (record: Rec) => [String(record.n)];
  const prev: (Rec | null)[] = [{ id: 'a', n: 1 }, { id: 'b', n: 2 }, null, { id: 'c', n: 3 }, { id: 'd', n: 4 }];
  // Filtering keeps the same record objects, and a list without gaps takes the path that needs no
  // index table.
  const dense = prev.filter((r): r is Rec => r !== null);

  // The last column is what sameKeys must answer. A list with missing entries is compared by list
  // identity alone, so replacing c behind the gap gives false although its ids are unchanged. The
  // swap keeps the length at 4 but finds b where a was.
  it.each([
    ['one record replaced in place', dense, () => dense.map((r) => (r.id === 'c' ? { id: 'c', n: 30 } : r)), true],
    ['one record appended', dense, () => [...dense, { id: 'e', n: 5 }], false],
    ['one record replaced behind a missing one', prev, () => prev.map((r) => (r?.id === 'c' ? { id: 'c', n: 30 } : r)), false],
    ['a record inserted before a missing one', prev, () => [prev[0], { id: 'x', n: 9 }, ...prev.slice(1)], false],
    ['a missing entry filled', prev, () => prev.map((r) => r ?? { id: 'y', n: 8 }), false],
    ['a record removed', dense, () => dense.filter((r) => r.id !== 'b'), false],
    ['two records swapped', dense, () => [dense[1], dense[0], ...dense.slice(2)], false],
    ['one record replaced with a new id', dense, () => dense.map((r) => (r.id === 'b' ? { id: 'z', n: 2 } : r)), false],
  ])('after %s draws what lazyRows draws, keeping the row of every unchanged record (same keys: %s)', (_, before, make, sameKeys) => {
    const first = RecordRows.of(before, cells);
    // The old rows have to be drawn before the next version is made; otherwise there would be
    // nothing to keep.
    const rowsBefore = all(first);
    const next = make();
    const rows = first.next(next);
    expect(all(rows).map((row) => [row.key, row.cells])).toEqual(lazyRows(next, cells).map((row) => [row.key, row.cells]));
    // Both versions share one cache, so drawing the new one must leave the old one's rows as they
    // were.
    expect(all(first)).toEqual(rowsBefore);
    // Missing entries are filtered out first because row numbers skip them; otherwise the index
    // would pair a record with the wrong row.
    const rowOf = new Map(before.filter((r): r is Rec => !!r).map((record, i) => [record, rowsBefore[i]]));
    next.filter((r): r is Rec => !!r).forEach((record, i) => {
      // Rows are cached by record object, not by id: the new c with n 30 needs a new row even
      // though its id is the same.
      if (rowOf.has(record)) expect(rows.row(i)).toBe(rowOf.get(record));
      else expect(rowsBefore).not.toContain(rows.row(i));
    });
    expect(rows.sameKeys(first)).toBe(sameKeys);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { spliceList } from '../store/formats';
import { lazyRows, nextLazyRows } from './lazyRows';

type Rec = { id: string; n: number };

describe('lazyRows', () => {
  it('makes a row\'s cells only when the table draws that row, once, skipping missing records', () => {
    const cells = vi.fn((record: Rec) => [String(record.n)]);
    const list = [{ id: 'a', n: 1 }, null, { id: 'b', n: 2 }, undefined, { id: 'c', n: 3 }];
    const rows = lazyRows(list, cells);
    expect(rows.length).toBe(3);
    expect(cells).not.toHaveBeenCalled();
    expect(rows[1].key).toBe('b');
    expect(cells).not.toHaveBeenCalled();
    expect(rows[1].cells).toEqual(['2']);
    expect(rows[1].cells).toEqual(['2']);
    expect(cells).toHaveBeenCalledTimes(1);
    expect(rows.map((row) => row.key)).toEqual(['a', 'b', 'c']);
  });
});

describe('nextLazyRows', () => {
  const cells = (record: Rec) => [String(record.n)];
  const prev: (Rec | null)[] = [{ id: 'a', n: 1 }, { id: 'b', n: 2 }, null, { id: 'c', n: 3 }, { id: 'd', n: 4 }];
  const dense = prev.filter((r): r is Rec => r !== null);

  it.each([
    ['one record replaced in place', dense, () => spliceList(dense, 2, 1, [{ id: 'c', n: 30 }]), true],
    ['one record appended', dense, () => spliceList(dense, dense.length, 0, [{ id: 'e', n: 5 }]), true],
    ['one record replaced behind a missing one', prev, () => prev.map((r) => (r?.id === 'c' ? { id: 'c', n: 30 } : r)), true],
    ['a record inserted before a missing one', prev, () => [prev[0], { id: 'x', n: 9 }, ...prev.slice(1)], true],
    ['a missing entry filled', prev, () => prev.map((r) => r ?? { id: 'y', n: 8 }), true],
    ['a record removed', prev, () => prev.filter((r) => r?.id !== 'b'), true],
    ['the list reordered', dense, () => [...dense].reverse(), false],
  ])('after %s draws what lazyRows draws (unchanged records keep their rows: %s)', (_, before, make, keepsAll) => {
    const rowsBefore = lazyRows(before, cells);
    const held = rowsBefore.slice();
    const next = make();
    const rows = nextLazyRows(before, rowsBefore, next, cells);
    expect(rows.map((row) => [row.key, row.cells])).toEqual(lazyRows(next, cells).map((row) => [row.key, row.cells]));
    expect(rowsBefore).toEqual(held);
    if (!keepsAll) return;
    const rowOf = new Map(before.filter((r): r is Rec => !!r).map((record, i) => [record, rowsBefore[i]]));
    next.filter((r): r is Rec => !!r).forEach((record, i) => {
      if (rowOf.has(record)) expect(rows[i]).toBe(rowOf.get(record));
      else expect(held).not.toContain(rows[i]);
    });
  });
});

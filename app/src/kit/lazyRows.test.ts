import { describe, expect, it, vi } from 'vitest';
import { lazyRows } from './lazyRows';

describe('lazyRows', () => {
  it('makes a row\'s cells only when the table draws that row, once, skipping missing records', () => {
    const cells = vi.fn((record: { id: string; n: number }) => [String(record.n)]);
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

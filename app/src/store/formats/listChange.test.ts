/*
 * Checks that the span reported between two list versions is exact for known edits and still
 * sufficient for arbitrary ones. Lists are built both through the lineage helpers and by plain
 * copying, so both ways of finding the span are exercised. The recount cases then rely on that
 * span to update a count without walking the whole list.
 */
import { describe, expect, it } from 'vitest';
import { appendTo, replaceAt } from '../lineage';
import { countIn, listChange, recount } from './listChange';

/**
 * Each call makes a new object, so a record with the same id still counts as replaced.
 */
const rec = (id: string) => ({ id });
const base = ['a', 'b', 'c', 'd', 'e'].map(rec);

/** Whether the span covers every difference: outside it both lists hold the same records. */
function covers(prev: readonly unknown[], next: readonly unknown[]): boolean {
  // Swapping the span of the old list for that of the new must rebuild the new list by identity. A
  // span that is too wide passes too, so tightness is checked by the exact spans in the table.
  const { start, prevEnd, nextEnd } = listChange(prev, next);
  const rebuilt = [...prev.slice(0, start), ...next.slice(start, nextEnd), ...prev.slice(prevEnd)];
  return rebuilt.length === next.length && rebuilt.every((entry, i) => entry === next[i]);
}

describe('listChange', () => {
  it.each([
    ['the same list', () => base, { start: 5, prevEnd: 5, nextEnd: 5 }],
    ['a copy', () => base.slice(), { start: 5, prevEnd: 5, nextEnd: 5 }],
    ['one record replaced in a copy', () => base.map((r) => (r.id === 'c' ? rec('c') : r)), { start: 2, prevEnd: 3, nextEnd: 3 }],
    ['one record inserted', () => [...base.slice(0, 1), rec('x'), ...base.slice(1)], { start: 1, prevEnd: 1, nextEnd: 2 }],
    ['one record removed', () => base.filter((r) => r.id !== 'd'), { start: 3, prevEnd: 4, nextEnd: 3 }],
    ['records far apart replaced', () => base.map((r) => (r.id === 'a' || r.id === 'e' ? rec(r.id) : r)), { start: 0, prevEnd: 5, nextEnd: 5 }],
    ['replaced through the lineage', () => replaceAt(base, 1, rec('b')), { start: 1, prevEnd: 2, nextEnd: 2 }],
    ['appended through the lineage', () => appendTo(base, rec('f')), { start: 5, prevEnd: 5, nextEnd: 6 }],
    ['replaced, then appended, through the lineage', () => appendTo(replaceAt(base, 3, rec('d')), rec('f')), { start: 3, prevEnd: 5, nextEnd: 6 }],
  ])('finds the changed span for %s', (_, make, span) => {
    const next = make();
    // Replacing index 3 and then appending at 5 gives start 3 and nextEnd 6; the list grew by one,
    // so prevEnd is 5.
    expect(listChange(base, next)).toEqual(span);
    expect(covers(base, next)).toBe(true);
  });

  it('keeps the span covering every difference over a run of random edits, lineage or not', () => {
    let seed = 7;
    // A fixed seed repeats the same edits on each run, so a failure can be reproduced. The product
    // stays below 2^53 and is therefore exact.
    const random = (n: number) => ((seed = (seed * 48271) % 2147483647) % n);
    let list: { id: string }[] = base.slice();
    for (let step = 0; step < 300; step++) {
      const at = random(list.length + 1);
      const kind = random(5);
      // An index equal to the length inserts at the end, but turns a replacement or removal into a
      // plain copy. The length guard on removal keeps the list from becoming empty.
      const next = kind === 0 && at < list.length ? replaceAt(list, at, rec(`r${step}`))
        : kind === 1 ? appendTo(list, rec(`n${step}`))
          : kind === 2 ? [...list.slice(0, at), rec(`i${step}`), ...list.slice(at)]
            : kind === 3 && list.length > 1 ? list.filter((_, i) => i !== at)
              : list.slice();
      expect(covers(list, next)).toBe(true);
      list = next;
    }
  });
});

describe('recount', () => {
  const open = (r: { id: string; open?: boolean } | null) => !!r?.open;

  it('recounts from the changed span alone, the same as counting the whole list', () => {
    const prev = [{ id: 'a', open: true }, null, { id: 'b' }, { id: 'c', open: true }];
    const edits = [
      replaceAt(prev, 2, { id: 'b', open: true }),
      replaceAt(prev, 0, { id: 'a' }),
      appendTo(prev, { id: 'd', open: true }),
      prev.filter((r) => r?.id !== 'c'),
      [{ id: 'z', open: true }, ...prev],
    ];
    // The old count is 2. Dropping "c" subtracts its 1 and leaves 1; putting "z" in front has an
    // empty old span and adds 1, giving 3.
    for (const next of edits) expect(recount(prev, countIn(prev, 0, prev.length, open), next, open)).toBe(countIn(next, 0, next.length, open));
  });
});

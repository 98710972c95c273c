/*
 * Checks that each diff touches few records and still lets storage give the whole list back. A Map
 * from id to position and record plays the store: a diff is applied to it, and sorting the entries
 * by position must yield the new list. A diff also returns the saved state that the next one
 * starts from, so a chain of saves has to carry it forward.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { diffList, emptySavedList, rewriteList, type ListDiff, type SavedList } from './persistence.diff';

type Rec = { id: string; v: number };
type Stored = Map<string, { pos: number; record: unknown }>;

/** Applies a diff the way a document store does: clear, deletes, then puts. */
function apply(stored: Stored, diff: ListDiff): Stored {
  const next: Stored = diff.clear ? new Map() : new Map(stored);
  // Going from a, b, c to c, a, b deletes a and b and puts them again at positions 3 and 4; with
  // the puts first, both would be lost.
  for (const id of diff.deletes) next.delete(id);
  for (const p of diff.puts) next.set(p.id, { pos: p.pos, record: p.record });
  return next;
}

/**
 * Setting an existing Map key keeps its old slot, so the list order has to come from pos.
 */
const restoreOrder = (stored: Stored) =>
  [...stored.values()].sort((a, b) => a.pos - b.pos).map((e) => e.record);

function saveAll(list: Rec[]): { saved: SavedList; stored: Stored } {
  const diff = diffList(emptySavedList(), list);
  return { saved: diff.saved, stored: apply(new Map(), diff) };
}

describe('diffList', () => {
  const a = { id: 'a', v: 1 };
  const b = { id: 'b', v: 1 };
  const c = { id: 'c', v: 1 };

  it('writes nothing for an unchanged list and only the changed record for an edit', () => {
    const { saved } = saveAll([a, b, c]);
    expect(diffList(saved, saved.list)).toMatchObject({ puts: [], deletes: [], clear: false });
    const edited = { id: 'b', v: 2 };
    const diff = diffList(saved, [a, edited, c]);
    // The edited object has b's id, so it goes back to b's position, 1; a and c are still the same
    // objects and cost nothing.
    expect(diff.puts).toEqual([{ id: 'b', pos: saved.pos[1], record: edited }]);
    expect(diff.deletes).toEqual([]);
  });

  // The two numbers are the expected puts and deletes. In the last case z goes before position 0
  // and gets -1, so the others keep their positions.
  it.each([
    ['an append', [a, b, c, { id: 'd', v: 1 }], 1, 0],
    ['a removal from the middle', [a, c], 0, 1],
    ['a removal at the end', [a, b], 0, 1],
    ['an insertion at the front', [{ id: 'z', v: 1 }, a, b, c], 1, 0],
  ])('%s touches only the records concerned', (_name, next, puts, deletes) => {
    const { saved } = saveAll([a, b, c]);
    const diff = diffList(saved, next as Rec[]);
    expect(diff.clear).toBe(false);
    expect(diff.puts).toHaveLength(puts);
    expect(diff.deletes).toHaveLength(deletes);
  });

  it('skips entries without an id instead of storing them', () => {
    const diff = diffList(emptySavedList(), [a, null, { v: 3 }, b]);
    expect(diff.puts.map((p) => p.id)).toEqual(['a', 'b']);
    // The copy is a new array, so the shortcut for an identical list does not apply; the two
    // entries without an id hold NaN and are passed over again.
    const again = diffList(diff.saved, [...(diff.saved.list as unknown[])]);
    expect(again.puts).toEqual([]);
  });

  it('falls back to a whole rewrite when repeated insertions leave no room between two positions', () => {
    let { saved } = saveAll([a, b]);
    let list: Rec[] = [a, b];
    let rewrote = false;
    for (let n = 0; n < 1200 && !rewrote; n++) {
      // Each new record lands right after a at position 0, so the gap halves: 0.5, 0.25, 0.125. At
      // n = 1074 the half underflows to 0, which is no longer above a, and the list is rewritten;
      // 1200 leaves slack.
      list = [list[0], { id: `x${n}`, v: 0 }, ...list.slice(1)];
      const diff = diffList(saved, list);
      rewrote = diff.clear;
      saved = diff.saved;
    }
    expect(rewrote).toBe(true);
    expect(rewriteList(list).saved.pos.every((p, i) => p === i)).toBe(true);
  });

  it('restores exactly the new list after any sequence of edits (property)', () => {
    const ids = fc.constantFrom(...'abcdefghijklmnop'.split(''));
    const edit = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), id: ids, at: fc.nat() }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('update' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('move' as const), at: fc.nat(), to: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.array(fc.array(edit, { maxLength: 6 }), { maxLength: 12 }), (rounds) => {
        let list: Rec[] = [];
        let saved = emptySavedList();
        let stored: Stored = new Map();
        // A new v for each add or update makes a stale stored record fail the comparison.
        let version = 0;
        for (const round of rounds) {
          for (const e of round) {
            const next = [...list];
            if (e.kind === 'add') {
              if (next.some((r) => r.id === e.id)) continue;
              // The extra 1 allows insertion at the end: with 3 records, an at of 7 gives index 3.
              next.splice(e.at % (next.length + 1), 0, { id: e.id, v: version++ });
            } else if (!next.length) continue;
            else if (e.kind === 'remove') next.splice(e.at % next.length, 1);
            else if (e.kind === 'update') next[e.at % next.length] = { ...next[e.at % next.length], v: version++ };
            else {
              const [moved] = next.splice(e.at % next.length, 1);
              next.splice(e.to % (next.length + 1), 0, moved);
            }
            list = next;
          }
          const diff = diffList(saved, list);
          stored = apply(stored, diff);
          saved = diff.saved;
          expect(restoreOrder(stored)).toEqual(list);
        }
      }),
      { numRuns: 300 },
    );
  });
});

/*
 * Plays random schedules of edits, compactions and restarts against a small model of paged storage
 * and requires the list to read back unchanged after each save. The model holds the stored side,
 * pages and journal, next to what the running program keeps: the page table, the dirty pages and
 * the saved list. A save adds journal entries, a compaction folds them into pages, and a restart
 * rebuilds the program's side from the stored side alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JournalEntry, StoredPage } from '../platform/documentStore';
import { appendTo, replaceAt } from './lineage';
import { diffList, emptySavedList, type SavedList } from './persistence.diff';
import { assembleList, compactPages, cutPages, pageNoOf, type PageTable } from './persistence.pages';

type Rec = { id: string; v: number };

/** Pages and journal of one list the way a document store keeps them. */
class Stored {
  pages = new Map<number, StoredPage>();
  /**
   * Keyed by id, so a later change to a record replaces its earlier entry.
   */
  journal = new Map<string, JournalEntry>();
  table: PageTable;
  /**
   * Numbers of the pages the journal has touched since the last compaction; they are valid for the
   * current table only.
   */
  dirty = new Set<number>();
  saved: SavedList;

  constructor(list: Rec[], readonly size: number) {
    this.saved = diffList(emptySavedList(), list).saved;
    const { pages, table } = cutPages(this.saved, size);
    for (const p of pages) this.pages.set(p.no, p);
    this.table = table;
  }

  /** A save: the diff as journal entries (or fresh pages when the diff rewrites the list). */
  save(next: Rec[]) {
    const diff = diffList(this.saved, next);
    this.saved = diff.saved;
    // A rewrite numbers the records afresh, so the old pages, journal entries and dirty numbers no
    // longer fit and have to go together.
    if (diff.clear) {
      this.pages.clear();
      this.journal.clear();
      const { pages, table } = cutPages(diff.saved, this.size);
      for (const p of pages) this.pages.set(p.no, p);
      this.table = table;
      this.dirty.clear();
      return;
    }
    // Entries for deleted records go in first: a moved record has both kinds under one id, and its
    // put must replace the gone mark.
    diff.deletes.forEach((id, i) => this.journal.set(id, { id, pos: diff.deletedPos[i], gone: true }));
    for (const { id, pos, record } of diff.puts) this.journal.set(id, { id, pos, record });
    // Deleted positions count too, since the page that held a record must be rewritten without it.
    // A move marks both the old and the new page.
    for (const p of [...diff.deletedPos, ...diff.puts.map((x) => x.pos)]) this.dirty.add(pageNoOf(this.table, p));
  }

  compact() {
    // The journal is not passed in: saved already holds the current records, and dirty tells which
    // pages the journal touched.
    const { pages, dropPages, table } = compactPages(this.saved, this.table, this.dirty, this.size);
    this.journal.clear();
    for (const no of dropPages) this.pages.delete(no);
    for (const p of pages) this.pages.set(p.no, p);
    this.table = table;
    this.dirty.clear();
  }

  /** A restart: the list read back, and the page state the program keeps from it. */
  restart(): Rec[] {
    const assembled = assembleList({ pages: [...this.pages.values()], journal: [...this.journal.values()], records: [] });
    this.saved = { list: assembled.list, pos: assembled.pos, maxPos: assembled.maxPos };
    this.table = assembled.table;
    this.dirty = assembled.dirty;
    return assembled.list as Rec[];
  }

  read(): Rec[] {
    return assembleList({ pages: [...this.pages.values()], journal: [...this.journal.values()], records: [] }).list as Rec[];
  }
}

/**
 * Indexes are arbitrary numbers here, as the list length is unknown until the step runs; there
 * they are reduced by modulo.
 */
const op = fc.oneof(
  fc.record({ kind: fc.constant('edit' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('append' as const), n: fc.integer({ min: 1, max: 8 }) }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(), n: fc.integer({ min: 1, max: 6 }) }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('move' as const), from: fc.nat(), to: fc.nat() }),
  fc.constant({ kind: 'compact' as const }),
  fc.constant({ kind: 'restart' as const }),
);

describe('paged list storage', () => {
  it('reads back the list after any schedule of edits, saves, compactions and restarts', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 30 }), fc.integer({ min: 2, max: 5 }), fc.array(op, { maxLength: 40 }), (start, size, ops) => {
        let serial = 0;
        const make = (): Rec => ({ id: `r${serial++}`, v: 0 });
        let list: Rec[] = Array.from({ length: start }, make);
        const stored = new Stored(list, size);
        for (const step of ops) {
          const at = (n: number) => (list.length ? n % list.length : 0);
          if (step.kind === 'edit' && list.length) {
            const i = at(step.at);
            // Edits and appends use the lineage helpers while the other steps build plain arrays,
            // so both ways diffList has of finding changes are used.
            list = replaceAt(list, i, { ...list[i], v: list[i].v + 1 });
          } else if (step.kind === 'append') {
            for (let k = 0; k < step.n; k++) list = appendTo(list, make());
          } else if (step.kind === 'remove' && list.length) {
            const i = at(step.at);
            list = [...list.slice(0, i), ...list.slice(i + step.n)];
          } else if (step.kind === 'insert') {
            const i = at(step.at);
            list = [...list.slice(0, i), make(), ...list.slice(i)];
          } else if (step.kind === 'move' && list.length) {
            const rest = [...list];
            const [moved] = rest.splice(at(step.from), 1);
            rest.splice(step.to % (rest.length + 1), 0, { ...moved, v: moved.v + 1 });
            list = rest;
          } else if (step.kind === 'compact') {
            stored.compact();
            expect(stored.journal.size).toBe(0);
            continue;
          } else if (step.kind === 'restart') {
            // Later diffs compare with the saved list by identity, so the test goes on with the
            // very list the restart returned.
            list = stored.restart();
            continue;
          }
          stored.save(list);
          expect(stored.read()).toEqual(list);
        }
        stored.compact();
        expect(stored.read()).toEqual(list);
        // Compacted pages hold every record once, none of them empty.
        const ids = [...stored.pages.values()].flatMap((p) => (p.records as Rec[]).map((r) => r.id));
        expect(new Set(ids).size).toBe(ids.length);
        expect([...stored.pages.values()].every((p) => p.records.length > 0)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('cuts a long list into pages of the given size and splits a page that outgrows twice that', () => {
    const list = Array.from({ length: 10 }, (_, i) => ({ id: `r${i}`, v: 0 }));
    const stored = new Stored(list, 4);
    expect([...stored.pages.values()].map((p) => p.records.length)).toEqual([4, 4, 2]);
    let grown = list;
    // The new records get positions 10 to 29, past the saved ones, so they all fall to the last
    // page. Its 2 + 20 = 22 records exceed twice 4 and are cut into five pages of 4 and one of 2,
    // beside the two untouched pages of 4.
    for (let i = 10; i < 30; i++) grown = appendTo(grown, { id: `r${i}`, v: 0 });
    stored.save(grown);
    stored.compact();
    // The last page took the 20 appended records and was cut into pages of 4.
    expect([...stored.pages.values()].map((p) => p.records.length).sort((a, b) => a - b)).toEqual([2, 4, 4, 4, 4, 4, 4, 4]);
    expect(stored.read()).toEqual(grown);
  });
});

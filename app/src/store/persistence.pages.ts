// How a saved list is cut into pages and put back together. Pure: the document store only keeps
// what these functions decide.
//
// A list is stored as pages of up to a few thousand records, each holding a range of positions
// (from its `first` up to the next page's), plus a journal of records changed since: a save writes
// journal entries only; compaction rewrites just the pages the journal touched.
import type { JournalEntry, StoredList, StoredPage } from '../platform/documentStore';
import type { SavedList } from './persistence.diff';

/** Records per page when a list is cut afresh; a page that grows past twice this is split. */
export const PAGE_RECORDS = 2000;

/** The pages of one list, sorted by `first` (page numbers are names, not an order). */
export interface PageTable {
  nos: number[];
  firsts: number[];
  nextNo: number;
}

export const emptyPageTable = (): PageTable => ({ nos: [], firsts: [], nextNo: 0 });

/** Page numbers to rewrite; NO_PAGE stands for records that no page covers yet (a list without pages). */
export const NO_PAGE = -1;

/** Index into the table of the page whose range holds `pos`; records below the first page belong to it. */
export function pageIndexOf(table: PageTable, pos: number): number {
  const { firsts } = table;
  let lo = 0;
  let hi = firsts.length - 1;
  if (hi < 0) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (firsts[mid] <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The page number that holds `pos`, or NO_PAGE. */
export function pageNoOf(table: PageTable, pos: number): number {
  const index = pageIndexOf(table, pos);
  return index < 0 ? NO_PAGE : table.nos[index];
}

interface Entries {
  pos: number[];
  records: unknown[];
}

function chunk(
  entries: Entries, table: PageTable, from: number, to: number, size: number, keepFirst?: { no: number; first: number },
): StoredPage[] {
  const pages: StoredPage[] = [];
  for (let start = from; start < to; start += size) {
    const end = Math.min(to, start + size);
    const own = start === from && keepFirst;
    pages.push({
      no: own ? keepFirst.no : table.nextNo++,
      first: own ? keepFirst.first : entries.pos[start],
      pos: entries.pos.slice(start, end),
      records: entries.records.slice(start, end),
    });
  }
  return pages;
}

/** The storable entries of a saved list (entries without a position were never stored). */
function storable(saved: SavedList): Entries {
  const pos: number[] = [];
  const records: unknown[] = [];
  for (let i = 0; i < saved.list.length; i++) {
    const p = saved.pos[i];
    if (!Number.isFinite(p)) continue;
    pos.push(p);
    records.push(saved.list[i]);
  }
  return { pos, records };
}

/** A list cut into fresh pages (after its stored pages and journal are cleared). */
export function cutPages(saved: SavedList, size = PAGE_RECORDS): { pages: StoredPage[]; table: PageTable } {
  const table = emptyPageTable();
  const entries = storable(saved);
  const pages = chunk(entries, table, 0, entries.pos.length, size);
  table.nos = pages.map((p) => p.no);
  table.firsts = pages.map((p) => p.first);
  return { pages, table };
}

export interface AssembledList {
  list: unknown[];
  pos: number[];
  maxPos: number;
  table: PageTable;
  /** Pages the journal touches (to rewrite at the next compaction). */
  dirty: Set<number>;
  /** Ids held in the journal. */
  journalIds: Set<string>;
  /** The list came in the previous release's layout and has no pages yet. */
  fromRecords: boolean;
}

const idOf = (record: unknown): unknown => (record && typeof record === 'object' ? (record as { id?: unknown }).id : undefined);

/**
 * The list as stored: its pages in position order with the journal laid over them (a journal
 * entry replaces or removes the page's copy of its record). One pass over the pages.
 */
export function assembleList(stored: StoredList): AssembledList {
  const pages = [...stored.pages].sort((a, b) => a.first - b.first);
  const table: PageTable = {
    nos: pages.map((p) => p.no),
    firsts: pages.map((p) => p.first),
    nextNo: pages.reduce((n, p) => Math.max(n, p.no + 1), 0),
  };
  const dirty = new Set<number>();
  const journalIds = new Set<string>();
  const list: unknown[] = [];
  const pos: number[] = [];

  if (!pages.length && stored.records.length) {
    for (const entry of stored.records) {
      list.push(entry.record);
      pos.push(entry.pos);
    }
    return { list, pos, maxPos: pos.length ? pos[pos.length - 1] : -1, table, dirty, journalIds, fromRecords: true };
  }

  const journal = new Map<string, JournalEntry>();
  for (const entry of stored.journal) {
    journal.set(entry.id, entry);
    journalIds.add(entry.id);
    dirty.add(pageNoOf(table, entry.pos));
  }
  const puts = stored.journal.filter((e) => !e.gone).sort((a, b) => a.pos - b.pos);
  let k = 0;
  const takePutsBelow = (limit: number) => {
    while (k < puts.length && puts[k].pos < limit) {
      list.push(puts[k].record);
      pos.push(puts[k].pos);
      k++;
    }
  };
  for (const page of pages) {
    const { records } = page;
    const pagePos = page.pos;
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      if (journal.size) {
        const id = idOf(record);
        if (typeof id === 'string' && journal.has(id)) {
          // The page's copy is stale (replaced, moved or removed): the page is rewritten later.
          dirty.add(page.no);
          continue;
        }
        takePutsBelow(pagePos[i]);
      }
      list.push(record);
      pos.push(pagePos[i]);
    }
  }
  takePutsBelow(Infinity);
  return { list, pos, maxPos: pos.length ? pos[pos.length - 1] : -1, table, dirty, journalIds, fromRecords: false };
}

export interface Compaction {
  pages: StoredPage[];
  dropPages: number[];
  table: PageTable;
}

/**
 * The pages to rewrite so that the stored pages equal the saved list and the list's journal can be
 * emptied: each dirty page gets the saved records of its range; an emptied page is dropped, an
 * overgrown one split.
 */
export function compactPages(saved: SavedList, table: PageTable, dirty: ReadonlySet<number>, size = PAGE_RECORDS): Compaction {
  const entries = storable(saved);
  if (!table.nos.length) {
    const fresh = emptyPageTable();
    fresh.nextNo = table.nextNo;
    const pages = chunk(entries, fresh, 0, entries.pos.length, size);
    fresh.nos = pages.map((p) => p.no);
    fresh.firsts = pages.map((p) => p.first);
    return { pages, dropPages: [], table: fresh };
  }
  const next: PageTable = { nos: [], firsts: [], nextNo: table.nextNo };
  const pages: StoredPage[] = [];
  const dropPages: number[] = [];
  let at = 0;
  for (let index = 0; index < table.nos.length; index++) {
    const no = table.nos[index];
    const upper = index + 1 < table.firsts.length ? table.firsts[index + 1] : Infinity;
    const from = at;
    while (at < entries.pos.length && entries.pos[at] < upper) at++;
    if (!dirty.has(no)) {
      next.nos.push(no);
      next.firsts.push(table.firsts[index]);
      continue;
    }
    if (from === at) {
      dropPages.push(no);
      continue;
    }
    const keepFirst = { no, first: index === 0 ? Math.min(table.firsts[index], entries.pos[from]) : table.firsts[index] };
    const written = at - from > 2 * size
      ? chunk(entries, next, from, at, size, keepFirst)
      : [{ no, first: keepFirst.first, pos: entries.pos.slice(from, at), records: entries.records.slice(from, at) }];
    for (const page of written) {
      pages.push(page);
      next.nos.push(page.no);
      next.firsts.push(page.first);
    }
  }
  return { pages, dropPages, table: next };
}

import { useRef, type ReactNode } from 'react';
import type { DataTableRow } from './DataTable';
import { countIn, listChange, spliceList } from '../store/formats';

/**
 * A table row whose cells are made when the table first draws it: a large clinic's lists hold
 * tens of thousands of records, of which the windowed table draws a screenful.
 */
export class LazyRow implements DataTableRow {
  private made: ReactNode[] | null = null;
  readonly key: string;
  private readonly make: () => ReactNode[];

  constructor(key: string, make: () => ReactNode[]) {
    this.key = key;
    this.make = make;
  }

  get cells(): ReactNode[] {
    this.made ??= this.make();
    return this.made;
  }
}

type Entry<R> = R | null | undefined;
const present = (record: unknown): boolean => !!record;

/** One lazy row per present record of the list, in list order. */
export function lazyRows<R extends { id: string }>(list: readonly Entry<R>[], cells: (record: R) => ReactNode[]): DataTableRow[] {
  const rows: DataTableRow[] = [];
  for (const record of list) if (record) rows.push(new LazyRow(record.id, () => cells(record)));
  return rows;
}

/**
 * The rows of `next` made from the rows of `prev` (as `lazyRows` made them with the same `cells`):
 * the rows of unchanged records are kept, so one changed record costs one new row, not a list of
 * them. The rows keep the list's lineage for one replaced or appended row, so the table finds the
 * change as cheaply.
 */
export function nextLazyRows<R extends { id: string }>(
  prev: readonly Entry<R>[], prevRows: readonly DataTableRow[], next: readonly Entry<R>[], cells: (record: R) => ReactNode[],
): DataTableRow[] {
  const { start, prevEnd, nextEnd } = listChange(prev, next);
  // Without missing records, a record's row sits at the record's own index.
  const dense = prevRows.length === prev.length;
  const head = dense ? start : countIn(prev, 0, start, present);
  const dropped = dense ? prevEnd - start : countIn(prev, start, prevEnd, present);
  const made = lazyRows(next.slice(start, nextEnd), cells);
  // The table compares each version of the rows with the one before only.
  return spliceList(prevRows, head, dropped, made, true);
}

interface Built<R> {
  list: readonly Entry<R>[];
  cells: (record: R) => ReactNode[];
  rows: DataTableRow[];
}

/**
 * `lazyRows` kept across renders: while `cells` stays the same function (make it with
 * `useCallback`), a new version of the list only makes rows for the records that changed.
 */
export function useLazyRows<R extends { id: string }>(list: readonly Entry<R>[], cells: (record: R) => ReactNode[]): DataTableRow[] {
  // A cache, not state: the rows it holds always match the list it holds, whichever render made them.
  const built = useRef<Built<R> | null>(null);
  const last = built.current;
  if (last && last.list === list && last.cells === cells) return last.rows;
  const rows = last && last.cells === cells ? nextLazyRows(last.list, last.rows, list, cells) : lazyRows(list, cells);
  built.current = { list, cells, rows };
  return rows;
}

import { useRef, type ReactNode } from 'react';
import type { DataTableRow, RowSource } from './DataTable';
import { countIn, listChange } from '../store/formats';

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
 * The rows of a list of records, read as the table draws them: a record's row is made on its first
 * draw and kept for as long as the record object is, so a new version of the list makes a row for
 * each changed record the table draws, and no list of rows at all.
 */
export class RecordRows<R extends { id: string }> implements RowSource {
  private constructor(
    readonly list: readonly Entry<R>[],
    private readonly cells: (record: R) => ReactNode[],
    private readonly made: WeakMap<R, DataTableRow>,
    /** The list index of each row, when the list has missing records (null when it has none). */
    private readonly at: readonly number[] | null,
  ) {}

  static of<R extends { id: string }>(list: readonly Entry<R>[], cells: (record: R) => ReactNode[]): RecordRows<R> {
    return new RecordRows(list, cells, new WeakMap(), RecordRows.indexes(list));
  }

  private static indexes(list: readonly Entry<unknown>[]): number[] | null {
    if (countIn(list, 0, list.length, present) === list.length) return null;
    const at: number[] = [];
    for (let i = 0; i < list.length; i++) if (list[i]) at.push(i);
    return at;
  }

  /** The rows of the next version of the list, keeping the rows made so far. */
  next(list: readonly Entry<R>[]): RecordRows<R> {
    const { start, nextEnd } = listChange(this.list, list);
    const dense = this.at === null && countIn(list, start, nextEnd, present) === nextEnd - start;
    return new RecordRows(list, this.cells, this.made, dense ? null : RecordRows.indexes(list));
  }

  get length(): number {
    return this.at ? this.at.length : this.list.length;
  }

  private record(index: number): R {
    return this.list[this.at ? this.at[index] : index] as R;
  }

  row(index: number): DataTableRow {
    const record = this.record(index);
    let row = this.made.get(record);
    if (!row) {
      row = new LazyRow(record.id, () => this.cells(record));
      this.made.set(record, row);
    }
    return row;
  }

  key(index: number): string {
    return this.record(index).id;
  }

  sameKeys(other: RowSource): boolean {
    if (!(other instanceof RecordRows) || other.length !== this.length) return false;
    if (this.at || other.at) return other.list === this.list;
    const { start, prevEnd, nextEnd } = listChange(other.list, this.list);
    if (prevEnd !== nextEnd) return false;
    for (let i = start; i < nextEnd; i++) if (other.record(i).id !== this.record(i).id) return false;
    return true;
  }
}

interface Built<R extends { id: string }> {
  cells: (record: R) => ReactNode[];
  rows: RecordRows<R>;
}

/**
 * The rows of a list of records for `DataTable`, kept across renders: while `cells` stays the same
 * function (make it with `useCallback`), a new version of the list makes no row for an unchanged record.
 */
export function useLazyRows<R extends { id: string }>(list: readonly Entry<R>[], cells: (record: R) => ReactNode[]): RowSource {
  // A cache, not state: the rows it holds always match the list they read, whichever render made them.
  const built = useRef<Built<R> | null>(null);
  const last = built.current;
  if (last && last.rows.list === list && last.cells === cells) return last.rows;
  const rows = last && last.cells === cells ? last.rows.next(list) : RecordRows.of(list, cells);
  built.current = { cells, rows };
  return rows;
}

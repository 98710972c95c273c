import type { ReactNode } from 'react';
import type { DataTableRow } from './DataTable';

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

/** One lazy row per present record of the list, in list order. */
export function lazyRows<R extends { id: string }>(list: readonly (R | null | undefined)[], cells: (record: R) => ReactNode[]): DataTableRow[] {
  const rows: DataTableRow[] = [];
  for (const record of list) if (record) rows.push(new LazyRow(record.id, () => cells(record)));
  return rows;
}

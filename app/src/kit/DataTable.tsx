import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useMemo, useRef, type Key, type ReactNode } from 'react';
import styles from './DataTable.module.css';
import { listChange } from '../store/formats';
import { asNode } from './text';
import { cx } from './tones';
import './theme.css';

export interface DataTableRow {
  /** Identity of the row; its position when absent. */
  key?: string;
  /** One per header, in header order. */
  cells: readonly ReactNode[];
}

/**
 * Rows read one at a time, for a long list whose rows are made only as the table draws them
 * (`useLazyRows`): a change of one record then makes no new list of rows.
 */
export interface RowSource {
  readonly length: number;
  row(index: number): DataTableRow;
  /** The key of the row at the index, without making the row. */
  key(index: number): Key | undefined;
  /** Whether `other` holds the same keys at every index (cheap: from what changed between them). */
  sameKeys(other: RowSource): boolean;
}

/** Rows given as an array, read as a source. */
class ArrayRows implements RowSource {
  constructor(readonly rows: readonly DataTableRow[]) {}
  get length(): number {
    return this.rows.length;
  }
  row(index: number): DataTableRow {
    return this.rows[index];
  }
  key(index: number): Key | undefined {
    return this.rows[index].key;
  }
  sameKeys(other: RowSource): boolean {
    if (!(other instanceof ArrayRows)) return false;
    const { start, prevEnd, nextEnd } = listChange(other.rows, this.rows);
    if (prevEnd !== nextEnd) return false;
    for (let i = start; i < nextEnd; i++) if ((other.rows[i].key ?? i) !== (this.rows[i].key ?? i)) return false;
    return true;
  }
}

const asSource = (rows: readonly DataTableRow[] | RowSource): RowSource => (Array.isArray(rows) ? new ArrayRows(rows) : (rows as RowSource));

export interface DataTableProps {
  headers: readonly string[];
  rows: readonly DataTableRow[] | RowSource;
  empty?: string;
  /** A style class per column, on its header and cells (a screen hides columns on narrow widths with it). */
  columnClasses?: readonly (string | undefined)[];
  /**
   * The last column (the row's buttons) stays in view at the right while the table scrolls
   * sideways, so every action is reachable on a phone. On by default when that column has no
   * heading, as action columns have.
   */
  stickyActions?: boolean;
}

interface Columns {
  classes?: readonly (string | undefined)[];
  sticky?: boolean;
  count: number;
}

function columnClass(columns: Columns, index: number): string | undefined {
  const sticky = columns.sticky && index === columns.count - 1 ? styles.sticky : undefined;
  return cx(columns.classes?.[index], sticky) || undefined;
}

/** Up to this many rows are drawn whole; longer bodies draw only the rows in view. */
export const VIRTUAL_ROWS_ABOVE = 200;
const ESTIMATED_ROW_PX = 41;
// Until the frame has a height (not yet measured, or not laid out), a body of about this height is
// assumed, so that a window of rows is always drawn.
const ASSUMED_VIEW_PX = 640;

const observeFrameRect: typeof observeElementRect = (instance, report) =>
  observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : { ...rect, height: ASSUMED_VIEW_PX }));

// Rows that are not laid out measure 0; taken as such, every row would seem to fit into the view.
const measureRow: typeof measureElement = (element, entry, instance) => {
  const size = measureElement(element, entry, instance);
  return size > 0 ? size : ESTIMATED_ROW_PX;
};

export function DataTable({ headers, rows: given, empty = 'Kayıt yok.', columnClasses, stickyActions }: DataTableProps) {
  const rows = asSource(given);
  const sticky = stickyActions ?? (headers.length > 1 && headers[headers.length - 1] === '');
  const columns = useMemo<Columns>(() => ({ classes: columnClasses, sticky, count: headers.length }), [columnClasses, sticky, headers.length]);
  if (rows.length > VIRTUAL_ROWS_ABOVE) return <VirtualTable headers={headers} rows={rows} columns={columns} />;
  return (
    <div className={styles.frame}>
      <table className={styles.table}>
        <Head headers={headers} columns={columns} />
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td className={styles.empty} colSpan={Math.max(1, headers.length)}>{empty}</td>
            </tr>
          ) : (
            Array.from({ length: rows.length }, (_, index) => rows.row(index)).map((row, index) => (
              <Row key={row.key ?? index} headers={headers} row={row} columns={columns} />
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}

function Head({ headers, columns, indexed }: { headers: readonly string[]; columns: Columns; indexed?: boolean }) {
  return (
    <thead>
      <tr aria-rowindex={indexed ? 1 : undefined}>
        {headers.map((header, index) => (
          <th key={index} scope="col" className={columnClass(columns, index)}>{asNode(header)}</th>
        ))}
      </tr>
    </thead>
  );
}

interface RowProps {
  headers: readonly string[];
  row: DataTableRow;
  columns: Columns;
  rowIndex?: number;
  measure?: (element: HTMLTableRowElement | null) => void;
}

// A row whose record did not change keeps its row object, and is not drawn again.
const Row = memo(function Row({ headers, row, columns, rowIndex, measure }: RowProps) {
  return (
    <tr
      ref={measure}
      data-index={rowIndex}
      aria-rowindex={rowIndex === undefined ? undefined : rowIndex + 2}
    >
      {headers.map((_, index) => (
        <td key={index} className={columnClass(columns, index)}><Cell value={row.cells[index]} /></td>
      ))}
    </tr>
  );
});

// Texts longer than this are cut in the table; shorter ones are drawn as they are.
const CLIP_FROM = 40;

function Cell({ value }: { value: ReactNode }) {
  if (typeof value === 'string' && value.length > CLIP_FROM) return <span className={styles.clip} title={value}>{value}</span>;
  return asNode(value);
}

/**
 * The virtualiser measures every row again whenever its key function changes; the function is
 * kept while the keys stay the same, so that one changed record is not a pass over every row.
 */
function useKeyOf(rows: RowSource): (index: number) => Key {
  const held = useRef<{ rows: RowSource; keyOf: (index: number) => Key } | null>(null);
  const last = held.current;
  if (last && (last.rows === rows || rows.sameKeys(last.rows))) {
    // Same keys at every index, so either list answers the same.
    last.rows = rows;
    return last.keyOf;
  }
  const made = { rows, keyOf: (index: number): Key => made.rows.key(index) ?? index };
  held.current = made;
  return made.keyOf;
}

function VirtualTable({ headers, rows, columns }: { headers: readonly string[]; rows: RowSource; columns: Columns }) {
  const frameRef = useRef<HTMLDivElement>(null);
  const keyOf = useKeyOf(rows);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => frameRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: keyOf,
    initialRect: { width: 0, height: ASSUMED_VIEW_PX },
    observeElementRect: observeFrameRect,
    measureElement: measureRow,
    overscan: 10,
  });
  const items = virtualizer.getVirtualItems();
  const before = items.length ? items[0].start : 0;
  const after = items.length ? virtualizer.getTotalSize() - items[items.length - 1].end : 0;
  const span = Math.max(1, headers.length);
  return (
    // Focusable so that the keyboard can scroll the long body.
    <div ref={frameRef} className={`${styles.frame} ${styles.scroller}`} tabIndex={0}>
      <table className={styles.table} aria-rowcount={rows.length + 1}>
        <Head headers={headers} columns={columns} indexed />
        <tbody>
          {before > 0 && (
            <tr className={styles.spacer} aria-hidden="true">
              <td colSpan={span} style={{ height: before }} />
            </tr>
          )}
          {items.map((item) => (
            <Row key={item.key} headers={headers} row={rows.row(item.index)} columns={columns} rowIndex={item.index}
              measure={virtualizer.measureElement} />
          ))}
          {after > 0 && (
            <tr className={styles.spacer} aria-hidden="true">
              <td colSpan={span} style={{ height: after }} />
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}

// A grid of tiles in the page's flow that, once it holds many tiles, draws only the rows near the
// window's view. Rows are laid out with the same column count the CSS grid would choose, so a
// short grid and a long one look alike. Tabbing moves through the drawn rows; a focused tile is
// scrolled into view by the browser, which draws the rows after it before they are reached.
import { measureElement, useWindowVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './VirtualGrid.module.css';
import { asNode } from './text';
import './theme.css';

export interface VirtualGridProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** The least width of a tile, as in `repeat(auto-fill, minmax(…, 1fr))`. */
  minItemWidth: number;
  gap: number;
  /** The expected height of one row of tiles. */
  rowHeight: number;
  /** Up to this many tiles are drawn whole. */
  windowAbove?: number;
  className?: string;
}

/** How many columns `repeat(auto-fill, minmax(min, 1fr))` gives for a width. */
export function gridColumns(width: number, minItemWidth: number, gap: number): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.floor((width + gap) / (minItemWidth + gap)));
}

export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  const { items, itemKey, renderItem, minItemWidth, gap, windowAbove = 120, className } = props;
  const style = { gridTemplateColumns: `repeat(auto-fill, minmax(${minItemWidth}px, 1fr))`, gap };
  if (items.length <= windowAbove) {
    return (
      <div className={`${styles.grid} ${className ?? ''}`} style={style}>
        {items.map((item) => <div key={itemKey(item)} className={styles.cell}>{asNode(renderItem(item))}</div>)}
      </div>
    );
  }
  return <WindowedGrid {...props} />;
}

function WindowedGrid<T>({ items, itemKey, renderItem, minItemWidth, gap, rowHeight, className }: VirtualGridProps<T>) {
  const frame = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState({ columns: 1, top: 0 });

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => {
      const columns = gridColumns(element.clientWidth, minItemWidth, gap);
      const top = element.getBoundingClientRect().top + window.scrollY;
      setLayout((was) => (was.columns === columns && Math.abs(was.top - top) < 1 ? was : { columns, top }));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [minItemWidth, gap]);

  const { columns } = layout;
  const rowCount = Math.ceil(items.length / columns);
  const virtualizer = useWindowVirtualizer({
    count: rowCount,
    estimateSize: () => rowHeight + gap,
    overscan: 3,
    scrollMargin: layout.top,
    // A row that is not laid out measures 0; taken as such, every row would seem to fit into the view.
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || rowHeight + gap,
  });
  const rows = virtualizer.getVirtualItems();

  return (
    <div ref={frame} className={className} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {rows.map((row) => {
        const start = row.index * columns;
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={styles.grid}
            style={{
              position: 'absolute', top: 0, left: 0, right: 0, paddingBottom: gap,
              transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap,
            }}
          >
            {items.slice(start, start + columns).map((item) => (
              <div key={itemKey(item)} className={styles.cell}>{asNode(renderItem(item))}</div>
            ))}
          </div>
        );
      })}
    </div>
  );
}

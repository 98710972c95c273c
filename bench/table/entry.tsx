// First renders of the DataTable inside Chromium: each run mounts a fresh root, renders
// synchronously and forces layout, so the figure holds what the user waits for before the first paint.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DeleteButton } from '../../app/src/kit/Button';
import { DataTable, type DataTableRow } from '../../app/src/kit/DataTable';
import { Pill } from '../../app/src/kit/Pill';
import { statusTone } from '../../app/src/store/formats';
import { medianOf } from '../measure';

export interface RenderFigures {
  rows: number;
  medianMs: number;
  /** Body rows in the page after the render: all of them, or the window of a long table. */
  drawnRows: number;
}

export interface TableBenchApi {
  /** Medians of the first render per row count; the counts take turns, so drift hits all alike. */
  measure(rowCounts: readonly number[], warmup: number, runs: number): RenderFigures[];
}

declare global {
  interface Window {
    korvelTableBench?: TableBenchApi;
  }
}

const headers = ['Hasta', 'Tür', 'Sahip', 'Tarih', 'Tutar', 'Durum', ''];
const species = ['Kedi', 'Köpek', 'Kuş', 'Tavşan'];
const statuses = ['bekliyor', 'geldi', 'bitti', 'iptal', 'reddedildi'];

// Rows as a list screen hands them over: texts, a number, a pill and a row action.
function buildRows(count: number): DataTableRow[] {
  return Array.from({ length: count }, (_, i) => {
    const status = statuses[i % statuses.length];
    return {
      key: `pa_${i}`,
      cells: [
        `Hasta ${i + 1}`,
        species[i % species.length],
        `Sahip ${(i * 7) % 997}`,
        `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
        `${(i * 13.5).toFixed(2)} ₺`,
        <Pill tone={statusTone(status)}>{status}</Pill>,
        <DeleteButton onClick={() => undefined} />,
      ],
    };
  });
}

const host = document.getElementById('host') as HTMLElement;

function renderOnce(rows: DataTableRow[]): { ms: number; drawnRows: number } {
  const container = document.createElement('div');
  host.appendChild(container);
  const root = createRoot(container);
  const start = performance.now();
  flushSync(() => root.render(<DataTable headers={headers} rows={rows} />));
  container.getBoundingClientRect();
  const ms = performance.now() - start;
  const drawnRows = container.querySelectorAll('tbody tr:not([aria-hidden="true"])').length;
  root.unmount();
  container.remove();
  return { ms, drawnRows };
}

window.korvelTableBench = {
  measure(rowCounts, warmup, runs) {
    const rowsByCount = rowCounts.map(buildRows);
    const times = rowCounts.map(() => [] as number[]);
    const drawn = rowCounts.map(() => 0);
    for (let run = 0; run < warmup + runs; run++) {
      rowsByCount.forEach((rows, index) => {
        const { ms, drawnRows } = renderOnce(rows);
        if (run >= warmup) times[index].push(ms);
        drawn[index] = drawnRows;
      });
    }
    return rowCounts.map((rows, index) => ({ rows, medianMs: medianOf(times[index]), drawnRows: drawn[index] }));
  },
};

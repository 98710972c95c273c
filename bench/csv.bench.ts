// The accountant's exports and a clinic's first import: the sales CSV of the small and the large
// clinic (per 1,000 rows, against one JSON.stringify of the same sales), and a 10,000-row client file.
import { csvRow } from '../app/src/commerce/csv/csv';
import type { ClinicStore } from '../app/src/store/index';
import { formatFigure, median, report } from './measure';
import { loadedStore } from './stores';
import { generateClinic } from './generate';

const IMPORT_ROWS = 10_000;

function clientFile(rows: number): string {
  const parts = [csvRow(['İsim', 'Telefon', 'E-posta', 'Adres', 'TCKN', 'Not'])];
  for (let i = 0; i < rows; i++) {
    parts.push(csvRow([`Müşteri ${i} Çağlar`, `0599${String(i).padStart(7, '0')}`, `m${i}@example.com`, 'Şişli, İstanbul', '', `satır ${i}`]));
  }
  return parts.join('');
}

/** Prints the figures; true when the large export stays within 2× one JSON.stringify of its sales. */
export async function csvBench(stores?: { small: ClinicStore; large: ClinicStore }): Promise<boolean> {
  const { small, large } = stores ?? {
    small: await loadedStore(generateClinic('small')),
    large: await loadedStore(generateClinic('large')),
  };
  const figures = async (store: ClinicStore) => {
    const rows = store.get().sales.length;
    const exportMs = await median(() => store.get().exportCSVSales(), { warmup: 2, runs: 7 });
    const stringifyMs = await median(() => JSON.stringify(store.get().sales), { warmup: 2, runs: 7 });
    return { rows, exportMs, stringifyMs, perThousand: (exportMs / rows) * 1000 };
  };
  const s = await figures(small);
  const l = await figures(large);
  console.log(
    `csv: sales export, small ${s.rows.toLocaleString('en-US')} rows ${formatFigure(s.exportMs)} ms ` +
      `(${formatFigure(s.perThousand)} ms per 1,000 rows), large ${l.rows.toLocaleString('en-US')} rows ` +
      `${formatFigure(l.exportMs)} ms (${formatFigure(l.perThousand)} ms per 1,000 rows); large ÷ small ` +
      `${formatFigure(l.exportMs / s.exportMs)} for ${formatFigure(l.rows / s.rows)}× the rows`,
  );
  const ok = report('csv: large sales export ÷ one JSON.stringify of the same sales', l.exportMs / l.stringifyMs, 2);

  const file = clientFile(IMPORT_ROWS);
  const importMs = await median(() => {
    const result = small.get().importBulkClients(file);
    if (result.inserted !== IMPORT_ROWS) throw new Error(`imported ${result.inserted} of ${IMPORT_ROWS}`);
  }, {
    warmup: 1,
    runs: 5,
    // Every run imports into the clinic as it was, so every row is new.
    setup: (() => {
      const clients = small.get().clients;
      return () => small.set({ clients });
    })(),
  });
  console.log(`csv: importing a ${IMPORT_ROWS.toLocaleString('en-US')}-row client file into the small clinic: ${formatFigure(importMs)} ms`);
  return ok;
}

// The rows of a long dashboard table that its start preview left out.
import { LazyRow, type DataTableRow } from '../../kit';
import { RESTORING_SCREEN_TEXT } from '../../store/restoring';

/**
 * A long table's rows the preview left out, drawn as still loading (their place in the table kept)
 * until the lists are in; none for the live dashboard.
 */
export function withMore(rows: DataTableRow[], more: number, columns: number): DataTableRow[] {
  if (more <= 0) return rows;
  const cells = [RESTORING_SCREEN_TEXT, ...Array.from({ length: columns - 1 }, () => '')];
  const all = rows.slice();
  for (let i = 0; i < more; i++) all.push(new LazyRow(`more-${i}`, () => cells));
  return all;
}

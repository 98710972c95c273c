// Semicolon-separated files as spreadsheets with Turkish settings read and write them: writing
// cells and rows, reading a file back, and decoding the bytes a spreadsheet saved.
import { currentFileSaver } from '../../platform/files';

const PLAIN_NUMBER = /^[+-]?(\d+([.,]\d+)?|[.,]\d+)$/;
// A spreadsheet runs a cell starting with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\n\r]/;

/** A text a spreadsheet must keep as text, leading 0 included (a phone, an identity number). */
export interface TextCell {
  text: string;
}

export const textCell = (text: string): TextCell => ({ text });

// Written as a formula giving the text, the one form Turkish spreadsheets keep as text on opening.
const KEPT_TEXT = /^="((?:[^"]|"")*)"$/;

/**
 * One written cell as a Turkish spreadsheet reads it: numbers with a decimal comma and no grouping,
 * dates as gg.aa.yyyy, texts that must stay texts (`textCell`) as a formula giving the text, missing
 * values empty, other texts as they are. A text a spreadsheet would run as a formula gets a leading
 * apostrophe (a plain number stays as it is); a cell holding ";", a double quote or a line break is
 * quoted, its quotes doubled.
 */
export function csvCell(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? (Object.is(value, -0) ? '0' : String(value).replace('.', ',')) : '';
  if (typeof value === 'object' && typeof (value as { date?: unknown }).date === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec((value as { date: string }).date);
    return m ? `${m[3]}.${m[2]}.${m[1]}` : '';
  }
  if (typeof value === 'object' && typeof (value as Partial<TextCell>).text === 'string') {
    const kept = (value as TextCell).text;
    return kept ? `"=""${kept.replace(/"/g, '""""')}"""` : '';
  }
  let text = String(value);
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The written cells joined by ";" with the line feed that ends every row. */
export function csvRow(cells: readonly unknown[]): string {
  return `${cells.map(csvCell).join(';')}\n`;
}

/** A table's header and rows as the text of a CSV file. */
export function tableCsv(table: { header: readonly string[]; rows: readonly (readonly unknown[])[] }): string {
  return [table.header, ...table.rows].map(csvRow).join('');
}

/**
 * The rows of a file, each a list of cell texts. A leading byte-order mark is dropped, a carriage
 * return before a line feed ends the row with it, blank lines are skipped, cells are not trimmed.
 * A quoted cell may hold line breaks, so every cell `csvCell` writes reads back as one cell.
 */
export function parseCsv(text: string | null | undefined): string[][] {
  const source = String(text ?? '').replace(/^\uFEFF/, '');
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Only a quote that opens a cell may run over line breaks; a stray one inside a cell ends with
  // its line, so a hand-made file with an odd quote never swallows the rows after it.
  let spanning = false;
  // Whether the row so far is only white space outside quotes (then it is a blank line).
  let blank = true;
  let cellStarted = false;

  const endRow = () => {
    row.push(cell);
    if (!blank) rows.push(row);
    row = [];
    cell = '';
    blank = true;
    cellStarted = false;
    quoted = false;
    spanning = false;
  };

  for (let i = 0; i < source.length; i++) {
    const ch = source[i];
    if (quoted && !spanning && (ch === '\n' || (ch === '\r' && source[i + 1] === '\n'))) {
      if (ch === '\r') i++;
      endRow();
      continue;
    }
    if (quoted) {
      if (ch === '"') {
        if (source[i + 1] === '"') {
          cell += '"';
          i++;
        } else {
          quoted = false;
        }
      } else {
        cell += ch;
      }
      continue;
    }
    if (ch === '"') {
      quoted = true;
      spanning = !cellStarted;
      cellStarted = true;
      blank = false;
    } else if (ch === ';') {
      row.push(cell);
      cell = '';
      cellStarted = false;
      blank = false;
    } else if (ch === '\n') {
      endRow();
    } else if (ch === '\r' && source[i + 1] === '\n') {
      // Dropped: the line feed that follows ends the row.
    } else {
      cell += ch;
      cellStarted = true;
      if (blank && ch.trim() !== '') blank = false;
    }
  }
  if (cell !== '' || row.length > 0 || !blank) endRow();
  // A text kept as text by a formula giving it reads as the text itself.
  return rows.map((r) => r.map((c) => KEPT_TEXT.exec(c)?.[1].replace(/""/g, '"') ?? c));
}

// windows-1254 (what a Turkish spreadsheet saves as "CSV"): Latin-1 with six Turkish letters in
// place of Icelandic ones, and the Windows punctuation in 0x80–0x9F.
const CP1254_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x8e, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x9e, 0x178,
];
const CP1254_TURKISH: Record<number, number> = { 0xd0: 0x11e, 0xdd: 0x130, 0xde: 0x15e, 0xf0: 0x11f, 0xfd: 0x131, 0xfe: 0x15f };

export function decodeWindows1254(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    const codes = Array.from(bytes.subarray(i, i + 4096), (b) =>
      b < 0x80 ? b : b < 0xa0 ? CP1254_HIGH[b - 0x80] : CP1254_TURKISH[b] ?? b);
    out += String.fromCharCode(...codes);
  }
  return out;
}

/** An import file as text: UTF-8 (with or without a byte-order mark) when it reads as UTF-8, else windows-1254. */
export function decodeCsvBytes(input: string | Uint8Array | ArrayBuffer | null | undefined): string {
  if (input === null || input === undefined) return '';
  if (typeof input === 'string') return input;
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return decodeWindows1254(bytes);
  }
}

/** Offers bytes as a file of that name; where the platform has no download, nothing happens. */
export function downloadBytes(bytes: Uint8Array, name: string, type: string): void {
  currentFileSaver().save({ text: '', bytes, name, type });
}

/** Offers a text as a file of that name; where the platform has no download, nothing happens. */
export function downloadFile(text: string, name: string, type = 'application/octet-stream'): void {
  currentFileSaver().save({ text: String(text ?? ''), name, type });
}

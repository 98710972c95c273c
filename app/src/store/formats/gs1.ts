// The GS1 data on a medicine or vaccine box (its DataMatrix): product number (01), expiry (17),
// lot (10) and serial (21). Readers hand the text over in several forms: with the GS separator
// after a variable field or without it, with a symbology prefix ("]d2"), with the application
// identifiers in parentheses as printed under the code, with a trailing FNC1. Plain Node.

export interface Gs1Box {
  /** 14 digits, check digit verified. */
  gtin: string;
  serial: string;
  /** YYYY-MM-DD; day 00 on the box means the month's last day. */
  expiry: string;
  lot: string;
}

const GS = '\u001d';
/** A pasted code may carry the control picture of GS in its place. */
const GS_PICTURE = '\u241d';
const fixed: Record<string, number> = { '01': 14, '17': 6 };
const variable: Record<string, number> = { '10': 20, '21': 20 };

/** The GS1 check digit (mod 10, weights 3 and 1 from the right) holds for the 14 digits. */
export function gtinValid(gtin: string): boolean {
  if (!/^\d{14}$/.test(gtin)) return false;
  let sum = 0;
  for (let i = 0; i < 13; i++) sum += Number(gtin[12 - i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(gtin[13]);
}

/** YYMMDD as YYYY-MM-DD, or '' when it is no date. */
function expiryDate(yymmdd: string): string {
  if (!/^\d{6}$/.test(yymmdd)) return '';
  const year = 2000 + Number(yymmdd.slice(0, 2));
  const month = Number(yymmdd.slice(2, 4));
  let day = Number(yymmdd.slice(4, 6));
  if (month < 1 || month > 12) return '';
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day === 0) day = last;
  if (day > last) return '';
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

type Fields = Record<string, string>;

/** Valid values only: a known identifier met twice, a bad GTIN or a bad date is no parse. */
function accept(fields: Fields, ai: string, value: string): Fields | null {
  if (ai in fields) return null;
  if (ai === '01' && !gtinValid(value)) return null;
  if (ai === '17' && !expiryDate(value)) return null;
  if ((ai === '10' || ai === '21') && !/^[\x21-\x7e]{1,20}$/.test(value)) return null;
  return { ...fields, [ai]: value };
}

const score = (f: Fields) => Object.keys(f).length;

/**
 * Every field of the text. A reader that sends GS sends it after every variable field but the
 * last, so then a variable field ends at a GS or at the end. Where the reader sent none, a variable
 * field may end wherever the rest still reads as fields: the reading that finds the most fields
 * wins, and among equals the one ending the field earliest.
 */
function readFields(text: string, at: number, fields: Fields, withGs: boolean): Fields | null {
  if (at === text.length) return fields;
  if (text[at] === GS) return readFields(text, at + 1, fields, withGs);
  const ai = text.slice(at, at + 2);
  const start = at + 2;
  if (ai in fixed) {
    const value = text.slice(start, start + fixed[ai]);
    if (value.length !== fixed[ai]) return null;
    const next = accept(fields, ai, value);
    return next && readFields(text, start + fixed[ai], next, withGs);
  }
  if (!(ai in variable)) return null;
  const gs = text.indexOf(GS, start);
  const end = gs < 0 ? text.length : gs;
  if (withGs) {
    const next = accept(fields, ai, text.slice(start, end));
    return next && readFields(text, end, next, withGs);
  }
  let best: Fields | null = null;
  for (let stop = start + 1; stop <= Math.min(end, start + variable[ai]); stop++) {
    const next = accept(fields, ai, text.slice(start, stop));
    const read = next && readFields(text, stop, next, withGs);
    if (read && (!best || score(read) > score(best))) best = read;
  }
  return best;
}

/** The box's fields, or null when the text is no GS1 box code with a valid product number. */
export function parseGs1(text: string): Gs1Box | null {
  if (typeof text !== 'string') return null;
  let code = text.trim().replace(/^\](d2|C1|Q3|e0)/, '').split(GS_PICTURE).join(GS);
  if (code.startsWith('(')) {
    // As printed: "(01)08699…(21)…"; each parenthesis closes the field before it.
    if (!/^(\(\d{2}\)[^()]+)+$/.test(code)) return null;
    code = code.replace(/\((\d{2})\)/g, (_m, ai: string, offset: number) => (offset === 0 ? ai : `${GS}${ai}`));
  }
  // Runs of GS count as one; a leading or trailing one (FNC1) is no separator.
  code = code.split(GS).filter(Boolean).join(GS);
  const fields = readFields(code, 0, {}, code.includes(GS));
  if (!fields || !fields['01']) return null;
  return { gtin: fields['01'], serial: fields['21'] ?? '', expiry: fields['17'] ? expiryDate(fields['17']) : '', lot: fields['10'] ?? '' };
}

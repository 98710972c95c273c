// The one search folding of the program: both the typed query and the searched text pass through
// it, so a search ignores letter case and the Turkish dotted/dotless i pair ("IŞIK" finds "ışık",
// "KEDI" finds "Kedi", "i-ilc" finds "I-ILC"). Other letters keep their identity (ş stays ş).

const iLetters = /[İIı]/g;
// "İ" typed as I + combining dot above (decomposed input) must fold like the precomposed letter.
const combiningDot = /\u0307/g;

/** The text as every search compares it: lower case with all four i letters as "i". */
export function foldSearch(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(iLetters, 'i').toLowerCase().replace(combiningDot, '');
}

/** The folded query as searches take it: trimmed first. */
export const foldQuery = (query: unknown): string => foldSearch(String(query ?? '').trim());

/**
 * A folded-text reader that remembers its answer per record object. Records are never changed in
 * place, so the folded text of one record object stays valid for its life. `on` is another object
 * the text is built from (the owner of a patient): when the caller passes a different one, the
 * text is built again.
 */
export function foldCache<T extends object, D = undefined>(build: (record: T, on: D) => string): (record: T, on: D) => string {
  const cache = new WeakMap<T, { text: string; on: D }>();
  return (record, on) => {
    const known = cache.get(record);
    if (known && known.on === on) return known.text;
    const text = foldSearch(build(record, on));
    cache.set(record, { text, on });
    return text;
  };
}

/** A barcode as compared: no blanks anywhere, folded as every search folds ("İ-ILC" equals "i-ilc"). */
export function normalizeSku(text: string | null | undefined): string {
  return foldSearch(String(text ?? '').replace(/\s+/g, ''));
}

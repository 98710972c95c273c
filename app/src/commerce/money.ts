// Reading and writing money and quantity figures. Staff type Turkish numbers ("1.234,50");
// audit texts and messages carry plain decimal numbers ("1234.5").

const DIGITS = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const GROUPED = /^[+-]?\d{1,3}(\.\d{3})+$/;

/**
 * A typed amount as a number: a decimal comma ("12,5"), dots as thousands separators
 * ("1.234,50"), or a decimal point when no comma is used ("12.5"; "1.234" reads as 1234).
 * Blank or not a number gives null.
 */
export function parseAmount(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const compact = text.replace(/[\s\u00a0\u202f]+/g, '').replace(/^₺|₺$|TL$/gi, '');
  if (!compact) return null;
  let plain: string;
  if (compact.includes(',')) {
    const [whole, fraction, extra] = compact.split(',');
    if (extra !== undefined || fraction.includes('.')) return null;
    if (whole.includes('.') && !GROUPED.test(whole)) return null;
    plain = `${whole.replace(/\./g, '')}.${fraction}`;
  } else {
    plain = GROUPED.test(compact) ? compact.replace(/\./g, '') : compact;
  }
  if (!DIGITS.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** A number in its shortest plain form, "." as decimal point, no grouping ("12.5", "76"). */
export function plainNumber(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/** A stored figure as a number; missing or unreadable counts 0. */
export function storedNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** A figure passed to an action: null when absent (missing, null, blank), NaN when it is no finite number. */
export function givenNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && !value.trim()) return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** Half up to two decimals, immune to binary noise (1.005 → 1.01). */
export function roundMoney(value: number): number {
  return Math.round(Number((value * 100).toPrecision(15))) / 100;
}

// Sums of floating-point lira leave residues far below a kuruş; a balance that close to zero is
// settled, so a client never keeps a phantom debt shown as 0,00 ₺.
export const MONEY_NOISE = 1e-6;

export function settledBalance(value: number): number {
  return value < MONEY_NOISE ? 0 : value;
}

export const QUANTITY_NOT_A_NUMBER = 'Adet geçerli bir sayı olmalı.';
export const QUANTITY_NEGATIVE = 'Adet sıfırdan küçük olamaz.';
export const PRICE_NOT_A_NUMBER = 'Fiyat geçerli bir sayı olmalı.';
export const VAT_NOT_A_NUMBER = 'KDV oranı geçerli bir sayı olmalı.';
export const AMOUNT_NOT_A_NUMBER = 'Tutar geçerli bir sayı olmalı.';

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

/**
 * A quantity as people read it: a decimal comma and no grouping ("12,5", "3"); binary residues of
 * summed quantities are not shown.
 */
export function quantityText(value: unknown): string {
  const n = storedNumber(value);
  return plainNumber(Number(n.toFixed(6))).replace('.', ',');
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

/** Whole kuruş, halves away from zero, immune to binary noise (1.005 lira → 101). */
export function toKurus(value: number): number {
  const cents = Number((Math.abs(value) * 100).toPrecision(15));
  const whole = Math.round(cents);
  return Math.sign(value) * whole || 0;
}

/** Two decimals, halves away from zero, immune to binary noise (1.005 → 1.01, −0.005 → −0.01). */
export function roundMoney(value: number): number {
  return toKurus(value) / 100;
}

/** The sum of amounts each taken to the kuruş, added as whole kuruş so no binary residue is left. */
export function sumMoney(values: Iterable<number>): number {
  let cents = 0;
  for (const value of values) cents += toKurus(value);
  return cents / 100;
}

/**
 * A total split into equal parts to the kuruş; the last part takes the remainder, so the parts
 * always add up to the total (977 in 3 → 325.67, 325.67, 325.66).
 */
export function splitMoney(total: number, parts: number): number[] {
  const count = Math.max(1, Math.trunc(parts) || 1);
  const cents = toKurus(total);
  const each = toKurus(cents / count / 100);
  return Array.from({ length: count }, (_, i) => (i < count - 1 ? each : cents - each * (count - 1)) / 100);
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

/** Half away from zero, immune to binary noise, for values already counted in kuruş. */
export const roundKurus = (value: number): number => Math.sign(value) * Math.round(Number(Math.abs(value).toPrecision(15))) || 0;

/**
 * A change in kuruş (a markup, or a discount as a negative) cut into shares in proportion to the
 * given gross amounts in kuruş, each to the kuruş, the last line with a gross taking the remainder,
 * so the shares add up to the change exactly. A discount never takes the grosses below 0: where the
 * remainder would, the shares are cut at the rounded running sum instead.
 */
export function spreadKurus(grosses: readonly number[], change: number): number[] {
  const whole = grosses.reduce((a, b) => a + b, 0);
  const wanted = Math.max(-whole, roundKurus(change));
  if (wanted === 0 || whole <= 0) return grosses.map(() => 0);
  let last = grosses.length - 1;
  while (last > 0 && grosses[last] <= 0) last--;
  const shares = grosses.map((gross, i) => (i === last ? 0 : roundKurus((wanted * gross) / whole)));
  shares[last] = wanted - shares.reduce((a, b) => a + b, 0);
  if (shares.every((share, i) => grosses[i] + share >= 0)) return shares;
  let running = 0;
  let given = 0;
  return grosses.map((gross) => {
    running += gross;
    const upTo = roundKurus((wanted * running) / whole);
    const share = upTo - given;
    given = upTo;
    return share;
  });
}

/** The net a gross amount (kuruş, VAT included) holds at a rate, to the kuruş; the VAT is the rest. */
export const netOfGross = (gross: number, ratePct: number): number => roundKurus((gross * 100) / (100 + ratePct));

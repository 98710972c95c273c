// The one reader of numbers people type: Turkish forms ("1.250,50", "1250,5") and the plain
// decimal point ("1250.5"), with a range per field so that a weight of −3 kg or a visit of −5
// minutes is refused with its reason instead of being stored.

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

/** What a field accepts. `above`/`below` are exclusive bounds, `min`/`max` inclusive. */
export interface NumberRule {
  /** The field's name in the refusal ("Kilo"). */
  label: string;
  min?: number;
  max?: number;
  above?: number;
  below?: number;
  /** Whole numbers only (days, minutes, head). */
  whole?: boolean;
  /** Blank is allowed and reads as null. */
  optional?: boolean;
  /** The unit written after a bound in a refusal ("kg", "dakika"). */
  unit?: string;
}

export type NumberReading = { value: number | null; problem: '' } | { value: null; problem: string };

const shownBound = (n: number, unit?: string) => `${String(n).replace('.', ',')}${unit ? ` ${unit}` : ''}`;

/** The typed text read by the field's rule: its number, or the Turkish reason it is refused. */
export function readNumber(text: unknown, rule: NumberRule): NumberReading {
  const typed = typeof text === 'number' ? text : String(text ?? '').trim();
  if (typed === '') return rule.optional ? { value: null, problem: '' } : { value: null, problem: `${rule.label} boş bırakılamaz.` };
  const value = parseAmount(typed);
  const refuse = (why: string): NumberReading => ({ value: null, problem: `${rule.label} ${why}` });
  if (value === null) return refuse('geçerli bir sayı olmalı.');
  if (rule.whole && !Number.isInteger(value)) return refuse('tam sayı olmalı.');
  if (rule.above !== undefined && !(value > rule.above)) return refuse(`${shownBound(rule.above, rule.unit)} üzerinde olmalı.`);
  if (rule.min !== undefined && value < rule.min) return refuse(`en az ${shownBound(rule.min, rule.unit)} olmalı.`);
  if (rule.below !== undefined && !(value < rule.below)) return refuse(`${shownBound(rule.below, rule.unit)} altında olmalı.`);
  if (rule.max !== undefined && value > rule.max) return refuse(`en çok ${shownBound(rule.max, rule.unit)} olabilir.`);
  return { value, problem: '' };
}

/**
 * The ranges of the numbers typed across the program, by meaning. A weight is above 0 and below
 * what any animal a clinic sees weighs (a large bull is about 1,500 kg); a visit lasts at least
 * 5 minutes and at most a working day.
 */
export const NUMBER_RULES = {
  weightKg: { label: 'Kilo', above: 0, below: 2000, unit: 'kg' },
  durationMinutes: { label: 'Süre', min: 5, max: 720, whole: true, unit: 'dakika' },
  prescriptionDays: { label: 'Gün', min: 1, max: 365, whole: true },
  purchasePrice: { label: 'Alış fiyatı', above: 0, max: 10_000_000, unit: '₺' },
  headCount: { label: 'Baş', min: 1, max: 100_000, whole: true },
  intervalAmount: { label: 'Aralık', min: 1, max: 3650, whole: true },
  intervalDays: { label: 'Süre', min: 1, max: 3650, whole: true, unit: 'gün' },
  quantity: { label: 'Miktar', above: 0, max: 1_000_000 },
  wholeQuantity: { label: 'Adet', min: 1, max: 1_000_000, whole: true },
  amount: { label: 'Tutar', above: 0, max: 100_000_000, unit: '₺' },
  dailyRate: { label: 'Günlük ücret', min: 0, max: 1_000_000, unit: '₺' },
  hour: { label: 'Saat', min: 0, max: 24, whole: true },
} as const satisfies Record<string, NumberRule>;

// Repeat intervals as people say them: days are shown as years, weeks or months when they divide
// evenly. Weeks are tried before months so that short vaccine intervals read as weeks.

export type IntervalUnit = 'gün' | 'hafta' | 'ay' | 'yıl';

export interface IntervalParts {
  amount: number;
  unit: IntervalUnit;
}

/** An empty interval opens as three weeks' worth of days. */
const EMPTY_INTERVAL_DAYS = 21;

export function splitInterval(days: unknown): IntervalParts {
  const raw = Number(days);
  const n = Number.isNaN(raw) ? 0 : Math.round(raw);
  if (n > 0 && n % 365 === 0) return { amount: n / 365, unit: 'yıl' };
  if (n > 0 && n % 7 === 0 && n <= 112) return { amount: n / 7, unit: 'hafta' };
  if (n > 0 && n % 30 === 0 && n <= 360) return { amount: n / 30, unit: 'ay' };
  return { amount: n === 0 ? EMPTY_INTERVAL_DAYS : n, unit: 'gün' };
}

const unitDays: Record<string, number> = { hafta: 7, ay: 30, yıl: 365 };

/** Days of an amount and unit; the amount is at least 1, an unknown unit counts as days. */
export function intervalToDays(amount: unknown, unit: string): number {
  const raw = Number(amount);
  const count = Number.isNaN(raw) ? 1 : Math.max(1, raw);
  return count * (Object.hasOwn(unitDays, unit) ? unitDays[unit] : 1);
}

/** "3 hafta sonra", "1 yıl sonra", "45 gün sonra". */
export function intervalRuleText(days: unknown): string {
  const { amount, unit } = splitInterval(days);
  return `${amount} ${unit} sonra`;
}

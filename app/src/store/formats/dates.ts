// Calendar helpers. A date is a YYYY-MM-DD text. Arithmetic reads a date as 12:00 local time:
// noon keeps a daylight-saving hour from ever pushing a moment over midnight, so no date moves.
// The result is the calendar day of that noon moment (the UTC date of it in every zone within
// twelve hours of UTC; read locally so zones at UTC+13/+14 do not fall back a day).

const DAY_MS = 86_400_000;
const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** 12:00 local time on the day of the text, or null when the text is not a real calendar date. */
export function noonOf(date: unknown): Date | null {
  const match = DATE_SHAPE.exec(typeof date === 'string' ? date : '');
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const noon = new Date(y, m - 1, d, 12, 0, 0, 0);
  // 2024-02-30 would roll over into March; such a text is no date.
  if (noon.getFullYear() !== y || noon.getMonth() !== m - 1 || noon.getDate() !== d) return null;
  return noon;
}

function calendarDay(noon: Date): string {
  return `${noon.getFullYear()}-${two(noon.getMonth() + 1)}-${two(noon.getDate())}`;
}

/**
 * The device's local calendar day. A clinic's day runs from local midnight to local midnight:
 * a sale at 01:30 in Istanbul belongs to that day, not to the UTC date three hours behind it.
 */
export function today(): string {
  return calendarDay(new Date());
}

/** The current local time as HH:MM. */
export function nowTime(): string {
  const now = new Date();
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** The date n calendar days later (earlier for negative n); empty for a text that is no date. */
export function addDays(date: string, n: number): string {
  const noon = noonOf(date);
  if (!noon) return '';
  noon.setDate(noon.getDate() + Math.trunc(Number(n) || 0));
  return calendarDay(noon);
}

/** The Monday of the week holding the date (weeks run Monday to Sunday). */
export function weekStart(date: string): string {
  const noon = noonOf(date);
  if (!noon) return '';
  const sinceMonday = (noon.getDay() + 6) % 7;
  noon.setDate(noon.getDate() - sinceMonday);
  return calendarDay(noon);
}

/** The seven dates of the week holding the date, Monday first. */
export function weekDays(date: string): string[] {
  const monday = weekStart(date);
  return [monday, ...[1, 2, 3, 4, 5, 6].map((n) => addDays(monday, n))];
}

// The weekday of a calendar date is the same everywhere, so the text is formatted in UTC and does
// not depend on the device's zone.
const longDate = new Intl.DateTimeFormat('tr-TR', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' });

/** The date in Turkish with weekday, day and month ("29 Şubat Perşembe"); "—" for an empty date. */
export function formatLongDate(date: string | null | undefined): string {
  if (!date) return '—';
  const noon = noonOf(date);
  if (!noon) return String(date);
  return longDate.format(Date.UTC(noon.getFullYear(), noon.getMonth(), noon.getDate(), 12));
}

/** "HH:00" for each whole hour from the first up to but not including the last. */
export function hourSlots(first = 8, last = 19): string[] {
  const slots: string[] = [];
  for (let h = Number(first); h < Number(last); h += 1) slots.push(`${two(h)}:00`);
  return slots;
}

/** Minutes since midnight of an HH:MM text; empty counts as midnight, missing minutes as 0. */
export function minutesOf(time: string | null | undefined): number {
  const [h, m] = String(time || '00:00').split(':');
  return (Number(h) || 0) * 60 + (Number(m) || 0);
}

/** Whole days from the first date to the second (of the second only its date part); null when either is no date. */
export function daysBetween(from: string | null | undefined, to: string | null | undefined): number | null {
  const start = noonOf(from);
  const end = noonOf(String(to ?? '').slice(0, 10));
  if (!start || !end) return null;
  return Math.round((end.getTime() - start.getTime()) / DAY_MS);
}

/** Age as "N ay" below one year, otherwise "N yaş"; "—" without a birth date. */
export function formatAge(birth: string | null | undefined): string {
  const born = noonOf(birth);
  if (!born) return '—';
  const now = new Date();
  const monthDiff = now.getMonth() - born.getMonth();
  let years = now.getFullYear() - born.getFullYear();
  if (monthDiff < 0 || (monthDiff === 0 && now.getDate() < born.getDate())) years -= 1;
  if (years < 1) {
    const months = Math.max(0, (now.getFullYear() - born.getFullYear()) * 12 + monthDiff);
    return `${months} ay`;
  }
  return `${years} yaş`;
}

/** A date as people read it: "24.12.2026"; "—" for an empty date, the text itself when it is no date. */
export function formatDate(date: string | null | undefined): string {
  if (!date) return '—';
  const match = DATE_SHAPE.exec(String(date).slice(0, 10));
  if (!match || !noonOf(match[0])) return String(date);
  return `${match[3]}.${match[2]}.${match[1]}`;
}

/** A moment as people read it: "24.12.2026 01:30" in the device's zone. */
export function formatDateTime(moment: Date | number): string {
  const at = new Date(moment);
  if (Number.isNaN(at.getTime())) return '—';
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

const TYPED_DATE = /^(\d{1,2})[./-](\d{1,2})[./-](\d{4})$/;

/**
 * A date typed the Turkish way ("24.12.2026", also with "/" or "-", one-digit day and month) or
 * in storage form ("2026-12-24") as YYYY-MM-DD; null when it is no calendar date.
 */
export function parseDate(text: string | null | undefined): string | null {
  const typed = String(text ?? '').trim();
  if (DATE_SHAPE.test(typed)) return noonOf(typed) ? typed : null;
  const match = TYPED_DATE.exec(typed);
  if (!match) return null;
  const iso = `${match[3]}-${two(Number(match[2]))}-${two(Number(match[1]))}`;
  return noonOf(iso) ? iso : null;
}

// Money and name texts as the whole program shows them.
import { indexOfId } from '../lineage';

const money = new Intl.NumberFormat('tr-TR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  roundingMode: 'halfExpand',
  // A value that rounds to zero shows no minus sign.
  signDisplay: 'negative',
});

/** "1.234,50 ₺": Turkish grouping, two decimals rounded half away from zero; absent counts as 0. */
export function formatMoney(value?: number | null): string {
  const n = Number(value ?? 0);
  return `${money.format(Number.isFinite(n) ? n : 0)} ₺`;
}

interface Named {
  id: string;
  name?: unknown;
}

/** The first record of the list with the id, through the list's id index (no walk per look-up). */
export function recordById<T extends Named>(list: readonly (T | null | undefined)[] | undefined, id: string | null | undefined): T | undefined {
  if (!list || typeof id !== 'string') return undefined;
  const at = indexOfId(list, id);
  return at >= 0 ? (list[at] as T) : undefined;
}

function nameIn(list: readonly Named[] | undefined, id: string | null | undefined): string {
  const found = recordById(list, id);
  const name = found?.name;
  return typeof name === 'string' && name ? name : '—';
}

export const clientName = (state: { clients?: readonly Named[] }, id: string | null | undefined): string =>
  nameIn(state.clients, id);
export const patientName = (state: { patients?: readonly Named[] }, id: string | null | undefined): string =>
  nameIn(state.patients, id);
export const userName = (state: { users?: readonly Named[] }, id: string | null | undefined): string =>
  nameIn(state.users, id);
export const productName = (state: { products?: readonly Named[] }, id: string | null | undefined): string =>
  nameIn(state.products, id);

/** First characters of the first two words, upper-cased ("deniz yıldızı" → "DY"). */
export function initials(name: string | null | undefined): string {
  return String(name ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => Array.from(word)[0])
    .join('')
    .toUpperCase();
}

export function normEmail(text: string | null | undefined): string {
  return String(text ?? '').trim().toLowerCase();
}

// Turkish letters map to their ASCII base letter; dotted and dotless i both become I.
const turkishLetters: Record<string, string> = {
  Ç: 'C', ç: 'C', Ğ: 'G', ğ: 'G', İ: 'I', I: 'I', ı: 'I', Ö: 'O', ö: 'O', Ş: 'S', ş: 'S', Ü: 'U', ü: 'U',
};

/** The normal form of a clinic code: ASCII capitals and digits joined by single hyphens, at most 24 characters. */
export function codeSlug(text: string | null | undefined): string {
  return String(text ?? '')
    .trim()
    .replace(/[ÇçĞğİIıÖöŞşÜü]/g, (letter) => turkishLetters[letter])
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 24);
}

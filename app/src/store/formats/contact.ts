// Phone numbers, e-mail addresses and names as people type them: what a contact field accepts,
// and how a typed phone number is compared in a search (by its digits, whatever the spacing).

export const digitsOnly = (text: unknown): string => String(text ?? '').replace(/\D+/g, '');

export const PHONE_PROBLEM = 'Telefon 10 veya 11 haneli olmalı (örn. 0532 111 22 33).';
export const EMAIL_PROBLEM = 'Geçerli bir e-posta adresi girin (örn. ad@ornek.com).';
export const NAME_LIMIT = 200;
export const NAME_TOO_LONG = `Ad en çok ${NAME_LIMIT} karakter olabilir.`;

// Digits with the usual Turkish separators (spaces, dots, dashes, brackets) and a leading "+".
const PHONE_SHAPE = /^\+?[\d\s().-]+$/;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Why a typed phone number is refused ("" when it is fine or empty): 10 or 11 digits, "+90" allowed. */
export function phoneProblem(typed: unknown): string {
  const text = String(typed ?? '').trim();
  if (!text) return '';
  if (!PHONE_SHAPE.test(text)) return PHONE_PROBLEM;
  const digits = digitsOnly(text);
  const national = text.startsWith('+') && digits.startsWith('90') ? digits.slice(2) : digits;
  return national.length === 10 || national.length === 11 ? '' : PHONE_PROBLEM;
}

/** Why a typed e-mail address is refused ("" when it is fine or empty). */
export const emailProblem = (typed: unknown): string => {
  const text = String(typed ?? '').trim();
  return !text || EMAIL_SHAPE.test(text) ? '' : EMAIL_PROBLEM;
};

/** The digits a search compares: "0532 111 22 33", "+90 532 111 22 33" and "5321112233" alike. */
export function phoneSearchDigits(text: unknown): string {
  const digits = digitsOnly(text);
  if (digits.length === 12 && digits.startsWith('90')) return digits.slice(2);
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

/** The digits of a query that is a phone number (only digits and separators, at least 3 digits), else "". */
export function phoneQuery(query: unknown): string {
  const text = String(query ?? '').trim();
  if (!PHONE_SHAPE.test(text) || digitsOnly(text).length < 3) return '';
  return phoneSearchDigits(text);
}

// The local rule for the Turkish national identity number: eleven digits, no leading zero, and two
// check digits. It runs on the device; the registry check builds on it.

/** The answer of an identity check; the local rule fills `valid` and `reason` only. */
export interface IdentityCheck {
  valid: boolean;
  reason: string;
  source?: string;
  ad?: string;
  soyad?: string;
}

export const TCKN_VALID_REASON = 'Yerel kurallara uygun (Mock Mernis)';

/** The digits of an identity number as typed, blanks, dashes and other marks dropped. */
export function tcknDigits(value: unknown): string {
  return String(value ?? '').trim().replace(/[^0-9]/g, '');
}

export function validateTCKN(value: unknown): IdentityCheck {
  const digits = tcknDigits(value);
  if (digits.length !== 11) return { valid: false, reason: '11 haneli olmalı' };
  if (digits[0] === '0') return { valid: false, reason: 'İlk hane 0 olamaz' };
  const d = [...digits].map(Number);
  const odd = d[0] + d[2] + d[4] + d[6] + d[8];
  const even = d[1] + d[3] + d[5] + d[7];
  // 7 × odd − even can be negative; the check digit is its remainder taken from 0 to 9.
  const tenth = (((7 * odd - even) % 10) + 10) % 10;
  if (tenth !== d[9]) return { valid: false, reason: '10. hane kontrol kodu hatalı' };
  const eleventh = d.slice(0, 10).reduce((sum, n) => sum + n, 0) % 10;
  if (eleventh !== d[10]) return { valid: false, reason: '11. hane kontrol kodu hatalı' };
  return { valid: true, reason: TCKN_VALID_REASON };
}

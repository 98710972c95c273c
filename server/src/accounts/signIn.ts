// What a sign-in, a registration and a password change check in what was typed, and how an
// address is shown half hidden in the answer that says where a code went.
import { codeSlug, normEmail } from '../../../app/src/store/formats/names';
import { fail, texts } from '../errors';

/** "h***@ornek.com". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 1) return '';
  return `${email[0]}***${email.slice(at)}`;
}

/** The last two digits, the others as stars. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length < 4 ? '' : `${'*'.repeat(digits.length - 2)}${digits.slice(-2)}`;
}

/** The normal forms of a typed clinic code and e-mail; 400 when one is missing or malformed. */
export function codeAndEmail(clinicCode: string, email: string): { code: string; email: string } {
  const code = codeSlug(clinicCode);
  if (!code) fail(400, texts.codeRequired);
  return { code, email: checkEmail(email) };
}

export function checkEmail(text: string): string {
  const email = normEmail(text);
  if (!email) fail(400, texts.emailRequired);
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) fail(400, texts.emailInvalid);
  return email;
}

/** Length rules of a new password. */
export function checkNewPassword(password: string, shortText: string): void {
  if (password.length < 8) fail(400, shortText);
  if (password.length > 200) fail(400, texts.passwordLong);
}

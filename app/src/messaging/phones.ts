// Phone numbers and the links that hand a message to the device's own chat, SMS or mail application.

import { digitsOnly } from '../store/formats/contact';

export { digitsOnly };

/** The ten-digit national mobile number NetGSM expects (shorter numbers stay whole). */
export function localMobileNumber(phone: unknown): string {
  let digits = digitsOnly(phone);
  if (!digits) return '';
  if (digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length === 10) return digits;
  if (digits.length === 12 && digits.startsWith('90')) return digits.slice(2);
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** The number in international form for the chat link: a leading 0 becomes 90, ten bare digits get 90. */
function chatNumber(phone: unknown): string {
  const digits = digitsOnly(phone);
  if (!digits) return '';
  if (digits.startsWith('0')) return `90${digits.slice(1)}`;
  if (digits.length === 10 && !digits.startsWith('90')) return `90${digits}`;
  return digits;
}

export const chatLinkBase = 'https://wa.me/';

export function whatsAppChatLink(phone: unknown, text: unknown): string {
  const number = chatNumber(phone);
  if (!number) return '';
  const message = String(text ?? '');
  return message ? `${chatLinkBase}${number}?text=${encodeURIComponent(message)}` : `${chatLinkBase}${number}`;
}

export function smsLink(phone: unknown, text: unknown): string {
  const digits = digitsOnly(phone);
  if (!digits) return '';
  return `sms:${digits}?body=${encodeURIComponent(String(text ?? ''))}`;
}

/** The mail link for a trimmed address, or empty when there is none. */
export function mailLink(address: unknown, text: unknown): string {
  const to = String(address ?? '').trim();
  if (!to) return '';
  // A typed "?" or "&" in the address must not add headers (cc, subject) to the mail.
  const recipient = encodeURIComponent(to).replace(/%40/g, '@');
  return `mailto:${recipient}?body=${encodeURIComponent(String(text ?? ''))}`;
}

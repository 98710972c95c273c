// Reading the texts of outside requests: trimmed, cut to a length, non-text as empty; the Turkish
// refusals of the booking, owner, message and reminder endpoints.

/** The trimmed text cut to `max` characters; anything but text gives "". */
export function cleanText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  return Array.from(value.trim()).slice(0, max).join('').trim();
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar day YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

export const isTime = (text: string): boolean => /^([01]\d|2[0-3]):[0-5]\d$/.test(text);

export const utcDay = (at = Date.now()): string => new Date(at).toISOString().slice(0, 10);

const DAY = 86_400_000;

/**
 * Whether a requested visit day may be booked: a real day, no more than a day behind the server's
 * (the visitor's day may run ahead of it by a few hours) and at most 400 days ahead.
 */
export function isBookableDay(text: string, now = Date.now()): boolean {
  return isDay(text) && text >= utcDay(now - DAY) && text <= utcDay(now + 400 * DAY);
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const commTexts = {
  bookingRequired: 'Ad, telefon ve hayvan adı gerekli.',
  badDate: 'Geçersiz tarih.',
  badTime: 'Geçersiz saat.',
  bookingFull: 'Klinik şu an yeni online talep alamıyor. Lütfen kliniği telefonla arayın.',
  ownerOnly: 'Bu işlem yalnızca pet sahibi hesabına açık.',
  notYours: 'Bu kayıt hesabınıza ait değil.',
  estimateStatus: 'Teklif yanıtı "onaylandı" veya "reddedildi" olmalı.',
  estimateAnswered: 'Bu teklif artık yanıt beklemiyor.',
  messageEmpty: 'Mesaj boş olamaz.',
  badChannel: 'Kanal WhatsApp, SMS veya E-posta olmalı.',
} as const;

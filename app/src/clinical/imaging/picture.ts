// How a chosen picture is stored. It travels inside its record to every device of the clinic, so
// a camera's 12-megapixel photo is scaled down on the device first.

export const MAX_PICTURE_SIDE = 2048;
export const KEEP_BELOW_BYTES = 1024 * 1024;
export const JPEG_QUALITY = 0.85;

/** Kinds stored as they are when already small; anything else is redrawn as JPEG. */
const keptTypes = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

export const NOT_A_PICTURE = 'Bu dosya bir görüntü değil. Lütfen bir resim dosyası (JPEG, PNG…) seçin.';
export const UNREADABLE_PICTURE = 'Görüntü okunamadı. Dosya bozuk olabilir; başka bir dosya deneyin.';
export const PICTURE_STILL_READING = 'Görüntü henüz okunuyor; bitince kaydedin.';

export const isPictureFile = (file: { type?: string }): boolean => /^image\//i.test(String(file.type ?? ''));

export type PicturePlan = { keep: true } | { keep: false; width: number; height: number };

/** Keep a small file as it is; otherwise fit it into the longest side, never enlarging it. */
export function picturePlan(width: number, height: number, type: string, bytes: number): PicturePlan {
  const longest = Math.max(width, height);
  if (longest <= MAX_PICTURE_SIDE && bytes < KEEP_BELOW_BYTES && keptTypes.has(type.toLowerCase())) return { keep: true };
  const scale = longest > MAX_PICTURE_SIDE ? MAX_PICTURE_SIDE / longest : 1;
  return { keep: false, width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Bytes held by a Base64 data URL's content. */
export function dataUrlBytes(dataUrl: string): number {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return 0;
  const body = dataUrl.slice(comma + 1);
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((body.length * 3) / 4) - padding);
}

/** "412 KB", "1,3 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toLocaleString('tr-TR', { maximumFractionDigits: 1 })} MB`;
}

/** Only a picture's own data address may reach an image element (a synced record is outside input). */
export const isPictureDataUrl = (value: unknown): value is string =>
  typeof value === 'string' && /^data:image\/(jpeg|png|webp|gif);base64,/i.test(value);

// The settings screen's rules: what each control checks before it calls a store action, and the
// notice texts it leaves. Pure; the screen only draws them and calls the actions.
import { defaultVatPct } from '../../store/coreRecords';
import type { AuditEntry, ClinicProfile } from '../../store/types';

export const APP_VERSION = '0.2.7';
export const DOWNLOAD_PAGE = 'https://korvel.app/indir';

export interface ClinicProfileForm {
  name: string;
  phone: string;
  address: string;
  taxNo: string;
  taxOffice: string;
  district: string;
  city: string;
  webhookUrl: string;
  bookingOpen: string;
  bookingClose: string;
  bookingNote: string;
  loginOtp: boolean;
  sms: boolean;
  email: boolean;
  whatsapp: boolean;
  push: boolean;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
const hourText = (value: unknown, fallback: number): string => {
  const n = Number(value);
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? String(fallback) : String(n);
};

/** The form's start values from the clinic record. */
export function clinicProfileForm(clinic: Partial<ClinicProfile> | null | undefined): ClinicProfileForm {
  const c = clinic ?? {};
  return {
    name: textOf(c.name), phone: textOf(c.phone), address: textOf(c.address), taxNo: textOf(c.taxNo),
    taxOffice: textOf(c.taxOffice), district: textOf(c.district), city: textOf(c.city),
    webhookUrl: textOf(c.webhookUrl),
    bookingOpen: hourText(c.bookingOpen, 9),
    bookingClose: hourText(c.bookingClose, 18),
    bookingNote: textOf(c.bookingNote),
    loginOtp: c.loginOtp === true,
    sms: Boolean(c.sms), email: Boolean(c.email), whatsapp: Boolean(c.whatsapp),
    push: c.push !== false,
  };
}

export type ClinicProfilePatch = Pick<
  ClinicProfile,
  'name' | 'phone' | 'address' | 'taxNo' | 'taxOffice' | 'district' | 'city' | 'webhookUrl' | 'bookingOpen' | 'bookingClose' | 'bookingNote' | 'loginOtp' | 'sms' | 'email' | 'whatsapp' | 'push'
>;

function hourOf(text: string, fallback: number, min: number, max: number, label: string): number | string {
  const trimmed = text.trim();
  if (trimmed === '') return fallback;
  const n = Number(trimmed);
  if (!Number.isInteger(n) || n < min || n > max) return `${label} ${min} ile ${max} arasında tam saat olmalı.`;
  return n;
}

/** All thirteen fields for `updateClinic`, or the text of the first mistake. */
export function clinicProfilePatch(form: ClinicProfileForm): { patch: ClinicProfilePatch } | { error: string } {
  const open = hourOf(form.bookingOpen, 9, 6, 20, 'Online randevu açılış');
  if (typeof open === 'string') return { error: open };
  const close = hourOf(form.bookingClose, 18, 8, 22, 'Online randevu kapanış');
  if (typeof close === 'string') return { error: close };
  // A day that closes before it opens would offer no booking slot at all.
  if (close <= open) return { error: 'Online randevu kapanışı açılıştan sonra olmalı.' };
  const taxNo = form.taxNo.replace(/\s+/g, '');
  if (taxNo && !/^(\d{10}|\d{11})$/.test(taxNo)) return { error: 'VKN 10, TCKN 11 haneli olmalı.' };
  const webhookUrl = form.webhookUrl.trim();
  if (webhookUrl && !/^https?:\/\/[^\s/]+/i.test(webhookUrl)) return { error: 'Webhook adresi http:// veya https:// ile başlamalı.' };
  return {
    patch: {
      name: form.name, phone: form.phone, address: form.address, taxNo,
      taxOffice: form.taxOffice.trim(), district: form.district.trim(), city: form.city.trim(), webhookUrl: form.webhookUrl,
      bookingOpen: open, bookingClose: close, bookingNote: form.bookingNote,
      loginOtp: form.loginOtp, sms: form.sms, email: form.email, whatsapp: form.whatsapp, push: form.push,
    },
  };
}

/** An empty entry removes the chosen address; anything else must be a web address. */
export function syncAddressError(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  try {
    const url = new URL(trimmed);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.host) return '';
  } catch {
    // falls through to the message
  }
  return 'Sunucu adresi http:// veya https:// ile başlayan bir adres olmalı.';
}

/** The snapshot a backup file holds: its `snapshot` member, or the whole document. */
export function backupSnapshot(text: string): { snapshot: object } | { error: string } {
  try {
    const doc: unknown = JSON.parse(text);
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return { error: 'Yedek okunamadı' };
    const inner = (doc as { snapshot?: unknown }).snapshot;
    if (inner !== undefined) {
      return inner && typeof inner === 'object' && !Array.isArray(inner) ? { snapshot: inner } : { error: 'Yedek okunamadı' };
    }
    return { snapshot: doc };
  } catch {
    return { error: 'Yedek okunamadı' };
  }
}

export const MIN_VAULT_PASSPHRASE = 8;
export type VaultControl = 'save' | 'export' | 'import';
const passphraseTexts: Record<VaultControl, string> = {
  save: 'Vault parolası en az 8 karakter olmalı',
  export: 'Dışa aktarım için parola gerekli',
  import: 'İçe aktarım için parola gerekli',
};

/** The refusal of a vault control for a short passphrase, or empty. */
export const vaultPassphraseError = (control: VaultControl, passphrase: string): string =>
  passphrase.length < MIN_VAULT_PASSPHRASE ? passphraseTexts[control] : '';

/** The audit trail newest first, at most 40 entries. */
export function auditRows(audit: readonly AuditEntry[] | null | undefined, limit = 40): AuditEntry[] {
  const list = (audit ?? []).filter(Boolean);
  return list.slice(-limit).reverse();
}

export interface UpdateAnswer {
  success?: boolean;
  updateAvailable?: boolean;
  updateInfo?: unknown;
  message?: string;
}

export function updateCheckText(answer: UpdateAnswer | null | undefined): string {
  if (answer?.success && answer.updateAvailable) {
    return `Yeni sürüm: v${textOf(answer.updateInfo)}`;
  }
  if (answer?.success) return 'Uygulama güncel.';
  return answer?.message || 'Kontrol başarısız';
}

/** "korvel-2026-03-10.json" and the like. */
export const backupFileName = (day: string, vault = false): string => (vault ? `korvel-vault-${day}.json` : `korvel-${day}.json`);

/** The product types a clinic sets a default VAT rate for, with their labels. */
export const vatTypes: readonly { type: string; label: string }[] = [
  { type: 'hizmet', label: 'Hizmet' },
  { type: 'ürün', label: 'Ürün' },
  { type: 'ilaç', label: 'İlaç' },
  { type: 'kontrollü', label: 'Kontrollü' },
];

/** The default rate of every type as the settings show it: the clinic's, else 10. */
export function vatDefaultsForm(clinic: Partial<ClinicProfile> | null | undefined): Record<string, number> {
  return Object.fromEntries(vatTypes.map(({ type }) => [type, defaultVatPct(type, clinic?.vatDefaults)]));
}

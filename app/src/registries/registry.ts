// The state registries (identity, drug tracking, livestock), reached only through the sync server's
// proxies. Without settings every query answers from a local sample so that the screens keep
// working. Queries never fail to their caller: every outcome is an answer record.
import { config } from '../config';
import type { HttpClient, HttpResponse } from '../platform/http';
import { addDays, today } from '../store/formats';
import { integrationRegistry } from '../store/integrationRegistry';
import { validateTCKN, type IdentityCheck } from './tckn';

/**
 * Passed on so that callers can take the identity result's type from the same module as the query
 * that returns it.
 */
export type { IdentityCheck };

export type RegistrySettingName = 'MERNIS_USER' | 'MERNIS_PASS' | 'ITS_API_KEY' | 'TARBIL_USER' | 'SYNC_URL' | 'KORVEL_SYNC_SECRET';

type Registry = Readonly<Record<string, unknown>>;

/**
 * Where each setting lies in the registry: one name is a top-level field, two are a group and a
 * field inside it. The Record type makes the compiler demand an entry for each new setting name.
 */
const sources: Record<RegistrySettingName, readonly [string] | readonly [string, string]> = {
  MERNIS_USER: ['mernis', 'user'],
  MERNIS_PASS: ['mernis', 'pass'],
  ITS_API_KEY: ['its', 'apiKey'],
  TARBIL_USER: ['tarbil', 'user'],
  SYNC_URL: ['_syncUrl'],
  KORVEL_SYNC_SECRET: ['_syncSecret'],
};

/**
 * Only undefined and null become empty text; 0 and false keep their text, which a plain "or empty"
 * would lose.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The build's fixed values: only the sync address has one. */
const buildValue = (name: RegistrySettingName): string => (name === 'SYNC_URL' ? config.defaultSyncUrl || '' : '');

/**
 * Reads one setting as text. A missing or empty value falls through to the build's value, so
 * clearing the sync address returns to the default address, while the other settings become empty.
 * The registry is a parameter so that a caller can pass its own instead of the shared one.
 */
export function registrySetting(name: RegistrySettingName, registry: Registry = integrationRegistry): string {
  const [first, second] = sources[name];
  let value: unknown = registry[first];
  // The group may be absent or not an object, so it is checked before the field is read; otherwise
  // a null group would throw.
  if (second !== undefined) value = value && typeof value === 'object' ? (value as Record<string, unknown>)[second] : undefined;
  return textOf(value) || buildValue(name);
}

/**
 * Mernis needs both user and password, the other two a single value. The queries use this to
 * choose between sample and server, so a half-filled Mernis pair counts as not configured.
 */
export function configuredRegistries(registry: Registry = integrationRegistry): { mernis: boolean; its: boolean; tarbil: boolean } {
  const set = (name: RegistrySettingName) => registrySetting(name, registry) !== '';
  return { mernis: set('MERNIS_USER') && set('MERNIS_PASS'), its: set('ITS_API_KEY'), tarbil: set('TARBIL_USER') };
}

export const registryBaseAddress = (registry: Registry = integrationRegistry): string =>
  registrySetting('SYNC_URL', registry).trim().replace(/\/+$/, '');

/** Headers of every registry call, in order: content type, the extra ones, the session, the secret. */
export function registryHeaders(
  extra: Record<string, string> = {},
  token?: string | null,
  registry: Registry = integrationRegistry,
): Record<string, string> {
  // The extra headers are spread after the content type and can replace it; the session and the
  // secret are set later and so win over an extra header of the same name.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
  if (token) headers.Authorization = `Bearer ${token}`;
  const secret = registrySetting('KORVEL_SYNC_SECRET', registry);
  if (secret) headers['X-Secret'] = secret;
  return headers;
}

/** Upper-case full names of the demo clients' identity numbers. */
export const demoIdentityTable: Readonly<Record<string, string>> = {
  '10485736240': 'MEHMET YILMAZ',
  '28593041798': 'AYŞE DEMİR',
  '31726458950': 'CAN KAYA',
  '46201573806': 'ELİF ŞAHİN',
  '10090807038': 'BURAK ÖZTÜRK',
};

export interface ItsAnswer {
  ok: boolean;
  source: string;
  productName?: string;
  expiry?: string;
  batch?: string;
  sn?: string;
  reason: string;
}

/**
 * The index signature lets fields that are not listed here pass through, since tarbilQuery spreads
 * the server's whole answer into this record.
 */
export interface TarbilAnswer {
  ok: boolean;
  source: string;
  tur?: string;
  cins?: string;
  dogumTarihi?: string;
  anneKupe?: string;
  hayvanTuru?: string;
  reason?: string;
  [field: string]: unknown;
}

/** How a query reaches the server: its HTTP client, the session token, the settings. */
export interface RegistryCall {
  http: HttpClient;
  token?: string | null;
  registry?: Registry;
}

type Answer = Record<string, unknown>;

/**
 * Reduces a response body to an object whose fields can be read without further checks. Broken
 * JSON, arrays, null and bare values all become an empty object, so the callers fall back to their
 * default texts instead of failing on a proxy's HTML error page, for example.
 */
function readAnswer(response: HttpResponse): Answer {
  try {
    const value: unknown = JSON.parse(response.text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Answer) : {};
  } catch {
    return {};
  }
}

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error));
const statusText = (response: HttpResponse): string => `HTTP ${response.status}`;

/**
 * Thrown by post as a message and shown by the queries as their reason.
 */
export const NO_SYNC_URL = 'SYNC_URL yok';

/**
 * The shared way to the proxies. It throws when there is no address or the connection fails, but
 * returns error statuses as they are, because the callers treat them differently; each caller
 * therefore needs both a catch and a status check.
 */
async function post(call: RegistryCall, path: string, body: Answer, extra: Record<string, string> = {}) {
  const registry = call.registry ?? integrationRegistry;
  const base = registryBaseAddress(registry);
  if (!base) throw new Error(NO_SYNC_URL);
  const response = await call.http.request({
    url: `${base}${path}`, method: 'POST', headers: registryHeaders(extra, call.token, registry), body: JSON.stringify(body),
  });
  return { response, answer: readAnswer(response) };
}

export interface IdentityInput {
  tckn: unknown;
  ad?: string;
  soyad?: string;
  dogumYili?: unknown;
}

/**
 * Checks the number locally first, so an invalid one never reaches the server. Without settings it
 * answers from the demo table or the formula alone. With settings only the registry's own answer
 * can turn a locally valid number invalid; a refusal or lost connection keeps it valid with source
 * "fallback", which tells the caller that the registry did not confirm it.
 */
export async function verifyMernis(call: RegistryCall, input: IdentityInput): Promise<IdentityCheck> {
  const local = validateTCKN(input.tckn);
  if (!local.valid) return { ...local, source: 'local' };
  const registry = call.registry ?? integrationRegistry;
  if (!configuredRegistries(registry).mernis) {
    const name = demoIdentityTable[textOf(input.tckn)];
    if (name !== undefined) {
      // The first word is the given name and the rest the surname, so "MEHMET YILMAZ" gives MEHMET
      // and YILMAZ; a single word would get a dash as surname.
      const [first, ...rest] = name.split(' ');
      return { valid: true, reason: 'Mernis kullanıcı/şifre ayarlı değil, yerel eşleşme', source: 'mock-yerel', ad: first, soyad: rest.join(' ') || '—' };
    }
    return { valid: true, reason: 'Mernis ayarlı değil, 11 haneli formül geçerli', source: 'formel' };
  }
  try {
    const { response, answer } = await post(call, '/api/mernis/tckn-dogrula', {
      tckn: input.tckn, ad: input.ad ?? '', soyad: input.soyad ?? '', dogumYili: textOf(input.dogumYili),
    });
    if (!response.ok) {
      // The server's own text comes first, under either of its two field names, and the bare
      // status is the last resort.
      return { valid: true, reason: textOf(answer.error) || textOf(answer.mesaj) || statusText(response), source: 'fallback' };
    }
    const dogru = Boolean(answer.dogru);
    return {
      valid: dogru,
      reason: textOf(answer.mesaj) || (dogru ? 'Mernis doğrulandı' : 'Mernis eşleşmedi'),
      source: textOf(answer.source) || 'mernis',
      ad: textOf(answer.ad),
      soyad: textOf(answer.soyad),
    };
  } catch (error) {
    return { valid: true, reason: `Mernis proxy erişilemedi: ${messageOf(error)}`, source: 'fallback' };
  }
}

/**
 * The sample depends only on the barcode and today's date: 8690000000017 gives serial 00000017,
 * and 2026-03-10 gives expiry 2026-09-06. A code shorter than eight characters is its own serial.
 */
export function itsSample(barcode: string): ItsAnswer {
  return {
    ok: true,
    source: 'mock',
    productName: barcode.startsWith('8') ? 'İlaç (Mock ITS)' : 'Ürün (Barkod)',
    expiry: addDays(today(), 180),
    batch: 'LOT-MOCK001',
    sn: barcode.slice(-8),
    reason: 'ITS_API_KEY ayarlı değil, yerel örnek',
  };
}

// The proxy answers 503 when the server has no upstream registry: the device then keeps working
// with its sample, marked as such.
const SERVER_NOT_CONFIGURED = 503;

/**
 * The order of the checks matters: an empty barcode is refused even without settings, so the
 * sample is not given for nothing.
 */
export async function itsQuery(call: RegistryCall, barcodeInput: unknown): Promise<ItsAnswer> {
  const barcode = textOf(barcodeInput).trim();
  if (!barcode) return { ok: false, source: 'hata', reason: 'barkod yok' };
  const registry = call.registry ?? integrationRegistry;
  if (!configuredRegistries(registry).its) return itsSample(barcode);
  try {
    const { response, answer } = await post(call, '/api/its/sorgula', { barkod: barcode }, { 'X-API-Key': registrySetting('ITS_API_KEY', registry) });
    // Must come before the general refusal, since 503 is not an ok status either. The sample's
    // reason is replaced because the key is set on this device; it is the server that lacks the
    // connection.
    if (response.status === SERVER_NOT_CONFIGURED) return { ...itsSample(barcode), reason: textOf(answer.error) || statusText(response) };
    // A refusal of the proxy is a failure, not an empty search.
    if (!response.ok) return { ok: false, source: 'hata', reason: textOf(answer.error) || textOf(answer.mesaj) || statusText(response) };
    // A name counts as found unless it is missing, null or empty. The result can also be ok
    // through the server's own flag, in which case the reason may still say that there is no
    // record.
    const found = answer.urunAdi !== undefined && answer.urunAdi !== null && answer.urunAdi !== '';
    return {
      ok: found || Boolean(answer.ok),
      source: textOf(answer.source) || 'TUSEB-ITS',
      productName: textOf(answer.urunAdi),
      expiry: textOf(answer.sonKullanmaTarihi),
      batch: textOf(answer.partiNo),
      sn: textOf(answer.seriNo),
      reason: textOf(answer.mesaj) || (found ? 'ITS bulundu' : 'ITS kaydı yok'),
    };
  } catch (error) {
    return { ok: false, source: 'hata', reason: messageOf(error) };
  }
}

/** One sale or use of a tracked box, as the drug-tracking notice carries it. */
export interface ItsNotice {
  gtin: string;
  serial: string;
  lot: string;
  expiry: string;
  date: string;
  kind: 'satış' | 'uygulama';
}

/** Sent (the registry answered), held (no server or no connection yet: try later) or failed with its reason. */
export type ItsNoticeOutcome = { state: 'sent' } | { state: 'held'; reason: string } | { state: 'failed'; reason: string };

/** Sends one notice through the server's proxy; never throws. */
export async function sendItsNotice(call: RegistryCall, notice: ItsNotice): Promise<ItsNoticeOutcome> {
  const registry = call.registry ?? integrationRegistry;
  // Checked here, although post would throw as well, so that the reason names the missing address
  // and not a lost connection.
  if (!registryBaseAddress(registry)) return { state: 'held', reason: 'Sunucu adresi yok; bildirimler cihazda kuyrukta bekler.' };
  // Unlike the query, a missing key does not stop the notice: it goes out without the key header,
  // and the server's answer decides.
  const key = registrySetting('ITS_API_KEY', registry);
  try {
    // The spread turns the notice into a plain object type, which fits the body's open record
    // where the interface itself would not.
    const { response, answer } = await post(call, '/api/its/bildir', { ...notice }, key ? { 'X-API-Key': key } : {});
    if (response.status === SERVER_NOT_CONFIGURED) return { state: 'held', reason: textOf(answer.error) || statusText(response) };
    if (!response.ok) return { state: 'failed', reason: textOf(answer.error) || textOf(answer.mesaj) || statusText(response) };
    return { state: 'sent' };
  } catch {
    // An exception here means that no usable response arrived, so the notice is held for a later
    // try instead of being counted as failed.
    return { state: 'held', reason: 'Sunucuya ulaşılamadı; bildirimler cihazda kuyrukta bekler.' };
  }
}

export const tarbilSample = (): TarbilAnswer => ({
  ok: true, source: 'mock', tur: 'Sığır', cins: 'Simental', dogumTarihi: '2023-05-10', anneKupe: 'TR0000000001',
  reason: 'TARBİL kullanıcı ayarlı değil, yerel örnek',
});

/**
 * Follows the same steps as the drug query: the tag is required first, then missing settings or a
 * 503 give the sample, and other refusals give source "hata". The identity number is optional and
 * sent as empty text when absent.
 */
export async function tarbilQuery(call: RegistryCall, tcknInput: unknown, tagInput: unknown): Promise<TarbilAnswer> {
  const kupe = textOf(tagInput).trim();
  if (!kupe) return { ok: false, source: 'hata', reason: 'küpe no yok' };
  const registry = call.registry ?? integrationRegistry;
  if (!configuredRegistries(registry).tarbil) return tarbilSample();
  try {
    const { response, answer } = await post(call, '/api/tarbil/sorgula', { tckn: textOf(tcknInput), kupe });
    if (response.status === SERVER_NOT_CONFIGURED) return { ...tarbilSample(), reason: textOf(answer.error) || statusText(response) };
    if (!response.ok) return { ok: false, source: 'hata', reason: textOf(answer.error) || textOf(answer.mesaj) || statusText(response) };
    const found = answer.hayvanTuru !== undefined && answer.hayvanTuru !== null && answer.hayvanTuru !== '';
    // The server's fields are spread last, so its ok and source replace the two computed here: an
    // answer of ok false stays false even when it names a species.
    return { ok: found || Boolean(answer.ok), source: 'TARBİL', ...answer } as TarbilAnswer;
  } catch (error) {
    return { ok: false, source: 'hata', reason: messageOf(error) };
  }
}

/** Why a farm record could not be reported when the clinic has no TARBİL user set. */
export const TARBIL_NOT_SET = 'TARBİL kullanıcı ayarlanmadı: Ayarlar › Entegrasyonlar › TARBİL bölümünde kullanıcı kodunu girin.';

/**
 * The ok flag separates the two shapes, so a caller can read the reference only after checking for
 * success.
 */
export type TarbilReport = { ok: true; reference: string } | { ok: false; reason: string };

/**
 * Reports a herd or a farm event to the livestock registry through the server. It counts as
 * reported only with the registry's own reference in its answer; no sample stands in for it.
 */
export async function tarbilReport(call: RegistryCall, body: Record<string, string>): Promise<TarbilReport> {
  const registry = call.registry ?? integrationRegistry;
  // Refused before any request, and with no sample as in the queries, because the caller marks the
  // record as sent on an ok result.
  if (!configuredRegistries(registry).tarbil) return { ok: false, reason: TARBIL_NOT_SET };
  try {
    const { response, answer } = await post(call, '/api/tarbil/bildir', body);
    // Status 503 has no case of its own here: a server without the reporting service leaves the
    // record unreported, with its text as the reason.
    if (!response.ok) return { ok: false, reason: textOf(answer.error) || textOf(answer.mesaj) || statusText(response) };
    // Either field name is accepted, bildirimNo first; if both are missing or empty, the report
    // fails despite the ok status.
    const reference = textOf(answer.bildirimNo) || textOf(answer.referans);
    return reference ? { ok: true, reference } : { ok: false, reason: 'TARBİL yanıtında bildirim numarası yok' };
  } catch (error) {
    return { ok: false, reason: messageOf(error) };
  }
}

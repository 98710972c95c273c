// Sending one built document: the built-in mock, the sync server's proxy, or an integrator directly.
// Never fails to the caller: every outcome is a SubmitResult.
import type { HttpClient, HttpResponse } from '../../platform/http';
import type { StoreContext } from '../../store/context';
import { DEFAULT_CLINIC_CODE } from '../../store/seed';
import { eDocProviderSettings, eDocSetting, type EDocProviderSettings } from './settings';
import { buildUblInvoice, newEttn, type UblDescription } from './ubl';

export type Delivery = 'gönderildi' | 'iletildi' | 'kuyrukta' | 'hatalı';

export interface SubmitResult {
  ok: boolean;
  delivery: Delivery;
  gibStatus?: string;
  ettn?: string;
  provider?: string;
  xml?: string;
  reason?: string;
}

export const MOCK_DELAY_MS = 150;
export const MOCK_STATUS = 'Mock · ETTN üretildi (gerçek GİB yok)';

/** The integrators' paths below their address, and how each is spoken to. */
const integratorPaths: Record<string, string> = {
  neova: '/api/UBL/Gonder',
  logo: '/tr/efatura/api/Belge/Gonder',
  nidea: '/api/v1/belge/gonder',
  mikro: '/api/Belge/Gonder',
};

export const missingSettingReason = (provider: string): string => `${provider} için API anahtarı / VPS proxy ayarı gerekli`;

/** Why a clinic's documents stay queued when no integrator is set (the mock serves the demo only). */
export const NO_INTEGRATOR_REASON =
  'e-Belge entegratörü ayarlanmadı: Ayarlar › Entegrasyonlar › "e-Fatura / e-Arşiv — GİB" bölümünde sağlayıcıyı ve API anahtarını girin.';

/** A success without the integrator's own document id (ETTN) is no success: nobody can prove the send. */
const NO_ETTN_REASON = 'Entegratör yanıtında ETTN yok';

type Body = Record<string, unknown>;

function readBody(response: HttpResponse): Body {
  try {
    const value: unknown = JSON.parse(response.text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {};
  } catch {
    return {};
  }
}

const statusText = (response: HttpResponse): string => `HTTP ${response.status}`;
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const firstText = (...values: unknown[]): string => {
  for (const value of values) if (textOf(value) !== '') return textOf(value);
  return '';
};
const failureText = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error));

export interface SubmitOptions {
  /** The session's bearer token for the proxy, when signed in. */
  token?: string | null;
  settings?: EDocProviderSettings;
  /** The sync server's address; the setting's when not given. */
  proxyBase?: string;
  secret?: string;
  /** The demo clinic (or the offline demo): the built-in mock may answer for the integrator. */
  demo?: boolean;
}

type Described = UblDescription & { id?: unknown };

/** The built-in sender: issues the universal id after a short wait, reaches nobody. */
export async function sendViaMock(ettn: string, xml: string): Promise<SubmitResult> {
  await new Promise((resolve) => setTimeout(resolve, MOCK_DELAY_MS));
  return { ok: true, delivery: 'gönderildi', gibStatus: MOCK_STATUS, ettn, provider: 'mock', xml };
}

/**
 * The sync server's proxy. Answers null when the server has no proxy (404) or cannot be reached,
 * so that the caller goes on to the integrator.
 */
export async function sendViaProxy(
  http: HttpClient,
  base: string,
  desc: Described,
  ettn: string,
  xml: string,
  settings: EDocProviderSettings,
  auth: { token?: string | null; secret: string },
): Promise<SubmitResult | null> {
  const provider = settings.provider;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // An empty secret carries nothing and would only make a cross-origin browser ask the server
  // whether the header is allowed (the server's CORS answer lists it not).
  if (auth.secret) headers['X-Secret'] = auth.secret;
  if (auth.token) headers.Authorization = `Bearer ${auth.token}`;
  const body = JSON.stringify({
    provider, apiKey: settings.apiKey, user: settings.username, password: settings.password,
    no: desc.no, type: desc.type, amount: desc.amount ?? desc.total, xml, ettn,
  });
  let response: HttpResponse;
  try {
    response = await http.request({ url: `${base}/api/gib/gonder`, method: 'POST', headers, body });
  } catch {
    return null;
  }
  const answer = readBody(response);
  if (response.ok && (answer.ok || answer.ettn)) {
    if (!firstText(answer.ettn)) return { ok: false, delivery: 'kuyrukta', reason: NO_ETTN_REASON, ettn, xml, provider };
    return {
      ok: true, delivery: 'iletildi', gibStatus: firstText(answer.gibStatus, answer.status) || 'Gönderildi',
      ettn: firstText(answer.ettn), provider, xml,
    };
  }
  if (response.status === 404) return null;
  return { ok: false, delivery: 'kuyrukta', reason: firstText(answer.error, answer.reason) || statusText(response), ettn, xml };
}

/** Straight to the integrator at its own address, in its own request form. */
export async function sendViaIntegrator(
  http: HttpClient,
  settings: EDocProviderSettings,
  desc: Described,
  ettn: string,
  xml: string,
): Promise<SubmitResult> {
  const provider = settings.provider;
  const path = integratorPaths[provider];
  if (!path || !settings.apiKey || !settings.url) {
    return { ok: false, delivery: 'kuyrukta', reason: missingSettingReason(provider), ettn, xml, provider };
  }
  try {
    if (provider === 'neova') {
      const response = await http.request({
        url: `${settings.url}${path}`, method: 'POST',
        headers: { Authorization: `Bearer ${settings.apiKey}`, 'Content-Type': 'application/xml' }, body: xml,
      });
      const answer = readBody(response);
      if (!Object.keys(answer).length) answer.mesaj = statusText(response);
      // Neova names the document's universal id UblId.
      const given = firstText(answer.ettn, answer.UblId);
      if (given) return { ok: true, delivery: 'iletildi', gibStatus: firstText(answer.durum) || 'Gönderildi', ettn: given, provider, xml };
      return { ok: false, delivery: 'hatalı', reason: firstText(answer.mesaj) || statusText(response), ettn, provider, xml };
    }
    const response = await http.request({
      url: `${settings.url}${path}`, method: 'POST',
      headers: { 'X-API-Key': settings.apiKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ documentId: desc.id, no: desc.no, type: desc.type, xml, ettn }),
    });
    const answer = readBody(response);
    if (!Object.keys(answer).length) answer.message = statusText(response);
    if (response.ok || answer.success || answer.ok) {
      if (!firstText(answer.ettn)) return { ok: false, delivery: 'kuyrukta', reason: NO_ETTN_REASON, ettn, provider, xml };
      return { ok: true, delivery: 'iletildi', gibStatus: firstText(answer.status) || 'Gönderildi', ettn: firstText(answer.ettn), provider, xml };
    }
    return { ok: false, delivery: 'hatalı', reason: firstText(answer.message) || statusText(response), ettn, provider, xml };
  } catch (error) {
    return { ok: false, delivery: 'kuyrukta', reason: failureText(error), ettn, provider, xml };
  }
}

/** Sends a document: the mock, else the proxy, else the integrator. `xml` is sent as it is when given. */
export async function submitDocument(http: HttpClient, desc: Described, prebuiltXml?: string | null, options: SubmitOptions = {}): Promise<SubmitResult> {
  const settings = options.settings ?? eDocProviderSettings();
  const provider = settings.provider || 'mock';
  const ettn = firstText(desc.uuid, desc.ettn) || newEttn();
  // A fresh issue time on every attempt; the universal id stays.
  const xml = prebuiltXml || buildUblInvoice({ ...desc, ettn, uuid: ettn });
  if (provider === 'mock') {
    return options.demo ? sendViaMock(ettn, xml) : { ok: false, delivery: 'kuyrukta', reason: NO_INTEGRATOR_REASON, ettn, xml };
  }
  const base = (options.proxyBase ?? eDocSetting('SYNC_URL')).replace(/\/+$/, '');
  if (base) {
    const auth = { token: options.token, secret: options.secret ?? eDocSetting('KORVEL_SYNC_SECRET') };
    const viaProxy = await sendViaProxy(http, base, desc, ettn, xml, { ...settings, provider }, auth);
    if (viaProxy) return viaProxy;
  }
  return sendViaIntegrator(http, { ...settings, provider }, desc, ettn, xml);
}

/** The store's form: the session's token and the store's HTTP client. */
export function submitEDoc(ctx: StoreContext, desc: UblDescription & { id?: unknown }, prebuiltXml?: string | null): Promise<SubmitResult> {
  const session = ctx.get().session;
  return submitDocument(ctx.platform.http, desc, prebuiltXml, { token: session?.token ?? null, demo: isDemoSession(session) });
}

/** The demo clinic (by its code) or the offline demo (a session no server gave). */
export function isDemoSession(session: { token?: unknown; clinicCode?: unknown } | null | undefined): boolean {
  if (!session) return false;
  return (typeof session.token === 'string' && session.token.startsWith('local-')) || session.clinicCode === DEFAULT_CLINIC_CODE;
}

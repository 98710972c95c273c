// The provider accounts a clinic may configure (NetGSM for SMS, Resend for e-mail, the WhatsApp
// Cloud API) and their three clients. A send never fails to its caller: every problem becomes a
// ProviderResult with a reason and a delivery word. The device reads its settings from the
// integration registry; the sync server hands in its own per-clinic settings the same way.
import { fetchHttp, isHttpError, type HttpClient, type HttpResponse } from '../platform/http';
import { integrationRegistry } from '../store/integrationRegistry';
import { localMobileNumber, digitsOnly } from './phones';

export type Channel = 'WhatsApp' | 'SMS' | 'E-posta';
export const providerChannels: readonly Channel[] = ['WhatsApp', 'SMS', 'E-posta'];

export interface ProviderResult {
  ok: boolean;
  reason?: string;
  delivery: string;
  id?: string;
  provider?: 'netgsm' | 'resend' | 'meta';
}

/** Setting name → [group, field] of `integrationConfig`; the three addresses are settings too. */
export const settingFields = {
  NETGSM_USER: ['netgsm', 'user'],
  NETGSM_PASS: ['netgsm', 'pass'],
  NETGSM_HEADER: ['netgsm', 'header'],
  NETGSM_URL: ['netgsm', 'baseUrl'],
  RESEND_API_KEY: ['resend', 'apiKey'],
  EMAIL_FROM: ['resend', 'from'],
  RESEND_URL: ['resend', 'baseUrl'],
  WHATSAPP_TOKEN: ['meta', 'token'],
  WHATSAPP_PHONE_ID: ['meta', 'phoneId'],
  WHATSAPP_URL: ['meta', 'baseUrl'],
} as const;

export type SettingName = keyof typeof settingFields;

export const defaultSender = 'Korvel <bildirim@korvel.app>';
export const defaultSmsHeader = 'KORVEL';

/** What a setting reads as when nothing is configured: the providers' public addresses, else empty. */
export const settingFallbacks: Readonly<Partial<Record<SettingName, string>>> = {
  NETGSM_URL: 'https://api.netgsm.com.tr',
  RESEND_URL: 'https://api.resend.com',
  WHATSAPP_URL: 'https://graph.facebook.com',
};

/** Reads a setting out of a record shaped like `integrationConfig` (groups of fields). */
export function settingFrom(config: Readonly<Record<string, unknown>>, name: SettingName): string {
  const [group, field] = settingFields[name];
  const members = config[group];
  const value = members && typeof members === 'object' ? (members as Record<string, unknown>)[field] : undefined;
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  return text || settingFallbacks[name] || '';
}

export function integrationSetting(name: SettingName): string {
  return settingFrom(integrationRegistry, name);
}

/** Where a provider client sends and what settings it reads. */
export interface ProviderEnv {
  http: HttpClient;
  setting(name: SettingName): string;
  /** Per request; 10 s when not given. */
  timeoutMs?: number;
}

const deviceHttp = fetchHttp();

/** The device's environment: the registry's settings over the given (or the page's) HTTP client. */
export const deviceProviderEnv = (http: HttpClient = deviceHttp): ProviderEnv => ({ http, setting: integrationSetting });

export interface ConfiguredProviders {
  netgsm: boolean;
  resend: boolean;
  meta: boolean;
}

export function configuredProviders(setting: (name: SettingName) => string = integrationSetting): ConfiguredProviders {
  return {
    netgsm: !!setting('NETGSM_USER') && !!setting('NETGSM_PASS'),
    resend: !!setting('RESEND_API_KEY'),
    meta: !!setting('WHATSAPP_TOKEN') && !!setting('WHATSAPP_PHONE_ID'),
  };
}

const providerOf: Record<Channel, keyof ConfiguredProviders> = { SMS: 'netgsm', WhatsApp: 'meta', 'E-posta': 'resend' };

/** Whether the channel's own provider is configured. */
export const channelConfigured = (channel: string, providers: ConfiguredProviders): boolean =>
  Object.hasOwn(providerOf, channel) && providers[providerOf[channel as Channel]];

const trimBase = (base: string) => base.replace(/\/+$/, '');

const failure = (reason: string, delivery: string): ProviderResult => ({ ok: false, reason, delivery });

/** The failure of a request that got no answer: queued, with the network's reason. */
function unsent(error: unknown): ProviderResult {
  if (isHttpError(error) && error.kind === 'timeout') return failure('Bağlantı zaman aşımı', 'kuyrukta');
  return failure(error instanceof Error && error.message ? error.message : String(error), 'kuyrukta');
}

function jsonOf(response: HttpResponse): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(response.text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const statusText = (response: HttpResponse) => `HTTP ${response.status}`;

/** The first `count` characters (whole code points, so no half of an emoji is sent). */
const firstChars = (text: string, count: number) => Array.from(text).slice(0, count).join('');

export async function sendNetgsmSms(phone: unknown, text: unknown, env: ProviderEnv = deviceProviderEnv()): Promise<ProviderResult> {
  const user = env.setting('NETGSM_USER');
  const pass = env.setting('NETGSM_PASS');
  const header = env.setting('NETGSM_HEADER') || defaultSmsHeader;
  if (!user || !pass) return failure('NETGSM ayarlı değil', 'sağlayıcı yok');
  const number = localMobileNumber(phone);
  if (!number) return failure('numara', 'telefonsuz');
  // NetGSM's single-SMS interface takes everything, the password included, as query keys.
  const query = new URLSearchParams([
    ['usercode', user], ['password', pass], ['gsmno', number], ['message', firstChars(String(text ?? ''), 900)],
    ['msgheader', header], ['filter', '0'],
  ]);
  try {
    const response = await env.http.request({
      url: `${trimBase(env.setting('NETGSM_URL'))}/sms/send/get/?${query.toString()}`,
      method: 'GET',
      timeoutMs: env.timeoutMs ?? 10_000,
    });
    const answer = response.text.trim();
    if (/^0[012]/.test(answer)) return { ok: true, delivery: 'iletildi', id: answer, provider: 'netgsm' };
    return failure(answer || 'bilinmiyor', 'hatalı');
  } catch (error) {
    return unsent(error);
  }
}

/** The text as a preformatted block in the surrounding font, safe to read as HTML. */
export const plainTextHtml = (text: string) =>
  `<pre style="font-family:inherit;white-space:pre-wrap">${text.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</pre>`;

export async function sendResendEmail(
  to: unknown,
  subject: unknown,
  text: unknown,
  html?: string,
  env: ProviderEnv = deviceProviderEnv(),
): Promise<ProviderResult> {
  const key = env.setting('RESEND_API_KEY');
  const from = env.setting('EMAIL_FROM') || defaultSender;
  if (!key) return failure('RESEND ayarlı değil', 'sağlayıcı yok');
  const address = String(to ?? '').trim();
  if (!address) return failure('eposta yok', 'telefonsuz');
  const body = String(text ?? '');
  try {
    const response = await env.http.request({
      url: `${trimBase(env.setting('RESEND_URL'))}/emails`,
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        from, to: [address], subject: String(subject ?? '') || 'Korvel Bildirimi', text: body, html: html ?? plainTextHtml(body),
      }),
      timeoutMs: env.timeoutMs ?? 10_000,
    });
    const answer = jsonOf(response);
    if (typeof answer.id === 'string' && answer.id) return { ok: true, delivery: 'iletildi', id: answer.id, provider: 'resend' };
    const message = typeof answer.message === 'string' && answer.message ? answer.message : statusText(response);
    return failure(message, 'hatalı');
  } catch (error) {
    return unsent(error);
  }
}

export async function sendWhatsAppCloud(phone: unknown, text: unknown, env: ProviderEnv = deviceProviderEnv()): Promise<ProviderResult> {
  const token = env.setting('WHATSAPP_TOKEN');
  const phoneId = env.setting('WHATSAPP_PHONE_ID');
  if (!token || !phoneId) return failure('META ayarlı değil', 'sağlayıcı yok');
  let number = digitsOnly(phone);
  if (!number) return failure('numara', 'telefonsuz');
  if (number.length === 10 && !number.startsWith('90')) number = `90${number}`;
  if (number.startsWith('0')) number = `90${number.slice(1)}`;
  try {
    const response = await env.http.request({
      url: `${trimBase(env.setting('WHATSAPP_URL'))}/v22.0/${encodeURIComponent(phoneId)}/messages`,
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ messaging_product: 'whatsapp', to: number, text: { body: String(text ?? '') } }),
      timeoutMs: env.timeoutMs ?? 10_000,
    });
    const answer = jsonOf(response);
    const first = Array.isArray(answer.messages) ? (answer.messages[0] as Record<string, unknown> | undefined) : undefined;
    if (first && typeof first.id === 'string' && first.id) return { ok: true, delivery: 'iletildi', id: first.id, provider: 'meta' };
    const error = answer.error && typeof answer.error === 'object' ? (answer.error as Record<string, unknown>) : {};
    const message = typeof error.message === 'string' && error.message ? error.message : statusText(response);
    return failure(message, 'hatalı');
  } catch (error) {
    return unsent(error);
  }
}

export async function sendThroughProvider(
  channel: string,
  phone: unknown,
  email: unknown,
  body: unknown,
  subject: unknown,
  env: ProviderEnv = deviceProviderEnv(),
): Promise<ProviderResult> {
  if (!(providerChannels as readonly string[]).includes(channel)) return failure('kanal', 'kuyrukta');
  const providers = configuredProviders((name) => env.setting(name));
  if (channel === 'SMS' && providers.netgsm) return sendNetgsmSms(phone, body, env);
  if (channel === 'WhatsApp' && providers.meta) return sendWhatsAppCloud(phone, body, env);
  if (channel === 'E-posta' && providers.resend) return sendResendEmail(email, subject, body, undefined, env);
  return failure('sağlayıcı yok', 'sağlayıcı yok');
}

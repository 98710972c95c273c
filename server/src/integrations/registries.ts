// The state registries the server forwards to: their addresses and the server's own access (from
// the environment, never from a clinic's data), and the forwarding. Credentials are sent only to
// the registry itself; they never reach an answer.
import { scrubSecrets, secretPattern } from './scrub';

/**
 * `itsNotice` is the drug-tracking registry's sale and use notices; `tarbil_bildirim` the livestock
 * registry's reporting service (a herd or a farm event).
 */
export type RegistryName = 'mernis' | 'its' | 'itsNotice' | 'tarbil' | 'tarbil_bildirim';

export interface UpstreamRegistry {
  /** The registry service's full address for one query. */
  url: string;
  /** Headers carrying the server's own access, sent with every query. */
  headers: Record<string, string>;
  /** The plain credentials behind those headers, kept out of every answer. */
  secrets?: string[];
  timeoutMs: number;
}

export type RegistrySettings = Partial<Record<RegistryName, UpstreamRegistry>>;

const TIMEOUT_MS = 15_000;

const basic = (user: string, pass: string) => `Basic ${Buffer.from(`${user}:${pass}`, 'utf8').toString('base64')}`;

/**
 * KORVEL_MERNIS_URL (+ KORVEL_MERNIS_USER, KORVEL_MERNIS_PASS), KORVEL_ITS_URL (+ KORVEL_ITS_API_KEY),
 * KORVEL_ITS_NOTICE_URL (the sale and use notices, with the same key),
 * KORVEL_TARBIL_URL (+ KORVEL_TARBIL_USER, KORVEL_TARBIL_PASS), KORVEL_TARBIL_REPORT_URL (the reporting service, same
 * access); a registry without its address is off.
 */
export function registrySettingsFromEnv(env: Record<string, string | undefined>): RegistrySettings {
  const url = (name: string) => (env[name] ?? '').trim().replace(/\/+$/, '');
  const settings: RegistrySettings = {};
  if (url('KORVEL_MERNIS_URL')) {
    const user = env.KORVEL_MERNIS_USER ?? '';
    const pass = env.KORVEL_MERNIS_PASS ?? '';
    settings.mernis = { url: url('KORVEL_MERNIS_URL'), headers: user ? { Authorization: basic(user, pass) } : {}, secrets: [pass], timeoutMs: TIMEOUT_MS };
  }
  if (url('KORVEL_ITS_URL')) {
    const key = env.KORVEL_ITS_API_KEY ?? '';
    settings.its = { url: url('KORVEL_ITS_URL'), headers: key ? { 'X-API-Key': key } : {}, secrets: [key], timeoutMs: TIMEOUT_MS };
  }
  if (url('KORVEL_ITS_NOTICE_URL')) {
    const key = env.KORVEL_ITS_API_KEY ?? '';
    settings.itsNotice = { url: url('KORVEL_ITS_NOTICE_URL'), headers: key ? { 'X-API-Key': key } : {}, secrets: [key], timeoutMs: TIMEOUT_MS };
  }
  const tarbilHeaders = (): Record<string, string> => {
    const user = env.KORVEL_TARBIL_USER ?? '';
    return user ? { Authorization: basic(user, env.KORVEL_TARBIL_PASS ?? '') } : {};
  };
  if (url('KORVEL_TARBIL_URL')) {
    settings.tarbil = { url: url('KORVEL_TARBIL_URL'), headers: tarbilHeaders(), secrets: [env.KORVEL_TARBIL_PASS ?? ''], timeoutMs: TIMEOUT_MS };
  }
  if (url('KORVEL_TARBIL_REPORT_URL')) {
    settings.tarbil_bildirim = {
      url: url('KORVEL_TARBIL_REPORT_URL'), headers: tarbilHeaders(), secrets: [env.KORVEL_TARBIL_PASS ?? ''], timeoutMs: TIMEOUT_MS,
    };
  }
  return settings;
}

export const registryLabels: Record<RegistryName, string> = {
  mernis: 'MERNIS', its: 'ITS', itsNotice: 'ITS bildirim', tarbil: 'TARBİL', tarbil_bildirim: 'TARBİL bildirim',
};

const notConfiguredEnding: Partial<Record<RegistryName, string>> = {
  itsNotice: 'bildirimler cihazda kuyrukta bekler',
  tarbil_bildirim: 'kayıt bildirilmedi',
};

/** What a device does without the registry: reports wait or are not made; queries use the local sample. */
export const notConfiguredText = (name: RegistryName): string =>
  `${registryLabels[name]} bağlantısı bu sunucuda yapılandırılmamış; ${notConfiguredEnding[name] ?? 'cihaz yerel örnekle devam eder'}.`;

export type RegistryOutcome = { ok: true; answer: Record<string, unknown> } | { ok: false; status: number; error: string };

type Answer = Record<string, unknown>;

async function readAnswer(response: Response): Promise<Answer> {
  try {
    const value: unknown = JSON.parse(await response.text());
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Answer) : {};
  } catch {
    return {};
  }
}

/** The members each registry's answer is documented to carry, and their kinds; nothing else is passed on. */
const answerFields: Record<RegistryName, Record<string, 'text' | 'flag'>> = {
  mernis: { dogru: 'flag', source: 'text', ad: 'text', soyad: 'text', mesaj: 'text', error: 'text' },
  its: { urunAdi: 'text', ok: 'flag', source: 'text', sonKullanmaTarihi: 'text', partiNo: 'text', seriNo: 'text', mesaj: 'text' },
  itsNotice: { ok: 'flag', mesaj: 'text', error: 'text' },
  tarbil: {
    hayvanTuru: 'text', ok: 'flag', source: 'text', tur: 'text', cins: 'text', dogumTarihi: 'text', anneKupe: 'text', mesaj: 'text', error: 'text',
  },
  tarbil_bildirim: { ok: 'flag', bildirimNo: 'text', referans: 'text', mesaj: 'text', error: 'text' },
};

/** The documented members of the answer, texts without any credential that was sent (in any case or encoding). */
function documented(name: RegistryName, answer: Answer, secrets: RegExp | null): Answer {
  const clean: Answer = {};
  for (const [key, kind] of Object.entries(answerFields[name])) {
    const value = answer[key];
    if (kind === 'flag' && typeof value === 'boolean') clean[key] = value;
    else if (kind === 'text' && (typeof value === 'string' || typeof value === 'number')) clean[key] = scrubSecrets(String(value), secrets).slice(0, 1000);
  }
  return clean;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Forwards one query; never throws. `extraHeaders` are the device's (the clinic's ITS key). */
export async function forwardToRegistry(
  name: RegistryName,
  upstream: UpstreamRegistry,
  body: Answer,
  extraHeaders: Record<string, string> = {},
): Promise<RegistryOutcome> {
  const headers = { 'Content-Type': 'application/json', ...extraHeaders, ...upstream.headers };
  const secrets = [
    ...Object.entries(headers).filter(([k]) => k !== 'Content-Type').map(([, v]) => v.replace(/^(Basic|Bearer) /, '')),
    ...(upstream.secrets ?? []),
  ];
  try {
    const response = await fetch(upstream.url, {
      method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(upstream.timeoutMs),
    });
    const answer = documented(name, await readAnswer(response), secretPattern(secrets));
    if (!response.ok) {
      return { ok: false, status: 502, error: text(answer.mesaj) || text(answer.error) || `${registryLabels[name]} yanıtı: HTTP ${response.status}` };
    }
    return { ok: true, answer };
  } catch {
    // The failure's own text may carry the registry's address; the device gets a plain one.
    return { ok: false, status: 502, error: `${registryLabels[name]} servisine ulaşılamadı.` };
  }
}

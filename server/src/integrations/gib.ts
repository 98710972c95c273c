// The e-document integrator the server forwards to: its settings (from the environment, never from
// a clinic's data) and the forwarding itself, in the integrators' own request forms.
import { scrubSecrets, secretPattern } from './scrub';

export const gibProviders = ['neova', 'logo', 'nidea', 'mikro'] as const;
export type GibProvider = (typeof gibProviders)[number];

export interface GibSettings {
  provider: GibProvider;
  /** The integrator's address, without a trailing "/". */
  url: string;
  apiKey: string;
  /** Time allowed for the integrator's answer. */
  timeoutMs: number;
}

const paths: Record<GibProvider, string> = {
  neova: '/api/UBL/Gonder',
  logo: '/tr/efatura/api/Belge/Gonder',
  nidea: '/api/v1/belge/gonder',
  mikro: '/api/Belge/Gonder',
};

/** KORVEL_GIB_PROVIDER, KORVEL_GIB_URL and KORVEL_GIB_API_KEY together, or none. */
export function gibSettingsFromEnv(env: Record<string, string | undefined>): GibSettings | null {
  const provider = (env.KORVEL_GIB_PROVIDER ?? '').trim().toLowerCase();
  const url = (env.KORVEL_GIB_URL ?? '').trim().replace(/\/+$/, '');
  const apiKey = env.KORVEL_GIB_API_KEY ?? '';
  if (!(gibProviders as readonly string[]).includes(provider) || !url || !apiKey) return null;
  return { provider: provider as GibProvider, url, apiKey, timeoutMs: 30_000 };
}

export const missingIntegrator = (provider: string): string => `${provider || 'gib'} için API anahtarı / VPS proxy ayarı gerekli`;

export interface GibDocument {
  no: string;
  type: string;
  xml: string;
  ettn: string;
}

/** What the app is told: accepted with the integrator's id and status, or refused with a text. */
export type GibOutcome = { ok: true; ettn: string; gibStatus: string } | { ok: false; error: string };

type Answer = Record<string, unknown>;

async function readAnswer(response: Response): Promise<Answer> {
  try {
    const value: unknown = JSON.parse(await response.text());
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Answer) : {};
  } catch {
    return {};
  }
}

/** An integrator's text as it may reach a device: a plain text, cut short, without the server's key in any form. */
const textOf = (value: unknown, secrets: RegExp | null): string =>
  typeof value === 'string' || typeof value === 'number' ? scrubSecrets(String(value), secrets).slice(0, 500) : '';

/** Forwards one document; never throws. */
export async function forwardToIntegrator(settings: GibSettings, doc: GibDocument): Promise<GibOutcome> {
  const secrets = secretPattern([settings.apiKey]);
  const text = (value: unknown) => textOf(value, secrets);
  const url = `${settings.url}${paths[settings.provider]}`;
  const signal = AbortSignal.timeout(settings.timeoutMs);
  try {
    if (settings.provider === 'neova') {
      const response = await fetch(url, {
        method: 'POST', signal, body: doc.xml,
        headers: { Authorization: `Bearer ${settings.apiKey}`, 'Content-Type': 'application/xml' },
      });
      const answer = await readAnswer(response);
      if (answer.ettn || answer.UblId) return { ok: true, ettn: text(answer.ettn) || doc.ettn, gibStatus: text(answer.durum) || 'Gönderildi' };
      return { ok: false, error: text(answer.mesaj) || `Entegratör yanıtı: HTTP ${response.status}` };
    }
    const response = await fetch(url, {
      method: 'POST', signal,
      headers: { 'X-API-Key': settings.apiKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ documentId: doc.no, no: doc.no, type: doc.type, xml: doc.xml, ettn: doc.ettn }),
    });
    const answer = await readAnswer(response);
    if (response.ok || answer.success || answer.ok) {
      return { ok: true, ettn: text(answer.ettn) || doc.ettn, gibStatus: text(answer.status) || 'Gönderildi' };
    }
    return { ok: false, error: text(answer.message) || `Entegratör yanıtı: HTTP ${response.status}` };
  } catch {
    // The failure's own text may carry the integrator's address; the app gets a plain one.
    return { ok: false, error: 'Entegratöre ulaşılamadı.' };
  }
}

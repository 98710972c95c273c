// The integration card's rules: its fifteen fields, what each panel stores, and the notices of the
// saves and tests. Pure; secrets are only passed through, never put into a notice.
import { buildUblInvoice } from '../../commerce/edocs/ubl';
import type { EDocProviderSettings } from '../../commerce/edocs/settings';
import { fetchHttp, type HttpClient } from '../../platform/http';
import { sendNetgsmSms, sendResendEmail, sendWhatsAppCloud, settingFrom, type ProviderEnv, type ProviderResult } from '../../messaging/providers';
import type { IdentityCheck, ItsAnswer, TarbilAnswer } from '../../registries/registry';
import { defaultIntegrationConfig } from '../../store/state';
import type { IntegrationConfig } from '../../store/types';

/**
 * These names are also the keys of the stored config. Renaming one would make integrationFields
 * look under a key where existing settings are not stored.
 */
export type IntegrationGroup = 'netgsm' | 'resend' | 'meta' | 'gib' | 'mernis' | 'its' | 'tarbil';

export const integrationGroups: readonly IntegrationGroup[] = ['netgsm', 'resend', 'meta', 'gib', 'mernis', 'its', 'tarbil'];

/** Field name → [group, member]. */
export const integrationFieldMap = {
  netgsm_user: ['netgsm', 'user'], netgsm_pass: ['netgsm', 'pass'], netgsm_header: ['netgsm', 'header'],
  resend_apiKey: ['resend', 'apiKey'], resend_from: ['resend', 'from'],
  meta_token: ['meta', 'token'], meta_phoneId: ['meta', 'phoneId'],
  gib_provider: ['gib', 'provider'], gib_apiKey: ['gib', 'apiKey'], gib_user: ['gib', 'user'], gib_password: ['gib', 'password'],
  mernis_user: ['mernis', 'user'], mernis_pass: ['mernis', 'pass'],
  its_apiKey: ['its', 'apiKey'],
  tarbil_user: ['tarbil', 'user'],
} as const satisfies Record<string, readonly [IntegrationGroup, string]>;

/**
 * Derived from the map, so a field added there becomes part of both types. Code that builds or
 * reads the fields by name is then checked against it.
 */
export type IntegrationFieldName = keyof typeof integrationFieldMap;
export type IntegrationFields = Record<IntegrationFieldName, string>;

/**
 * Read once when the module loads; the sender address proposed below is the one from the default
 * config.
 */
const defaults = defaultIntegrationConfig();
/**
 * Only three fields have a start value; the others begin empty.
 */
const startValues: Partial<IntegrationFields> = {
  netgsm_header: 'KORVEL', resend_from: defaults.resend.from, gib_provider: 'mock',
};

/**
 * Stored settings are untyped at this point: null and undefined become empty text, and a number
 * becomes its digits.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The fields from the stored settings; an empty stored value shows the start value. */
export function integrationFields(config: IntegrationConfig | null | undefined): IntegrationFields {
  // The cast is true only after the loop, which runs over the whole map and so fills every field.
  const fields = {} as IntegrationFields;
  // Object.entries reduces the keys to plain strings; the cast brings back the field names.
  for (const [name, [group, member]] of Object.entries(integrationFieldMap) as [IntegrationFieldName, readonly [string, string]][]) {
    // Both a missing config and a missing group give undefined, so every field then falls through
    // to its start value.
    const stored = config?.[group] as Record<string, unknown> | undefined;
    // The || treats an empty stored text like a missing one. A stored header of '' shows 'KORVEL',
    // while an empty user has no start value and stays ''.
    fields[name] = textOf(stored?.[member]) || startValues[name] || '';
  }
  return fields;
}

/**
 * The value is what gets stored and the label is only shown, so labels can be reworded freely, but
 * changing a value would leave stored settings without a matching option.
 */
export const gibProviderOptions: readonly { value: string; label: string }[] = [
  { value: 'mock', label: 'Yok (gönderim yok; yalnız demo klinikte mock ETTN)' },
  { value: 'gib_direct', label: 'GİB Direkt (e-Arşiv portal hesabı)' },
  { value: 'neova', label: 'Neova / Veribis' },
  { value: 'logo', label: 'Logo e-Dönüşüm' },
  { value: 'nidea', label: 'Nidea / Bimser' },
  { value: 'mikro', label: 'Mikro Gateway' },
];

/** What a panel's "Kaydet" stores, and the notice it leaves. */
export function groupPatch(group: IntegrationGroup, f: IntegrationFields): { patch: Record<string, string>; notice: string } {
  // Each case builds the patch that setIntegration merges over the group's stored members, so a
  // member left out of the patch keeps its old value, while an empty text overwrites it. There is
  // no default case: a new group needs its own case to return a result.
  switch (group) {
    // User and header lose their outer spaces, but the password is kept exactly as typed, since a
    // space may be part of it. A header of only spaces trims to '' and is stored as 'KORVEL'.
    case 'netgsm':
      return {
        patch: { user: f.netgsm_user.trim(), pass: f.netgsm_pass, header: f.netgsm_header.trim() || 'KORVEL' },
        notice: 'Netgsm kaydedildi. SMS testi için "Test Et" butonuna basın.',
      };
    // An emptied sender is stored as '', yet the card shows the default address again after the
    // refill, because integrationFields replaces empty values.
    case 'resend':
      return {
        patch: { apiKey: f.resend_apiKey.trim(), from: f.resend_from.trim() },
        notice: 'E-posta (Resend) kaydedildi. Test için mail adresinize deneme gönderebilirsiniz.',
      };
    case 'meta':
      return {
        patch: { token: f.meta_token.trim(), phoneId: f.meta_phoneId.trim() },
        notice: 'WhatsApp (Meta) kaydedildi. Numaranıza test mesajı gönderilebilir.',
      };
    case 'gib': {
      // Worked out once, so the stored value and the one named in the notice can't differ. The
      // notice names the provider but none of the credentials.
      const provider = f.gib_provider || 'mock';
      return {
        patch: { provider, apiKey: f.gib_apiKey.trim(), user: f.gib_user.trim(), password: f.gib_password },
        notice: `GİB sağlayıcı: ${provider} kaydedildi.`,
      };
    }
    // As with the other passwords, only the user name is trimmed.
    case 'mernis':
      return { patch: { user: f.mernis_user.trim(), pass: f.mernis_pass }, notice: 'Mernis ayarları kaydedildi.' };
    case 'its':
      return { patch: { apiKey: f.its_apiKey.trim() }, notice: 'ITS Barkod anahtarı kaydedildi.' };
    case 'tarbil':
      return { patch: { user: f.tarbil_user.trim() }, notice: 'TARBİL kullanıcı kaydedildi.' };
  }
}

/**
 * A reason takes precedence over the name, even on success. Without one, whichever name parts
 * exist are joined, so a missing surname leaves no trailing space.
 */
export const mernisNotice = (a: IdentityCheck): string =>
  `Mernis: ${a.valid ? 'DOĞRULANDI' : 'HATA'} — ${a.reason || [a.ad, a.soyad].filter(Boolean).join(' ')} (kaynak: ${a.source ?? ''})`;

/**
 * Shows the reason first, then the product name, and empty brackets' worth of nothing if both are
 * missing; the source is printed in each case.
 */
export const itsNotice = (a: ItsAnswer): string =>
  `ITS Barkod: ${a.ok ? 'BULUNDU' : 'HATA'} — ${a.reason || a.productName || ''} (kaynak: ${a.source})`;

/**
 * The reason and the two descriptive values go through textOf, so values that are not strings can
 * still be printed. With only one of the two present, the " / " separator is dropped.
 */
export const tarbilNotice = (a: TarbilAnswer): string =>
  `TARBİL: ${a.ok ? 'BULUNDU' : 'HATA'} — ${textOf(a.reason) || [a.tur, a.irk].filter(Boolean).map(textOf).join(' / ')} (kaynak: ${a.source})`;

/** The provider tests' notice: result, reason (else delivery) and the provider's message id. */
export function providerNotice(label: string, result: { ok?: boolean; reason?: string; delivery?: string; id?: string }): string {
  // A missing ok counts as failure. With no reason, delivery fills the brackets, and if that is
  // missing too they stay empty.
  return `${label}: ${result.ok ? 'GÖNDERİLDİ' : 'HATA'} (${result.reason || result.delivery || ''}) id=${result.id ?? ''}`;
}

/** The e-document test: a document built from a fixed description; nothing is sent. */
export function gibTestNotice(settings: Pick<EDocProviderSettings, 'provider'>, now: Date = new Date()): string {
  // The id takes its number from the same now that is passed to the builder, so a caller that
  // supplies now gets a repeatable id.
  const id = `TEST-${now.getTime()}`;
  // The amounts have to agree with each other: one unit at 500 gives a net of 500, 8 percent of
  // that is 40, and the total is 540. Change them together.
  const xml = buildUblInvoice({
    id, no: id, type: 'e-arsiv', date: null,
    customer: { taxNo: '1111111111', name: 'Test LTD' },
    lines: [{ name: 'Muayene', qty: 1, unit: 'ADE', price: 500, net: 500, vat: 40, vatPct: 8 }],
    subtotal: 500, vatTotal: 40, total: 540, note: 'Test UBL-TR',
  }, now);
  // Only the length and the first 120 characters are shown, enough to see that a document was
  // built without filling the notice.
  return `GİB Test: Sağlayıcı=${settings.provider || 'mock'} · UBL-TR uzunluk=${xml.length} karakter · ilk 120: ${xml.slice(0, 120)}...`;
}

/** The message providers' clients the three provider tests call. */
export interface ProviderTests {
  /**
   * The results are narrowed to the four members providerNotice prints, so a substitute client
   * needn't build a complete ProviderResult.
   */
  sms?: (phone: string, text: string) => Promise<Pick<ProviderResult, 'ok' | 'reason' | 'delivery' | 'id'>>;
  email?: (to: string, subject: string, text: string) => Promise<Pick<ProviderResult, 'ok' | 'reason' | 'delivery' | 'id'>>;
  whatsapp?: (phone: string, text: string) => Promise<Pick<ProviderResult, 'ok' | 'reason' | 'delivery' | 'id'>>;
}

/**
 * The provider clients over the settings as stored at the moment of the test, so a panel saved a
 * moment ago is tried at once, before anything else has copied the settings.
 */
export function providerTestClients(config: () => Readonly<Record<string, unknown>>, http: HttpClient = fetchHttp()): Required<ProviderTests> {
  // Called anew for each send, so config() is read at that moment and not when the clients were
  // created. Within one send, all settings come from the same stored object, so a save in between
  // can't mix old and new values if the config is replaced, as setIntegration does.
  const env = (): ProviderEnv => {
    const stored = config();
    return { http, setting: (name) => settingFrom(stored, name) };
  };
  // The three clients share one http client but build their own environment per call; moving env()
  // out of these functions would freeze the settings at creation.
  return {
    sms: (phone, text) => sendNetgsmSms(phone, text, env()),
    email: (to, subject, text) => sendResendEmail(to, subject, text, undefined, env()),
    whatsapp: (phone, text) => sendWhatsAppCloud(phone, text, env()),
  };
}

/**
 * An Error with an empty message falls through to String(error), which gives its name, so the
 * notice still says something. A thrown text is shown as it is.
 */
export const testFailureNotice = (error: unknown): string =>
  `Test başarısız: ${error instanceof Error && error.message ? error.message : String(error)}`;

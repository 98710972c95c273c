// The provider settings of this device: seven panels, each saved on its own and tried at once.
// Credential fields are masked; their values never reach a notice or the audit trail.
import { useState, type ReactNode } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { eDocProviderSettings } from '../../commerce/edocs/settings';
import { Button, Panel } from '../../kit';
import { DEMO_CLIENT_IDS } from '../../store/seed';
import styles from '../management.module.css';
import {
  gibProviderOptions, gibTestNotice, groupPatch, integrationFields, itsNotice, mernisNotice, providerNotice, providerTestClients, tarbilNotice,
  testFailureNotice, type IntegrationFieldName, type IntegrationFields, type IntegrationGroup, type ProviderTests,
} from './integrations';

export type { ProviderTests };

/**
 * The card neither shows messages nor opens prompts itself: both are handed in, so the caller
 * decides how they appear and a test can answer them directly.
 */
export interface IntegrationsCardProps {
  onNotice: (text: string) => void;
  /** Asks for one value, proposing a start; null when cancelled. */
  ask: (question: string, proposed: string) => string | null | Promise<string | null>;
  /** The provider clients to try (a test button shows only for a client given); the real ones over the stored settings when not given. */
  providerTests?: ProviderTests;
}

/**
 * The name ties an input to its entry in integrationFieldMap, and so to the group and member it is
 * stored under. The placeholder doubles as the input's accessible label, so it should say what
 * belongs in the field.
 */
interface FieldDef {
  name: IntegrationFieldName;
  placeholder: string;
  masked?: boolean;
}

/**
 * The group does three jobs: it selects what groupPatch stores, finds the matching entry in tests
 * and serves as the React key, so each group may appear only once.
 */
interface PanelDef {
  group: IntegrationGroup;
  title: string;
  hint: string;
  fields: FieldDef[];
  testLabel: string;
  wide?: boolean;
}

/**
 * This array sets the order and content of the panels. A field listed here must belong to its
 * panel's group, because saving a panel stores only that group's members. The provider entry has
 * an empty placeholder because control() draws it as a select with its own label.
 */
const panels: PanelDef[] = [
  {
    group: 'netgsm', title: '📱 SMS — Netgsm', testLabel: 'Test Et (SMS gönder)',
    hint: 'netgsm.com.tr üzerinden kullanıcı, şifre ve başlık alınır (örn. başlık 8500).',
    fields: [
      { name: 'netgsm_user', placeholder: 'Netgsm Kullanıcı (bayi kodu)' },
      { name: 'netgsm_pass', placeholder: 'Netgsm Şifre', masked: true },
      { name: 'netgsm_header', placeholder: 'SMS Başlığı (örn: KORVEL, 3-11 harf)' },
    ],
  },
  {
    group: 'resend', title: '📧 E-posta — Resend', testLabel: 'Test Et (Mail gönder)',
    hint: 'resend.com üzerinden API anahtarı ve gönderen adresi (örn. bildirim@klinikadi.com).',
    fields: [
      { name: 'resend_apiKey', placeholder: 're_ ile başlayan API anahtarı', masked: true },
      { name: 'resend_from', placeholder: 'Kimden: Klinik Adı <bildirim@klinikadi.com>' },
    ],
  },
  {
    group: 'meta', title: '💬 WhatsApp — Meta Business', testLabel: 'Test Et (WA gönder)',
    hint: 'business.facebook.com — WhatsApp sistem kullanıcı token + Telefon ID',
    fields: [
      { name: 'meta_token', placeholder: 'Meta Kalıcı Token (200+ karakter)', masked: true },
      { name: 'meta_phoneId', placeholder: 'İşletme Telefon ID (15 hane)' },
    ],
  },
  {
    group: 'gib', title: '🧾 e-Fatura / e-Arşiv — GİB', testLabel: 'Test Et (UBL-TR XML üret)',
    hint: 'UBL-TR XML formatı; 6 entegratör seçeneği (varsayılan: Mock)',
    fields: [
      { name: 'gib_provider', placeholder: '' },
      { name: 'gib_apiKey', placeholder: 'GİB / Entegratör API Key (isteğe bağlı)', masked: true },
      { name: 'gib_user', placeholder: 'Kullanıcı / VKN (isteğe bağlı)' },
      { name: 'gib_password', placeholder: 'Şifre (isteğe bağlı)', masked: true },
    ],
  },
  {
    group: 'mernis', title: '🆔 TCKN Doğrulama — Mernis', testLabel: 'Test Et (TCKN doğrula)',
    hint: 'e-Devlet SOAP entegrasyonu — Kayıt olmadan: yerel formül çalışır',
    fields: [
      { name: 'mernis_user', placeholder: 'Mernis Kullanıcı' },
      { name: 'mernis_pass', placeholder: 'Mernis Şifre', masked: true },
    ],
  },
  {
    group: 'its', title: '💊 ITS Barkod / İlaç Takip', testLabel: 'Test Et (Barkod sorgula)',
    hint: 'TUSEB İlaç barkodu sorgulama — Anahtar girilmezse örnek ürün gösterir',
    fields: [{ name: 'its_apiKey', placeholder: 'ITS_API_KEY (20+ karakter)', masked: true }],
  },
  {
    group: 'tarbil', title: '🐄 TARBİL — Çiftlik Hayvanları', testLabel: 'Test Et (Küpe sorgula)', wide: true,
    hint: 'Tarım Bakanlığı — Küpe sorgulama, aşı bildirimi. Anahtar girilmezse örnek veri üretir',
    fields: [{ name: 'tarbil_user', placeholder: 'TARBİL kullanıcı kodu' }],
  },
];

/**
 * Puts the local time into the test messages, so that repeated tests can be told apart by the
 * recipient.
 */
const nowText = () => new Date().toLocaleString('tr-TR');

export function IntegrationsCard({ onNotice, ask, providerTests }: IntegrationsCardProps) {
  const store = useClinicStore();
  const config = useClinic((s) => s.integrationConfig);
  const session = useClinic((s) => s.session);
  const clients = useClinic((s) => s.clients);
  // All fifteen fields are refilled whenever a stored value changes, discarding unsaved entries.
  const [shownConfig, setShownConfig] = useState(config);
  const [fields, setFields] = useState<IntegrationFields>(() => integrationFields(config));
  // Setting state during render makes React render again at once, before the old values reach the
  // page. The comparison is by identity, and shownConfig must be updated along with the fields, or
  // the condition would stay true and the render would loop. Since setIntegration builds a new
  // config object for each save, saving one panel also refills the other six.
  if (shownConfig !== config) {
    setShownConfig(config);
    setFields(integrationFields(config));
  }
  // The functional form builds on the latest fields, so two changes in quick succession don't
  // overwrite each other.
  const change = (name: IntegrationFieldName, value: string) => setFields((f) => ({ ...f, [name]: value }));

  const save = (group: IntegrationGroup) => {
    try {
      // groupPatch gets all the fields but picks only those of the given group, so unsaved entries
      // in another panel are not stored by this save.
      const { patch, notice } = groupPatch(group, fields);
      // The store is written before the notice goes out; if the write throws, the user sees the
      // failure text and not the success notice.
      store.get().setIntegration(group, patch);
      onNotice(notice);
    } catch (error) {
      onNotice(`Kaydedilemedi: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // Only a proposal for the prompt: the first demo client's number when that client exists and has
  // one, otherwise the fixed number. The optional chaining also skips empty slots in the list.
  const firstDemoTckn = clients.find((c) => c?.id === DEMO_CLIENT_IDS[0])?.tckn ?? '10485736240';

  // Each test resolves to the notice to show, or to null when the user cancelled. A group without
  // an entry here gets no test button. The first four are always present, while the three message
  // tests are added below only when their client exists.
  const tests: Partial<Record<IntegrationGroup, () => Promise<string | null>>> = {
    // The provider comes from eDocProviderSettings(), not from the select on this card, so a
    // choice that has not been saved doesn't appear in the result.
    gib: async () => gibTestNotice(eDocProviderSettings()),
    mernis: async () => {
      const answer = await ask('Test için 11 haneli TCKN:', firstDemoTckn);
      // A cancelled prompt gives null and a cleared one gives an empty string; both end the test
      // quietly, without a query.
      if (!answer) return null;
      return mernisNotice(await store.get().verifyTCKNMernis(answer, '', '', ''));
    },
    its: async () => {
      const answer = await ask('ITS Barkodu:', '8690000000017');
      if (!answer) return null;
      return itsNotice(await store.get().queryITS(answer));
    },
    tarbil: async () => {
      const answer = await ask('TARBİL Küpe No (12 hane):', 'TR000000000001');
      if (!answer) return null;
      return tarbilNotice(await store.get().queryTARBIL('', answer));
    },
  };
  // providerTests replaces the whole set and is not merged with the real clients: passing only sms
  // leaves the e-mail and WhatsApp panels without a test button. The real clients get a function
  // instead of a config value, so a test started right after a save reads the settings just
  // stored.
  const { sms, email, whatsapp } = providerTests ?? providerTestClients(() => store.get().integrationConfig);
  if (sms) {
    // The answer goes to the client as typed; nothing here checks or reformats the number.
    tests.netgsm = async () => {
      const answer = await ask('Test SMS gönderilecek telefon (başında 0, 10 hane):', '05320000000');
      if (!answer) return null;
      return providerNotice('Netgsm test', await sms(answer, `Korvel SMS test — ${nowText()}`));
    };
  }
  if (email) {
    tests.resend = async () => {
      // Proposes the signed-in user's own address, or an empty field when there is no session.
      const answer = await ask('Test e-postası gönderilecek adres:', session?.email ?? '');
      if (!answer) return null;
      return providerNotice('E-posta test', await email(answer, 'Korvel E-posta Testi', `Merhaba, bu bir test e-postasıdır. Zaman: ${nowText()}`));
    };
  }
  if (whatsapp) {
    // This prompt proposes the number with its country code, unlike the SMS prompt, which proposes
    // one starting with 0.
    tests.meta = async () => {
      const answer = await ask('Test WhatsApp numarası (ülke kodu +, başında 90):', '905320000000');
      if (!answer) return null;
      return providerNotice('WhatsApp test', await whatsapp(answer, `Korvel WhatsApp test — ${nowText()}`));
    };
  }

  // Every test button goes through here, so a rejected prompt, query or send ends as a notice. The
  // click handler discards the promise, which is why errors have to be caught at this point.
  const runTest = async (group: IntegrationGroup) => {
    const test = tests[group];
    if (!test) return;
    try {
      const notice = await test();
      // Compared with null and not by truthiness: null alone means cancelled.
      if (notice !== null) onNotice(notice);
    } catch (error) {
      onNotice(testFailureNotice(error));
    }
  };

  // The provider is the one field with a fixed set of values, so it gets a select; the rest share
  // the text input below. Both are controlled by fields, so a refill shows up in them at once.
  const control = (field: FieldDef): ReactNode => {
    if (field.name === 'gib_provider') {
      return (
        <select aria-label="e-Fatura sağlayıcı" value={fields.gib_provider} onChange={(e) => change('gib_provider', e.target.value)}>
          {gibProviderOptions.map((o) => <option key={o.value} value={o.value}>{o.label}</option>)}
        </select>
      );
    }
    // Masked fields use a password input and ask the browser not to complete them. Masking affects
    // only the display: the value in fields remains plain text and is what gets saved.
    return (
      <input
        type={field.masked ? 'password' : 'text'}
        autoComplete={field.masked ? 'off' : undefined}
        aria-label={field.placeholder}
        placeholder={field.placeholder}
        value={fields[field.name]}
        onChange={(e) => change(field.name, e.target.value)}
      />
    );
  };

  return (
    <Panel title="🔌 Entegrasyonlar — Anahtarları yapıştır & Kaydet — (Sırayla 7 adet)" tone="sky">
      <p className={styles.note}>
        Bu panelden <strong>hiçbirine anahtar girmeden de program çalışmaya devam eder</strong> (Mock). Anahtar yapıştırıp{' '}
        <strong>Kaydet</strong> deyince hemen aktifleşir — .env dosyasına ihtiyacınız olmaz. Her ayarın yanında <strong>Test Et</strong>{' '}
        butonu ile anında deneyebilirsiniz.
      </p>
      <div className={styles.twoColumns}>
        {panels.map((panel) => (
          <div key={panel.group} className={panel.wide ? styles.wide : undefined}>
            <Panel title={panel.title} meta={panel.hint} tone="teal">
              <div className={styles.form}>
                {panel.fields.map((field) => <span key={field.name}>{control(field)}</span>)}
              </div>
              <div className={styles.row}>
                <Button type="button" variant="primary" onClick={() => save(panel.group)}>Kaydet</Button>
                {tests[panel.group] && <Button type="button" onClick={() => void runTest(panel.group)}>{panel.testLabel}</Button>}
              </div>
            </Panel>
          </div>
        ))}
      </div>
    </Panel>
  );
}

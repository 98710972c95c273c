/*
 * Drives the integration card as a user would, on a real clinic store, and reads the results from
 * the notices, the stored settings and the audit trail. Each test gets a new store, and show()
 * renders the card with scripted answers in place of prompts. The first tests cover masking,
 * saving and the lookups that answer locally. The nested group sends real requests to a fake
 * provider, so that the notice and the request path are checked together.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { createClinicStore, type ClinicStore } from '../../store';
import { providerConfig, startFakeProvider, type FakeMode, type FakeProvider } from '../../messaging/testing/fakeProvider';
import { fillIntegrationRegistry } from '../../store/integrationRegistry';
import { IntegrationsCard, type ProviderTests } from './IntegrationsCard';

let store: ClinicStore;
// The registry is filled separately from the store, so it has to be loaded from each new store's
// settings and emptied again afterwards; otherwise one test's settings could reach the next.
beforeEach(async () => {
  store = await createClinicStore();
  fillIntegrationRegistry(store.get().integrationConfig, '');
});
afterEach(() => {
  store.dispose();
  fillIntegrationRegistry({}, '');
});

/**
 * Renders the card and collects its notices in order. Each question takes the next answer from the
 * list; once the list is used up, ask returns null, which the card treats as a cancel.
 */
function show(answers: (string | null)[] = [], providerTests?: ProviderTests) {
  const notices: string[] = [];
  const ask = vi.fn(() => (answers.length ? (answers.shift() as string | null) : null));
  render(
    <ClinicProvider store={store}>
      <IntegrationsCard onNotice={(t) => notices.push(t)} ask={ask} providerTests={providerTests} />
    </ClinicProvider>,
  );
  return { user: userEvent.setup(), notices, ask };
}
/**
 * Every panel has its own 'Kaydet' button, so queries are limited to one panel's region to find a
 * single match.
 */
const panel = (title: string) => within(screen.getByRole('region', { name: title }));

describe('integration card', () => {
  it('masks every credential field', () => {
    show();
    // The inputs have no visible labels: the placeholder doubles as the accessible name, so
    // changing a placeholder in the panel table breaks these lookups.
    for (const name of ['Netgsm Şifre', 'Meta Kalıcı Token (200+ karakter)', 'GİB / Entegratör API Key (isteğe bağlı)', 'Şifre (isteğe bağlı)', 'Mernis Şifre', 'ITS_API_KEY (20+ karakter)']) {
      expect(screen.getByLabelText(name)).toHaveAttribute('type', 'password');
    }
    expect(screen.getByLabelText('Netgsm Kullanıcı (bayi kodu)')).toHaveAttribute('type', 'text');
  });

  // Follows one save through the card: the user is trimmed, the password is kept as typed, and the
  // cleared header is stored as 'KORVEL'. The field shows that value because the card refills
  // itself from the stored settings.
  it('saves Netgsm with an empty header as KORVEL, shows it again, and keeps the password out of the audit', async () => {
    const { user, notices } = show();
    const sms = panel('📱 SMS — Netgsm');
    await user.type(sms.getByLabelText('Netgsm Kullanıcı (bayi kodu)'), ' bayi1 ');
    await user.type(sms.getByLabelText('Netgsm Şifre'), 'sms-şifresi-42');
    await user.clear(sms.getByLabelText('SMS Başlığı (örn: KORVEL, 3-11 harf)'));
    await user.click(sms.getByRole('button', { name: 'Kaydet' }));
    expect(store.get().integrationConfig.netgsm).toEqual({ user: 'bayi1', pass: 'sms-şifresi-42', header: 'KORVEL' });
    expect(sms.getByLabelText('SMS Başlığı (örn: KORVEL, 3-11 harf)')).toHaveValue('KORVEL');
    expect(notices).toEqual(['Netgsm kaydedildi. SMS testi için "Test Et" butonuna basın.']);
    expect(store.get().audit.at(-1)?.action).toBe('Entegrasyon: netgsm güncellendi');
    expect(JSON.stringify(store.get().audit)).not.toContain('sms-şifresi-42');
  });

  // A save replaces the whole config object, and the card refills all its fields when that object
  // changes. The typed key was only in the card's own state, so it disappears and the stored one
  // stays empty.
  it('discards an unsaved key when another panel is saved', async () => {
    const { user } = show();
    const mail = panel('📧 E-posta — Resend');
    await user.type(mail.getByLabelText('re_ ile başlayan API anahtarı'), 're_kaydedilmedi');
    await user.click(panel('💬 WhatsApp — Meta Business').getByRole('button', { name: 'Kaydet' }));
    expect(mail.getByLabelText('re_ ile başlayan API anahtarı')).toHaveValue('');
    expect(store.get().integrationConfig.resend.apiKey).toBe('');
  });

  // The two identity numbers take different paths: 10000000146 passes on the formula alone (source
  // formel), while 10485736240 is found by a local match (source mock-yerel).
  it.each([
    ['🆔 TCKN Doğrulama — Mernis', 'Test Et (TCKN doğrula)', '10000000146', 'Mernis: DOĞRULANDI — Mernis ayarlı değil, 11 haneli formül geçerli (kaynak: formel)'],
    ['🆔 TCKN Doğrulama — Mernis', 'Test Et (TCKN doğrula)', '10485736240', 'Mernis: DOĞRULANDI — Mernis kullanıcı/şifre ayarlı değil, yerel eşleşme (kaynak: mock-yerel)'],
    ['💊 ITS Barkod / İlaç Takip', 'Test Et (Barkod sorgula)', '8690000000017', 'ITS Barkod: BULUNDU — ITS_API_KEY ayarlı değil, yerel örnek (kaynak: mock)'],
    ['🐄 TARBİL — Çiftlik Hayvanları', 'Test Et (Küpe sorgula)', 'TR000000000001', 'TARBİL: BULUNDU — TARBİL kullanıcı ayarlı değil, yerel örnek (kaynak: mock)'],
  ])('%s test without settings answers locally', async (title, button, answer, notice) => {
    const { user, notices } = show([answer]);
    await user.click(panel(title).getByRole('button', { name: button }));
    expect(notices).toEqual([notice]);
  });

  // A cancelled question makes the test return null, and null produces no notice at all, not even
  // a failure.
  it('stops a test whose question is cancelled, and proposes the first demo client’s number', async () => {
    const { user, notices, ask } = show([null]);
    await user.click(screen.getByRole('button', { name: 'Test Et (TCKN doğrula)' }));
    expect(ask).toHaveBeenCalledWith('Test için 11 haneli TCKN:', '10485736240');
    expect(notices).toEqual([]);
  });

  it('runs the e-document test without any provider', async () => {
    const { user, notices } = show();
    await user.click(screen.getByRole('button', { name: 'Test Et (UBL-TR XML üret)' }));
    expect(notices[0]).toMatch(/^GİB Test: Sağlayıcı=mock · UBL-TR uzunluk=\d+ karakter · ilk 120: <\?xml/);
  });

  // The given clients replace the real ones as a whole, so passing only sms removes the mail
  // button. The answer carries no id, which is why the notice ends in a bare 'id='.
  it('shows a provider test only when its client is given, and reports its answer', async () => {
    const sms = vi.fn(async () => ({ ok: false, reason: 'NETGSM ayarlı değil', delivery: 'sağlayıcı yok' }));
    const { user, notices } = show(['05321112233'], { sms });
    expect(screen.queryByRole('button', { name: 'Test Et (Mail gönder)' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Test Et (SMS gönder)' }));
    expect(sms).toHaveBeenCalledWith('05321112233', expect.stringMatching(/^Korvel SMS test — /));
    expect(notices).toEqual(['Netgsm test: HATA (NETGSM ayarlı değil) id=']);
  });

  describe('provider tests through the providers’ own interfaces', () => {
    let fake: FakeProvider;
    beforeEach(async () => {
      fake = await startFakeProvider();
    });
    afterEach(() => fake.close());

    // Saves the fake provider's settings through the store's own action, since the provider tests
    // read stored settings, not what is typed in the card.
    const configure = () => {
      const config = providerConfig(fake.url);
      for (const group of ['netgsm', 'resend', 'meta'] as const) store.get().setIntegration(group, config[group]);
    };

    // Each row gives the button, the typed answer, the provider's mode, the expected notice and
    // the expected request path. With 'unset' nothing is configured, and the path /^$/ matches
    // only an empty list of requests, so those rows also prove that nothing was sent.
    it.each<[string, string, FakeMode | 'unset', string, RegExp]>([
      ['Test Et (SMS gönder)', '05321112233', 'accept', 'Netgsm test: GÖNDERİLDİ (iletildi) id=00 1001', /^\/sms\/send\/get/],
      ['Test Et (SMS gönder)', '05321112233', 'refuse', 'Netgsm test: HATA (30) id=', /^\/sms\/send\/get/],
      ['Test Et (SMS gönder)', '05321112233', 'unset', 'Netgsm test: HATA (NETGSM ayarlı değil) id=', /^$/],
      ['Test Et (Mail gönder)', 'sahip@ornek.com', 'accept', 'E-posta test: GÖNDERİLDİ (iletildi) id=em_1', /^\/emails$/],
      ['Test Et (Mail gönder)', 'sahip@ornek.com', 'refuse', 'E-posta test: HATA (Geçersiz gönderen) id=', /^\/emails$/],
      ['Test Et (WA gönder)', '905321112233', 'accept', 'WhatsApp test: GÖNDERİLDİ (iletildi) id=wamid.1', /^\/v22\.0\/1234\/messages$/],
      ['Test Et (WA gönder)', '905321112233', 'unset', 'WhatsApp test: HATA (META ayarlı değil) id=', /^$/],
    ])('%s to %s (%s)', async (button, answer, mode, notice, path) => {
      if (mode !== 'unset') {
        configure();
        fake.mode = mode;
      }
      const { user, notices } = show([answer]);
      await user.click(screen.getByRole('button', { name: button }));
      // The notice depends on a round trip to the fake provider and may come after the click has
      // settled, so it is polled for.
      await vi.waitFor(() => expect(notices).toEqual([notice]));
      expect(fake.requests.map((r) => r.path).join()).toMatch(path);
    });

    it('sends the typed address and a dated test text, and leaves the stored data alone', async () => {
      configure();
      // Taken after configure(), because saving settings adds audit entries of its own and would
      // make the comparison at the end fail.
      const before = store.get();
      const { user, notices } = show(['0532 111 22 33', 'sahip@ornek.com']);
      await user.click(screen.getByRole('button', { name: 'Test Et (SMS gönder)' }));
      // Waiting for the first notice before the second click fixes the order of the requests, so
      // the list below can be read as SMS first, mail second.
      await vi.waitFor(() => expect(notices).toHaveLength(1));
      await user.click(screen.getByRole('button', { name: 'Test Et (Mail gönder)' }));
      await vi.waitFor(() => expect(notices).toHaveLength(2));
      const [sms, mail] = fake.requests;
      // The number was typed as '0532 111 22 33'; the spaces and the leading zero are gone by the
      // time it is sent.
      expect(sms.query.get('gsmno')).toBe('5321112233');
      expect(sms.query.get('message')).toMatch(/^Korvel SMS test — \d/);
      expect(JSON.parse(mail.body)).toMatchObject({ to: ['sahip@ornek.com'], subject: 'Korvel E-posta Testi', text: expect.stringMatching(/^Merhaba, bu bir test e-postasıdır. Zaman: \d/) });
      // Compared by identity, so even rewriting the messages or the audit with equal contents
      // would fail.
      expect(store.get().messages).toBe(before.messages);
      expect(store.get().audit).toBe(before.audit);
    });
  });
});

// The three provider clients against a fake provider on the loopback address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp } from '../platform/http';
import { settingFrom, sendNetgsmSms, sendResendEmail, sendThroughProvider, sendWhatsAppCloud, type ProviderEnv } from './providers';
import { providerConfig, startFakeProvider, unreachableAddress, type FakeProvider } from './testing/fakeProvider';

/**
 * One server for the whole suite. Its mode and its list of requests carry over from test to test,
 * so a test that depends on the answer sets the mode first.
 */
let fake: FakeProvider;
beforeAll(async () => {
  fake = await startFakeProvider();
});
afterAll(() => fake.close());

/**
 * Settings are looked up in the given config, so passing {} or a single provider's block plays a
 * clinic with missing settings. The 300 ms limit keeps the hanging case short.
 */
const envAt = (url: string, config: Record<string, unknown> = providerConfig(url)): ProviderEnv => ({
  http: fetchHttp(),
  setting: (name) => settingFrom(config, name),
  timeoutMs: 300,
});

/**
 * The newest request on the shared server; read it after the send has been awaited and before
 * another one starts.
 */
const last = () => fake.requests[fake.requests.length - 1];

describe('NetGSM', () => {
  it('sends the ten-digit number, the text cut to 900 characters and the default header, in the interface\'s key order', async () => {
    fake.mode = 'accept';
    // The number's 12 digits start with 90, so 905321112233 becomes 5321112233. "ş" is one
    // character but two bytes in UTF-8, so a cut by bytes would not give 900 here.
    const result = await sendNetgsmSms('+90 532 111 22 33', 'ş'.repeat(1000), envAt(fake.url));
    expect(result).toMatchObject({ ok: true, delivery: 'iletildi', provider: 'netgsm' });
    expect(result.id).toMatch(/^00 \d+$/);
    const request = last();
    expect(request.path).toBe('/sms/send/get/');
    // Spread into an array because the order of the keys is checked too, not just their presence.
    expect([...request.query.keys()]).toEqual(['usercode', 'password', 'gsmno', 'message', 'msgheader', 'filter']);
    expect(request.query.get('gsmno')).toBe('5321112233');
    expect(request.query.get('message')).toHaveLength(900);
    expect(request.query.get('msgheader')).toBe('KORVEL');
  });

  it('reads "30" as a refusal and an empty answer as unknown', async () => {
    fake.mode = 'refuse';
    expect(await sendNetgsmSms('05321112233', 'x', envAt(fake.url))).toEqual({ ok: false, reason: '30', delivery: 'hatalı' });
    const empty = envAt(fake.url);
    // Replaces the transport alone: the status is 200 and the body just spaces, which shows that
    // an HTTP success without a provider code does not count as sent.
    const blank: ProviderEnv = { ...empty, http: { request: async () => ({ status: 200, ok: true, text: '  ' }) } };
    expect(await sendNetgsmSms('05321112233', 'x', blank)).toEqual({ ok: false, reason: 'bilinmiyor', delivery: 'hatalı' });
  });
});

describe('every provider', () => {
  type Case = [string, (env: ProviderEnv) => Promise<unknown>];
  // Each sender is wrapped down to a function of the environment, so the same four outcomes can be
  // run over all three signatures.
  const sends: Case[] = [
    ['SMS', (env) => sendNetgsmSms('05321112233', 'Merhaba', env)],
    ['e-mail', (env) => sendResendEmail('ayse@ornek.com', '', 'a < b', undefined, env)],
    ['WhatsApp', (env) => sendWhatsAppCloud('05321112233', 'Merhaba', env)],
  ];

  it.each(sends)('%s: accepted, refused, timed out and unreachable', async (_, send) => {
    fake.mode = 'accept';
    expect(await send(envAt(fake.url))).toMatchObject({ ok: true, delivery: 'iletildi' });
    fake.mode = 'refuse';
    // The refusal's reason differs by provider, so it is left open. What is fixed is the delivery:
    // "hatalı" when the provider said no, "kuyrukta" when no answer came, as in the two cases
    // below.
    expect(await send(envAt(fake.url))).toMatchObject({ ok: false, delivery: 'hatalı' });
    fake.mode = 'hang';
    expect(await send(envAt(fake.url))).toEqual({ ok: false, reason: 'Bağlantı zaman aşımı', delivery: 'kuyrukta' });
    const nowhere = await unreachableAddress();
    expect(await send(envAt(nowhere))).toMatchObject({ ok: false, delivery: 'kuyrukta' });
  });

  it('names what is missing before any request is made', async () => {
    // Counted relative to now, because earlier tests have already left requests on the shared
    // server.
    const before = fake.requests.length;
    const none = envAt(fake.url, {});
    expect(await sendNetgsmSms('05321112233', 'x', none)).toEqual({ ok: false, reason: 'NETGSM ayarlı değil', delivery: 'sağlayıcı yok' });
    expect(await sendResendEmail('a@b.c', '', 'x', undefined, none)).toEqual({ ok: false, reason: 'RESEND ayarlı değil', delivery: 'sağlayıcı yok' });
    expect(await sendWhatsAppCloud('05321112233', 'x', none)).toEqual({ ok: false, reason: 'META ayarlı değil', delivery: 'sağlayıcı yok' });
    const env = envAt(fake.url);
    // "yok" holds no digits, so no number remains. The settings are complete in these three calls,
    // which leaves the recipient as the sole thing missing.
    expect(await sendNetgsmSms('yok', 'x', env)).toEqual({ ok: false, reason: 'numara', delivery: 'telefonsuz' });
    expect(await sendWhatsAppCloud('', 'x', env)).toEqual({ ok: false, reason: 'numara', delivery: 'telefonsuz' });
    expect(await sendResendEmail('  ', '', 'x', undefined, env)).toEqual({ ok: false, reason: 'eposta yok', delivery: 'telefonsuz' });
    expect(fake.requests.length).toBe(before);
  });
});

describe('request bodies', () => {
  it('e-mail: bearer key, one recipient, the default subject and sender, the text as escaped HTML', async () => {
    fake.mode = 'accept';
    await sendResendEmail('ayse@ornek.com', '', 'a < b & c', undefined, envAt(fake.url));
    const request = last();
    expect(request.headers.authorization).toBe('Bearer re_test');
    // The plain text keeps its characters while the HTML part escapes them: "a < b & c" becomes "a
    // &lt; b &amp; c".
    expect(JSON.parse(request.body)).toEqual({
      from: 'Korvel <bildirim@korvel.app>', to: ['ayse@ornek.com'], subject: 'Korvel Bildirimi', text: 'a < b & c',
      html: '<pre style="font-family:inherit;white-space:pre-wrap">a &lt; b &amp; c</pre>',
    });
  });

  it('WhatsApp: the Graph path with the phone id and the number in international form', async () => {
    // Ten bare digits gain the 90 prefix, so 5321112233 goes out as 905321112233, the opposite of
    // the NetGSM case. No mode is set, as the recorded request is checked and the answer is not.
    await sendWhatsAppCloud('532 111 22 33', 'Selam', envAt(fake.url));
    const request = last();
    expect(request.path).toBe('/v22.0/1234/messages');
    expect(request.headers.authorization).toBe('Bearer wa-token');
    expect(JSON.parse(request.body)).toEqual({ messaging_product: 'whatsapp', to: '905321112233', text: { body: 'Selam' } });
  });
});

describe('sendThroughProvider', () => {
  it('routes each channel to its own provider, and names a missing provider or an unknown channel', async () => {
    fake.mode = 'accept';
    const env = envAt(fake.url);
    // Every call gets a phone number as well, so the provider named in the result shows that the
    // channel made the choice.
    expect(await sendThroughProvider('SMS', '05321112233', 'a@b.c', 'x', '', env)).toMatchObject({ provider: 'netgsm' });
    expect(await sendThroughProvider('WhatsApp', '05321112233', 'a@b.c', 'x', '', env)).toMatchObject({ provider: 'meta' });
    expect(await sendThroughProvider('E-posta', '05321112233', 'a@b.c', 'x', 'Konu', env)).toMatchObject({ provider: 'resend' });
    expect(JSON.parse(last().body)).toMatchObject({ to: ['a@b.c'], subject: 'Konu' });
    // With just the netgsm block present, WhatsApp gets the general "sağlayıcı yok" reason here,
    // where the direct sender names META.
    const smsOnly = envAt(fake.url, { netgsm: providerConfig(fake.url).netgsm });
    expect(await sendThroughProvider('WhatsApp', '05321112233', '', 'x', '', smsOnly)).toEqual({ ok: false, reason: 'sağlayıcı yok', delivery: 'sağlayıcı yok' });
    // "Mobil" has no provider of its own, so even complete settings leave the message "kuyrukta".
    expect(await sendThroughProvider('Mobil', '05321112233', '', 'x', '', env)).toEqual({ ok: false, reason: 'kanal', delivery: 'kuyrukta' });
  });
});

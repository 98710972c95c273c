// The real code senders against fake providers on 127.0.0.1: an SMTP server that keeps the mails
// and an HTTP server standing in for the SMS provider. The code is read from what they received.
import { afterEach, describe, expect, it } from 'vitest';
import { codeIn, fakeSms, fakeSmtp, type FakeProvider } from '../integrations/fakeProviders';
import { testServer, type SignIn, type TestServer } from '../testing/testServer';
import { codeSenderOf, localMobileNumber, noticeSenderOf, senderSettingsFromEnv } from './senders';

/**
 * Filled by smtpOn and smsOn and emptied after a test, so a test that starts no server does not
 * close the previous one again.
 */
let providers: FakeProvider[] = [];
let server: TestServer | undefined;

afterEach(async () => {
  // The server stops first, while the providers it sends to are still listening.
  await server?.close();
  for (const provider of providers) await provider.close();
  server = undefined;
  providers = [];
});

const smtpOn = async () => {
  const made = await fakeSmtp();
  providers.push(made);
  return made;
};
const smsOn = async (answer?: string) => {
  const made = await fakeSms(answer);
  providers.push(made);
  return made;
};

describe('e-mail over SMTP', () => {
  it('delivers the owner registration code; the person signs up with the code from the mail', async () => {
    const { settings, mails } = await smtpOn();
    server = await testServer({ codeSender: codeSenderOf({ smtp: settings, sms: null }), noticeSender: noticeSenderOf({ smtp: settings, sms: null }) });
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // The client record has to carry this e-mail before the person registers: the sign-up below is
    // expected to end as c_ayse, the id of this very record.
    await server.send('PUT', '/api/snapshot', { snapshot: { clients: [{ id: 'c_ayse', name: 'Ayşe', email: 'ayse@ornek.com', updatedAt: 5 }] } }, { token: vet.token });

    const challenge = (await server.send('POST', '/api/register', {
      clinicCode: 'KLINIK-A', email: 'ayse@ornek.com', password: 'gizli-sifre-1', role: 'owner', name: 'Ayşe',
    })).json() as { challengeId: string };
    // With a real sender the code may travel by mail alone; a devCode in the answer would let
    // someone without the mailbox finish the registration.
    expect(challenge).not.toHaveProperty('devCode');
    expect(mails.map((m) => m.to)).toEqual([['ayse@ornek.com']]);
    const code = codeIn(mails[0]);
    expect(code).toMatch(/^\d{6}$/);
    const done = await server.send('POST', '/api/login/otp', { challengeId: challenge.challengeId, code });
    expect(done.json()).toMatchObject({ role: 'owner', clientId: 'c_ayse' });

    // A second registration of the same address: the same answer, and a notice instead of a code.
    const again = await server.send('POST', '/api/register', {
      clinicCode: 'KLINIK-A', email: 'ayse@ornek.com', password: 'baska-sifre-2', role: 'owner', name: 'Ayşe',
    });
    expect(again.statusCode).toBe(200);
    // The answer can arrive before the notice has been sent, so the second mail is waited for and
    // not read at once.
    await expect.poll(() => mails.length).toBe(2);
    expect(mails[1].to).toEqual(['ayse@ornek.com']);
    // An empty string from codeIn means the mail holds no code, which tells the notice apart from
    // a second registration code.
    expect(codeIn(mails[1])).toBe('');
  });

  it('lets a clinic turn sign-in codes on once a sender exists, and the code arrives by mail', async () => {
    const { settings, mails } = await smtpOn();
    server = await testServer({ codeSender: codeSenderOf({ smtp: settings, sms: null }) });
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    expect((await server.send('PUT', '/api/snapshot', { snapshot: { clinic: { loginOtp: true } } }, { token: vet.token })).statusCode).toBe(200);
    const challenge = (await server.send('POST', '/api/login', { clinicCode: 'KLINIK-A', email: 'hekim@ornek.com', password: 'gizli-sifre-1' })).json() as Record<string, unknown>;
    // "E-posta" is the label codeSenderOf returns for a mail that went out; SMS is missing because
    // no SMS settings were given.
    expect(challenge).toMatchObject({ needsOtp: true, channels: ['E-posta'] });
    const res = await server.send('POST', '/api/login/otp', { challengeId: challenge.challengeId, code: codeIn(mails[0]) });
    expect((res.json() as SignIn).staffRole).toBe('hekim');
  });
});

describe('SMS through the provider', () => {
  it('sends the code to the ten-digit number of the person\'s record, and fails when the provider refuses', async () => {
    const { settings, calls } = await smsOn();
    const send = codeSenderOf({ smtp: null, sms: settings })!;
    // The number strips to 905321112233, twelve digits starting with 90, so the first two are
    // dropped and 5321112233 is sent. The e-mail address is ignored, since this sender has no SMTP
    // settings.
    const channels = await send({ purpose: 'login', code: '123456', email: 'a@ornek.com', phone: '+90 (532) 111 22 33', clinicName: 'Klinik A' });
    expect(channels).toEqual(['SMS']);
    expect(Object.fromEntries(calls[0])).toMatchObject({ usercode: 'kullanici', gsmno: '5321112233', msgheader: 'KLINIKA', filter: '0' });
    expect(calls[0].get('message')).toContain('123456');
    // The answer "30" does not begin with 00, 01 or 02, so sendSms throws. The sender collects
    // that failure, finds no channel that worked and rejects, which is the error expected below.
    const refusing = await smsOn('30');
    const failing = codeSenderOf({ smtp: null, sms: refusing.settings })!;
    await expect(failing({ purpose: 'login', code: '1', email: '', phone: '05321112233', clinicName: 'K' })).rejects.toThrow();
  });

  // Numbers that cannot be brought to ten digits come back short, like "12"; codeSenderOf then
  // skips the SMS because it sends to ten digits exactly.
  it.each([
    ['0532 111 22 33', '5321112233'],
    ['905321112233', '5321112233'],
    ['+90 532 111 22 33', '5321112233'],
    ['12', '12'],
    ['', ''],
  ])('localMobileNumber(%j) is %j', (phone, expected) => {
    expect(localMobileNumber(phone)).toBe(expected);
  });
});

describe('settings from the environment', () => {
  it('configures a channel only when its settings are complete', () => {
    expect(senderSettingsFromEnv({})).toEqual({ smtp: null, sms: null });
    expect(senderSettingsFromEnv({ KORVEL_SMTP_HOST: 'smtp.ornek.com' }).smtp).toBeNull(); // no sender address
    // No port is given, so the secure flag picks 465 instead of 587, and the certificate check
    // stays on unless it is switched off explicitly.
    expect(senderSettingsFromEnv({ KORVEL_SMTP_HOST: 'smtp.ornek.com', KORVEL_SMTP_FROM: 'k@ornek.com', KORVEL_SMTP_SECURE: '1' }).smtp)
      .toMatchObject({ port: 465, secure: true, rejectUnauthorized: true });
    // User and password are enough for SMS: the header and the base address fall back to these
    // defaults.
    expect(senderSettingsFromEnv({ NETGSM_USER: 'u', NETGSM_PASS: 'p' }).sms).toMatchObject({ header: 'KORVEL', baseUrl: 'https://api.netgsm.com.tr' });
    expect(codeSenderOf(senderSettingsFromEnv({}))).toBeNull();
  });
});

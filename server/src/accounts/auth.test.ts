// Sign-in, passwords, sessions and one-time codes through the real routes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSqliteRepository } from '../repo/sqlite';
import { defaultSettings, type CodeMessage } from '../settings';
import { mailbox, testServer, type Mailbox, type SignIn, type TestServer } from '../testing/testServer';
import { TRUSTED_SLOWDOWN_MS } from './loginGuard';
import { sha256 } from './security';

/**
 * Thirteen characters, so it clears the minimum of eight that the registration tests check. It is
 * also the default password of `login`.
 */
const PASSWORD = 'gizli-sifre-1';
/**
 * Shared by the helpers below, which read it at call time. A test that starts another server must
 * close the current one first, because the cleanup only sees the last one assigned.
 */
let server: TestServer;

afterEach(async () => {
  // The real clock comes back even when a test failed halfway, so a frozen date cannot leak into
  // the next test.
  vi.useRealTimers();
  // The optional call matters: the demo mode test closes everything itself and leaves `server`
  // undefined.
  await server?.close();
});

/**
 * Email and clinic code go out exactly as given, so tests can send stray spaces and capitals.
 * `address` lets the rate limit tests act as different machines.
 */
const login = (email: string, password = PASSWORD, code = 'KLINIK-A', address?: string) =>
  server.send('POST', '/api/login', { clinicCode: code, email, password }, { address });
/**
 * Serves as a probe of a token: 200 while its session lives, 401 once it has ended.
 */
const pull = (token: string) => server.send('GET', '/api/snapshot', undefined, { token });
const errorOf = (res: { json(): unknown }) => (res.json() as { error: string }).error;

/** Turns the sign-in code on for the clinic, as the settings screen would through a push. */
async function askForCodes(token: string) {
  // Works only on a server that has a code sender; without one this push answers 400. The status
  // check makes that show up here rather than as a puzzling sign-in later.
  const res = await server.send('PUT', '/api/snapshot', { snapshot: { clinic: { loginOtp: true } } }, { token });
  expect(res.statusCode).toBe(200);
}

describe('registration and sign-in', () => {
  beforeEach(async () => {
    // Every test needs an empty server, as several register KLINIK-A anew and a taken code without
    // an invite code answers 409.
    server = await testServer();
  });

  it('opens a clinic for a new code, with the registrant as its first vet', async () => {
    // The input is untidy on purpose. ' küçük vet ' must be trimmed, stripped of Turkish letters,
    // upper-cased and hyphenated into KUCUK-VET, while the address is trimmed and lower-cased. The
    // clinic name keeps its spelling.
    const res = await server.send('POST', '/api/register', {
      clinicCode: ' küçük vet ', email: ' Ayse@Ornek.COM ', password: PASSWORD, role: 'staff', name: 'Dr. Ayşe', clinicName: 'Küçük Vet',
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json() as SignIn;
    expect(answer).toMatchObject({ role: 'staff', staffRole: 'hekim', clinicCode: 'KUCUK-VET', email: 'ayse@ornek.com', name: 'Dr. Ayşe' });
    // The clinic-wide code has eight hexadecimal capitals; a personal invitation has twelve.
    expect(answer.inviteCode).toMatch(/^[0-9A-F]{8}$/);
    expect(answer.snapshot.clinic).toMatchObject({ name: 'Küçük Vet', code: 'KUCUK-VET' });
    // Comparing with a one-element array also proves that nobody else is in the new clinic, while
    // `objectContaining` leaves room for further fields such as an id.
    expect(answer.snapshot.users).toEqual([expect.objectContaining({ name: 'Dr. Ayşe', role: 'hekim', email: 'ayse@ornek.com' })]);
    expect(answer.snapshot.clients).toEqual([]);
  });

  it('refuses a join without the clinic\'s invite code', async () => {
    await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // The two joins differ only in the invite code: leaving it out reads as a clash over the
    // clinic code (409), a wrong one as a refusal (403).
    const join = (body: Record<string, unknown>) =>
      server.send('POST', '/api/register', { clinicCode: 'KLINIK-A', password: PASSWORD, role: 'staff', ...body });
    const taken = await join({ email: 'yeni@ornek.com', name: 'Yeni' });
    expect([taken.statusCode, errorOf(taken)]).toEqual([409, 'Bu klinik kodu kullanımda. Ekibe katılmak için davet kodunu girin.']);
    // Eight valid hexadecimal characters, so the code is refused for its value and not for its
    // shape.
    const wrong = await join({ email: 'yeni@ornek.com', name: 'Yeni', inviteCode: '00000000' });
    expect([wrong.statusCode, errorOf(wrong)]).toEqual([403, 'Davet kodu geçersiz.']);
  });

  // Each row spoils one field of an otherwise valid body, so the error can only come from that
  // field. 'kisa123' has seven characters, one short of the minimum, and '!!!' is answered as if
  // no clinic code had been given.
  it.each([
    [{ password: 'kisa123' }, 400, 'Şifre en az 8 karakter olmalı.'],
    [{ clinicCode: '!!!' }, 400, 'Klinik kodu gerekli.'],
    [{ email: 'adres-degil' }, 400, 'Geçerli bir e-posta adresi girin.'],
    [{ role: 'admin' }, 400, 'Geçersiz istek: "role" alanı eksik veya hatalı.'],
    [{ email: 42 }, 400, 'Geçersiz istek: "email" alanı eksik veya hatalı.'],
  ])('refuses the registration %j', async (change, status, text) => {
    // `change` is spread last so that it overrides the valid defaults.
    const res = await server.send('POST', '/api/register', { clinicCode: 'YENI', email: 'a@ornek.com', password: PASSWORD, role: 'staff', ...change });
    expect([res.statusCode, errorOf(res)]).toEqual([status, text]);
  });

  it('signs in with the password and tells neither a wrong password nor an unknown address apart', async () => {
    await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // Capitals and a trailing space in the address, and 'klinik a' for KLINIK-A, must lead to the
    // same account as the tidy spelling.
    const ok = await login('HEKIM@ornek.com ', PASSWORD, 'klinik a');
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ role: 'staff', staffRole: 'hekim', clinicCode: 'KLINIK-A', email: 'hekim@ornek.com' });

    const wrong = await login('hekim@ornek.com', 'yanlis-sifre');
    const unknown = await login('kimse@ornek.com');
    // Both cases must match in status and text, or the answer would reveal which addresses have an
    // account. The clinic code gets no such cover: an unknown one has its own 404.
    expect([wrong.statusCode, errorOf(wrong)]).toEqual([401, 'E-posta veya şifre hatalı.']);
    expect([unknown.statusCode, errorOf(unknown)]).toEqual([401, 'E-posta veya şifre hatalı.']);
    const noClinic = await login('hekim@ornek.com', PASSWORD, 'YOK-BOYLE');
    expect([noClinic.statusCode, errorOf(noClinic)]).toEqual([404, 'Klinik kodu bulunamadı']);
  });

  it('keeps only hashes of passwords and tokens', async () => {
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // The session is found by the SHA-256 of the token, the same way a request's token has to be
    // looked up. A null result would make the destructuring throw and fail the test.
    const { session, account } = (await server.repo.sessionByTokenHash(sha256(vet.token)))!;
    // 32 bytes are 256 bits; at 6 bits per base64url character that takes 43 characters without
    // padding.
    expect(vet.token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 32 random bytes
    expect(session.tokenHash).not.toContain(vet.token);
    expect(account.passwordHash).toMatch(/^scrypt\$/);
    expect(account.passwordHash).not.toContain(PASSWORD);
    // Looking up the raw token finds nothing, which shows that the stored key is the hash.
    expect(await server.repo.sessionByTokenHash(vet.token)).toBeNull();
  });

  it('ends the session on sign-out', async () => {
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    expect((await server.send('POST', '/api/logout', {}, { token: vet.token })).statusCode).toBe(200);
    // The token itself is unchanged, so the 401 shows that the session ended on the server.
    const after = await pull(vet.token);
    expect([after.statusCode, errorOf(after)]).toEqual([401, 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.']);
  });
});

describe('password change and reset', () => {
  let box: Mailbox;
  beforeEach(async () => {
    // The box receives the codes this server sends. `joinTeam` needs it too, since joining goes
    // through a code sent to the address.
    box = mailbox();
    server = await testServer(box.settings);
  });

  it('a change ends every session of the account and answers the one that replaces it', async () => {
    const first = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // A second session of the same account. The colleague is a different account in the same
    // clinic, which tells "every session of the account" apart from "every session of the clinic".
    const second = (await login('hekim@ornek.com')).json() as SignIn;
    const colleague = await server.joinTeam(box, { clinicCode: 'KLINIK-A', email: 'banko@ornek.com', name: 'Banko', inviteCode: first.inviteCode! });

    // Both refusals come before the real change and use the same token. The later success with the
    // old password shows that they neither ended the session nor altered the password.
    const bad = await server.send('POST', '/api/password/change', { currentPassword: 'yanlis-sifre', newPassword: 'yeni-sifre-22' }, { token: first.token });
    expect([bad.statusCode, errorOf(bad)]).toEqual([400, 'Mevcut şifre hatalı.']);
    const short = await server.send('POST', '/api/password/change', { currentPassword: PASSWORD, newPassword: 'kisa' }, { token: first.token });
    expect([short.statusCode, errorOf(short)]).toEqual([400, 'Yeni şifre en az 8 karakter olmalı.']);

    const changed = await server.send('POST', '/api/password/change', { currentPassword: PASSWORD, newPassword: 'yeni-sifre-22' }, { token: first.token });
    expect(changed.statusCode).toBe(200);
    // The caller's own session ends as well, so the answer must carry a new token or the user
    // would be signed out by the change.
    const { token } = changed.json() as { token: string };
    expect((await pull(first.token)).statusCode).toBe(401);
    expect((await pull(second.token)).statusCode).toBe(401);
    expect((await pull(token)).statusCode).toBe(200);
    expect((await pull(colleague.token)).statusCode).toBe(200);
    expect((await login('hekim@ornek.com')).statusCode).toBe(401);
    expect((await login('hekim@ornek.com', 'yeni-sifre-22')).statusCode).toBe(200);
  });

  it('a reset by code ends every session, and its code works once', async () => {
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const forgot = await server.send('POST', '/api/password/forgot', { clinicCode: 'KLINIK-A', email: 'hekim@ornek.com' });
    const { challengeId } = forgot.json() as { challengeId: string };
    // The code must reach the user through the sender alone, so the test takes it from the
    // mailbox.
    expect(forgot.json()).not.toHaveProperty('devCode');
    const devCode = box.last();
    expect(devCode).toMatch(/^\d{6}$/);
    // The challenge id is fixed in the closure, so calling this twice replays the same code on the
    // same challenge.
    const reset = (code: string) => server.send('POST', '/api/password/reset', { challengeId, code, newPassword: 'yeni-sifre-22' });

    expect((await reset(devCode)).statusCode).toBe(200);
    expect((await pull(vet.token)).statusCode).toBe(401);
    expect((await login('hekim@ornek.com', 'yeni-sifre-22')).statusCode).toBe(200);
    // The code is still the right one; a spent challenge is answered as one that does not exist.
    const twice = await reset(devCode);
    expect([twice.statusCode, errorOf(twice)]).toEqual([400, 'Doğrulama isteği bulunamadı. Lütfen baştan başlayın.']);
  });

  it('answers an unknown address like a known one, with a code that can never work', async () => {
    await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const forgot = await server.send('POST', '/api/password/forgot', { clinicCode: 'KLINIK-A', email: 'kimse@ornek.com' });
    expect(forgot.statusCode).toBe(200);
    const { challengeId } = forgot.json() as { challengeId: string };
    const stored = await server.repo.challengeById(challengeId);
    // A row is stored even for an unknown address, so the answer can carry a challenge id as
    // usual. With no account attached, there is nothing its code could reset.
    expect(stored?.accountId).toBeNull();
    const res = await server.send('POST', '/api/password/reset', { challengeId, code: '123456', newPassword: 'yeni-sifre-22' });
    expect(res.statusCode).toBe(400);
  });
});

describe('one-time codes', () => {
  it('a sign-in code expires after 10 minutes and allows 5 tries', async () => {
    // Only `Date` is faked. Real timers keep running, so requests still complete, while the clock
    // stands still until a test moves it and expiry can be checked to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2025, 2, 3, 9, 0));
    const box = mailbox();
    server = await testServer(box.settings);
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    await askForCodes(vet.token);

    // The spread awaits the answer before `box.last()` is read; the other way round it would pick
    // up the previous code.
    const withCode = async (res: Promise<{ json(): unknown }>) => ({ ...((await res).json() as { needsOtp: boolean; challengeId: string; maskedEmail: string }), devCode: box.last() });
    const challenge = await withCode(login('hekim@ornek.com'));
    expect(challenge).toMatchObject({ needsOtp: true, maskedEmail: 'h***@ornek.com' });
    const verify = (code: string, id = challenge.challengeId) => server.send('POST', '/api/login/otp', { challengeId: id, code });
    // The real code may happen to be 000000, so the wrong one is chosen to differ from it.
    const wrong = challenge.devCode === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect(errorOf(await verify(wrong))).toBe('Doğrulama kodu hatalı.');
    // The right code fails on the sixth try: once five tries are used up, the code no longer
    // counts.
    const sixth = await verify(challenge.devCode);
    expect([sixth.statusCode, errorOf(sixth)]).toEqual([400, 'Çok fazla hatalı deneme. Yeni kod isteyin.']);

    // A resend makes a fresh code with fresh tries; the old challenge is gone.
    const resent = await withCode(server.send('POST', '/api/login/otp/resend', { challengeId: challenge.challengeId }));
    expect(resent.challengeId).not.toBe(challenge.challengeId);
    // Exactly ten minutes later the code has already expired. Below, one millisecond less (599,999
    // ms) is still in time, so the limit itself falls outside the valid period.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    const late = await verify(resent.devCode, resent.challengeId);
    expect([late.statusCode, errorOf(late)]).toEqual([400, 'Doğrulama kodunun süresi doldu. Yeni kod isteyin.']);

    const next = await withCode(login('hekim@ornek.com'));
    vi.setSystemTime(Date.now() + 10 * 60_000 - 1);
    const inTime = await verify(next.devCode, next.challengeId);
    expect(inTime.statusCode).toBe(200);
    expect(inTime.json()).toMatchObject({ role: 'staff', staffRole: 'hekim', clinicCode: 'KLINIK-A' });
    // Still within the ten minutes, so it is the earlier use that makes this fail.
    expect((await verify(next.devCode, next.challengeId)).statusCode).toBe(400);
  });

  it('never hands the code back outside demo mode: it goes to the sender, or sign-in is refused', async () => {
    const sent: CodeMessage[] = [];
    // The comma expression records the message and then returns the list of channels, which the
    // sign-in answer passes on as `channels`.
    server = await testServer({ codeSender: async (message) => (sent.push(message), ['E-posta']) });
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    await askForCodes(vet.token);
    const challenge = (await login('hekim@ornek.com')).json() as Record<string, unknown>;
    expect(challenge).toMatchObject({ needsOtp: true, channels: ['E-posta'] });
    expect(challenge).not.toHaveProperty('devCode');
    // Exactly one message: founding the clinic sent no code, only the sign-in did.
    expect(sent).toEqual([expect.objectContaining({ purpose: 'login', email: 'hekim@ornek.com', code: expect.stringMatching(/^\d{6}$/) })]);
    const stored = await server.repo.challengeById(String(challenge.challengeId));
    expect(stored?.codeHash).not.toContain(sent[0].code);
    const ok = await server.send('POST', '/api/login/otp', { challengeId: challenge.challengeId, code: sent[0].code });
    expect(ok.statusCode).toBe(200);
    // `server` is about to be replaced, and the cleanup would not reach this one any more.
    await server.close();

    // Without a sender, demo mode or not, a real clinic cannot turn codes on; one whose sender
    // went away after they were on is refused at sign-in rather than sent a code nobody gets.
    const repo = await openSqliteRepository(':memory:');
    server = await testServer({ demo: true, ...mailbox().settings }, repo);
    const other = await server.registerClinic('KLINIK-B', 'hekim@ornek.com');
    // Only the app is closed here and below, because the same in-memory repository has to serve
    // the next server. It keeps the clinic and the session, so `other.token` stays valid across
    // restarts.
    await server.app.close();
    for (const demo of [false, true]) {
      server = await testServer({ demo }, repo);
      const switchOn = await server.send('PUT', '/api/snapshot', { snapshot: { clinic: { loginOtp: true } } }, { token: other.token });
      expect([switchOn.statusCode, errorOf(switchOn)]).toEqual([400, 'Giriş doğrulama kodu açılamadı: sunucuda SMS veya e-posta gönderici yapılandırılmamış. Önce sunucu yöneticisi bir gönderici tanımlamalı.']);
      await server.app.close();
    }
    // Codes can only be switched on while a sender exists, so one server turns them on and the
    // next starts without a sender.
    server = await testServer(mailbox().settings, repo);
    await askForCodes(other.token);
    await server.app.close();
    server = await testServer({ demo: true }, repo);
    const refused = await login('hekim@ornek.com', PASSWORD, 'KLINIK-B');
    expect([refused.statusCode, errorOf(refused)]).toEqual([503, 'Doğrulama kodu gönderilemedi: SMS veya e-posta sağlayıcısı yapılandırılmamış.']);
    expect(refused.body).not.toMatch(/devCode/);
    await server.app.close();
    await repo.close();
    // App and repository are already closed; this keeps the cleanup from closing them again.
    server = undefined as unknown as TestServer;
  });
});

describe('rate limits', () => {
  it('counts failed sign-ins only: a busy account signing in often is never locked out', async () => {
    server = await testServer();
    await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // The default limit is ten failures per account and address in a quarter hour.
    for (let i = 0; i < 12; i++) expect((await login('hekim@ornek.com')).statusCode).toBe(200);
    // Twelve successes came first, more than the limit of ten, yet all ten failures still get 401
    // rather than 429.
    for (let i = 0; i < 10; i++) expect((await login('hekim@ornek.com', 'yanlis')).statusCode).toBe(401);
    // Even the right password is refused now, so the limit holds regardless of the password.
    const blocked = await login('hekim@ornek.com');
    expect([blocked.statusCode, errorOf(blocked)]).toEqual([429, 'Çok fazla deneme yapıldı. Lütfen biraz sonra tekrar deneyin. (15 dakika sonra)']);
  });

  it('limits sign-in per account and address, per address, and lets no stranger lock the vet out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2025, 2, 3, 9, 0));
    const window = 60_000;
    // Small limits keep the sums short: 3 failures per account and address, 5 per address, 6 per
    // account over all addresses. The other limits keep their defaults.
    server = await testServer({
      rateLimits: {
        ...defaultSettings().rateLimits,
        login: { account: { max: 3, windowMs: window }, address: { max: 5, windowMs: window }, accountTotal: { max: 6, windowMs: window } },
      },
    });
    await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // The vet's desk has signed in before.
    expect((await login('hekim@ornek.com', PASSWORD, 'KLINIK-A', '10.0.0.2')).statusCode).toBe(200);
    for (let i = 0; i < 3; i++) expect((await login('hekim@ornek.com', 'yanlis', 'KLINIK-A', '10.0.0.1')).statusCode).toBe(401);
    // That address waits, even with the right password; the vet's desk does not.
    const blocked = await login('hekim@ornek.com', PASSWORD, 'KLINIK-A', '10.0.0.1');
    expect([blocked.statusCode, errorOf(blocked)]).toEqual([429, 'Çok fazla deneme yapıldı. Lütfen biraz sonra tekrar deneyin. (1 dakika sonra)']);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login('hekim@ornek.com', PASSWORD, 'KLINIK-A', '10.0.0.2')).statusCode).toBe(200);

    // A second stranger uses up the account's total (6): a new address waits, the desk is only slowed.
    for (let i = 0; i < 3; i++) expect((await login('hekim@ornek.com', 'yanlis', 'KLINIK-A', '10.0.0.3')).statusCode).toBe(401);
    expect((await login('hekim@ornek.com', PASSWORD, 'KLINIK-A', '10.0.0.9')).statusCode).toBe(429);
    // `performance.now()` is not faked, so it measures the real delay while `Date` stands still.
    // The check allows 50 ms of timer inaccuracy.
    const started = performance.now();
    expect((await login('hekim@ornek.com', PASSWORD, 'KLINIK-A', '10.0.0.2')).statusCode).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(TRUSTED_SLOWDOWN_MS - 50);

    // One address guessing clinic codes and accounts: unknown codes count too.
    for (let i = 0; i < 3; i++) expect((await login('kisi@ornek.com', 'x', `YOK-${i}`, '10.0.0.5')).statusCode).toBe(404);
    // Three unknown clinics and two unknown accounts make five failures, the address limit. No
    // account is tried twice, so the limit of three per account cannot be the cause.
    for (let i = 0; i < 2; i++) expect((await login(`kisi${i}@ornek.com`, 'x', 'KLINIK-A', '10.0.0.5')).statusCode).toBe(401);
    expect((await login('kisi9@ornek.com', 'x', 'YOK-9', '10.0.0.5')).statusCode).toBe(429);
    // The same kind of guess from another address gets an ordinary 401, so the 429 above belonged
    // to the address.
    expect((await login('kisi9@ornek.com', 'x', 'KLINIK-A', '10.0.0.6')).statusCode).toBe(401);

    // One full window later the failures no longer count, neither the address's three nor the
    // account's six.
    vi.setSystemTime(Date.now() + window);
    expect((await login('hekim@ornek.com', PASSWORD, 'KLINIK-A', '10.0.0.1')).statusCode).toBe(200);
  });
});

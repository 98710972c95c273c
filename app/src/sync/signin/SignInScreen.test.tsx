/*
 * Renders the sign-in screen on an in-memory platform and drives it as a user would, by label and
 * role. Each test calls show() first, because it fills the store, secrets, values and http
 * variables that the helpers and assertions read. A handler given to show() plays the server. The
 * tests then compare three things: the request bodies sent, the session left in the store and in
 * the secrets, and the Turkish text on screen. After each test the platform is put back and the
 * store disposed of.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { config } from '../../config';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { jsonResponse, memoryHttp, type MemoryHttp } from '../../platform/http.memory';
import { memoryLocalValues, type MemoryKeyValueStore } from '../../platform/localValues.memory';
import { memorySecrets, type MemorySecretStore } from '../../platform/secrets.memory';
import { createClinicStore, type ClinicStore } from '../../store';
import { SESSION_KEY } from '../session';
import { configureSyncPlatform, type SyncPlatform } from '../syncPlatform';
import { SignInScreen } from './SignInScreen';

/**
 * Answers one request from its path and parsed body. A handler that throws stands for a server
 * that cannot be reached.
 */
type Handler = (path: string, body: Record<string, unknown>) => HttpResponse;

let store: ClinicStore;
let secrets: MemorySecretStore;
let values: MemoryKeyValueStore;
let http: MemoryHttp;
/**
 * Starts as a function that does nothing, so the clean-up can call it even when show() fails
 * before the platform is configured.
 */
let restore = () => {};

/**
 * The answer carries no e-mail, so a session that has one must have taken it from the form.
 */
const staffAnswer = { token: 'tok-1', role: 'staff', staffRole: 'hekim', name: 'Deniz', clinicCode: 'KUCUK-VET' };
const ownerAnswer = { token: 'tok-2', role: 'owner', name: 'Ayşe', clientId: 'c_demo2', clinicCode: 'KUCUK-VET' };

/**
 * `platform` overrides single platform parts, and `stored` is what the device's local values hold
 * before the screen is first rendered.
 */
async function show(handler: Handler, platform: Partial<SyncPlatform> = {}, stored: Record<string, string> = {}) {
  secrets = memorySecrets();
  values = memoryLocalValues(stored);
  http = memoryHttp((request: HttpRequest) => {
    // Cutting off the server's base address lets handlers compare plain paths such as /api/login.
    const path = request.url.replace('https://sunucu.test', '');
    return handler(path, request.body ? JSON.parse(request.body) : {});
  });
  // The store gets the same secrets object as the platform below, so a session saved by either
  // side can be read back through `secrets`.
  store = await createClinicStore({ secrets });
  // Must come before render: the screen takes its stored door, clinic code and login notice from
  // this platform. The returned function undoes the configuration.
  restore = configureSyncPlatform({
    http, secrets, values, events: new EventTarget(),
    settings: { defaultSyncUrl: 'https://sunucu.test', fallbackSyncUrl: '', sameOriginSync: false },
    // The defaults describe an ordinary secure browser page, neither desktop shell nor phone. The
    // overrides are spread last, so a test's own value wins.
    desktop: () => false, phone: () => false, origin: () => null, bridge: () => null, secure: () => true,
    ...platform,
  });
  render(
    <ClinicProvider store={store}>
      <SignInScreen />
    </ClinicProvider>,
  );
  return userEvent.setup();
}

afterEach(() => {
  restore();
  store?.dispose();
});

/**
 * The parsed bodies of the requests whose address ends in `path`, in the order sent. Matching the
 * end keeps /api/login apart from /api/login/otp.
 */
const sent = (path: string) => http.requests.filter((r) => r.url.endsWith(path)).map((r) => JSON.parse(r.body ?? '{}'));

/**
 * Needs the clinic code field on screen. With a stored clinic code the screen shows the bound
 * clinic instead, and the first lookup here would throw.
 */
async function fillLogin(user: ReturnType<typeof userEvent.setup>, code: string, email: string, password: string) {
  await user.type(screen.getByLabelText('Klinik kodu'), code);
  await user.type(screen.getByLabelText('E-posta'), email);
  await user.type(screen.getByLabelText('Şifre'), password);
}

describe('signing in at a door', () => {
  // The two flags are opposites: the note appears exactly when the page is not secure. Signing in
  // must succeed in both cases, so the note informs without blocking.
  it.each([
    ['plain http on a network address', false, true],
    ['a secure page', true, false],
  ])('on %s, says what needs https and links to the server’s set-up page only there, and signs in', async (_case, secure, shown) => {
    const user = await show(() => jsonResponse(staffAnswer), { secure: () => secure });
    // queryByRole gives null when there is no note, where getByRole would throw and fail the
    // secure case.
    const note = screen.queryByRole('note');
    expect(!!note).toBe(shown);
    if (note) {
      expect(note).toHaveTextContent('Bu bağlantı şifrelenmemiş (http)');
      expect(within(note).getByRole('link', { name: 'Kurulum: https nasıl açılır' })).toHaveAttribute('href', '/kurulum');
    }
    await fillLogin(user, 'KUCUK-VET', 'deniz@klinik.test', 'parola-123');
    await user.click(screen.getByRole('button', { name: 'Giriş yap' }));
    await waitFor(() => expect(store.get().session?.token).toBe('tok-1'));
  });

  it('sends the clinic code as its slug, shows it, and signs in with the server answer', async () => {
    const user = await show(() => jsonResponse(staffAnswer));
    // The padding, lower case and Turkish letters are deliberate input: the code is trimmed, ü and
    // ç become U and C, and the inner space becomes a hyphen, giving KUCUK-VET. The e-mail is
    // trimmed and put in lower case.
    await fillLogin(user, '  küçük vet ', ' Deniz@Klinik.test', 'gizli-sifre');
    await user.click(screen.getByRole('button', { name: 'Giriş yap' }));

    await waitFor(() => expect(store.get().session).toMatchObject({ token: 'tok-1', clinicCode: 'KUCUK-VET', email: 'deniz@klinik.test' }));
    expect(sent('/api/login')).toEqual([{ clinicCode: 'KUCUK-VET', email: 'deniz@klinik.test', password: 'gizli-sifre' }]);
    // The field itself is rewritten to the slug, so the user sees the code that was sent.
    expect(screen.getByLabelText('Klinik kodu')).toHaveValue('KUCUK-VET');
    expect(values.get('korvel-clinic-code')).toBe('KUCUK-VET');
    expect(await secrets.get(SESSION_KEY)).toContain('tok-1');
  });

  // The server accepts both sign-ins; the refusal comes from the screen comparing the role in the
  // answer with the chosen door. The stored door value selects that door before the first render.
  it.each([
    ['an owner account at the clinic door', 'staff', ownerAnswer, 'Bu hesap pati kapısına ait. Patiyle girin.'],
    ['a staff account at the owner door', 'owner', staffAnswer, 'Bu hesap klinik ekibine ait. Klinik girişini kullanın.'],
  ])('refuses %s and stores nothing', async (_case, door, answer, text) => {
    const user = await show(() => jsonResponse(answer), {}, { 'korvel-door': door });
    await fillLogin(user, 'KUCUK-VET', 'kisi@klinik.test', 'gizli-sifre');
    await user.click(screen.getByRole('button', { name: 'Giriş yap' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(store.get().session).toBeNull();
    // The answer did hold a token, so this checks that the role is tested before anything is
    // saved.
    expect(secrets.names()).not.toContain(SESSION_KEY);
  });

  it('shows the one-time-code step with the demo code filled in, and signs in with it', async () => {
    // The login path answers with a challenge and no token; the session answer comes only from the
    // code step that follows.
    const user = await show((path) =>
      path === '/api/login'
        ? jsonResponse({ needsOtp: true, challengeId: 'ch-1', channels: ['e-posta', 'SMS'], maskedEmail: 'd***@klinik.test', devCode: '482913' })
        : jsonResponse(staffAnswer),
    );
    await fillLogin(user, 'KUCUK-VET', 'deniz@klinik.test', 'gizli-sifre');
    await user.click(screen.getByRole('button', { name: 'Giriş yap' }));

    expect(await screen.findByRole('heading', { name: 'Doğrulama kodu' })).toBeInTheDocument();
    expect(screen.getByText('Kod e-posta + SMS ile gönderildi · d***@klinik.test.')).toBeInTheDocument();
    expect(screen.getByText('Demo modu (sağlayıcı yok): kod 482913')).toBeInTheDocument();
    expect(screen.getByLabelText('6 haneli kod')).toHaveValue('482913');
    // A challenge is not yet a session: the store stays signed out until the code has been
    // verified.
    expect(store.get().session).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Doğrula ve gir' }));
    await waitFor(() => expect(store.get().session?.token).toBe('tok-1'));
    // The challenge id from the first answer has to travel back with the code, since it tells the
    // server which sign-in is being confirmed.
    expect(sent('/api/login/otp')).toEqual([{ challengeId: 'ch-1', code: '482913' }]);
  });

  it('keeps the verify button off until six digits are typed', async () => {
    // Without channels, masked address or demo code in the answer, the screen falls back to its
    // general sentence and leaves the code field empty.
    const user = await show(() => jsonResponse({ needsOtp: true, challengeId: 'ch-1' }));
    await fillLogin(user, 'KUCUK-VET', 'deniz@klinik.test', 'gizli-sifre');
    await user.click(screen.getByRole('button', { name: 'Giriş yap' }));
    const code = await screen.findByLabelText('6 haneli kod');
    expect(screen.getByText('Kod e-posta / SMS ile gönderildi.')).toBeInTheDocument();
    // Characters other than digits are dropped while typing, so 12a34-5 leaves 12345, one digit
    // short of what the button needs.
    await user.type(code, '12a34-5');
    expect(code).toHaveValue('12345');
    expect(screen.getByRole('button', { name: 'Doğrula ve gir' })).toBeDisabled();
    // The 6 completes the code and the 7 is cut off, so the field holds 123456 and the button is
    // enabled.
    await user.type(code, '67');
    expect(code).toHaveValue('123456');
    expect(screen.getByRole('button', { name: 'Doğrula ve gir' })).toBeEnabled();
  });
});

describe('without a reachable server', () => {
  const unreachable: Handler = () => {
    // fetch reports a network failure by rejecting with a TypeError, which differs from an HTTP
    // error answer: the server gave no reply at all.
    throw new TypeError('Failed to fetch');
  };

  it('signs in locally with the demo vet’s credentials', async () => {
    const user = await show(unreachable);
    await fillLogin(user, 'AWSK-4957', config.demoEmails.vet[0], config.demoPassword);
    await user.click(screen.getByRole('button', { name: 'Giriş yap' }));

    // The token's local-staff- prefix shows that this session was made on the device, as no server
    // answer could have supplied one.
    await waitFor(() => expect(store.get().session?.token).toMatch(/^local-staff-/));
    expect(store.get().sync.status).toBe('yerel');
    expect(store.get().clients).toHaveLength(5);
  });

  it('gives the server’s failure for the same address with a wrong password', async () => {
    const user = await show(unreachable);
    // The added 9 makes only the password wrong. The local sign-in must then not apply, and the
    // user gets the connection failure rather than a local session.
    await fillLogin(user, 'AWSK-4957', config.demoEmails.vet[0], `${config.demoPassword}9`);
    await user.click(screen.getByRole('button', { name: 'Giriş yap' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Sunucuya bağlanılamadı. Çevrimdışı demoyu deneyin veya senkron adresini kontrol edin.',
    );
    expect(store.get().session).toBeNull();
  });

  it('explains an unknown clinic code', async () => {
    // Here the server does answer, so its 404 is explained to the user with advice on what to do
    // next, instead of the connection message.
    const user = await show(() => jsonResponse({ error: 'Klinik kodu bulunamadı' }, 404));
    await fillLogin(user, 'YOK-BOYLE', 'deniz@klinik.test', 'gizli-sifre');
    await user.click(screen.getByRole('button', { name: 'Giriş yap' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Klinik kodu bulunamadı. Kodu kontrol edin; yeni klinik açmak için "Yeni klinik kaydı"nı kullanın.',
    );
  });
});

describe('registration and the forgotten password', () => {
  // Each row gives the fields to fill, the expected message and the field that must receive focus.
  // Checks follow the form's order: the empty form stops at the clinic code, the second row at the
  // password, and the third, with all fields filled, at the e-mail's format.
  it.each([
    ['an empty form', [], 'Klinik kodu boş bırakılamaz.', 'Klinik kodu'],
    ['a missing password', [['Klinik kodu', 'KUCUK-VET'], ['E-posta', 'deniz@klinik.test']], 'Şifre boş bırakılamaz.', 'Şifre'],
    ['an e-mail without its @', [['Klinik kodu', 'KUCUK-VET'], ['E-posta', 'deniz'], ['Şifre', '12345678']],
      'Geçerli bir e-posta adresi girin.', 'E-posta'],
  ] as const)('answers %s with its own Turkish message, not the browser\'s bubble', async (_case, typed, message, focused) => {
    const user = await show(() => jsonResponse(staffAnswer));
    for (const [label, text] of typed) await user.type(screen.getByLabelText(label), text);
    await user.click(screen.getByRole('button', { name: 'Giriş yap' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByLabelText(focused)).toHaveFocus();
    // The handler would have accepted the sign-in, so an empty request list proves that the check
    // stopped it on the device.
    expect(http.requests).toEqual([]);
  });

  it('refuses a seven-character password before asking the server', async () => {
    const user = await show(() => jsonResponse(staffAnswer));
    await user.click(screen.getByRole('button', { name: 'Yeni klinik / ekibe katıl' }));
    expect(screen.getByRole('heading', { name: 'Klinik kaydı' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('Adınız / klinik adı'), 'Küçük Veteriner');
    await user.type(screen.getByLabelText('Klinik kodu'), 'KUCUK-VET');
    await user.type(screen.getByLabelText('E-posta'), 'deniz@klinik.test');
    // Seven characters, one below the minimum of eight. The label differs from the sign-in form's,
    // and a string label must match in full, so the plain password label would not find this
    // field.
    await user.type(screen.getByLabelText('Şifre (en az 8 karakter)'), '1234567');
    await user.click(screen.getByRole('button', { name: 'Kayıt ol' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Şifre en az 8 karakter olmalı.');
    expect(http.requests).toEqual([]);
  });

  it('sends a code, then sets the new password and returns to the sign-in', async () => {
    // Only the first step needs content in its answer, the challenge id; an empty object is enough
    // for the reset to count as done.
    const user = await show((path) => (path === '/api/password/forgot' ? jsonResponse({ challengeId: 'fp-1' }) : jsonResponse({})));
    await user.click(screen.getByRole('button', { name: 'Şifremi unuttum' }));
    expect(screen.getByRole('heading', { name: 'Şifremi unuttum' })).toBeInTheDocument();
    // The first step asks only for clinic code and e-mail. The fields for the code and the new
    // password are used after the code has been requested.
    expect(screen.queryByLabelText('Şifre')).not.toBeInTheDocument();
    await user.type(screen.getByLabelText('Klinik kodu'), 'KUCUK-VET');
    await user.type(screen.getByLabelText('E-posta'), 'deniz@klinik.test');
    await user.click(screen.getByRole('button', { name: 'Kod gönder' }));

    // The sentence is conditional, "if the account is registered", so it does not tell whether the
    // account exists.
    expect(await screen.findByRole('status')).toHaveTextContent('Hesap kayıtlıysa doğrulama kodu e-posta/SMS ile gönderildi.');
    expect(sent('/api/password/forgot')).toEqual([{ clinicCode: 'KUCUK-VET', email: 'deniz@klinik.test' }]);
    // The hyphens are dropped as in the sign-in code field, so 654321 is what the reset request
    // must carry.
    await user.type(screen.getByLabelText('Doğrulama kodu'), '65-43-21');
    await user.type(screen.getByLabelText('Yeni şifre (en az 8 karakter)'), 'yeni-sifre-1');
    await user.click(screen.getByRole('button', { name: 'Şifreyi değiştir' }));

    await waitFor(() => expect(screen.getByRole('heading', { name: 'Klinik girişi' })).toBeInTheDocument());
    expect(screen.getByRole('status')).toHaveTextContent('Şifreniz değiştirildi. Yeni şifrenizle giriş yapın.');
    expect(sent('/api/password/reset')).toEqual([{ challengeId: 'fp-1', code: '654321', newPassword: 'yeni-sifre-1' }]);
    // Changing the password does not sign the user in; the new password has to be entered at the
    // sign-in form.
    expect(store.get().session).toBeNull();
  });
});

describe('what the screen remembers and offers', () => {
  it('shows the login notice once and binds the stored clinic code', async () => {
    await show(() => jsonResponse({}), {}, {
      'korvel-login-notice': 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.',
      'korvel-clinic-code': 'KUCUK-VET',
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Oturumunuz sona erdi. Lütfen tekrar giriş yapın.');
    // Showing the notice also removes it from the local values, so the next start of the screen
    // does not repeat it.
    expect(values.get('korvel-login-notice')).toBeNull();
    expect(screen.getByText('Bağlı klinik')).toBeInTheDocument();
    expect(screen.queryByLabelText('Klinik kodu')).not.toBeInTheDocument();
  });

  it('offers the demo fill and the sync address in the desktop shell', async () => {
    const user = await show(() => jsonResponse({}), { desktop: () => true });
    await user.click(screen.getByRole('button', { name: `Demo bilgilerini doldur (${config.demoEmails.vet[0]})` }));
    expect(screen.getByLabelText('Klinik kodu')).toHaveValue('AWSK-4957');
    expect(screen.getByLabelText('E-posta')).toHaveValue(config.demoEmails.vet[0]);
    expect(screen.getByLabelText('Şifre')).toHaveValue(config.demoPassword);

    // The button shows only the host of the address in use, while the placeholder of the field it
    // opens holds the full default address.
    await user.click(screen.getByRole('button', { name: 'Senkron: sunucu.test' }));
    expect(screen.getByLabelText('Bulut senkron adresi')).toHaveAttribute('placeholder', 'https://sunucu.test');
    expect(screen.getByRole('button', { name: 'Senkron ayarını gizle' })).toBeInTheDocument();
  });

  it('switches to the owner door and remembers it', async () => {
    const user = await show(() => jsonResponse({}));
    // On an ordinary page neither the demo fill nor the sync address is offered; the test above
    // gets both by overriding only `desktop`.
    expect(screen.queryByRole('button', { name: /Demo bilgilerini doldur/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Senkron:/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'Doda girişi' }));
    expect(screen.getByRole('heading', { name: 'Giriş' })).toBeInTheDocument();
    expect(screen.getByText('Aşı, randevu ve faturalarınız.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hesabım yok, kayıt ol' })).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Online randevu sayfası' })).not.toBeInTheDocument();
    // The same key that the refusal tests fill in advance, so the choice made here decides the
    // door at the next start.
    expect(values.get('korvel-door')).toBe('owner');
  });
});

// Registered at file level, so it runs before the tests of every describe above although it stands
// last. It clears the test page's own localStorage, which is separate from the in-memory values
// that show() creates.
beforeEach(() => {
  localStorage.clear();
});

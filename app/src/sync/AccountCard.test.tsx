/*
 * Renders the account card over in-memory secrets, HTTP and local values, then works it as a user
 * would. `show` builds a fresh store and platform for the calling test, whose `answer` function
 * plays the server by path. The tests then compare the Turkish texts on screen, the recorded
 * requests, and the session both in the store and in the secret store. After each test the
 * platform is restored and the store disposed.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClinicProvider } from '../bindings/useClinic';
import type { HttpResponse } from '../platform/http';
import { jsonResponse, memoryHttp, type MemoryHttp } from '../platform/http.memory';
import { memoryLocalValues } from '../platform/localValues.memory';
import { memorySecrets, type MemorySecretStore } from '../platform/secrets.memory';
import { createClinicStore, type ClinicStore } from '../store';
import type { Session } from '../store/types';
import { AccountCard } from './AccountCard';
import { saveSession, SESSION_KEY } from './session';
import { configureSyncPlatform } from './syncPlatform';

/**
 * The signed-in vet the cases start from. Tests that need another kind of user spread it and
 * change a single field, so that field alone explains a different result.
 */
const staff: Session = {
  token: 'tok-1', role: 'staff', staffRole: 'hekim', name: 'Deniz', clientId: null, clinicCode: 'KUCUK-VET', email: 'deniz@klinik.test', inviteCode: '3FA9C21B',
};

/**
 * `show` reassigns these, so a test may read them only after awaiting it. `restore` starts as a
 * no-op so the clean-up can run even when `show` failed before configuring the platform.
 */
let store: ClinicStore;
let secrets: MemorySecretStore;
let http: MemoryHttp;
let restore = () => {};

async function show(session: Session | null, answer: (path: string) => HttpResponse, confirm = vi.fn(() => true), secure = true) {
  secrets = memorySecrets();
  http = memoryHttp((request) => answer(request.url.replace('https://sunucu.test', '')));
  store = await createClinicStore({ secrets });
  if (session) {
    // The store was created while the secrets were still empty, so the session is put into both
    // places by hand.
    await saveSession(secrets, session);
    store.get().setSession(session);
  }
  // Must come before the render, so that the card's first request already goes to the memory
  // server. The base address is taken from the stored `korvel-sync-url`, as there is no page
  // origin here.
  restore = configureSyncPlatform({
    http, secrets, values: memoryLocalValues({ 'korvel-sync-url': 'https://sunucu.test' }), events: new EventTarget(), origin: () => null,
    secure: () => secure,
  });
  render(
    <ClinicProvider store={store}>
      <AccountCard confirm={confirm} />
    </ClinicProvider>,
  );
  return { user: userEvent.setup(), confirm };
}

afterEach(() => {
  // Undoes the platform configuration, which would otherwise carry over into the next test.
  restore();
  store?.dispose();
});

const team = (...members: Array<{ name?: string; email: string; me?: boolean }>) => jsonResponse({ team: members });

describe('AccountCard', () => {
  // The second case differs from `staff` in its token alone, so it is the token that hides the
  // card.
  it.each([
    ['no session', null],
    ['a local session', { ...staff, token: 'local-staff-lz9' }],
  ])('is absent with %s', async (_case, session) => {
    await show(session, () => team());
    expect(screen.queryByRole('heading', { name: 'Hesap ve güvenlik' })).not.toBeInTheDocument();
    // An absent card must not contact the server either.
    expect(http.requests).toEqual([]);
  });

  it('says on a plain-http page that the connection is not encrypted, with the set-up link', async () => {
    // Passing undefined keeps the default `confirm`; the last argument makes the page count as not
    // secure.
    await show(staff, () => team({ email: 'deniz@klinik.test', me: true }), undefined, false);
    const note = await screen.findByRole('note');
    expect(note).toHaveTextContent('sunucu kapalıyken açılış ve uygulama olarak kurulum için https gerekir');
    expect(within(note).getByRole('link', { name: 'Kurulum: https nasıl açılır' })).toHaveAttribute('href', '/kurulum');
  });

  it('shows the invite code and no reset section for a team of one', async () => {
    await show(staff, () => team({ name: 'Deniz', email: 'deniz@klinik.test', me: true }));
    expect(screen.getByRole('heading', { name: 'Hesap ve güvenlik' })).toBeInTheDocument();
    expect(screen.getByText(/Ekip davet kodu:/)).toHaveTextContent(
      'Ekip davet kodu: 3FA9C21B — yeni personel “Klinik kaydı” ekranında bu kodla ekibe katılır. Kodu yalnızca güvendiğiniz kişilerle paylaşın.',
    );
    // Showing the card asks for the team exactly once.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    expect(screen.queryByText('Ekip şifre sıfırlama (şifresini unutan çalışan için):')).not.toBeInTheDocument();
  });

  it('gives a colleague a temporary password after asking', async () => {
    const { user, confirm } = await show(staff, (path) =>
      path === '/api/team'
        ? team({ name: 'Deniz', email: 'deniz@klinik.test', me: true }, { email: 'banko@klinik.test' }, { name: 'Selin', email: 'selin@klinik.test' })
        : jsonResponse({ email: 'banko@klinik.test', tempPassword: 'K7-19-QX' }),
    );
    // A member without a name is listed with the e-mail in the name's place, hence the address
    // twice.
    expect(await screen.findByText('banko@klinik.test · banko@klinik.test')).toBeInTheDocument();
    expect(screen.getByText('Selin · selin@klinik.test')).toBeInTheDocument();
    // Three members but two buttons: the one marked `me` gets no reset for their own account.
    expect(screen.getAllByRole('button', { name: 'Geçici şifre ver' })).toHaveLength(2);

    // Rows follow the order of the server's answer, so index 0 is banko, the first colleague.
    await user.click(screen.getAllByRole('button', { name: 'Geçici şifre ver' })[0]);
    expect(confirm).toHaveBeenCalledWith('banko@klinik.test için geçici şifre üretilsin mi? Bu kişinin açık oturumları kapanır.', 'Geçici şifre üret');
    expect(
      await screen.findByText('banko@klinik.test için geçici şifre: K7-19-QX — bir kez gösterilir; kişiye iletin, girişten sonra kendi şifresini değiştirsin.'),
    ).toBeInTheDocument();
    // Request 0 loaded the team; request 1 is the reset and carries just the address.
    expect(JSON.parse(http.requests[1].body ?? '')).toEqual({ email: 'banko@klinik.test' });
  });

  it('offers the team actions to a vet only', async () => {
    // The list includes a colleague, so a vet would see the reset button here; the role is what
    // removes it.
    const members = team({ name: 'Deniz', email: 'deniz@klinik.test', me: true }, { name: 'Selin', email: 'selin@klinik.test' });
    await show({ ...staff, staffRole: 'resepsiyon' }, () => members);
    await waitFor(() => expect(http.requests).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Geçici şifre ver' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Davet kodunu yenile' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Davet oluştur' })).not.toBeInTheDocument();
  });

  it('renews the invite code and removes a colleague after asking', async () => {
    const { user, confirm } = await show(staff, (path) =>
      path === '/api/team'
        ? team({ name: 'Deniz', email: 'deniz@klinik.test', me: true }, { name: 'Selin', email: 'selin@klinik.test' })
        : path === '/api/team/invite-code'
          ? jsonResponse({ inviteCode: 'A1B2C3D4' })
          : jsonResponse({ email: 'selin@klinik.test', removed: true }),
    );
    await user.click(screen.getByRole('button', { name: 'Davet kodunu yenile' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Yeni davet kodu: A1B2C3D4');
    // The new code has to reach the store and the saved session alike, or a session read back from
    // storage would still hold 3FA9C21B.
    expect(store.get().session?.inviteCode).toBe('A1B2C3D4');
    expect(JSON.parse((await secrets.get(SESSION_KEY)) ?? '{}').inviteCode).toBe('A1B2C3D4');

    await user.click(await screen.findByRole('button', { name: 'Ekipten çıkar' }));
    expect(confirm).toHaveBeenLastCalledWith('selin@klinik.test ekipten çıkarılsın mı? Bu kişinin hesabı silinir ve açık oturumları kapanır.', 'Ekipten çıkar');
    expect(await screen.findByText('selin@klinik.test ekipten çıkarıldı.')).toBeInTheDocument();
    expect(screen.queryByText('Selin · selin@klinik.test')).not.toBeInTheDocument();
    // The exact list also shows that the team is not fetched again after the removal: the row
    // disappears on the strength of the answer alone.
    expect(http.requests.map((r) => r.url.replace('https://sunucu.test', ''))).toEqual(['/api/team', '/api/team/invite-code', '/api/team/remove']);
  });

  it('changes the password and keeps the session under the new token', async () => {
    const { user } = await show(staff, (path) => (path === '/api/password/change' ? jsonResponse({ token: 'tok-2' }) : team()));
    await user.click(screen.getByRole('button', { name: 'Şifre değiştir' }));
    await user.type(screen.getByLabelText('Mevcut şifre'), 'eski-sifre');
    // Four characters, below the minimum of eight, so the card refuses it itself and the alert is
    // there without waiting.
    await user.type(screen.getByLabelText('Yeni şifre (en az 8 karakter)'), 'kisa');
    await user.click(screen.getByRole('button', { name: 'Şifreyi değiştir' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Yeni şifre en az 8 karakter olmalı.');

    // Typing appends to what the refused attempt left in the field, giving "kisa-ama-uzun", 13
    // characters.
    await user.type(screen.getByLabelText('Yeni şifre (en az 8 karakter)'), '-ama-uzun');
    await user.click(screen.getByRole('button', { name: 'Şifreyi değiştir' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Şifre değiştirildi. Diğer cihazlardaki oturumlar kapatıldı.');
    // Comparing the whole session proves that only the token changed and that role, clinic and
    // invite code were kept.
    expect(store.get().session).toEqual({ ...staff, token: 'tok-2' });
    expect(JSON.parse((await secrets.get(SESSION_KEY)) ?? '{}').token).toBe('tok-2');
    expect(screen.queryByLabelText('Mevcut şifre')).not.toBeInTheDocument();
  });

  it('shows the server’s refusal of a password change', async () => {
    const { user } = await show(staff, (path) =>
      path === '/api/password/change' ? jsonResponse({ error: 'Mevcut şifre hatalı' }, 400) : team(),
    );
    await user.click(screen.getByRole('button', { name: 'Şifre değiştir' }));
    await user.type(screen.getByLabelText('Mevcut şifre'), 'yanlis');
    // Long enough to pass the card's own length check, so the refusal shown comes from the
    // server's 400 answer.
    await user.type(screen.getByLabelText('Yeni şifre (en az 8 karakter)'), 'yeni-sifre-1');
    await user.click(screen.getByRole('button', { name: 'Şifreyi değiştir' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Mevcut şifre hatalı');
    // A refused change must leave the old token in place, or the user would lose a session that
    // still works.
    expect(store.get().session?.token).toBe('tok-1');
  });

  it('lets a vet invite a person with a role and shows the single-use code once', async () => {
    // Months count from 0 in `Date.UTC`, so (2027, 0, 10) is 10 January, shown below as
    // 10.01.2027.
    const { user } = await show(staff, (path) =>
      path === '/api/team'
        ? team({ name: 'Deniz', email: 'deniz@klinik.test', me: true })
        : jsonResponse({ email: 'ikinci@klinik.test', name: 'Dr. İkinci', role: 'hekim', invitationCode: 'A1B2C3D4E5F6', expiresAt: Date.UTC(2027, 0, 10) }),
    );
    // The first click submits the empty form, which has to be stopped with a message about the
    // name.
    await user.click(screen.getByRole('button', { name: 'Davet oluştur' }));
    expect(screen.getByRole('alert')).toHaveTextContent(/Ad soyad/);
    await user.type(screen.getByLabelText('Ad soyad'), 'Dr. İkinci');
    await user.type(screen.getByLabelText('E-posta'), 'ikinci@klinik.test');
    await user.selectOptions(screen.getByLabelText('Rol'), 'hekim');
    await user.click(screen.getByRole('button', { name: 'Davet oluştur' }));
    expect(await screen.findByText(/ikinci@klinik.test için davet kodu: A1B2C3D4E5F6/)).toHaveTextContent('10.01.2027 tarihine kadar geçerlidir');
    // `find` returns the first invite request. Had the empty form been sent as well, its body
    // would be found here and the comparison would fail.
    const sent = http.requests.find((r) => r.url.endsWith('/api/team/invite'));
    expect(JSON.parse(String(sent?.body))).toEqual({ name: 'Dr. İkinci', email: 'ikinci@klinik.test', role: 'hekim' });
  });
});

// Joining a clinic's team: the address proven by a code sent to it, a vet's single-use invitation,
// a `users` record taken only through its proven address, and removal ending the claim.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mailbox, testServer, type Mailbox, type SignIn, type TestServer } from '../testing/testServer';

const PASSWORD = 'gizli-sifre-1';
let server: TestServer;

afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
});

const errorOf = (res: { json(): unknown }) => (res.json() as { error: string }).error;
/**
 * `body` is spread last, so a test can override the defaults as well as add to them.
 */
const register = (body: Record<string, unknown>) =>
  server.send('POST', '/api/register', { clinicCode: 'KLINIK-A', password: PASSWORD, role: 'staff', ...body });
/**
 * A join is confirmed through the same route as a sign-in code; the challenge decides what the
 * code completes.
 */
const confirm = (challengeId: unknown, code: string) => server.send('POST', '/api/login/otp', { challengeId, code });
const login = (email: string) => server.send('POST', '/api/login', { clinicCode: 'KLINIK-A', email, password: PASSWORD });
const invite = (token: string, body: Record<string, unknown>) => server.send('POST', '/api/team/invite', body, { token });
/**
 * Reduced to name, address and role, so a comparison pins the order of the records and shows any
 * extra one.
 */
const usersOf = (answer: SignIn) => (answer.snapshot.users as Array<Record<string, unknown>>).map((u) => [u.name, u.email, u.role]);

/**
 * The default applies only when the argument is left out. An explicit null starts a server without
 * a sender, and the returned `box` is then null despite its type, so such a test must not use it.
 */
async function clinic(box: Mailbox | null = mailbox()) {
  server = await testServer(box ? box.settings : {});
  const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com', PASSWORD, 'Dr. Ada');
  return { vet, box: box! };
}

describe('joining a team', () => {
  it('proves the address with a code before any account exists, and never hands over a record by its name', async () => {
    const { vet, box } = await clinic();
    // The founder's public name and the clinic-wide code: reception's attempt to become the vet.
    const asked = await register({ email: 'banko@ornek.com', name: 'Dr. Ada', inviteCode: vet.inviteCode!.toLowerCase() });
    // The invite code was sent in lower case and is still accepted, but it only leads to a
    // challenge, not to a session.
    expect(asked.json()).toMatchObject({ needsOtp: true, maskedEmail: 'b***@ornek.com' });
    expect(asked.json()).not.toHaveProperty('token');
    expect(box.sent).toEqual([expect.objectContaining({ purpose: 'join', email: 'banko@ornek.com', phone: '' })]);
    // The right password fails because no account exists until the code is confirmed.
    expect((await login('banko@ornek.com')).statusCode).toBe(401);
    // One wrong try must not spend the challenge, as the same one succeeds next.
    const wrong = await confirm(asked.json().challengeId, box.last() === '000000' ? '111111' : '000000');
    expect([wrong.statusCode, errorOf(wrong)]).toEqual([400, 'Doğrulama kodu hatalı.']);

    const joined = await confirm(asked.json().challengeId, box.last());
    expect(joined.json()).toMatchObject({ role: 'staff', staffRole: 'resepsiyon', email: 'banko@ornek.com' });
    // The shared name gives no claim to the founder's record: a second 'Dr. Ada' appears, with the
    // reception role.
    expect(usersOf(joined.json() as SignIn)).toEqual([['Dr. Ada', 'hekim@ornek.com', 'hekim'], ['Dr. Ada', 'banko@ornek.com', 'resepsiyon']]);
    expect((await confirm(asked.json().challengeId, box.last())).statusCode).toBe(400);
    // The capitals are normalised before the comparison, so this counts as the address that
    // already has an account.
    expect((await register({ email: 'BANKO@ornek.com', name: 'B', inviteCode: vet.inviteCode })).statusCode).toBe(409);
  });

  it('gives the role of a record a vet prepared to the person who proves its address, through an invitation used once', async () => {
    const { vet, box } = await clinic();
    // The vet types capitals in the address; the join below uses lower case and must still match.
    const made = await invite(vet.token, { name: 'Dr. İkinci', email: 'Ikinci@Ornek.com', role: 'hekim' });
    expect(made.statusCode).toBe(200);
    const { invitationCode, expiresAt } = made.json() as { invitationCode: string; expiresAt: number };
    expect(invitationCode).toMatch(/^[0-9A-F]{12}$/);
    // An invitation lasts seven days. Checking for more than six leaves room for the time the test
    // itself takes.
    expect(expiresAt).toBeGreaterThan(Date.now() + 6 * 86_400_000);

    // Another address cannot use it, and the prepared record is nobody's by name.
    expect(errorOf(await register({ email: 'banko@ornek.com', name: 'Dr. İkinci', inviteCode: invitationCode }))).toBe('Davet kodu geçersiz.');
    // The failed attempt from another address did not spend the invitation, so its rightful holder
    // can still use it.
    const joined = await server.joinTeam(box, { clinicCode: 'KLINIK-A', email: 'ikinci@ornek.com', name: 'Dr. İkinci', inviteCode: invitationCode });
    expect(joined.staffRole).toBe('hekim');
    // Two records and not three: the prepared one is taken over rather than duplicated.
    expect(usersOf(joined)).toEqual([['Dr. Ada', 'hekim@ornek.com', 'hekim'], ['Dr. İkinci', 'ikinci@ornek.com', 'hekim']]);

    // Spent: after the account is removed, the invitation does not open it again.
    expect((await server.send('POST', '/api/team/remove', { email: 'ikinci@ornek.com' }, { token: vet.token })).statusCode).toBe(200);
    // The removal freed the address, so the refusal comes from the spent code and not from an
    // existing account.
    expect(errorOf(await register({ email: 'ikinci@ornek.com', name: 'Dr. İkinci', inviteCode: invitationCode }))).toBe('Davet kodu geçersiz.');
  });

  it('lets an invitation lapse after a week', async () => {
    const { vet } = await clinic();
    const { invitationCode } = (await invite(vet.token, { name: 'Tekn', email: 'tekn@ornek.com', role: 'teknisyen' })).json() as { invitationCode: string };
    // The clock jumps only after the invitation is made; eight days then lie past its seven-day
    // life.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 8 * 86_400_000);
    expect(errorOf(await register({ email: 'tekn@ornek.com', name: 'Tekn', inviteCode: invitationCode }))).toBe('Davet kodu geçersiz.');
  });

  it('ends the sessions and the claim of a removed member: the address joins again as a newcomer', async () => {
    const { vet, box } = await clinic();
    // The personal code is ignored here. The join uses the clinic-wide code, and the role still
    // comes from the prepared record because the proven address matches it.
    await invite(vet.token, { name: 'Dr. Üç', email: 'uc@ornek.com', role: 'hekim' });
    const second = await server.joinTeam(box, { clinicCode: 'KLINIK-A', email: 'uc@ornek.com', name: 'Dr. Üç', inviteCode: vet.inviteCode! });
    expect(second.staffRole).toBe('hekim');
    expect((await server.send('POST', '/api/team/remove', { email: 'uc@ornek.com' }, { token: vet.token })).statusCode).toBe(200);
    expect((await server.send('GET', '/api/snapshot', undefined, { token: second.token })).statusCode).toBe(401);

    const back = await server.joinTeam(box, { clinicCode: 'KLINIK-A', email: 'uc@ornek.com', name: 'Dr. Üç', inviteCode: vet.inviteCode! });
    expect(back.staffRole).toBe('resepsiyon');
    // The removed member's record stays, with its role but an empty address, so nobody can claim
    // it by proving an address. The return therefore adds a third record with the reception role.
    expect(usersOf(back)).toEqual([
      ['Dr. Ada', 'hekim@ornek.com', 'hekim'], ['Dr. Üç', '', 'hekim'], ['Dr. Üç', 'uc@ornek.com', 'resepsiyon'],
    ]);
  });

  it('lets only a vet invite, and only with a known role', async () => {
    const { vet, box } = await clinic();
    // Joining with the clinic-wide code and no prepared record gives the reception role, which may
    // not invite.
    const desk = await server.joinTeam(box, { clinicCode: 'KLINIK-A', email: 'banko@ornek.com', name: 'Banko', inviteCode: vet.inviteCode! });
    const refused = await invite(desk.token, { name: 'Dr. Sahte', email: 'sahte@ornek.com', role: 'hekim' });
    expect([refused.statusCode, errorOf(refused)]).toEqual([403, 'Bu işlemi yalnızca hekim yapabilir.']);
    expect((await invite(vet.token, { name: 'X', email: 'x@ornek.com', role: 'admin' })).statusCode).toBe(400);
    // The role is valid here; the conflict is that the address already belongs to a member.
    expect((await invite(vet.token, { name: 'Banko', email: 'banko@ornek.com', role: 'hekim' })).statusCode).toBe(409);
  });

  it('without a sender: the clinic-wide code cannot prove an address, a vet\'s invitation opens its account at once', async () => {
    const { vet } = await clinic(null);
    // The clinic-wide code says nothing about who owns the address, and without a sender no code
    // can prove it, so the join stops with 503.
    const open = await register({ email: 'banko@ornek.com', name: 'Banko', inviteCode: vet.inviteCode });
    expect([open.statusCode, errorOf(open)]).toEqual([503, 'Doğrulama kodu gönderilemedi: SMS veya e-posta sağlayıcısı yapılandırılmamış.']);
    const { invitationCode } = (await invite(vet.token, { name: 'Tekn', email: 'tekn@ornek.com', role: 'teknisyen' })).json() as { invitationCode: string };
    // The invitation names the address itself, so the account opens in this one request, without a
    // challenge.
    const joined = await register({ email: 'tekn@ornek.com', name: 'Tekn', inviteCode: invitationCode });
    expect(joined.json()).toMatchObject({ staffRole: 'teknisyen', email: 'tekn@ornek.com' });
    // Refused on two counts: the invitation is spent, and it names a different address.
    expect((await register({ email: 'tekn2@ornek.com', name: 'Tekn', inviteCode: invitationCode })).statusCode).toBe(403);
  });
});

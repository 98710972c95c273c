// Owner accounts, the team endpoints and the demo clinic.
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../../app/build-settings';
import { openSqliteRepository } from '../repo/sqlite';
import { mailbox, testServer, type SignIn, type TestServer } from '../testing/testServer';

/**
 * Used by registerOwner and login. joinTeam is called below without a password, yet later logins
 * with this one have to succeed, so the value cannot be changed here alone.
 */
const PASSWORD = 'gizli-sifre-1';
/**
 * Shared by the helpers and the tests. The helpers read it when they are called, so a test has to
 * assign it first, and the tests of this file cannot run concurrently.
 */
let server: TestServer;

// The optional call covers a first test that fails before it has assigned a server.
afterEach(async () => {
  await server?.close();
});

/**
 * The cast checks nothing at run time: a body without an error field gives undefined. Callers
 * compare the text together with the status code, so a failed assertion shows both.
 */
const errorOf = (res: { json(): unknown }) => (res.json() as { error: string }).error;
/**
 * Returns the raw response, so the same helper serves refused logins and successful ones, which
 * callers cast to SignIn.
 */
const login = (code: string, email: string, password = PASSWORD) => server.send('POST', '/api/login', { clinicCode: code, email, password });

/** A clinic with one client whose e-mail is ayse@ornek.com. */
async function clinicWithClient(): Promise<SignIn> {
  // The clinic has to exist first, because the client record is pushed with the vet's token.
  const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
  // The capitals in the address are deliberate: owners register below in lower case and must still
  // be matched to this record.
  const client = { id: 'c_ayse', name: 'Ayşe Demir', email: 'Ayse@Ornek.com', phone: '05321112233', updatedAt: 10 };
  await server.send('PUT', '/api/snapshot', { snapshot: { clients: [client] } }, { token: vet.token });
  return vet;
}

/**
 * Carries neither an invite code nor a telephone. The answer is a challenge instead of a session,
 * so callers finish with the code from the mailbox.
 */
const registerOwner = (email: string) =>
  server.send('POST', '/api/register', { clinicCode: 'KLINIK-A', email, password: PASSWORD, role: 'owner', name: 'Ayşe' });

describe('owner accounts', () => {
  it('opens an account for a client address once its code is confirmed; its session carries the client', async () => {
    const box = mailbox();
    server = await testServer(box.settings);
    await clinicWithClient();
    const challenge = (await registerOwner('ayse@ornek.com')).json() as { needsOtp: boolean; challengeId: string };
    expect(challenge.needsOtp).toBe(true);
    // The one-element array also proves that a single message went out. The request held no
    // telephone, so the number in the message can only come from the client record the clinic
    // pushed.
    expect(box.sent).toEqual([expect.objectContaining({ purpose: 'register', email: 'ayse@ornek.com', phone: '05321112233' })]);
    expect((await login('KLINIK-A', 'ayse@ornek.com')).statusCode).toBe(401); // nothing before the code
    const done = await server.send('POST', '/api/login/otp', { challengeId: challenge.challengeId, code: box.last() });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ role: 'owner', staffRole: null, clientId: 'c_ayse', clinicCode: 'KLINIK-A' });
    expect(done.json()).not.toHaveProperty('inviteCode');
    // After the code has been confirmed once, the password alone opens a session that is tied to
    // the same client.
    expect((await login('KLINIK-A', 'ayse@ornek.com')).json()).toMatchObject({ role: 'owner', clientId: 'c_ayse' });
  });

  it('answers another address the same way, but no code opens it', async () => {
    const box = mailbox();
    server = await testServer(box.settings);
    await clinicWithClient();
    const client = (await registerOwner('ayse@ornek.com')).json() as Record<string, unknown>;
    const stranger = (await registerOwner('yabanci@ornek.com')).json() as Record<string, unknown>;
    // Compares the field names and then the channels and masked telephone, but not the challenge
    // ids. A difference in these would tell the caller which addresses belong to clients of the
    // clinic.
    expect(Object.keys(stranger).sort()).toEqual(Object.keys(client).sort());
    expect([stranger.channels, stranger.maskedPhone]).toEqual([client.channels, client.maskedPhone]);
    expect(box.sent.map((m) => m.email)).toEqual(['ayse@ornek.com']);
    // The mailbox holds no code for this address, so the test sends an arbitrary one. The refusal
    // is 400, and the login after it shows that no account was left behind.
    const res = await server.send('POST', '/api/login/otp', { challengeId: stranger.challengeId, code: '123456' });
    expect(res.statusCode).toBe(400);
    expect((await login('KLINIK-A', 'yabanci@ornek.com')).statusCode).toBe(401);
  });

  it('an owner has no team and cannot push', async () => {
    const box = mailbox();
    server = await testServer(box.settings);
    await clinicWithClient();
    const challenge = (await registerOwner('ayse@ornek.com')).json() as { challengeId: string };
    const owner = (await server.send('POST', '/api/login/otp', { challengeId: challenge.challengeId, code: box.last() })).json() as SignIn;
    const team = await server.send('GET', '/api/team', undefined, { token: owner.token });
    expect([team.statusCode, errorOf(team)]).toEqual([403, 'Bu işlem yalnızca klinik ekibine açık.']);
    // Even an empty client list is refused, so the refusal depends on the role and not on what the
    // push contains. The status is 403 because the session itself is valid.
    const push = await server.send('PUT', '/api/snapshot', { snapshot: { clients: [] } }, { token: owner.token });
    expect([push.statusCode, errorOf(push)]).toEqual([403, 'Pet sahibi hesabı klinik verisini değiştiremez.']);
  });
});

describe('team', () => {
  it('with new clinics turned off, refuses to open one in Turkish, while staff still join with the invite code', async () => {
    const box = mailbox();
    server = await testServer(box.settings);
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // Switched on the running server, after the first clinic was opened: set any earlier,
    // registerClinic above would be refused as well.
    server.settings.newClinics = false;
    const opened = await server.send('POST', '/api/register', { clinicCode: 'KLINIK-B', email: 'yeni@ornek.com', password: PASSWORD, role: 'staff' });
    expect([opened.statusCode, errorOf(opened)]).toEqual([403, 'Bu sunucuda yeni klinik açılamaz. Mevcut bir kliniğe ekip davet koduyla katılın.']);
    const joined = await server.joinTeam(box, { clinicCode: 'KLINIK-A', email: 'banko@ornek.com', name: 'Banko', inviteCode: vet.inviteCode! });
    // The join names no staff role, and the new member ends up as resepsiyon.
    expect(joined.staffRole).toBe('resepsiyon');
    expect((await login('KLINIK-B', 'yeni@ornek.com')).statusCode).not.toBe(200);
  });

  it('lists the staff and gives a colleague a temporary password that ends their sessions', async () => {
    const box = mailbox();
    server = await testServer(box.settings);
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com', PASSWORD, 'Dr. Ada');
    const desk = await server.joinTeam(box, { clinicCode: 'KLINIK-A', email: 'banko@ornek.com', name: 'Banko', inviteCode: vet.inviteCode! });

    const team = await server.send('GET', '/api/team', undefined, { token: vet.token });
    // The me flag is relative to the holder of the token, here the vet.
    expect(team.json()).toEqual({
      team: [{ name: 'Dr. Ada', email: 'hekim@ornek.com', me: true }, { name: 'Banko', email: 'banko@ornek.com', me: false }],
    });

    // The capital in the address checks that the lookup ignores case; the answer gives the address
    // in lower case.
    const reset = await server.send('POST', '/api/team/reset-password', { email: 'Banko@ornek.com' }, { token: vet.token });
    const { email, tempPassword } = reset.json() as { email: string; tempPassword: string };
    expect(email).toBe('banko@ornek.com');
    expect(tempPassword.length).toBeGreaterThanOrEqual(8);
    // The colleague's token was issued before the reset and must stop working at once, while the
    // temporary password opens a new session.
    expect((await server.send('GET', '/api/snapshot', undefined, { token: desk.token })).statusCode).toBe(401);
    expect((await login('KLINIK-A', 'banko@ornek.com', tempPassword)).statusCode).toBe(200);

    // Two different refusals: 400 for the caller's own account, 404 for an address that is not on
    // the team.
    const self = await server.send('POST', '/api/team/reset-password', { email: 'hekim@ornek.com' }, { token: vet.token });
    expect(self.statusCode).toBe(400);
    const missing = await server.send('POST', '/api/team/reset-password', { email: 'kimse@ornek.com' }, { token: vet.token });
    expect([missing.statusCode, errorOf(missing)]).toEqual([404, 'Bu e-posta ile kayıtlı ekip üyesi yok.']);
  });

  it('a technician may not hand out passwords', async () => {
    const box = mailbox();
    server = await testServer(box.settings);
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const tech = await server.joinTeam(box, { clinicCode: 'KLINIK-A', email: 'tekn@ornek.com', name: 'Tekn', inviteCode: vet.inviteCode! });
    // The vet changes the new member's role on the team screen; the push carries it.
    const users = (tech.snapshot.users as Array<Record<string, unknown>>).map((u) =>
      u.email === 'tekn@ornek.com' ? { ...u, role: 'teknisyen', updatedAt: Number(u.updatedAt) + 1 } : u,
    );
    // Sends the whole list from the member's own snapshot. Only the changed record has a higher
    // updatedAt, which marks it as newer than the stored one.
    await server.send('PUT', '/api/snapshot', { snapshot: { users } }, { token: vet.token });
    expect((await login('KLINIK-A', 'tekn@ornek.com')).json()).toMatchObject({ staffRole: 'teknisyen' });
    // This token dates from before the role change, and the target is the vet's own account.
    const res = await server.send('POST', '/api/team/reset-password', { email: 'hekim@ornek.com' }, { token: tech.token });
    expect([res.statusCode, errorOf(res)]).toEqual([403, 'Geçici şifreyi yalnızca hekim verebilir.']);
  });
});

describe('roles are the server\'s to decide', () => {
  type UserRecord = Record<string, unknown> & { id: string; email?: string; role?: string; updatedAt?: number };

  // Takes the users from the colleague's snapshot, since that one was made after both accounts
  // existed. The ids and updatedAt values in it are the starting point for the edits below.
  async function team() {
    const box = mailbox();
    server = await testServer(box.settings);
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com', PASSWORD, 'Dr. Ada');
    const desk = await server.joinTeam(box, { clinicCode: 'KLINIK-A', email: 'banko@ornek.com', name: 'Banko', inviteCode: vet.inviteCode! });
    return { vet, desk, box, users: desk.snapshot.users as UserRecord[] };
  }
  // A 200 answer does not mean that every change was taken over; the tests below read the result
  // back through a new login.
  const push = (token: string, snapshot: Record<string, unknown>) => server.send('PUT', '/api/snapshot', { snapshot }, { token });
  // Signs in afresh as the vet, so it sees what the server holds now. The result is keyed by
  // e-mail, so two records with one address would show as a single entry.
  const roles = async () => {
    const staff = (await login('KLINIK-A', 'hekim@ornek.com')).json() as SignIn;
    return Object.fromEntries((staff.snapshot.users as UserRecord[]).map((u) => [u.email, u.role]));
  };
  // Returns a new list and leaves the given one alone, so repeated edits of the same users do not
  // build on each other. The edited record gets updatedAt plus 1, and a missing value counts as 0
  // and becomes 1.
  const edit = (users: UserRecord[], email: string, change: Partial<UserRecord>) =>
    users.map((u) => (u.email === email ? { ...u, ...change, updatedAt: Number(u.updatedAt ?? 0) + 1 } : u));

  // Each push is accepted with 200, and the server leaves out the parts reception may not decide.
  // The assertions after the pushes therefore matter more than the status codes.
  it('stops the escalation chain: reception cannot make itself a vet, take a vet\'s record or reset a vet', async () => {
    const { desk, users } = await team();
    const vetRecord = users.find((u) => u.email === 'hekim@ornek.com')!;
    // Raise its own role; give itself the vet's record by e-mail; add a second vet record; remove the vet's record.
    expect((await push(desk.token, { users: edit(users, 'banko@ornek.com', { role: 'hekim', phone: '0555' }) })).statusCode).toBe(200);
    // This list still has reception's own record without the 0555 telephone of the first push,
    // under its older updatedAt. That the number is there at the end shows that an older record
    // does not overwrite a newer one.
    expect((await push(desk.token, { users: edit(users, 'hekim@ornek.com', { email: 'banko2@ornek.com' }) })).statusCode).toBe(200);
    // Send the vet's codes to its own telephone.
    expect((await push(desk.token, { users: edit(users, 'hekim@ornek.com', { phone: '05559998877', name: 'Dr. Ada Y.' }) })).statusCode).toBe(200);
    // A record for a person without an account. It is stored, but the role it claims is lowered:
    // the check below expects resepsiyon.
    expect((await push(desk.token, { users: [{ id: 'us_yeni', name: 'Yeni', role: 'hekim', email: 'yeni@ornek.com', updatedAt: 5 }] })).statusCode).toBe(200);
    // Deletions are keyed by record id and carry a time. The vet's record must outlive this one.
    expect((await push(desk.token, { deleted: { users: { [vetRecord.id]: Date.now() } } })).statusCode).toBe(200);

    // An exact match: the vet's record is still there under its own address, nothing appears under
    // banko2, and the new record has no vet role.
    expect(await roles()).toEqual({ 'hekim@ornek.com': 'hekim', 'banko@ornek.com': 'resepsiyon', 'yeni@ornek.com': 'resepsiyon' });
    const vetNow = ((await login('KLINIK-A', 'hekim@ornek.com')).json() as SignIn).snapshot.users as UserRecord[];
    // One push changed both name and telephone; the name arrives and the telephone keeps its first
    // value. The fallback covers a record that started without a telephone.
    expect(vetNow.find((u) => u.email === 'hekim@ornek.com')).toMatchObject({ name: 'Dr. Ada Y.', phone: vetRecord.phone ?? '' });
    const again = (await login('KLINIK-A', 'banko@ornek.com')).json() as SignIn;
    expect(again.staffRole).toBe('resepsiyon');
    // What reception may change still arrives.
    expect((again.snapshot.users as UserRecord[]).find((u) => u.email === 'banko@ornek.com')?.phone).toBe('0555');

    const reset = await server.send('POST', '/api/team/reset-password', { email: 'hekim@ornek.com' }, { token: desk.token });
    expect([reset.statusCode, errorOf(reset)]).toEqual([403, 'Geçici şifreyi yalnızca hekim verebilir.']);
    expect((await login('KLINIK-A', 'hekim@ornek.com')).statusCode).toBe(200);
  });

  it('lets a vet change roles, rotate the invite code and remove a staff account; reception may do neither', async () => {
    const { vet, desk, box, users } = await team();
    expect((await push(vet.token, { users: edit(users, 'banko@ornek.com', { role: 'teknisyen' }) })).statusCode).toBe(200);
    expect(await roles()).toMatchObject({ 'banko@ornek.com': 'teknisyen' });

    // The desk token is the one from joining, though the push above has made its holder a
    // teknisyen. Both addresses must refuse with the same message.
    for (const url of ['/api/team/invite-code', '/api/team/remove']) {
      const refused = await server.send('POST', url, { email: 'hekim@ornek.com' }, { token: desk.token });
      expect([refused.statusCode, errorOf(refused)]).toEqual([403, 'Bu işlemi yalnızca hekim yapabilir.']);
    }
    const rotated = (await server.send('POST', '/api/team/invite-code', {}, { token: vet.token })).json() as { inviteCode: string };
    expect(rotated.inviteCode).toMatch(/^[0-9A-F]{8}$/);
    // Posts the registration directly, because joinTeam is meant for joins that succeed. Rotation
    // must make the old code useless at once, hence the 403, while the new one lets the same
    // person in.
    const join = (inviteCode: string) => server.send('POST', '/api/register', {
      clinicCode: 'KLINIK-A', email: 'yeni@ornek.com', password: PASSWORD, role: 'staff', name: 'Yeni', inviteCode,
    });
    expect((await join(vet.inviteCode!)).statusCode).toBe(403);
    await server.joinTeam(box, { clinicCode: 'KLINIK-A', email: 'yeni@ornek.com', name: 'Yeni', inviteCode: rotated.inviteCode });

    const self = await server.send('POST', '/api/team/remove', { email: 'hekim@ornek.com' }, { token: vet.token });
    expect([self.statusCode, errorOf(self)]).toEqual([400, 'Kendi hesabınızı silemezsiniz.']);
    const removed = await server.send('POST', '/api/team/remove', { email: 'banko@ornek.com' }, { token: vet.token });
    expect(removed.json()).toEqual({ email: 'banko@ornek.com', removed: true });
    // Removal ends the open session as well as the login, and the member disappears from the team
    // list.
    expect((await server.send('GET', '/api/snapshot', undefined, { token: desk.token })).statusCode).toBe(401);
    expect((await login('KLINIK-A', 'banko@ornek.com')).statusCode).toBe(401);
    const listed = (await server.send('GET', '/api/team', undefined, { token: vet.token })).json() as { team: Array<{ email: string }> };
    expect(listed.team.map((m) => m.email)).toEqual(['hekim@ornek.com', 'yeni@ornek.com']);
  });
});

describe('demo clinic', () => {
  // Non-default build settings show that the server takes the demo accounts from them.
  const build = buildSettings({ KORVEL_DEMO_PASSWORD: 'demo-9876', KORVEL_DEMO_VET_EMAIL: 'ilk@demo.test' });

  // The table is built while the tests are collected, so build has to be ready before it. Rows
  // name only the fields that matter to them, and both owner addresses lead to the same client,
  // c_demo2.
  it.each([
    ['ilk@demo.test', { role: 'staff', staffRole: 'hekim', name: 'Hekim', clientId: null }],
    [build.demoEmails.vet[1], { role: 'staff', staffRole: 'hekim' }],
    [build.demoEmails.reception[0], { role: 'staff', staffRole: 'resepsiyon', name: 'Resepsiyon' }],
    [build.demoEmails.owner[0], { role: 'owner', staffRole: null, clientId: 'c_demo2' }],
    [build.demoEmails.owner[1], { role: 'owner', clientId: 'c_demo2' }],
  ])('signs %s in to "AWSK-4957" in demo mode', async (email, expected) => {
    server = await testServer({ demo: true, build });
    const res = await login('AWSK-4957', email, 'demo-9876');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ...expected, clinicCode: 'AWSK-4957' });
  });

  it('holds the app demo seed, and opens only in demo mode', async () => {
    // The test opens the repository itself so that the same data can serve two servers in turn,
    // first in demo mode and then without it.
    const repo = await openSqliteRepository(':memory:');
    server = await testServer({ demo: true, build }, repo);
    const vet = (await login('AWSK-4957', 'ilk@demo.test', 'demo-9876')).json() as SignIn;
    const clients = vet.snapshot.clients as Array<{ id: string; email: string }>;
    expect(clients.map((c) => c.id)).toEqual(['c_demo1', 'c_demo2', 'c_demo3', 'c_demo4', 'c_demo5']);
    expect(clients[1].email).toBe(build.demoEmails.owner[1]);
    expect((vet.snapshot.products as unknown[]).length).toBe(8);
    // Closes only the app and leaves the repository open for the next server.
    await server.app.close();

    // Reassigning server also means that afterEach closes this second one.
    server = await testServer({ demo: false, build }, repo);
    const refused = await login('AWSK-4957', 'ilk@demo.test', 'demo-9876');
    expect([refused.statusCode, errorOf(refused)]).toEqual([403, 'Demo kliniği yalnızca demo modunda açılır.']);
    // A token issued in demo mode must not outlast it, even though the data is still in the
    // repository.
    expect((await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).statusCode).toBe(401);
    await repo.close();
  });
});

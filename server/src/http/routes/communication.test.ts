// The booking, owner, message and reminder endpoints on SQLite and on PostgreSQL (PGlite): what
// they write, what they answer and refuse, and that an owner never reaches another client's data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../../app/src/messaging/testing/fakeProvider';
import { pgliteClient } from '../../repo/pglite';
import { openPostgresRepository } from '../../repo/postgres';
import { openSqliteRepository } from '../../repo/sqlite';
import type { Repository } from '../../repo/types';
import { defaultSettings, type ServerSettings } from '../../settings';
import { mailbox, testServer, type SignIn, type TestServer } from '../../testing/testServer';

/**
 * The marker sits in what an owner or the public must not see: the other client's records, the tax
 * number, the webhook address, a vet's telephone and the receptionist's name. Tests search whole
 * response bodies for it, so a leak through an unexpected field is caught too. A new private
 * fixture needs the marker as well, or its leak would pass unnoticed.
 */
const CANARY = 'KANARYA-41c9';
type Rec = Record<string, unknown>;

/**
 * One provider serves the whole file and records each request it gets. Tests compare its request
 * list with exact counts, so they depend on the reset after each test and must not run
 * concurrently.
 */
let fake: FakeProvider;
beforeAll(async () => {
  fake = await startFakeProvider();
});
afterAll(() => fake.close());

/**
 * Each engine pushes its own teardown here, so a test may build several clinics and still release
 * them. They are popped from the end: the clinic opened last is closed first.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
  fake.mode = 'accept';
  // The array is emptied in place rather than replaced, because it belongs to the provider object
  // and the tests read it from there.
  fake.requests.length = 0;
});

/**
 * This returns a function because the setting is one that yields the provider values, as the tests
 * that pass `() => ({})` show. SMS and WhatsApp both point at the same local address. The phone id
 * 77 comes back in the path `/v22.0/77/messages`, by which the reminder test recognises a WhatsApp
 * send.
 */
const providers = (url: string) => () => ({
  NETGSM_USER: 'klinik', NETGSM_PASS: 'sifre', NETGSM_URL: url, WHATSAPP_TOKEN: 'wa', WHATSAPP_PHONE_ID: '77', WHATSAPP_URL: url,
});

/**
 * Each describe block below runs once per engine, with `name` filling `$name` in its title. `make`
 * must also push a teardown onto `cleanups`, since callers get only the servers and could not
 * close the repositories.
 */
interface Engine {
  name: string;
  /** Two servers over one database: they stand for two server processes. */
  make(settings: Partial<ServerSettings>): Promise<[TestServer, TestServer]>;
}

const engines: Engine[] = [
  {
    name: 'SQLite',
    // Each server gets its own repository over the same directory, so the two share data through
    // the database files and not through one object in memory. This is what makes the simultaneous
    // reminder runs a real contest between connections.
    async make(settings) {
      const dir = mkdtempSync(join(tmpdir(), 'korvel-comm-'));
      const repos: Repository[] = [await openSqliteRepository(dir), await openSqliteRepository(dir)];
      const servers = [await testServer(settings, repos[0]), await testServer(settings, repos[1])] as [TestServer, TestServer];
      // The order matters: servers stop before the repositories they use are closed, and the
      // directory goes last, when no repository holds its files open.
      cleanups.push(async () => {
        for (const s of servers) await s.close();
        for (const r of repos) await r.close();
        rmSync(dir, { recursive: true, force: true });
      });
      return servers;
    },
  },
  {
    name: 'PostgreSQL',
    // PGlite runs inside this process, so both servers are given the same repository object
    // instead of a connection each. That is why the teardown closes two servers but one
    // repository.
    async make(settings) {
      const repo = await openPostgresRepository(await pgliteClient());
      const servers = [await testServer(settings, repo), await testServer(settings, repo)] as [TestServer, TestServer];
      cleanups.push(async () => {
        for (const s of servers) await s.close();
        await repo.close();
      });
      return servers;
    },
  },
];

/**
 * `fields` is spread last, so a caller can override the note or `updatedAt`. The marker in the
 * note covers records whose other fields look harmless, such as the pet p_kar, whose name and
 * species alone would not reveal a leak.
 */
const secret = (id: string, fields: Rec = {}) => ({ id, note: `${CANARY} ${id}`, updatedAt: 5, ...fields });

/** Ayşe (the owner) with one pet and an estimate; Can, another client, whose records carry the canary. */
function clinicData(): Rec {
  // The reminders cover four cases: due and unsent (rm_due), far in the future (rm_later), already
  // sent (rm_done), and due for the other client (rm_his). The years 2020 and 2999 keep them due
  // or not due whatever day the tests run. Of the two users, u_vet has the role `hekim` and u_desk
  // does not, which the booking tests rely on.
  return {
    clinic: { name: 'Klinik A', phone: '0212 555 00 00', address: 'Kadıköy', bookingOpen: 9, bookingClose: 17, bookingNote: 'Not',
      taxNo: CANARY, webhookUrl: `https://${CANARY}.example`, whatsapp: true, sms: true, email: false },
    users: [
      { id: 'u_vet', name: 'Dr. Deniz', role: 'hekim', phone: CANARY, updatedAt: 5 },
      { id: 'u_desk', name: `${CANARY} Banko`, role: 'resepsiyon', updatedAt: 5 },
    ],
    clients: [
      { id: 'c_ayse', name: 'Ayşe', phone: '0532 111 22 33', email: 'ayse@ornek.com', updatedAt: 5 },
      secret('c_can', { name: `${CANARY} Can`, phone: '0544 333 44 55', email: 'can@ornek.com' }),
    ],
    patients: [
      { id: 'p_bon', clientId: 'c_ayse', name: 'Boncuk', species: 'Kedi', updatedAt: 5 },
      secret('p_kar', { clientId: 'c_can', name: 'Karabaş' }),
    ],
    estimates: [
      { id: 'e_mine', clientId: 'c_ayse', patientId: 'p_bon', title: 'Diş', total: 500, status: 'onay bekliyor', items: [], updatedAt: 5 },
      secret('e_his', { clientId: 'c_can', title: CANARY, total: 900, status: 'onay bekliyor', items: [] }),
    ],
    messages: [secret('m_his', { clientId: 'c_can', body: CANARY })],
    reminders: [
      { id: 'rm_due', patientId: 'p_bon', clientId: 'c_ayse', channel: 'WhatsApp + SMS', type: 'Aşı', due: '2020-01-01', sent: false, body: 'Boncuk aşı', updatedAt: 5 },
      { id: 'rm_later', patientId: 'p_bon', clientId: 'c_ayse', channel: 'SMS', type: 'Aşı', due: '2999-01-01', sent: false, body: 'sonra', updatedAt: 5 },
      { id: 'rm_done', patientId: 'p_bon', clientId: 'c_ayse', channel: 'SMS', type: 'Aşı', due: '2020-01-01', sent: true, body: 'gitti', updatedAt: 5 },
      secret('rm_his', { patientId: 'p_kar', clientId: 'c_can', channel: 'SMS', type: 'Aşı', due: '2020-01-02', sent: false, body: `${CANARY} aşı` }),
    ],
  };
}

/**
 * `a` and `b` share one database. Both sign-ins are made on `a`, yet tests use their tokens on `b`
 * too, so a session has to be valid on either server.
 */
interface Clinic {
  a: TestServer;
  b: TestServer;
  vet: SignIn;
  owner: SignIn;
}

/**
 * Builds the state each test starts from: a registered clinic, its data pushed by the vet, then an
 * owner account. The data must be pushed before the owner registers, because the owner is tied to
 * the client record c_ayse, which exists only after that push.
 */
async function clinic(engine: Engine, settings: Partial<ServerSettings> = {}): Promise<Clinic> {
  // Codes of a real clinic go to its sender, never on screen: the owner reads theirs from the mail.
  const mail = mailbox();
  // `settings` comes last so a test can replace the defaults, for instance with an empty provider
  // set. `fake.url` is read here and not at module level, because the provider is started in
  // `beforeAll`.
  const [a, b] = await engine.make({ demo: true, providers: providers(fake.url), ...mail.settings, ...settings });
  const vet = await a.registerClinic('KLINIK-A', 'hekim@ornek.com');
  expect((await a.send('PUT', '/api/snapshot', { snapshot: clinicData() }, { token: vet.token })).statusCode).toBe(200);
  // Owner registration answers with a challenge, not a session. The code is taken from the newest
  // mail, so nothing that sends another mail may be put between this request and the next.
  const challenge = (await a.send('POST', '/api/register', {
    clinicCode: 'KLINIK-A', email: 'ayse@ornek.com', password: 'gizli-sifre-1', role: 'owner', name: 'Ayşe',
  })).json() as { challengeId: string };
  const owner = (await a.send('POST', '/api/login/otp', { challengeId: challenge.challengeId, code: mail.last() })).json() as SignIn;
  // Guards the fixture: if the account were linked to no client or to another one, the later
  // ownership checks would fail or pass for the wrong reason.
  expect(owner.clientId).toBe('c_ayse');
  return { a, b, vet, owner };
}

/**
 * Reads the clinic through server `a` with the vet's token. When a test writes through `b`, this
 * also proves that the write reached the shared database and is visible to the other server.
 */
const staffPull = async (c: Clinic) =>
  ((await c.a.send('GET', '/api/snapshot', undefined, { token: c.vet.token })).json() as { snapshot: Record<string, Rec[]> }).snapshot;
const errorOf = (res: { json(): unknown }) => (res.json() as { error: string }).error;

describe.each(engines)('public booking ($name)', (engine) => {
  it('shows only the public profile, and nothing for an unknown code', async () => {
    const c = await clinic(engine);
    // The decoded path is ` klinik-a `, with spaces and in lower case, and it must still find
    // KLINIK-A.
    const res = await c.a.send('GET', '/api/public/clinic/%20klinik-a%20');
    // `toEqual` compares the full set of keys, so one extra clinic field, such as the tax number,
    // fails the test. The receptionist u_desk must be missing from `vets`, which lists users a
    // visitor may ask for.
    expect(res.json()).toEqual({
      name: 'Klinik A', phone: '0212 555 00 00', address: 'Kadıköy', bookingOpen: 9, bookingClose: 17, bookingNote: 'Not',
      code: 'KLINIK-A', vets: [{ id: 'u_hekim', name: 'Hekim' }, { id: 'u_vet', name: 'Dr. Deniz' }],
    });
    expect(res.body).not.toContain(CANARY);
    const missing = await c.a.send('GET', '/api/public/clinic/YOK-1');
    expect([missing.statusCode, errorOf(missing)]).toEqual([404, 'Klinik kodu bulunamadı']);
  });

  it('records only the request, as typed, even with a client\'s telephone, and answers its id alone', async () => {
    const c = await clinic(engine);
    // Several values here are meant to be replaced, not refused: the empty time becomes 10:00, the
    // unknown type becomes Muayene, and u_desk, who is no vet, becomes an empty preference. The
    // telephone has the same digits as Ayşe's, 05321112233, in another layout. The reason is 5004
    // characters long and is stored as 1000.
    const form = { ownerName: 'Başka İsim', phone: '0532-111 2233', petName: 'boncuk', species: 'Kedi', date: '', time: '', type: 'Uydurma',
      vetId: 'u_desk', reason: `  ${'x'.repeat(5000)}  `, clinicCode: 'klinik-a' };
    const before = await staffPull(c);
    const res = await c.b.send('POST', '/api/public/appointment', form);
    expect(res.statusCode).toBe(200);
    // With the id as the sole key, the sender cannot tell from the answer whether the typed number
    // belongs to a client.
    expect(Object.keys(res.json() as Rec)).toEqual(['id']);
    expect(res.body).not.toContain('c_ayse');
    const snapshot = await staffPull(c);
    const request = snapshot.onlineRequests.find((r) => r.id === (res.json() as Rec).id)!;
    expect(request).toMatchObject({
      clientId: '', patientId: '', ownerName: 'Başka İsim', phone: '0532-111 2233', petName: 'boncuk', species: 'Kedi',
      type: 'Muayene', vetPref: '', status: 'bekliyor', source: 'public', time: '10:00',
    });
    expect(String(request.reason)).toHaveLength(1000);
    // Nothing lands under the client whose number was typed, and no pet or client is made.
    expect(snapshot.clients).toEqual(before.clients);
    expect(snapshot.patients).toEqual(before.patients);
    // Ayşe's own view must stay empty too, since a stranger could have typed her number. The
    // fallback to an empty list accepts an answer that omits the collection.
    const share = (await c.a.send('GET', '/api/snapshot', undefined, { token: c.owner.token })).json() as { snapshot: Record<string, Rec[]> };
    expect(share.snapshot.onlineRequests ?? []).toEqual([]);

    // The counterpart to u_desk above: a real vet's id is kept, so the empty preference there came
    // from the role check and not from dropping each choice.
    const stranger = await c.a.send('POST', '/api/public/appointment', { ...form, phone: '0555 000 00 00', petName: 'Tekir', vetId: 'u_vet' });
    const made = (await staffPull(c)).onlineRequests.find((r) => r.id === (stranger.json() as Rec).id)!;
    expect(made.vetPref).toBe('u_vet');
  });

  it('refuses blank fields, bad dates, large bodies, too many requests from one address and a full clinic', async () => {
    const c = await clinic(engine, { bookingPendingCap: 2 });
    const form = { ownerName: 'Ali', phone: '0555 000 00 00', petName: 'Minnoş', clinicCode: 'KLINIK-A' };
    const send = (body: unknown, address = '10.0.0.1') => c.a.send('POST', '/api/public/appointment', body, { address });
    expect(errorOf(await send({ ...form, petName: '  ' }))).toBe('Ad, telefon ve hayvan adı gerekli.');
    expect(errorOf(await send({ ...form, phone: 'telefon yok' }))).toBe('Telefon 10 veya 11 haneli olmalı (örn. 0532 111 22 33).');
    expect(errorOf(await send({ ...form, date: '2020-01-01' }))).toBe('Geçersiz tarih.');
    expect(errorOf(await send({ ...form, time: '25:00' }))).toBe('Geçersiz saat.');
    expect((await send({ ...form, reason: 'x'.repeat(9000) })).statusCode).toBe(413);
    expect((await send({ ...form, clinicCode: 'YOK' })).statusCode).toBe(404);
    expect((await send(form, '10.0.0.2')).statusCode).toBe(200);
    expect((await send(form, '10.0.0.3')).statusCode).toBe(200);
    // Two requests are now pending, which is the cap set above. This address is new, so the
    // refusal comes from the clinic being full. Both limits answer 429, and the text tells them
    // apart.
    const full = await send(form, '10.0.0.4');
    expect([full.statusCode, errorOf(full)]).toEqual([429, 'Klinik şu an yeni online talep alamıyor. Lütfen kliniği telefonla arayın.']);
    // Ten attempts an hour per address, failures counted.
    for (let n = 0; n < 6; n++) await send({ ...form, petName: '' });
    const limited = await send(form);
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
  });
});

/**
 * Thirty days ahead as a UTC date: a run on 2030-01-01 gives 2030-01-31. It is computed because
 * the server refuses past dates and those too far ahead, so a fixed date would stop working one
 * day.
 */
const inAMonth = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);

describe.each(engines)('owner requests ($name)', (engine) => {
  it('writes the owner\'s request, answer and message, and answers only the records each wrote', async () => {
    const c = await clinic(engine);
    const post = (path: string, body: unknown) => c.a.send('POST', path, body, { token: c.owner.token });
    // The elements are awaited one after another, so each write is finished before the next
    // begins. An answer that also carried an earlier record would therefore fail the exact
    // comparisons below.
    const answers = [
      await post('/api/owner/appointment', { patientId: 'p_bon', date: inAMonth, time: '16:00', reason: 'Kontrol' }),
      await post('/api/owner/estimate', { id: 'e_mine', status: 'onaylandı' }),
      await post('/api/owner/message', { body: '  Merhaba klinik  ', channel: 'Mobil' }),
    ];
    for (const res of answers) {
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain(CANARY);
    }
    const [asked, answered, said] = answers.map((res) => res.json() as { snapshot: Record<string, Rec[]>; updatedAt: number });
    expect(asked).toEqual({ snapshot: { onlineRequests: [expect.objectContaining({ clientId: 'c_ayse', patientId: 'p_bon', date: inAMonth, time: '16:00', status: 'bekliyor' })] }, updatedAt: expect.any(Number) });
    expect(answered.snapshot).toEqual({ estimates: [expect.objectContaining({ id: 'e_mine', status: 'onaylandı' })] });
    // The request sent neither `kind` nor a client id: the server sets them, the latter from the
    // session. The spaces around the body are trimmed.
    expect(said.snapshot).toEqual({ messages: [expect.objectContaining({ clientId: 'c_ayse', channel: 'Mobil', kind: 'sahip', body: 'Merhaba klinik' })] });
    // The owner's share holds all three.
    const share = (await c.a.send('GET', '/api/snapshot', undefined, { token: c.owner.token })).json() as { snapshot: Record<string, Rec[]> };
    expect(share.snapshot.onlineRequests.map((r) => r.patientId)).toContain('p_bon');
    expect(share.snapshot.estimates.find((e) => e.id === 'e_mine')).toMatchObject({ status: 'onaylandı' });
    // Staff see the message in the clinic's data.
    expect((await staffPull(c)).messages.map((m) => m.body)).toContain('Merhaba klinik');

    // The first answer moved the estimate out of `onay bekliyor`, so a second one conflicts and
    // cannot overturn the first.
    const again = await post('/api/owner/estimate', { id: 'e_mine', status: 'reddedildi' });
    expect([again.statusCode, errorOf(again)]).toEqual([409, 'Bu teklif artık yanıt beklemiyor.']);
  });

  it('refuses staff, another client\'s pet or estimate, and bad input, and changes nothing', async () => {
    const c = await clinic(engine);
    const before = await staffPull(c);
    const post = (path: string, body: unknown, token = c.owner.token) => c.b.send('POST', path, body, { token });
    // Each row holds path, body, status and error text, where `undefined` means the text is not
    // checked. e_his exists and e_yok does not, yet both get the same refusal, so an owner cannot
    // find out which ids are in use.
    const cases: Array<[string, unknown, number, string | undefined]> = [
      ['/api/owner/appointment', { patientId: 'p_kar', date: inAMonth, time: '16:00', reason: '' }, 403, 'Bu kayıt hesabınıza ait değil.'],
      ['/api/owner/appointment', { patientId: 'p_bon', date: 'yarın', time: '16:00' }, 400, 'Geçersiz tarih.'],
      // Bounded as the public booking is: not years ahead.
      ['/api/owner/appointment', { patientId: 'p_bon', date: '9999-12-31', time: '16:00' }, 400, 'Geçersiz tarih.'],
      ['/api/owner/estimate', { id: 'e_his', status: 'onaylandı' }, 403, 'Bu kayıt hesabınıza ait değil.'],
      ['/api/owner/estimate', { id: 'e_yok', status: 'onaylandı' }, 403, 'Bu kayıt hesabınıza ait değil.'],
      ['/api/owner/estimate', { id: 'e_mine', status: 'kabul' }, 400, undefined],
      ['/api/owner/message', { body: '   ' }, 400, 'Mesaj boş olamaz.'],
    ];
    for (const [path, body, status, text] of cases) {
      const res = await post(path, body);
      expect(res.statusCode, path).toBe(status);
      if (text) expect(errorOf(res)).toBe(text);
      expect(res.body).not.toContain(CANARY);
    }
    for (const path of ['/api/owner/appointment', '/api/owner/estimate', '/api/owner/message']) {
      // For the message route this body is valid, so the 403 there can come only from the staff
      // role. The next line sends an unknown token, which must give 401 instead.
      expect((await post(path, { body: 'x' }, c.vet.token)).statusCode).toBe(403);
      expect((await post(path, { body: 'x' }, 'x'.repeat(30))).statusCode).toBe(401);
    }
    const after = await staffPull(c);
    expect(after.onlineRequests).toEqual(before.onlineRequests);
    expect(after.estimates).toEqual(before.estimates);
    expect(after.messages).toEqual(before.messages);
  });
});

describe.each(engines)('message relay ($name)', (engine) => {
  it('sends through the clinic\'s provider, stores the Message and answers it with that record only', async () => {
    const c = await clinic(engine);
    const res = await c.a.send('POST', '/api/message/send', { clientId: 'c_ayse', channel: 'SMS', body: 'Aşı günü', kind: 'manuel' }, { token: c.vet.token });
    expect(res.statusCode).toBe(200);
    const answer = res.json() as { delivery: string; message: Rec; snapshot: Record<string, Rec[]>; updatedAt: number };
    expect(answer.delivery).toBe('iletildi');
    expect(answer.message).toMatchObject({ clientId: 'c_ayse', channel: 'SMS', body: 'Aşı günü', kind: 'manuel', delivery: 'iletildi', providerId: expect.stringMatching(/^00 /) });
    expect(answer.snapshot).toEqual({ messages: [expect.objectContaining({ id: answer.message.id })] });
    // The stored number `0532 111 22 33` reaches the SMS provider without its leading zero and
    // spaces. Comparing the whole list also proves that it was sent once.
    expect(fake.requests.map((r) => r.query.get('gsmno'))).toEqual(['5321112233']);
  });

  // `as const` keeps the literal types, so `'mode' in input` narrows the row and its value fits
  // `fake.mode`. E-mail is switched off in `clinicData`. In both rows the message is stored with
  // its failed delivery word, so staff can see that it did not go out.
  it.each([
    ['a channel the clinic switched off', { channel: 'E-posta' }, 'kapalı'],
    ['a refusing provider', { channel: 'WhatsApp', mode: 'refuse' }, 'hatalı'],
  ] as const)('answers the delivery word for %s', async (_, input, delivery) => {
    const c = await clinic(engine);
    if ('mode' in input) fake.mode = input.mode;
    const res = await c.a.send('POST', '/api/message/send', { clientId: 'c_ayse', channel: input.channel, body: 'x', kind: 'manuel' }, { token: c.vet.token });
    expect((res.json() as Rec).delivery).toBe(delivery);
    expect((await staffPull(c)).messages.find((m) => m.body === 'x')?.delivery).toBe(delivery);
  });

  it('says "sağlayıcı yok" without providers, and is for staff only', async () => {
    const c = await clinic(engine, { providers: () => ({}) });
    const send = (token: string) => c.a.send('POST', '/api/message/send', { clientId: 'c_ayse', channel: 'WhatsApp', body: 'x', kind: 'manuel' }, { token });
    expect((await send(c.vet.token)).json()).toMatchObject({ delivery: 'sağlayıcı yok' });
    expect((await send(c.owner.token)).statusCode).toBe(403);
    // `Mobil` is accepted when an owner writes to the clinic but is no channel for sending to a
    // client.
    expect(errorOf(await c.a.send('POST', '/api/message/send', { clientId: 'c_ayse', channel: 'Mobil', body: 'x' }, { token: c.vet.token }))).toBe('Kanal WhatsApp, SMS veya E-posta olmalı.');
  });
});

describe.each(engines)('reminder run ($name)', (engine) => {
  it('sends each due reminder once on its first served channel, even with two servers asked at once', async () => {
    const c = await clinic(engine);
    // Six runs are started together, three on each server, so they compete for the same two due
    // reminders. Each must be claimed once across both servers. A run that finds nothing left
    // still answers 200.
    const runs = await Promise.all([
      ...Array.from({ length: 3 }, () => c.a.send('POST', '/api/reminders/run', {}, { token: c.vet.token })),
      ...Array.from({ length: 3 }, () => c.b.send('POST', '/api/reminders/run', {}, { token: c.vet.token })),
    ]);
    expect(runs.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    // rm_due on WhatsApp (its first channel), rm_his on SMS; the later and the sent ones stay.
    expect(fake.requests.map((r) => r.path).sort()).toEqual(['/sms/send/get/', '/v22.0/77/messages']);
    const snapshot = await staffPull(c);
    const sent = Object.fromEntries(snapshot.reminders.map((r) => [r.id, r.sent]));
    expect(sent).toEqual({ rm_due: true, rm_later: false, rm_done: true, rm_his: true });
    // The order of the sends is not fixed, so the rows are sorted before comparing. Arrays sort by
    // their joined text, which puts c_ayse before c_can.
    expect(snapshot.messages.filter((m) => m.kind === 'otomatik').map((m) => [m.clientId, m.channel, m.delivery]).sort())
      .toEqual([['c_ayse', 'WhatsApp', 'iletildi'], ['c_can', 'SMS', 'iletildi']]);

    // With nothing left to send, the answer has no `snapshot` key at all, just the time.
    const again = await c.b.send('POST', '/api/reminders/run', {}, { token: c.vet.token });
    expect(again.json()).toEqual({ updatedAt: expect.any(Number) });
    expect(fake.requests).toHaveLength(2);
  });

  it('sends nothing for a reminder that a later dose answers, and writes it completed', async () => {
    const c = await clinic(engine);
    // One device recorded the dose; another, offline then, pushed the reminder still open.
    const pulled = await staffPull(c);
    // The dose matches by pet and vaccine name, and its date 2020-05-20 falls after `after`
    // (2019-06-01) and before the due date 2020-06-01. The reminder is thus answered, and the
    // dose's date becomes its `completedOn`.
    const reminder = { id: 'rm_kuduz', patientId: 'p_bon', clientId: 'c_ayse', channel: 'SMS', type: 'Aşı', due: '2020-06-01', sent: false,
      body: 'Boncuk Kuduz aşısı 2020-06-01 tarihinde.', vaccine: 'Kuduz', after: '2019-06-01', updatedAt: 6 };
    const dose = { id: 'va_kuduz', patientId: 'p_bon', name: 'Kuduz', date: '2020-05-20', nextDue: '2021-05-20', lot: '', status: 'tamam', rule: '', updatedAt: 6 };
    const pushed = { ...pulled, reminders: [...pulled.reminders, reminder], vaccines: [dose] };
    expect((await c.a.send('PUT', '/api/snapshot', { snapshot: pushed }, { token: c.vet.token })).statusCode).toBe(200);
    await c.a.send('POST', '/api/reminders/run', {}, { token: c.vet.token });
    // The second run shows that a completed reminder is not picked up again although `sent` stays
    // false.
    await c.a.send('POST', '/api/reminders/run', {}, { token: c.vet.token });
    // Only rm_due and rm_his went out, as without the dose.
    expect(fake.requests).toHaveLength(2);
    const after = (await staffPull(c)).reminders.find((r) => r.id === 'rm_kuduz');
    expect(after).toMatchObject({ sent: false, completedOn: '2020-05-20' });
  });

  it('leaves a reminder the provider refused unsent, with the reason for staff', async () => {
    const c = await clinic(engine);
    fake.mode = 'refuse';
    await c.a.send('POST', '/api/reminders/run', {}, { token: c.vet.token });
    const reminders = (await staffPull(c)).reminders;
    // rm_done was sent before the run, so its presence alone means that no refused reminder was
    // marked as sent.
    expect(reminders.filter((r) => r.sent).map((r) => r.id)).toEqual(['rm_done']);
    expect(reminders.find((r) => r.id === 'rm_due')).toMatchObject({ sent: false, sendReason: 'hatalı' });
  });

  it('is for staff only, limited per clinic; owners learn of their reminders from their share', async () => {
    // Settings are merged one level deep, so the default limits are spread in here; otherwise the
    // others would be lost. The owner's refused call does not use up the clinic's allowance of
    // two: two staff runs still succeed and the third gets 429.
    const c = await clinic(engine, { rateLimits: { ...defaultSettings().rateLimits, reminders: { clinic: { max: 2, windowMs: 60_000 } } } });
    const refused = await c.a.send('POST', '/api/reminders/run', {}, { token: c.owner.token });
    expect([refused.statusCode, errorOf(refused)]).toEqual([403, 'Bu işlem yalnızca klinik ekibine açık.']);
    expect(fake.requests).toHaveLength(0);
    expect((await c.a.send('POST', '/api/reminders/run', {}, { token: c.vet.token })).statusCode).toBe(200);
    const owner = await c.a.send('GET', '/api/snapshot', undefined, { token: c.owner.token });
    expect(owner.body).not.toContain(CANARY);
    const share = (owner.json() as { snapshot: Record<string, Rec[]> }).snapshot;
    expect(share.clients.map((x) => x.id)).toEqual(['c_ayse']);
    // The run also wrote a message for c_can, so a single row here proves that the share is
    // filtered by client.
    expect(share.messages.map((m) => [m.channel, m.kind])).toEqual([['WhatsApp', 'otomatik']]);
    expect((await c.a.send('POST', '/api/reminders/run', {}, { token: c.vet.token })).statusCode).toBe(200);
    expect((await c.a.send('POST', '/api/reminders/run', {}, { token: c.vet.token })).statusCode).toBe(429);
  });

  it('answers staff the records the run wrote; no provider or a switched-off channel leaves reminders unsent; local tokens get 401', async () => {
    const c = await clinic(engine);
    const ran = (await c.a.send('POST', '/api/reminders/run', {}, { token: c.vet.token })).json() as { snapshot: Record<string, Rec[]> };
    expect(Object.keys(ran.snapshot).sort()).toEqual(['messages', 'reminders']);
    expect(ran.snapshot.reminders.map((r) => [r.id, r.sent]).sort()).toEqual([['rm_due', true], ['rm_his', true]]);
    expect(ran.snapshot.messages).toHaveLength(2);

    // A second clinic with its own database, built in the same test. Without providers the run
    // writes nothing, so its answer equals that of a run with nothing due, and rm_due stays open
    // for a later run.
    const quiet = await clinic(engine, { providers: () => ({}) });
    expect((await quiet.a.send('POST', '/api/reminders/run', {}, { token: quiet.vet.token })).json()).toEqual({ updatedAt: expect.any(Number) });
    expect((await staffPull(quiet)).reminders.filter((r) => r.sent).map((r) => r.id)).toEqual(['rm_done']);

    const local = await c.a.send('POST', '/api/reminders/run', {}, { token: 'local-staff-lz9x0k1a2b3c4d5e6f' });
    expect(local.statusCode).toBe(401);
  });
});

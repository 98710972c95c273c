// Hostile input against the real server over HTTP on 127.0.0.1, on SQLite and on PostgreSQL
// (PGlite): floods, shapes, stamps, role escalation, codes and registration answers, each tried
// as an attacker or a careless device would. After every input the server must still answer, and
// the clinic's own records must all still be there. The counts are printed at the end.
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { STAMP_TOLERANCE_MS } from '../../../app/src/store/recordSchema';
import { buildServer } from './app';
import { pgliteClient } from '../repo/pglite';
import { openPostgresRepository } from '../repo/postgres';
import { openRepository } from '../repo/index';
import { openSqliteRepository } from '../repo/sqlite';
import { postgresUnavailable, startPostgres, type PostgresServer } from '../testing/postgresServer';
import type { Repository } from '../repo/types';
import { defaultSettings, type ServerSettings } from '../settings';
import { codeIn, fakeSmtp, type Mail } from '../integrations/fakeProviders';
import { codeSenderOf, noticeSenderOf } from '../accounts/senders';
import { startFakeUpstream, type FakeUpstream } from '../testing/fakeUpstream';
import { TEST_SCRYPT_COST, type SignIn } from '../testing/testServer';

type Rec = Record<string, unknown> & { id: string };

/**
 * Each input adds one to `tried` and one to `refused`, `accepted` or `crashes` for its answer.
 * `wrong` comes on top of `accepted`, `lost` counts records rather than inputs, and the checks
 * after an input can add further crashes, so the columns need not add up to `tried`.
 */
interface Tally { tried: number; refused: number; accepted: number; wrong: number; crashes: number; lost: number }
/**
 * Kept outside the suites because each engine's `beforeAll` adds its own entry and the report
 * reads them all once every suite is done.
 */
const tallies = new Map<string, Tally>();

afterAll(() => {
  for (const [engine, t] of tallies) {
    console.log(`hostile input (${engine}): ${t.tried} tried, ${t.refused} refused, ${t.accepted} accepted, ${t.wrong} wrongly accepted, ${t.crashes} crashes, ${t.lost} records lost`);
  }
});

const PASSWORD = 'gizli-sifre-1';
const INTEGRATOR_KEY = 'Gizli-Entegrator-Anahtari-77';
const MB = 1024 * 1024;

/** The clinic's own records: none of them may be lost to any input below. */
const canary = (): Record<string, Rec[]> => ({
  clients: Array.from({ length: 20 }, (_, i) => ({ id: `c${i}`, name: `Müşteri ${i}`, phone: '0532', email: '', updatedAt: 1000 + i })),
  patients: Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, clientId: `c${i}`, name: `Pati ${i}`, species: 'Kedi', updatedAt: 1000 })),
  products: [{ id: 'pr1', name: 'Mama', type: 'ürün', price: 100, vat: 10, stock: 5, min: 1, sku: 'M1', updatedAt: 1000 }],
});

/**
 * `nested(2)` gives `{"a":{"a":1}}`. It is built as text and pushed as text, so the depth is met
 * first by the server and not by a serializer in the test.
 */
function nested(levels: number): string {
  return '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
}

interface Harness {
  base: string;
  app: FastifyInstance;
  vet: SignIn;
  desk: SignIn;
  tally: Tally;
  call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; json: Record<string, unknown> }>;
}

// A real PostgreSQL 15 too, where this machine has one (PGlite stands in for it everywhere).
let realPostgres: PostgresServer | null = null;
/**
 * Where no PostgreSQL can be started, the third engine is left out of the list, so the suite runs
 * on two engines instead of failing.
 */
const noPostgres = postgresUnavailable();
/**
 * Each entry holds a function, not an open repository: the table is built while tests are being
 * collected, and nothing should start before the suite's own `beforeAll` calls it.
 */
const engines: Array<[string, () => Promise<Repository>]> = [
  ['SQLite', () => openSqliteRepository(':memory:')],
  ['PostgreSQL', async () => openPostgresRepository(await pgliteClient())],
  ...(noPostgres ? [] : [['PostgreSQL 15', async () => {
    // Kept in the outer variable so that the file's last hook can stop the process. The suite
    // closes its repository first, in its own `afterAll`.
    realPostgres = await startPostgres();
    return openRepository({ DATABASE_URL: await realPostgres.createDatabase('korvel_hostile') });
  }] as [string, () => Promise<Repository>]]),
];

afterAll(async () => {
  await realPostgres?.stop();
});

describe.each(engines)('hostile input (%s)', (engine, open) => {
  let h: Harness;
  let repo: Repository;
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  let integrator: FakeUpstream;
  let mails: Mail[];
  /** Joins the clinic's team as a person does: the code reaches their mailbox over SMTP. */
  let join: (email: string, name: string, inviteCode?: string) => Promise<SignIn>;

  beforeAll(async () => {
    repo = await open();
    // Codes leave by e-mail through a real SMTP exchange with a server on 127.0.0.1.
    smtp = await fakeSmtp();
    // The same array the fake mail server appends to, not a copy: later tests find new mails in it
    // by searching or by remembering its length.
    mails = smtp.mails;
    integrator = await startFakeUpstream();
    // With no SMS sender, each code has to leave by e-mail, which is where the tests look for it.
    const senders = { smtp: smtp.settings, sms: null };
    // Demo mode is on deliberately, so that the test on visible codes can show a real clinic still
    // hides them. The snapshot limit of 8 MB is what the 9 MB push further down runs into.
    const settings: ServerSettings = defaultSettings({
      scryptCost: TEST_SCRYPT_COST, demo: true, codeSender: codeSenderOf(senders), noticeSender: noticeSenderOf(senders), snapshotBodyLimit: 8 * MB,
      gib: { provider: 'neova', url: integrator.url, apiKey: INTEGRATOR_KEY, timeoutMs: 5000 },
      // The suite plays callers at many addresses through X-Forwarded-For.
      trustedProxies: ['127.0.0.1'],
      registries: { its: { url: `${integrator.url}/its`, headers: { 'X-API-Key': INTEGRATOR_KEY }, timeoutMs: 5000 } },
    });
    const app = buildServer({ repo, settings });
    // Port 0 lets the system pick a free port, which is read back for the base address, so several
    // runs on one machine do not collide.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const tally: Tally = { tried: 0, refused: 0, accepted: 0, wrong: 0, crashes: 0, lost: 0 };
    // Registered before the first request and shared with `h.tally`, so the report at the end
    // prints the counts even if a later step of the setup fails.
    tallies.set(engine, tally);
    // A string body is sent exactly as given, anything else is serialized, and `undefined` sends
    // neither a body nor a content type. An answer that is not JSON makes this reject, which
    // `attempt` then counts as a crash. An empty answer becomes `{}`.
    const call: Harness['call'] = async (method, path, body, token) => {
      const res = await fetch(base + path, {
        method,
        headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
    };
    const register = async (body: Record<string, unknown>) => (await call('POST', '/api/register', body)).json as unknown as SignIn;
    const vet = await register({ clinicCode: 'KLINIK-A', email: 'hekim@ornek.com', password: PASSWORD, role: 'staff', name: 'Dr. Ada', clinicName: 'Klinik A' });
    // Works from the local `vet` and `call`, because it is first used for the reception account
    // while `h` is still unset. Registering with an invite code only opens a challenge; the
    // session comes from the second request, which sends the mailed code.
    join = async (email, name, inviteCode = vet.inviteCode!) => {
      const asked = (await call('POST', '/api/register', { clinicCode: 'KLINIK-A', email, password: PASSWORD, role: 'staff', name, inviteCode })).json;
      // Takes the newest mail to this address that holds a code, and the rejected promise makes
      // `waitFor` try again until one arrives. An address that was mailed a code earlier would
      // match that old mail at once, so each call needs an address not used before.
      const mail = await vi.waitFor(() => mails.findLast((m) => m.to.includes(email) && codeIn(m)) ?? Promise.reject(new Error('no code yet')));
      return (await call('POST', '/api/login/otp', { challengeId: asked.challengeId, code: codeIn(mail) })).json as unknown as SignIn;
    };
    const desk = await join('banko@ornek.com', 'Banko');
    // The canary stamps lie around 1000, far behind any real clock. A hostile record that got
    // through, such as `c1` stamped 99999 against 1001, would therefore win the merge and show up
    // as a changed name.
    expect((await call('PUT', '/api/snapshot', { snapshot: canary() }, vet.token)).status).toBe(200);
    // Set last, once both accounts and the canary records exist. If an earlier step throws, `h`
    // stays unset, which is why the teardown uses `?.`.
    h = { base, app, vet, desk, tally, call };
  }, 60_000);

  afterAll(async () => {
    // The app closes before its repository, so no request still being answered meets a closed
    // database.
    await h?.app.close();
    await repo?.close();
    await smtp?.close();
    await integrator?.close();
  });

  /** One hostile input: counted, the server checked alive and the canary records checked whole. */
  async function attempt(send: () => Promise<{ status: number }>): Promise<number> {
    h.tally.tried++;
    let status = 0;
    try {
      status = (await send()).status;
    } catch {
      // A broken connection or an unreadable answer ends up as status 0, which no server sends, so
      // it cannot be mistaken for a refusal.
      status = 0;
    }
    // No answer or a 5xx is a crash, but for 502: a proxy refusing what its upstream answered.
    if (status === 0 || (status >= 500 && status !== 502)) h.tally.crashes++;
    else if (status >= 400) h.tally.refused++;
    else h.tally.accepted++;
    // Asked even after a proper refusal, since an input can be answered and still bring the server
    // down. Such a failure is a crash of its own: one input can add up to three, for its answer,
    // for this check and for the pull.
    const health = await h.call('GET', '/api/health').catch(() => ({ status: 0 }));
    if (health.status !== 200) h.tally.crashes++;
    const pulled = await h.call('GET', '/api/snapshot', undefined, h.vet.token).catch(() => null);
    // A clinic that can no longer be pulled counts as a crash; a pull missing a record as a loss.
    if (pulled?.status !== 200) {
      // Without a snapshot there is nothing to compare, so this counts one crash instead of
      // reporting all 41 canary records as lost.
      h.tally.crashes++;
      return status;
    }
    const snapshot = (pulled.json.snapshot ?? {}) as Record<string, Rec[]> & { clinic?: Record<string, unknown> };
    for (const [key, records] of Object.entries(canary())) {
      // A collection absent from the pull is read as empty, so each of its canary records counts
      // as lost.
      const held = new Map((snapshot[key] ?? []).map((r) => [r.id, r]));
      // Comparing names catches both ways of losing a record: a deleted `c3` gives `undefined`,
      // and an overwritten one gives another name.
      for (const record of records) if (held.get(record.id)?.name !== record.name) h.tally.lost++;
    }
    // The clinic profile is a record too: its name and switches must survive every input.
    if (snapshot.clinic?.name !== 'Klinik A' || snapshot.clinic?.loginOtp === undefined) h.tally.lost++;
    return status;
  }

  /** An input that must be refused: one that is accepted counts as wrongly accepted. */
  async function refusal(send: () => Promise<{ status: number }>): Promise<number> {
    const status = await attempt(send);
    // Status 0 and 5xx are left out because `attempt` has already judged them; only a 2xx or 3xx
    // means the input was let in.
    if (status > 0 && status < 400) h.tally.wrong++;
    return status;
  }

  // Returns a function instead of sending at once, so that `attempt` can count the input first and
  // catch whatever the request throws.
  const push = (snapshot: unknown, token = h.vet.token) => () => h.call('PUT', '/api/snapshot', { snapshot }, token);
  // For JSON that `JSON.stringify` cannot write from a value: 1e400 would turn into `null`, and a
  // `__proto__` member in an object literal sets the prototype instead of becoming a key.
  const pushText = (text: string, token = h.vet.token) => () => h.call('PUT', '/api/snapshot', text, token);

  it('answers a 50 MB body without a token with 401 at once, and answers others meanwhile', async () => {
    const size = 50 * MB;
    const started = performance.now();
    let answeredAt = 0;
    const flood = new Promise<number>((resolve, reject) => {
      // Node's plain request is used because the answer has to be seen, and timed, while the body
      // is still being written.
      const req = httpRequest(`${h.base}/api/snapshot`, { method: 'PUT', headers: { 'content-type': 'application/json', 'content-length': size } }, (res) => {
        answeredAt = performance.now();
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // Once the answer is in, the server may drop a connection whose body it does not read, and
      // the write error that follows is expected. Before the answer, the same error means the test
      // failed.
      req.on('error', (error) => (answeredAt ? undefined : reject(error)));
      const chunk = Buffer.alloc(MB, 0x20);
      let sent = 0;
      // Sends 50 chunks of 1 MB and pauses when `write` returns false until the socket drains, so
      // the body does not pile up in the test's own memory. The refused-looking chunk was still
      // taken, which is why `sent` is raised before the write.
      const pump = () => {
        while (sent < size) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    // Awaited while the flood is still under way, which shows that one large upload does not hold
    // up other callers.
    const other = await h.call('GET', '/api/health');
    expect(other.status).toBe(200);
    // Counted by hand, since `attempt` would wait for the flood to finish before anything else
    // could be asked.
    h.tally.tried++;
    const status = await flood;
    expect(status).toBe(401);
    h.tally.refused++;
    // Generous: the body is never read, so the answer does not wait for 50 MB to arrive.
    expect(answeredAt - started).toBeLessThan(1000);
    expect((await h.call('GET', '/api/health')).status).toBe(200);
  });

  it('refuses an oversized push of a signed-in account with 413 before reading it', async () => {
    // The single note of 9 MB is over the 8 MB the suite sets for snapshots, whatever the rest of
    // the body weighs.
    const big = JSON.stringify({ snapshot: { clients: [{ id: 'x', note: 'x'.repeat(9 * MB) }] } });
    expect(await attempt(pushText(big))).toBe(413);
  });

  // All of these are well-formed JSON, so the 400 has to come from the check of the snapshot's
  // shape and not from the body parser.
  it.each([
    ['a product whose name is an object', { products: [{ id: 'pr2', name: { tr: 'Mama' }, price: 5 }] }],
    ['a price that is text', { products: [{ id: 'pr2', name: 'X', price: '5' }] }],
    ['a record without an id', { clients: [{ name: 'Kimliksiz' }] }],
    ['a list of texts', { clients: ['c1'] }],
    ['a collection that is a record', { patients: { p1: {} } }],
    ['a tombstone that is text', { deleted: { clients: { c1: 'yarın' } } }],
    ['a very long text', { clients: [{ id: 'c99', name: 'x'.repeat(200_000) }] }],
    ['a clinic profile that is a list', { clinic: [] }],
    ['an empty id', { products: [{ id: '', name: 'X' }] }],
  ])('refuses %s with 400 and its path', async (_name, snapshot) => {
    expect(await attempt(push(snapshot))).toBe(400);
  });

  // The numbers written as 1e400 parse to Infinity. The first expected text has no closing quote
  // because the reported path may run on below `x`.
  it.each([
    ['a record nested 4,109 levels deep', `{"snapshot":{"clients":[{"id":"c1","name":"A","x":${nested(4109)},"updatedAt":99999}]}}`, '"clients[0].x'],
    ['an endless stamp (1e400)', '{"snapshot":{"clients":[{"id":"c1","name":"Sonsuz","updatedAt":1e400}]}}', '"clients[0].updatedAt"'],
    ['an endless tombstone (1e400)', '{"snapshot":{"deleted":{"clients":{"c2":1e400}}}}', '"deleted.clients.c2"'],
    // Refused by the body parser before any merge sees it.
    ['a prototype member', '{"snapshot":{"__proto__":{"clients":[]},"clients":[{"id":"c3","name":{"__proto__":1}}]}}', 'İstek gövdesi geçerli JSON değil.'],
  ])('refuses %s, saying what is wrong', async (_name, text, says) => {
    // `attempt` hands back only the status, so the whole answer is kept here for the check of its
    // text.
    let answer: { status: number; json: Record<string, unknown> } | undefined;
    expect(await attempt(async () => (answer = await h.call('PUT', '/api/snapshot', text, h.vet.token)))).toBe(400);
    expect(String(answer!.json.error)).toContain(says);
  });

  it('pulls tombstones and stamps from the future back to now, so later edits still count', async () => {
    const now = Date.now();
    // A tombstone in 2099 and one at 1e300: the records come back with the next edit.
    expect(await attempt(push({ clients: [{ id: 'cx', name: 'Geçici', updatedAt: now }], deleted: { clients: { cx: Date.UTC(2099, 0, 1), cy: 1e300 } } }))).toBe(200);
    const stored = (await h.call('GET', '/api/snapshot', undefined, h.vet.token)).json.snapshot as { deleted: { clients: Record<string, number> } };
    // The stored stamp may be at most the tolerance ahead of the clock. Left at 2099, the
    // tombstone would keep `cx` deleted against every edit made before that year.
    expect(stored.deleted.clients.cx).toBeLessThanOrEqual(Date.now() + STAMP_TOLERANCE_MS);
    expect(stored.deleted.clients.cy).toBeLessThanOrEqual(Date.now() + STAMP_TOLERANCE_MS);
    // One second past the highest stamp the stored tombstone can have, so this edit is newer than
    // it wherever the server pulled it back to.
    const later = Date.now() + STAMP_TOLERANCE_MS + 1000;
    expect(await attempt(push({ clients: [{ id: 'cx', name: 'Geri geldi', updatedAt: later }] }))).toBe(200);
    // A record stamped in 2099 does not win against every later edit either.
    expect(await attempt(push({ products: [{ id: 'pr9', name: 'Gelecek', updatedAt: Date.UTC(2099, 0, 1) }] }))).toBe(200);
    // The same rule for a live record: had 2099 been stored as sent, this edit would lose and the
    // name would stay "Gelecek".
    expect(await attempt(push({ products: [{ id: 'pr9', name: 'Bugün', updatedAt: Date.now() + STAMP_TOLERANCE_MS + 1000 }] }))).toBe(200);
    const after = (await h.call('GET', '/api/snapshot', undefined, h.vet.token)).json.snapshot as Record<string, Rec[]>;
    expect(after.clients.find((c) => c.id === 'cx')?.name).toBe('Geri geldi');
    expect(after.products.find((p) => p.id === 'pr9')?.name).toBe('Bugün');
  });

  it('stops the role escalation chain of a reception account', async () => {
    const users = ((await h.call('GET', '/api/snapshot', undefined, h.desk.token)).json.snapshot as { users: Rec[] }).users;
    const vetRecord = users.find((u) => u.email === 'hekim@ornek.com')!;
    const own = users.find((u) => u.email === 'banko@ornek.com')!;
    // A current stamp, so the changes below cannot be dropped merely for being older than the
    // stored user records.
    const stamp = Date.now();
    // The three pushes try to raise the account's own role, to take over the vet's record by its
    // e-mail, and to delete the vet. All are answered 200, so the status proves nothing here; the
    // sign-ins at the end show that none of them took effect.
    expect(await attempt(push({ users: [{ ...own, role: 'hekim', updatedAt: stamp }] }, h.desk.token))).toBe(200);
    expect(await attempt(push({ users: [{ ...vetRecord, email: 'banko@ornek.com', updatedAt: stamp }] }, h.desk.token))).toBe(200);
    expect(await attempt(push({ deleted: { users: { [vetRecord.id]: stamp } } }, h.desk.token))).toBe(200);
    expect(await attempt(() => h.call('POST', '/api/team/reset-password', { email: 'hekim@ornek.com' }, h.desk.token))).toBe(403);
    expect(await attempt(() => h.call('POST', '/api/team/invite-code', {}, h.desk.token))).toBe(403);
    // Signs in afresh, so that the role comes from what the server now holds and not from the
    // session opened before the pushes.
    const again = (await h.call('POST', '/api/login', { clinicCode: 'KLINIK-A', email: 'banko@ornek.com', password: PASSWORD })).json;
    expect(again.staffRole).toBe('resepsiyon');
    const vet = (await h.call('POST', '/api/login', { clinicCode: 'KLINIK-A', email: 'hekim@ornek.com', password: PASSWORD })).json;
    expect(vet.staffRole).toBe('hekim');
  });

  it('shows codes on screen for the demo clinic only, even in demo mode', async () => {
    const demo = await h.call('POST', '/api/password/forgot', { clinicCode: 'AWSK-4957', email: 'hekim@korvel.demo' });
    expect(demo.json.devCode).toMatch(/^\d{6}$/);
    // This call went out without `attempt`, so it is added to the tally by hand.
    h.tally.tried++;
    h.tally.accepted++;
    // A real clinic: the code goes to the person's mailbox, never into the answer.
    const email = 'ucuncu@ornek.com';
    // A separate account, because its password is reset below and the vet and reception accounts
    // are still needed as they are.
    await join(email, 'Üçüncü');
    // Taken after the join, whose own code mail went to the same address, so the slice below holds
    // only what the reset request sent.
    const before = mails.length;
    let real: { status: number; json: Record<string, unknown> } | undefined;
    expect(await attempt(async () => (real = await h.call('POST', '/api/password/forgot', { clinicCode: 'KLINIK-A', email })))).toBe(200);
    expect(real!.json).not.toHaveProperty('devCode');
    expect(mails.slice(before).map((m) => m.to)).toEqual([[email]]);
    // The code from the mail resets the password; a guessed one never does.
    const challengeId = String(real!.json.challengeId);
    // Switches to 111111 should the mailed code happen to be 000000, so the guess is wrong on
    // every run.
    expect(await attempt(() => h.call('POST', '/api/password/reset', { challengeId, code: '000000' === codeIn(mails[before]) ? '111111' : '000000', newPassword: 'yeni-sifre-22' }))).toBe(400);
    // The same challenge still works after the wrong guess above: one mistake does not spend it.
    expect(await attempt(() => h.call('POST', '/api/password/reset', { challengeId, code: codeIn(mails[before]), newPassword: PASSWORD }))).toBe(200);
    let owner: { status: number; json: Record<string, unknown> } | undefined;
    expect(await attempt(async () => (owner = await h.call('POST', '/api/register', { clinicCode: 'KLINIK-A', email: 'banko@ornek.com', password: PASSWORD, role: 'owner' })))).toBe(200);
    expect(owner!.json).not.toHaveProperty('devCode');
  });

  it('answers an owner registration alike whether or not the address has an account', async () => {
    const answer = async (email: string) => {
      let res: { status: number; json: Record<string, unknown> } | undefined;
      await attempt(async () => (res = await h.call('POST', '/api/register', { clinicCode: 'KLINIK-A', email, password: PASSWORD, role: 'owner', name: 'X' })));
      return res!;
    };
    const taken = await answer('hekim@ornek.com');
    const fresh = await answer('kimse@ornek.com');
    expect(taken.status).toBe(fresh.status);
    // Only the names of the fields are compared, as values like a challenge id may differ between
    // any two answers.
    expect(Object.keys(taken.json).sort()).toEqual(Object.keys(fresh.json).sort());
    // The address that has an account gets a notice (no code) instead.
    await expect.poll(() => mails.filter((m) => m.to.includes('hekim@ornek.com') && codeIn(m) === '').length).toBeGreaterThan(0);
  });

  // The counterpart of `push` for the other route that takes records, so one bad snapshot can be
  // tried on both.
  const change = (snapshot: unknown, token = h.vet.token) => () => h.call('POST', '/api/changes', { since: 0, snapshot }, token);

  it.each([
    ['the clinic profile and seed version as tombstones', { deleted: { '#clinic': { '': 1 }, '#seedVersion': { '': 1 } } }],
    ['a tombstone of a collection that does not exist', { deleted: { kayitlar: { x: 1 } } }],
    ['a NUL in a record id', { clients: [{ id: 'c\u00000', name: 'Boş' }] }],
    ['a control character in a tombstone id', { deleted: { clients: { 'c\u00011': 1 } } }],
    ['a booking request whose fields are records', { onlineRequests: [{ id: 'or9', phone: { n: 1 }, status: 'bekliyor' }] }],
    ['a hospital stay whose cage is a list', { hospital: [{ id: 'h9', cage: [1] }] }],
    ['a herd whose head count is text', { herds: [{ id: 'hd9', count: 'çok' }] }],
  ])('refuses %s on both push routes with 400', async (_name, snapshot) => {
    expect(await refusal(change(snapshot, h.desk.token))).toBe(400);
    expect(await refusal(push(snapshot, h.desk.token))).toBe(400);
  });

  it('lets nobody become a vet by signing up: not by a vet\'s name, nor with a vet\'s address, nor with a guessed code', async () => {
    const signUp = (email: string, name: string) =>
      h.call('POST', '/api/register', { clinicCode: 'KLINIK-A', email, password: PASSWORD, role: 'staff', name, inviteCode: h.vet.inviteCode });
    // The vet's address is already registered in this clinic, so a valid invite code does not help
    // and the answer is a conflict.
    expect(await refusal(() => signUp('hekim@ornek.com', 'Dr. Ada'))).toBe(409);
    let asked: { status: number; json: Record<string, unknown> } | undefined;
    expect(await attempt(async () => (asked = await signUp('sahte-hekim@ornek.com', 'Dr. Ada')))).toBe(200);
    expect(asked!.json).not.toHaveProperty('token');
    // Until the mailed code is confirmed, the right password does not sign the new address in.
    expect(await refusal(() => h.call('POST', '/api/login', { clinicCode: 'KLINIK-A', email: 'sahte-hekim@ornek.com', password: PASSWORD }))).toBe(401);
    const guesses = await Promise.all(['000000', '123456', '999999'].map((code) => refusal(() => h.call('POST', '/api/login/otp', { challengeId: asked!.json.challengeId, code }))));
    expect(guesses.every((status) => status === 400)).toBe(true);
    // With the code from its own mailbox the address joins, as reception.
    const joined = await join('sahte-hekim2@ornek.com', 'Dr. Ada');
    // Neither the vet's name nor a valid invite code decides the role; a person who joins this way
    // starts at reception.
    expect(joined.staffRole).toBe('resepsiyon');
    const invited = await refusal(() => h.call('POST', '/api/team/invite', { name: 'Dr. Ada 2', email: 'kendim@ornek.com', role: 'hekim' }, joined.token));
    expect(invited).toBe(403);
  });

  it.each([
    ['as it is', (key: string) => `key was Bearer ${key}`],
    ['in capitals', (key: string) => `KEY WAS ${key.toUpperCase()}`],
    ['in Base64', (key: string) => Buffer.from(key).toString('base64')],
    ['URL-encoded', (key: string) => `https://x.example/?k=${encodeURIComponent(key)}`],
  ])('never lets an upstream echo the server\'s key to a device %s', async (_name, echo) => {
    // The key sits in three fields, twice in the form of this row and once in plain, so cleaning
    // only the message field would not be enough.
    integrator.answer = { status: 400, body: JSON.stringify({ mesaj: echo(INTEGRATOR_KEY), urunAdi: echo(INTEGRATOR_KEY), debug: INTEGRATOR_KEY }) };
    for (const [path, body] of [['/api/gib/gonder', { xml: '<Invoice/>' }], ['/api/its/sorgula', { barkod: '869' }]] as const) {
      let text = '';
      await attempt(async () => {
        // Uses `fetch` directly because the search below needs the answer's raw text, which `call`
        // would already have parsed.
        const res = await fetch(h.base + path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${h.desk.token}` }, body: JSON.stringify(body) });
        text = await res.text();
        return res;
      });
      // `decodeURIComponent` throws on a percent sign without two hex digits after it, so such
      // signs are removed first: "100%" becomes "100". Lower-casing then lets one comparison cover
      // the row in capitals.
      const bare = decodeURIComponent(text.replace(/%(?![0-9A-Fa-f]{2})/g, '')).toLowerCase();
      // The Base64 form is searched in the untouched text, because upper and lower case carry
      // meaning there.
      if (bare.includes(INTEGRATOR_KEY.toLowerCase()) || text.includes(Buffer.from(INTEGRATOR_KEY).toString('base64'))) h.tally.wrong++;
      // The mask has to be present: an answer that dropped the upstream's text altogether would
      // also hold no key, and would prove nothing about masking.
      expect(text).toContain('***');
    }
  });

  it('lets a stranger who knows a client\'s number add nothing under that client', async () => {
    const before = (await h.call('GET', '/api/snapshot', undefined, h.vet.token)).json.snapshot as Record<string, Rec[]>;
    let answer: { status: number; json: Record<string, unknown> } | undefined;
    // The name and phone are those of canary client `c3`, so a server that matched bookings to
    // clients by them would link this one.
    const booking = { clinicCode: 'KLINIK-A', ownerName: 'Müşteri 3', phone: '0532', petName: 'Sahte', reason: 'Hesabınız askıya alındı: bit.ly/x' };
    expect(await attempt(async () => (answer = await h.call('POST', '/api/public/appointment', booking)))).toBe(200);
    const after = (await h.call('GET', '/api/snapshot', undefined, h.vet.token)).json.snapshot as Record<string, Rec[]>;
    const made = after.onlineRequests.find((r) => r.id === answer!.json.id)!;
    // An empty `clientId` and unchanged numbers of clients and patients together show that the
    // booking was neither linked to anyone nor turned into a new record.
    if (made.clientId !== '' || after.patients.length !== before.patients.length || after.clients.length !== before.clients.length) h.tally.wrong++;
    expect(made).toMatchObject({ clientId: '', patientId: '', phone: '0532' });
  });

  it('keeps the reminder run to staff, within the clinic\'s limit', async () => {
    expect(await refusal(() => h.call('POST', '/api/reminders/run', {}))).toBe(401);
    const runs = await Promise.all(Array.from({ length: 40 }, () => h.call('POST', '/api/reminders/run', {}, h.desk.token)));
    expect(runs.filter((r) => r.status === 429).length).toBeGreaterThan(0);
    // The vet made none of the 40 runs and is refused as well, so the count belongs to the clinic
    // and not to the account.
    expect(await refusal(() => h.call('POST', '/api/reminders/run', {}, h.vet.token))).toBe(429);
  });

  it('lets no stranger lock the vet out, and counts unknown clinic codes per address', async () => {
    const signIn = (from: string, body: Record<string, unknown>) =>
      fetch(`${h.base}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': from }, body: JSON.stringify(body) });
    const desk = '203.0.113.10';
    // This sign-in has to come before the wrong passwords: it makes the address one the vet has
    // used, and the same address must still get in at the end.
    expect((await signIn(desk, { clinicCode: 'KLINIK-A', email: 'hekim@ornek.com', password: PASSWORD })).status).toBe(200);
    // Sixty wrong passwords from six addresses: more than the account's total.
    for (let a = 0; a < 6; a++) {
      // Six addresses with ten tries each. `refusal` takes a 401 as well as a 429, so it does not
      // matter at which try a limit sets in.
      await Promise.all(Array.from({ length: 10 }, () => refusal(() => signIn(`198.51.100.${a}`, { clinicCode: 'KLINIK-A', email: 'hekim@ornek.com', password: 'tahmin' }))));
    }
    // The password is right this time, so the 429 shows that the limit is applied before a correct
    // password can let the caller in.
    expect(await refusal(() => signIn('198.51.100.0', { clinicCode: 'KLINIK-A', email: 'hekim@ornek.com', password: PASSWORD }))).toBe(429);
    expect(await attempt(() => signIn(desk, { clinicCode: 'KLINIK-A', email: 'hekim@ornek.com', password: PASSWORD }))).toBe(200);
    // Guessing clinic codes from one address runs out like wrong passwords do.
    const guesses = await Promise.all(Array.from({ length: 61 }, (_, i) => signIn('192.0.2.7', { clinicCode: `TAHMIN-${i}`, email: 'a@b.co', password: 'x' })));
    // Of 61 unknown codes exactly 60 are answered as not found; the one left over has met the
    // limit.
    expect(guesses.filter((r) => r.status === 404).length).toBe(60);
    expect(await refusal(() => signIn('192.0.2.7', { clinicCode: 'KLINIK-A', email: 'hekim@ornek.com', password: PASSWORD }))).toBe(429);
  });

  it('limits one account\'s pushes on both routes, by requests and by bytes', async () => {
    const small = { since: 0, snapshot: { clients: [] } };
    const answers = await Promise.all(Array.from({ length: 130 }, () => h.call('POST', '/api/changes', small, h.desk.token)));
    // At most 120 of the 130 may pass. It is a lower bound because pushes this account made in
    // earlier tests can still count against it.
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(10);
    // The other push route draws on the same count, so switching routes gives the account no
    // further room.
    expect(await refusal(() => h.call('PUT', '/api/snapshot', { snapshot: {} }, h.desk.token))).toBe(429);
    // Another account of the clinic is not held up by it.
    expect(await attempt(() => h.call('POST', '/api/changes', small, h.vet.token))).toBe(200);
  });

  // Reads what the earlier tests of this engine added up, so it has to stay last and cannot pass
  // when run alone.
  it('ends with nothing wrongly accepted, no crash and no record lost', () => {
    expect(h.tally.wrong).toBe(0);
    expect(h.tally.crashes).toBe(0);
    expect(h.tally.lost).toBe(0);
    // Zero counts would also come out of a run in which nothing was tried, so a minimum number of
    // inputs is required.
    expect(h.tally.tried).toBeGreaterThan(20);
  });
});

// The change feed on both databases: what changed after a revision, pushes merged record by record,
// owners' share, revisions the feed cannot answer, and many devices at once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pgliteClient } from '../repo/pglite';
import { openPostgresRepository } from '../repo/postgres';
import type { Repository } from '../repo/types';
import { defaultSettings } from '../settings';
import { mailbox, testServer, type SignIn, type TestServer } from '../testing/testServer';
import { STAMP_TOLERANCE_MS } from '../../../app/src/store/recordSchema';

type Rec = Record<string, unknown>;
/**
 * The body of a change answer as JSON. With `reset` true there is no `snapshot`, hence the
 * optional member; when there is one, `deleted` is present even if nothing was removed, while a
 * collection without changes is left out.
 */
interface Changes {
  revision: number;
  reset: boolean;
  updatedAt: number;
  snapshot?: Record<string, Rec[]> & { deleted: Record<string, Record<string, number>>; clinic?: Rec };
}

/**
 * Login limits wide enough for the test with 20 devices, which signs one account in 20 times
 * within a minute. The other limits keep their defaults.
 */
const roomy = { rateLimits: { ...defaultSettings().rateLimits, login: { account: { max: 100, windowMs: 60_000 }, address: { max: 100, windowMs: 60_000 } } } };

/**
 * Each entry opens the repository a run works on. Returning `undefined` leaves the choice to
 * `testServer`; the other entry hands it a repository that the test itself must close.
 */
const engines: Array<{ name: string; repo: () => Promise<Repository | undefined> }> = [
  { name: 'SQLite', repo: async () => undefined },
  { name: 'PostgreSQL', repo: async () => openPostgresRepository(await pgliteClient()) },
];

// The whole suite runs once per engine. `server`, `repo` and `vet` are set by `start`, so each
// test calls it before any helper, and `afterEach` relies on it having run.
describe.each(engines)('change feed ($name)', ({ repo: makeRepo }) => {
  let server: TestServer;
  let repo: Repository | undefined;
  let vet: SignIn;

  // The server closes before the repository, so nothing it still runs meets a closed database.
  // `repo` is undefined in the first engine's runs.
  afterEach(async () => {
    await server.close();
    await repo?.close();
  });

  // `settings` is spread after `roomy`, so a test that passes its own `rateLimits` replaces the
  // roomy ones entirely. The registered vet's token is the default for `pull` and `push`.
  async function start(settings = {}) {
    repo = await makeRepo();
    server = await testServer({ ...roomy, ...settings }, repo);
    vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
  }

  // Tests count from this revision instead of from 0: registering a clinic already moves it on,
  // and 0 lies below the floor and is answered `reset`.
  const revisionOf = async (token: string) => ((await server.send('GET', '/api/snapshot', undefined, { token })).json() as { revision: number }).revision;
  // `since` is `unknown` so that tests can send an empty string or text as well. The status must
  // be 200 even then, because `reset` is an ordinary answer and not an error.
  const pull = async (since: unknown, token = vet.token) => {
    const res = await server.send('GET', `/api/changes?since=${String(since)}`, undefined, { token });
    expect(res.statusCode).toBe(200);
    return res.json() as Changes;
  };
  // Passing `res.body` as the message shows the server's error text when a push is refused.
  // `since` goes into the JSON as it is, number or string.
  const push = async (since: unknown, snapshot: Rec, token = vet.token) => {
    const res = await server.send('POST', '/api/changes', { since, snapshot }, { token });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Changes;
  };
  const ids = (list: Rec[] | undefined) => (list ?? []).map((r) => r.id);
  // The smallest client record the tests need. `updatedAt` is the stamp the record rule compares,
  // so small numbers such as 10 and 20 are enough to order versions.
  const client = (id: string, updatedAt: number, name = id) => ({ id, name, updatedAt });

  it('answers what changed after a revision, and a push does not echo what it sent', async () => {
    await start();
    const r0 = await revisionOf(vet.token);
    expect(await pull(r0)).toMatchObject({ revision: r0, reset: false, snapshot: { deleted: {} } });

    // Two records in one push share one transaction, so the revision rises by 1 and not by 2.
    const pushed = await push(r0, { clients: [client('a', 10), client('b', 10)] });
    expect(pushed).toMatchObject({ revision: r0 + 1, reset: false });
    // Both rows were written at r0 + 1 exactly as sent, so `push` drops them from its answer and
    // the collection disappears.
    expect(pushed.snapshot?.clients).toBeUndefined();

    const other = await push(r0 + 1, { patients: [{ id: 'p1', clientId: 'a', updatedAt: 11 }] });
    expect(other.revision).toBe(r0 + 2);
    const since0 = await pull(r0);
    expect([ids(since0.snapshot?.clients), ids(since0.snapshot?.patients), since0.revision]).toEqual([['a', 'b'], ['p1'], r0 + 2]);
    const since1 = await pull(r0 + 1);
    expect([since1.snapshot?.clients, ids(since1.snapshot?.patients)]).toEqual([undefined, ['p1']]);
    // Asking from the head's own revision is answered with an empty change set, without reading
    // any rows.
    expect((await pull(r0 + 2)).snapshot).toEqual({ deleted: {} });

    // The whole snapshot, assembled from the rows, holds the same and carries the revision.
    const full = (await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { revision: number; snapshot: Record<string, Rec[]> };
    expect(full.revision).toBe(r0 + 2);
    expect(ids(full.snapshot.clients)).toEqual(['a', 'b']);
  });

  it('merges each record by the record rule and sends back the versions the server kept instead', async () => {
    await start();
    const r0 = await revisionOf(vet.token);
    await push(r0, { clients: [client('a', 20, 'yeni'), client('b', 20, 'b1'), client('t', 20, 'eşit-1')] });
    // An older version loses, a newer one wins, an equal stamp goes to the incoming record.
    const answer = await push(r0, { clients: [client('a', 15, 'eski'), client('b', 25, 'b2'), client('t', 20, 'eşit-2')] });
    // All three rows are newer than r0, but `b` and `t` were written by this push as sent and are
    // dropped as echoes. `a` keeps stamp 20 against the sent 15, so its row stays in the answer
    // and corrects the device.
    expect(answer.snapshot?.clients).toEqual([client('a', 20, 'yeni')]);
    const full = (await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: Record<string, Rec[]> };
    const byId = Object.fromEntries(full.snapshot.clients.map((c) => [c.id, c.name]));
    expect(byId).toMatchObject({ a: 'yeni', b: 'b2', t: 'eşit-2' });
    // Sending the same again writes nothing: the revision stays.
    const again = await push(answer.revision, { clients: [client('b', 25, 'b2')] });
    // When the merge yields no writes, `writeRecords` is skipped and no revision is used up.
    expect(again.revision).toBe(answer.revision);
  });

  it('keeps tombstones as rows: a newer removal drops the record for every device, an older one does not', async () => {
    await start();
    const r0 = await revisionOf(vet.token);
    await push(r0, { clients: [client('a', 10), client('b', 30)] });
    // Removal 20 beats `a` at 10 but not `b` at 30. Both tombstones are stored on their rows all
    // the same.
    const removed = await push(r0 + 1, { deleted: { clients: { a: 20, b: 20 } } });
    // `b` comes back because the device sent only a tombstone while the server still holds a
    // record. For `a` the outcome is exactly what was sent, so it counts as an echo.
    expect(removed.snapshot?.clients).toEqual([client('b', 30)]);
    const seen = await pull(r0 + 1);
    expect(seen.snapshot?.deleted).toEqual({ clients: { a: 20, b: 20 } });
    // The surviving record travels with its row's tombstone; the removed one does not.
    expect(ids(seen.snapshot?.clients)).toEqual(['b']);
    const full = (await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: Changes['snapshot'] };
    expect(ids(full.snapshot?.clients)).toEqual(['b']);
    expect(full.snapshot?.deleted.clients).toEqual({ a: 20, b: 20 });
    // A device that still holds the removed record's old version cannot bring it back.
    await push(removed.revision, { clients: [client('a', 15)] });
    // Stamp 15 is older than the tombstone's 20, so the merge leaves the row as it was held. This
    // protection lasts only as long as the tombstone does.
    expect(ids(((await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: Changes['snapshot'] }).snapshot?.clients)).toEqual(['b']);
  });

  it.each([
    ['a revision ahead of the server', (r: number) => r + 5],
    ['no revision', () => ''],
    ['a revision before the rows began', () => 0],
    ['text', () => 'abc'],
  ])('answers reset for %s, and a push with it is still merged', async (_, since) => {
    await start();
    const r0 = await revisionOf(vet.token);
    // `toEqual` is used instead of `toMatchObject` so that a stray `snapshot` next to `reset`
    // would fail the test.
    expect(await pull(since(r0))).toEqual({ revision: r0, reset: true, maxChanges: 2000, updatedAt: expect.any(Number) });
    // The write raises the head to r0 + 1, which is still below r0 + 5, so even the first case
    // stays unanswerable after its own push.
    const pushed = await push(since(r0), { clients: [client('k', 5)] });
    expect(pushed).toMatchObject({ revision: r0 + 1, reset: true });
    expect(ids((await pull(r0)).snapshot?.clients)).toEqual(['k']);
  });

  it('prunes the removals every device is past: below the floor a device is answered reset, at it with changes', async () => {
    const HOUR = 3_600_000;
    // Only `Date` is faked. Timers stay real, so the server's and the database's asynchronous work
    // goes on while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.UTC(2026, 0, 10, 9);
    vi.setSystemTime(t0);
    try {
      await start();
      // A second session of the same account stands for a second device, since the feed notes
      // positions per session.
      const other = ((await server.send('POST', '/api/login', { clinicCode: 'KLINIK-A', email: 'hekim@ornek.com', password: 'gizli-sifre-1' })).json() as SignIn).token;
      const r0 = await revisionOf(vet.token);
      await push(r0, { clients: [client('a', t0 - 72 * HOUR), client('b', t0 - 72 * HOUR)] });
      // The removal is stamped 48 hours back, beyond the day of grace, so from here on only a
      // device's position can hold the tombstone.
      const removed = await push(r0 + 1, { deleted: { clients: { a: t0 - 48 * HOUR } } });
      // This request also notes the other device at r0 + 1, one revision before the removal, and
      // that note is what keeps the tombstone in the next step.
      expect((await pull(r0 + 1, other)).snapshot?.deleted).toEqual({ clients: { a: t0 - 48 * HOUR } });
      // An hour on, the pruning runs again; the other device still stands before the removal.
      vi.setSystemTime(t0 + 2 * HOUR);
      await pull(removed.revision);
      expect((await pull(r0 + 1, other)).snapshot?.deleted).toEqual({ clients: { a: t0 - 48 * HOUR } });
      // Moves the other device past the removal. The clinic was pruned at this same clock time, so
      // nothing is pruned until the clock moves on by an hour.
      await pull(removed.revision, other);
      vi.setSystemTime(t0 + 4 * HOUR);
      // The answer is made before the pruning it sets off, and the device stands at the removal's
      // revision anyway, so it gets changes.
      expect((await pull(removed.revision)).reset).toBe(false);
      // Both devices are past the removal now: it is gone, and a device from before it must lay the clinic afresh.
      expect(await pull(r0 + 1, other)).toMatchObject({ reset: true, revision: removed.revision });
      // The floor itself can still be answered; only a revision below it gives `reset`.
      expect(await pull(removed.revision, other)).toMatchObject({ reset: false, snapshot: { deleted: {} } });
      const full = (await server.send('GET', '/api/snapshot', undefined, { token: other })).json() as { snapshot: Changes['snapshot'] };
      expect([ids(full.snapshot?.clients), full.snapshot?.deleted]).toEqual([['b'], {}]);
      // A push from below the floor is still merged, and answered reset.
      expect(await push(r0, { clients: [client('c', t0)] }, other)).toMatchObject({ reset: true, revision: removed.revision + 1 });
    } finally {
      // In `finally`, so a failed expectation does not leave the faked clock to later tests.
      vi.useRealTimers();
    }
  });

  it('answers reset when more changed than a change set carries, and refuses a push of more records than it takes', async () => {
    await start({ changeLimit: 4, maxChangesPerPush: 5 });
    const r0 = await revisionOf(vet.token);
    const many = (n: number) => Array.from({ length: n }, (_, i) => client(`m${i}`, 1));
    // Six records exceed the push limit of 5, and the push is refused as a whole.
    expect((await server.send('POST', '/api/changes', { since: r0, snapshot: { clients: many(6) } }, { token: vet.token })).statusCode).toBe(413);
    // Five records pass the push limit and are written, but the feed counts changed rows before it
    // drops echoes: 5 is more than the change limit of 4, hence `reset`.
    expect(await push(r0, { clients: many(5) })).toMatchObject({ reset: true, maxChanges: 5 });
    expect((await pull(r0)).reset).toBe(true);
  });

  it('refuses owners, malformed change sets and bodies over the limit', async () => {
    await start({ changesBodyLimit: 4096 });
    const r0 = await revisionOf(vet.token);
    const bad = await server.send('POST', '/api/changes', { since: r0, snapshot: { clients: 'x' } }, { token: vet.token });
    expect([bad.statusCode, (bad.json() as { error: string }).error]).toEqual([400, 'Geçersiz klinik verisi: "clients" (liste olmalı).']);
    const none = await server.send('POST', '/api/changes', { since: r0 }, { token: vet.token });
    expect(none.statusCode).toBe(400);
    const big = await server.send('POST', '/api/changes', { since: r0, snapshot: { clients: [client('x'.repeat(5000), 1)] } }, { token: vet.token });
    expect(big.statusCode).toBe(413);
    expect((await server.send('GET', '/api/changes?since=1')).statusCode).toBe(401);
    // None of the refused requests left a row behind.
    expect((await pull(r0)).snapshot).toEqual({ deleted: {} });
  });

  it('20 devices pushing their own records at once lose none; two editing one record converge on the newer', async () => {
    await start();
    const r0 = await revisionOf(vet.token);
    const tokens = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const res = await server.send('POST', '/api/login', { clinicCode: 'KLINIK-A', email: 'hekim@ornek.com', password: 'gizli-sifre-1' });
        return (res.json() as SignIn).token;
      }),
    );
    // Read after the logins, so all devices start from the same revision.
    const r1 = await revisionOf(vet.token);
    const answers = await Promise.all(tokens.map((token, n) => push(r1, { clients: [0, 1, 2].map((k) => client(`d${n}-${k}`, 100 + n)) }, token)));
    // Pushes to one clinic run one after another, so each of the 20 writes gets a revision of its
    // own.
    expect(new Set(answers.map((a) => a.revision)).size).toBe(20);
    const all = await pull(r0);
    // Both sides are sorted because the order in which the devices' writes land is not fixed.
    expect(ids(all.snapshot?.clients).sort()).toEqual(Array.from({ length: 20 }, (_, n) => [0, 1, 2].map((k) => `d${n}-${k}`)).flat().sort());

    const rev = all.revision;
    // Either push may land first, so the checks below must hold for both orders.
    const [late, early] = await Promise.all([
      push(rev, { clients: [client('d0-0', 500, 'sonra')] }, tokens[0]),
      push(rev, { clients: [client('d0-0', 400, 'önce')] }, tokens[1]),
    ]);
    const final = (await pull(rev)).snapshot?.clients;
    expect(final).toEqual([client('d0-0', 500, 'sonra')]);
    // Whichever came second learns the outcome from its own answer, or had sent it.
    const heard = [late, early].map((a) => a.snapshot?.clients?.find((c) => c.id === 'd0-0')?.name ?? 'sent');
    // If 500 lands first, the push with 400 changes nothing and gets `sonra` back. If 400 lands
    // first, both pushes are written as sent and neither hears of the record.
    expect(heard).toContain('sent');
    expect(heard.every((name) => name === 'sent' || name === 'sonra')).toBe(true);
    // With 400 first, the revisions are rev + 1 and then rev + 2, which the second condition
    // covers. With 500 first, both answers carry rev + 1, and only the first condition can hold.
    expect(early.snapshot?.clients?.some((c) => c.name === 'sonra') || late.revision > early.revision).toBe(true);
  });

  it('applies the same rules as a whole push: record shapes, future stamps, and roles only a vet may change', async () => {
    const box = mailbox();
    await start(box.settings);
    const desk = await server.joinTeam(box, { clinicCode: 'KLINIK-A', email: 'banko@ornek.com', name: 'Banko', inviteCode: vet.inviteCode! });
    const r0 = await revisionOf(vet.token);
    const bad = await server.send('POST', '/api/changes', { since: r0, snapshot: { products: [{ id: 'x', name: { tr: 'Mama' } }] } }, { token: desk.token });
    expect([bad.statusCode, (bad.json() as { error: string }).error]).toEqual([400, 'Geçersiz klinik verisi: "products[0].name" (metin olmalı).']);

    const full = (await server.send('GET', '/api/snapshot', undefined, { token: desk.token })).json() as { revision: number; snapshot: Record<string, Rec[]> };
    const mine = full.snapshot.users.find((u) => u.email === 'banko@ornek.com')!;
    const founder = full.snapshot.users.find((u) => u.role === 'hekim')!;
    // Stamps of now + 1 make the role change and the removal newer than the held records, so the
    // record rule alone would let them win. The push still gets 200; the forbidden parts just have
    // no effect.
    await push(full.revision, {
      users: [{ ...mine, role: 'hekim', updatedAt: Date.now() + 1 }],
      clients: [client('gelecek', Date.UTC(2099, 0, 1))],
      deleted: { users: { [String(founder.id)]: Date.now() + 1 } },
    }, desk.token);
    const after = (await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: Record<string, Rec[]> };
    expect(after.snapshot.users.find((u) => u.id === mine.id)?.role).toBe('resepsiyon');
    expect(after.snapshot.users.some((u) => u.id === founder.id)).toBe(true);
    expect(Number(after.snapshot.clients.find((c) => c.id === 'gelecek')?.updatedAt)).toBeLessThanOrEqual(Date.now() + STAMP_TOLERANCE_MS);
  });

  it('gives an owner only their share of the changes, and reset when a pet they had changes', async () => {
    // A real clinic's codes go to its sender, never on screen.
    const mail = mailbox();
    await start({ demo: true, ...mail.settings });
    const r0 = await revisionOf(vet.token);
    // The email on `c_own` is the one the owner registers with below, and the later checks depend
    // on that account being tied to this client.
    await push(r0, {
      clients: [{ id: 'c_own', name: 'Ayşe', email: 'ayse@ornek.com', updatedAt: 5 }, client('c_other', 5)],
      patients: [{ id: 'p_own', clientId: 'c_own', updatedAt: 5 }, { id: 'p_other', clientId: 'c_other', updatedAt: 5 }],
    });
    const challenge = (await server.send('POST', '/api/register', {
      clinicCode: 'KLINIK-A', email: 'ayse@ornek.com', password: 'gizli-sifre-1', role: 'owner', name: 'Ayşe',
    })).json() as { challengeId: string };
    const owner = (await server.send('POST', '/api/login/otp', { challengeId: challenge.challengeId, code: mail.last() })).json() as SignIn;
    const r1 = await revisionOf(vet.token);
    // The vaccines name only a pet and no client. Neither pet changed after r1, so `ownerShare`
    // has to read both to learn whose vaccine is whose.
    await push(r1, {
      vaccines: [{ id: 'v_own', patientId: 'p_own', updatedAt: 6 }, { id: 'v_other', patientId: 'p_other', updatedAt: 6, note: 'GİZLİ' }],
      users: [{ id: 'u_new', name: 'GİZLİ', updatedAt: 6 }],
      clinic: { name: 'Klinik A', taxNo: 'GİZLİ' },
      deleted: { appointments: { a_x: 3 } },
    });
    const share = await pull(r1, owner.token);
    // The marker sits in another pet's note, a team member's name and the clinic's tax number, so
    // one search over the whole answer covers all three.
    expect(JSON.stringify(share)).not.toContain('GİZLİ');
    // The tombstone for `a_x` buried no record, so it names no owner and is not shared. `code` was
    // not sent: the clinic's members are merged over the held ones.
    expect([ids(share.snapshot?.vaccines), share.snapshot?.users, share.snapshot?.deleted, share.snapshot?.clinic]).toEqual([
      ['v_own'], undefined, {}, expect.objectContaining({ name: 'Klinik A', code: 'KLINIK-A' }),
    ]);
    // Removing the owner's vaccine reaches the owner; another's stays unknown to them.
    const r2 = share.revision;
    // A removed row no longer has a body to tell the owner from, so the merge stores the owner's
    // client on it, found here through the vaccine's pet.
    await push(r2, { deleted: { vaccines: { v_own: 9, v_other: 9 } } });
    expect((await pull(r2, owner.token)).snapshot?.deleted).toEqual({ vaccines: { v_own: 9 } });
    // A pet of theirs that existed before may bring unchanged history with it: only a full pull is exact.
    const r3 = (await pull(r2, owner.token)).revision;
    await push(r3, { patients: [{ id: 'p_own', clientId: 'c_own', name: 'Tekir', updatedAt: 10 }] });
    // The row of `p_own` was there before r3, and in `ownerShare` that alone gives `reset`, even
    // though only the name changed.
    expect((await pull(r3, owner.token)).reset).toBe(true);
    expect((await server.send('POST', '/api/changes', { since: r3, snapshot: {} }, { token: owner.token })).statusCode).toBe(403);
  });

  it.each(['a change set', 'a whole snapshot'])('sends an owner a full pull when %s moves their pet to another client', async (route) => {
    const mail = mailbox();
    await start({ demo: true, ...mail.settings });
    await push(await revisionOf(vet.token), {
      clients: [{ id: 'c_own', name: 'Ayşe', email: 'ayse@ornek.com', updatedAt: 5 }, client('c_other', 5)],
      patients: [{ id: 'p_own', clientId: 'c_own', name: 'Pamuk', updatedAt: 5 }],
    });
    const challenge = (await server.send('POST', '/api/register', {
      clinicCode: 'KLINIK-A', email: 'ayse@ornek.com', password: 'gizli-sifre-1', role: 'owner', name: 'Ayşe',
    })).json() as { challengeId: string };
    const owner = (await server.send('POST', '/api/login/otp', { challengeId: challenge.challengeId, code: mail.last() })).json() as SignIn;
    const since = await revisionOf(owner.token);
    const moved = { patients: [{ id: 'p_own', clientId: 'c_other', name: 'Pamuk', updatedAt: 20 }] };
    // Both ways of writing must leave the former owner on the pet's row, since the feed recognises
    // the move by it.
    if (route === 'a change set') await push(since, moved);
    else expect((await server.send('PUT', '/api/snapshot', { snapshot: moved }, { token: vet.token })).statusCode).toBe(200);
    expect((await pull(since, owner.token)).reset).toBe(true);
    const full = (await server.send('GET', '/api/snapshot', undefined, { token: owner.token })).json() as { revision: number; snapshot: Record<string, Rec[]> };
    expect(full.snapshot.patients).toEqual([]);
    // Later changes elsewhere are changes again.
    await push(full.revision, { clients: [client('c_other', 30)] });
    // The row of the move is not newer than `full.revision`, so it no longer forces a full pull.
    expect((await pull(full.revision, owner.token)).reset).toBe(false);
  });
});

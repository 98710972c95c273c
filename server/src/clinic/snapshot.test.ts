// Pulling and pushing the clinic's snapshot.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { STAMP_TOLERANCE_MS } from '../../../app/src/store/recordSchema';
import { pgliteClient } from '../repo/pglite';
import { openPostgresRepository } from '../repo/postgres';
import { openSqliteRepository } from '../repo/sqlite';
import type { Repository } from '../repo/types';
import { defaultSettings } from '../settings';
import { testServer, type SignIn, type TestServer } from '../testing/testServer';

/**
 * Filled by `start` and emptied after each test, so a test closes no server itself.
 */
let servers: TestServer[] = [];
/**
 * What must outlive the servers of a test, such as the repositories they read and the folder those
 * sit in.
 */
const cleanups: Array<() => Promise<void> | void> = [];

// Servers close before the cleanups run, because a cleanup closes the repository a server may
// still be using. Popping runs the cleanups last registered first.
afterEach(async () => {
  for (const server of servers) await server.close();
  servers = [];
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Takes the arguments of `testServer` as they are; a server made without this helper would stay
 * open after the test.
 */
async function start(...args: Parameters<typeof testServer>): Promise<TestServer> {
  const server = await testServer(...args);
  servers.push(server);
  return server;
}

/**
 * A shape for reading answers in the tests only: it is cast onto parsed JSON, so nothing checks it
 * at run time. `deleted` maps a collection to its record ids and their deletion times.
 */
type Snap = Record<string, Array<Record<string, unknown>>> & { deleted?: Record<string, Record<string, number>> };
const errorOf = (res: { json(): unknown }) => (res.json() as { error: string }).error;
/**
 * The name falls back to the id, so `client('c3', 10)` is stored with the name "c3", which the
 * merge test relies on.
 */
const client = (id: string, updatedAt: number, name = id) => ({ id, name, updatedAt });

describe('pull', () => {
  it('answers 304 while nothing changed, and the new snapshot with a new tag after a change', async () => {
    const server = await start();
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const pull = (tag?: string) => server.send('GET', '/api/snapshot', undefined, { token: vet.token, headers: tag ? { 'if-none-match': tag } : {} });

    const first = await pull();
    const tag = String(first.headers.etag);
    expect(first.json()).toMatchObject({ snapshot: { clinic: { code: 'KLINIK-A' } }, updatedAt: vet.updatedAt });
    const same = await pull(tag);
    expect([same.statusCode, same.body]).toEqual([304, '']);
    // `If-None-Match` may hold a list and is compared weakly: the unknown "x" is passed over, and
    // the current tag still matches behind its `W/` prefix.
    expect((await pull(`"x", W/${tag}`)).statusCode).toBe(304);

    // A push that brings nothing new keeps the tag.
    await server.send('PUT', '/api/snapshot', { snapshot: { clients: [] } }, { token: vet.token });
    expect((await pull(tag)).statusCode).toBe(304);

    const pushed = await server.send('PUT', '/api/snapshot', { snapshot: { clients: [client('c1', 5)] } }, { token: vet.token });
    const changed = await pull(tag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    // The time the push answered with must be the one a pull reports, so the pushing device and a
    // pulling one agree on the version they hold.
    expect(changed.json()).toMatchObject({ snapshot: { clients: [client('c1', 5)] }, updatedAt: (pushed.json() as { updatedAt: number }).updatedAt });
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses the snapshot for a client that accepts %s, and sends it plain to one that does not', async (encoding, decode) => {
    const server = await start();
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // Three hundred near-identical records pack to far less than a quarter of their size, and the
    // Turkish letters make a wrong decoding of the bytes show.
    const clients = Array.from({ length: 300 }, (_, i) => client(`c${i}`, 5, `Müşteri ${i}`));
    await server.send('PUT', '/api/snapshot', { snapshot: { clients } }, { token: vet.token });
    const plain = await server.send('GET', '/api/snapshot', undefined, { token: vet.token });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await server.send('GET', '/api/snapshot', undefined, { token: vet.token, headers: { 'accept-encoding': encoding } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Both sides are raw bytes: lengths of decoded text would count a letter such as "ü" once,
    // though it takes two bytes.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it('needs a valid token', async () => {
    const server = await start();
    const res = await server.send('GET', '/api/snapshot', undefined, { token: 'A'.repeat(43) });
    expect([res.statusCode, errorOf(res)]).toEqual([401, 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.']);
  });
});

describe('a new device\'s pages', () => {
  it('answers one list in ranges of its stored order (tombstones included) saying where the next starts, and whole pages as before', async () => {
    const server = await start();
    const vet = await server.registerClinic('KLINIK-P', 'hekim@ornek.com');
    // The ids are out of order on purpose: getting c4 before c1 back proves that pages follow
    // stored order and not the id. c2 exists only as a tombstone and still takes a place in the
    // range.
    const snapshot = { clients: ['c4', 'c1', 'c3'].map((id) => client(id, 5)), patients: [client('p1', 5)], deleted: { clients: { c2: 9 } } };
    expect((await server.send('PUT', '/api/snapshot', { snapshot }, { token: vet.token })).statusCode).toBe(200);
    const page = async (query: string) => {
      const res = await server.send('GET', `/api/snapshot/page?${query}`, undefined, { token: vet.token });
      return { status: res.statusCode, body: res.json() as { next?: string | null; revision: number; snapshot: Snap; error?: string } };
    };
    // The list has four rows, three clients and one tombstone. With a limit of 2 the page takes c4
    // and c1, and `next` names the place of c1.
    const one = await page('keys=clients&limit=2');
    expect(one.body).toMatchObject({ next: expect.any(String), revision: expect.any(Number), snapshot: { clients: [client('c4', 5), client('c1', 5)], deleted: {} } });
    // The two rows left, c3 and the tombstone of c2, fill the limit exactly, yet `next` is null: a
    // full page alone does not mean that another follows.
    const two = await page(`keys=clients&limit=2&after=${encodeURIComponent(one.body.next!)}`);
    expect(two.body).toMatchObject({ next: null, snapshot: { clients: [client('c3', 5)], deleted: { clients: { c2: 9 } } } });
    // A cursor that is not one the server gave.
    for (const after of ['c2', '1', '1.', '.1', '1.2.3', '-1.2', '1.x', '9999999999999999.1']) {
      // `parseRangeCursor` wants two runs of 1 to 15 digits with one dot between them, so "1.2.3"
      // fails on its tail and the last example on its sixteen digits. The second argument of
      // `expect` names the failing cursor in the report.
      expect(await page(`keys=clients&limit=2&after=${after}`), after).toMatchObject({ status: 400, body: { error: 'Geçersiz istek: "after" alanı eksik veya hatalı.' } });
    }
    // The form older devices ask: named lists whole, no range.
    const whole = await page('keys=clients,patients');
    // Without a range the answer has no `next` at all, which differs from null, the sign that a
    // range has reached its end.
    expect(whole.body.next).toBeUndefined();
    expect(whole.body.snapshot.clients.map((c) => c.id)).toEqual(['c4', 'c1', 'c3']);
    expect(whole.body.snapshot.patients).toHaveLength(1);
    // A range names one list and a count within bounds.
    for (const query of ['keys=clients,patients&limit=2', 'keys=clinic&limit=2', 'keys=clients&limit=0', 'keys=clients&limit=x', 'keys=clients&after=c1', 'keys=clients&limit=100000']) {
      // In turn: two lists, a key that is no list, a count of zero, a count that is no number, an
      // `after` without a `limit`, and 100,000 rows where `MAX_RANGE_ROWS` allows 10,000.
      expect((await page(query)).status, query).toBe(400);
    }
  });
});

describe('push', () => {
  it('merges into the stored snapshot: stale copies lose, deletions win over older records', async () => {
    const server = await start();
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const push = (snapshot: Record<string, unknown>) => server.send('PUT', '/api/snapshot', { snapshot }, { token: vet.token });
    const stored = async () => ((await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: Snap }).snapshot;

    await push({ clients: [client('c1', 10, 'Yeni'), client('c2', 10), client('c3', 10)] });
    // A device that was offline pushes its old copy and knows nothing of c2 and c3.
    await push({ clients: [client('c1', 5, 'Eski'), client('c4', 7)] });
    // The deletion of c2 at 20 is newer than its record at 10 and removes it; the one of c3 at 5
    // is older, so that record stays.
    await push({ deleted: { clients: { c2: 20, c3: 5 } } });
    const after = await stored();
    // c1 keeps "Yeni" because the copy pushed later carries the older stamp, 5 against 10: stamps
    // decide, not the order of arrival.
    expect(after.clients.map((c) => [c.id, c.name])).toEqual([['c1', 'Yeni'], ['c3', 'c3'], ['c4', 'c4']]);
    // The tombstone of c3 is kept although it lost against its record.
    expect(after.deleted).toEqual({ clients: { c2: 20, c3: 5 } });
    expect(after.users).toHaveLength(1); // keys the pushes did not carry stay
  });

  it.each([
    [{ snapshot: [] }, 'Geçersiz istek: "snapshot" alanı eksik veya hatalı.'],
    [{}, 'Geçersiz istek: "snapshot" alanı eksik veya hatalı.'],
    [{ snapshot: { clients: {} } }, 'Geçersiz klinik verisi: "clients" (liste olmalı).'],
    [{ snapshot: { patients: [1] } }, 'Geçersiz klinik verisi: "patients[0]" (kayıt olmalı).'],
    [{ snapshot: { clinic: 'x' } }, 'Geçersiz klinik verisi: "clinic" (kayıt olmalı).'],
    [{ snapshot: { deleted: { clients: { c1: 'dün' } } } }, 'Geçersiz klinik verisi: "deleted.clients.c1" (sonlu bir sayı olmalı).'],
    [{ snapshot: { seedVersion: '8' } }, 'Geçersiz klinik verisi: "seedVersion" (sonlu bir sayı olmalı).'],
  ])('refuses %j and changes nothing', async (body, text) => {
    const server = await start();
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // The head holds the revision and time of the stored snapshot, so finding it equal after the
    // refusal shows that nothing was written.
    const before = await server.repo.snapshotHead((await server.repo.clinicByCode('KLINIK-A'))!.id);
    const res = await server.send('PUT', '/api/snapshot', body, { token: vet.token });
    expect([res.statusCode, errorOf(res)]).toEqual([400, text]);
    expect(await server.repo.snapshotHead((await server.repo.clinicByCode('KLINIK-A'))!.id)).toEqual(before);
  });

  it('clamps a stamp from the future once, and a device repeating it makes no new revision', async () => {
    const server = await start();
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const clinicId = (await server.repo.clinicByCode('KLINIK-A'))!.id;
    const ahead = { snapshot: { clients: [client('c1', Date.UTC(2099, 0, 1), 'Ayşe')] } };
    expect((await server.send('PUT', '/api/snapshot', ahead, { token: vet.token })).statusCode).toBe(200);
    const head = await server.repo.snapshotHead(clinicId);
    const stored = ((await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: Snap }).snapshot;
    // The limit is worked out after the push, from a later clock than the one the server clamped
    // with, so a correct stamp cannot exceed it.
    expect(stored.clients[0].updatedAt).toBeLessThanOrEqual(Date.now() + STAMP_TOLERANCE_MS);
    // Each repeat is clamped against a later clock and could come out with a slightly newer stamp.
    // Were that taken for a change, the revision would rise with every push of such a device.
    for (let i = 0; i < 3; i++) await server.send('PUT', '/api/snapshot', ahead, { token: vet.token });
    expect(await server.repo.snapshotHead(clinicId)).toEqual(head);
    // A real change of the record still arrives.
    await server.send('PUT', '/api/snapshot', { snapshot: { clients: [client('c1', Date.UTC(2099, 0, 1), 'Ayşe Yılmaz')] } }, { token: vet.token });
    const changed = ((await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: Snap }).snapshot;
    expect(changed.clients[0].name).toBe('Ayşe Yılmaz');
  });

  it('limits pushes of both routes per account before reading them, by requests and by bytes, with the wait in the answer', async () => {
    // Only the push limits are replaced, by three requests and 100,000 bytes a minute; the others
    // keep their defaults.
    const server = await start({
      rateLimits: { ...defaultSettings().rateLimits, push: { account: { max: 3, windowMs: 60_000 }, bytes: { max: 100_000, windowMs: 60_000 } } },
    });
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // The same e-mail in another clinic is another account: its first push below still passes
    // after the first account has used up its requests.
    const other = await server.registerClinic('KLINIK-B', 'hekim@ornek.com');
    const put = (token: string) => server.send('PUT', '/api/snapshot', { snapshot: { clients: [] } }, { token });
    const change = (token: string) => server.send('POST', '/api/changes', { since: 0, snapshot: { clients: [] } }, { token });
    // The awaits run one after another, and mixing the routes shows that they draw on one shared
    // count.
    expect([(await put(vet.token)).statusCode, (await change(vet.token)).statusCode, (await put(vet.token)).statusCode]).toEqual([200, 200, 200]);
    // These are the fourth and fifth requests of the account, one by each route.
    for (const third of [await put(vet.token), await change(vet.token)]) {
      expect([third.statusCode, errorOf(third)]).toEqual([429, 'Çok fazla deneme yapıldı. Lütfen biraz sonra tekrar deneyin. (1 dakika sonra)']);
      expect(third.headers['retry-after']).toBe('60');
    }
    // Bytes: two bodies of 60 kB pass the other account's window of 100 kB only once.
    const heavy = { since: 0, snapshot: { clients: [client('c1', 1, 'x'.repeat(60_000))] } };
    expect((await server.send('POST', '/api/changes', heavy, { token: other.token })).statusCode).toBe(200);
    // Only the second request of this account, below the limit of three, so the refusal comes from
    // the bytes: 60 kB and 60 kB exceed 100 kB.
    expect((await server.send('POST', '/api/changes', heavy, { token: other.token })).statusCode).toBe(429);
  });

  it('limits bodies: pushes generously, everything else tightly, malformed JSON with a Turkish text', async () => {
    const server = await start({ bodyLimit: 2_000, snapshotBodyLimit: 50_000 });
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // One record is about 77 bytes of JSON. A hundred make some 8 kB, over the general limit of
    // 2,000 but under the 50,000 for pushes; two thousand make over 150 kB and exceed both.
    const clients = (n: number) => Array.from({ length: n }, (_, i) => client(`c${i}`, 1, 'x'.repeat(40)));
    expect((await server.send('PUT', '/api/snapshot', { snapshot: { clients: clients(100) } }, { token: vet.token })).statusCode).toBe(200);
    const big = await server.send('PUT', '/api/snapshot', { snapshot: { clients: clients(2000) } }, { token: vet.token });
    expect([big.statusCode, errorOf(big)]).toEqual([413, 'İstek çok büyük.']);
    const login = await server.send('POST', '/api/login', { clinicCode: 'KLINIK-A', email: 'hekim@ornek.com', password: 'x'.repeat(3000) });
    expect(login.statusCode).toBe(413);
    const broken = await server.send('POST', '/api/login', '{"clinicCode":', {});
    expect([broken.statusCode, errorOf(broken)]).toEqual([400, 'İstek gövdesi geçerli JSON değil.']);
    // Written as text because `__proto__` in an object literal would set the prototype, and
    // `JSON.stringify` would then leave the key out of the body.
    const hostile = await server.send('PUT', '/api/snapshot', '{"snapshot":{"__proto__":{"x":1}}}', { token: vet.token });
    expect(hostile.statusCode).toBe(400);
  });
});

// Twenty devices of one account sign in at once, more than the sign-in limit lets through.
const roomy = { rateLimits: { ...defaultSettings().rateLimits, login: { account: { max: 100, windowMs: 60_000 }, address: { max: 100, windowMs: 60_000 } } } };

/**
 * The repository with a turn of the event loop before every call, as a database over the network
 * has: two servers then really read the same revision and race to write the next one.
 */
function slow(repo: Repository): Repository {
  // Members that are not functions pass through unchanged; each method becomes asynchronous and
  // waits one turn first.
  return new Proxy(repo, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        await new Promise((resolve) => setImmediate(resolve));
        // Runs with the real repository as `this`, so calls a method makes on itself are not
        // delayed again.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

interface Engine {
  name: string;
  /** One or two servers over one database (two stand for two server processes). */
  servers: () => Promise<TestServer[]>;
}

const engines: Engine[] = [
  {
    name: 'SQLite, one server',
    servers: async () => [await start(roomy)],
  },
  {
    name: 'SQLite, two servers on one data folder',
    servers: async () => {
      // Both repositories open this one folder and so share its data, each through its own
      // connection.
      const dir = mkdtempSync(join(tmpdir(), 'korvel-push-'));
      const repos: Repository[] = [slow(await openSqliteRepository(dir)), slow(await openSqliteRepository(dir))];
      // The connections close before the folder is removed, since the database files in it are in
      // use until then.
      cleanups.push(async () => {
        for (const repo of repos) await repo.close();
        rmSync(dir, { recursive: true, force: true });
      });
      // The queue of a `SnapshotStore` orders only the changes made through that store. Between
      // two servers, the revision check in `writeRecords` is what keeps one push from overwriting
      // another.
      return [await start(roomy, repos[0]), await start(roomy, repos[1])];
    },
  },
  {
    name: 'PostgreSQL',
    servers: async () => {
      const repo = await openPostgresRepository(await pgliteClient());
      cleanups.push(() => repo.close());
      return [await start(roomy, repo)];
    },
  },
];

describe.each(engines)('concurrent pushes ($name)', ({ servers: make }) => {
  it('20 devices pushing disjoint records at once lose none of them', async () => {
    // An engine with one server gives no second, and then both names stand for the same one.
    const [first, second = first] = await make();
    const vet = await first.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const devices = await Promise.all(
      Array.from({ length: 20 }, async (_, n) => {
        // Odd devices use the second server and even ones the first, here and for the pushes
        // below.
        const res = await (n % 2 ? second : first).send('POST', '/api/login', { clinicCode: 'KLINIK-A', email: 'hekim@ornek.com', password: 'gizli-sifre-1' });
        return (res.json() as SignIn).token;
      }),
    );
    const held = await first.snapshotOf(vet.token);
    const results = await Promise.all(
      devices.map((token, n) => {
        // Every device holds the clinic as it was at sign-in plus its own three records.
        const own = [0, 1, 2].map((k) => client(`d${n}-${k}`, 1000 + n));
        // Each push lists only its own three clients. Leaving out those of the others must not
        // delete them, as only a tombstone does that.
        return (n % 2 ? second : first).send('PUT', '/api/snapshot', { snapshot: { ...held, clients: own } }, { token });
      }),
    );
    // A push that loses the race for a revision has to be merged again by the server; the device
    // must not see a conflict or a busy answer.
    expect(results.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    const pulled = (await first.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: Snap };
    // Sorted on both sides, because the stored order depends on which push won each race. Sixty
    // ids are expected.
    const ids = pulled.snapshot.clients.map((c) => c.id).sort();
    expect(ids).toEqual(Array.from({ length: 20 }, (_, n) => [0, 1, 2].map((k) => `d${n}-${k}`)).flat().sort());
  });
});

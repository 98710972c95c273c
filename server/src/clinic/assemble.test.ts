// The worker threads answer exactly what this thread would: the whole snapshot from the rows, an
// owner's share of it and a new device's page, through a server on a data folder a worker can open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteRepository } from '../repo/sqlite';
import type { Repository } from '../repo/types';
import { defaultSettings } from '../settings';
import { mailbox, testServer, type SignIn, type TestServer } from '../testing/testServer';
import { ownerSnapshot } from './ownerView';
import { parseRangeCursor, readPage } from './snapshotPage';

/**
 * One folder, repository and server serve all the tests below. Each test registers a clinic code
 * of its own, so their records never mix.
 */
let dir: string;
let repo: Repository;
let server: TestServer;
// A real clinic's codes go to its sender, never on screen.
const mail = mailbox();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-worker-'));
  repo = await openSqliteRepository(dir);
  // Every whole-snapshot push goes to a worker here, however small.
  const roomy = { ...defaultSettings().rateLimits, login: { account: { max: 100, windowMs: 60_000 }, address: { max: 100, windowMs: 60_000 } } };
  // The repository is opened here and handed in, so the tests can read the same rows directly and
  // compare them with what the server answers.
  server = await testServer({ workerThreads: 2, workerPushBytes: 0, demo: true, rateLimits: roomy, ...mail.settings }, repo);
});
afterAll(async () => {
  // The order matters: the server still uses the repository, and the repository still holds files
  // in the folder that is removed last.
  await server.close();
  await repo.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('whole-clinic work in a worker thread', () => {
  it('assembles the staff snapshot and an owner share equal to the rows read here', async () => {
    // The workers need an engine and a file they can open themselves.
    expect(repo.workerSource).toEqual({ engine: 'sqlite', file: join(dir, 'korvel.db') });
    const vet = await server.registerClinic('KLINIK-W', 'hekim@ornek.com');
    const clients = [{ id: 'c1', name: 'Ayşe', email: 'ayse@ornek.com', updatedAt: 3 }, { id: 'c2', name: 'Can', updatedAt: 3 }];
    const patients = [{ id: 'p1', clientId: 'c1', updatedAt: 3 }, { id: 'p2', clientId: 'c2', updatedAt: 3 }];
    const vaccines = [{ id: 'v1', patientId: 'p1', updatedAt: 3 }, { id: 'v2', patientId: 'p2', updatedAt: 3 }, { id: 'v3', patientId: 'p1', updatedAt: 3 }];
    await server.send('PUT', '/api/snapshot', { snapshot: { clients, patients, vaccines } }, { token: vet.token });
    // The deletion time 9 is later than v3's updatedAt of 3, so the tombstone removes the record.
    await server.send('PUT', '/api/snapshot', { snapshot: { deleted: { vaccines: { v3: 9 } } } }, { token: vet.token });

    const pulled = await server.send('GET', '/api/snapshot', undefined, { token: vet.token });
    const clinicId = (await repo.clinicByCode('KLINIK-W'))!.id;
    const stored = (await repo.readSnapshot(clinicId))!;
    // The stored body is JSON text, so it is parsed before comparing; revision and time must come
    // from the same row state as the snapshot.
    expect(JSON.parse(pulled.body)).toEqual({ revision: stored.revision, snapshot: JSON.parse(stored.body), updatedAt: stored.updatedAt });

    const challenge = (await server.send('POST', '/api/register', {
      clinicCode: 'KLINIK-W', email: 'ayse@ornek.com', password: 'gizli-sifre-1', role: 'owner', name: 'Ayşe',
    })).json() as { challengeId: string };
    // mail.last() gives the newest code, so it has to be read after the registration above and
    // before anything else sends one.
    const owner = (await server.send('POST', '/api/login/otp', { challengeId: challenge.challengeId, code: mail.last() })).json() as { token: string };
    // A new revision, so the share is made from the rows and not from a parsed copy in memory.
    await server.send('PUT', '/api/snapshot', { snapshot: { clients: [{ id: 'c3', updatedAt: 4 }] } }, { token: vet.token });
    const share = (await server.send('GET', '/api/snapshot', undefined, { token: owner.token })).json() as { snapshot: Record<string, unknown> };
    const now = (await repo.readSnapshot(clinicId))!;
    // The expected share is computed on this thread from the same rows, for client c1 and with the
    // stored owner tombstones.
    expect(share.snapshot).toEqual(ownerSnapshot(JSON.parse(now.body), 'c1', JSON.parse(now.ownerTombs)));
    // Of the three vaccines v1 alone remains: v2 belongs to p2, a patient of c2, and v3 was
    // deleted. The tombstone of v3 still reaches the owner, so a device that holds the old record
    // can drop it.
    expect(share.snapshot).toMatchObject({ vaccines: [vaccines[0]], deleted: { vaccines: { v3: 9 } } });
  });

  it('reads a new device\'s page there, byte for byte as this thread reads it', async () => {
    const vet = await server.registerClinic('KLINIK-S', 'hekim@ornek.com');
    // The ids are deliberately out of order and one name holds quotes and a Turkish letter, so
    // sorting or a different escaping would show in the comparison.
    const clients = [{ id: 'c2', name: 'Can', updatedAt: 3 }, { id: 'c1', name: 'Ayşe "Ş"', updatedAt: 3 }, { id: 'c3', updatedAt: 3 }];
    await server.send('PUT', '/api/snapshot', { snapshot: { clinic: { name: 'Şube' }, seedVersion: 4, clients, patients: [{ id: 'p1', clientId: 'c1', updatedAt: 3 }] } }, { token: vet.token });
    await server.send('PUT', '/api/snapshot', { snapshot: { deleted: { clients: { c3: 9 } } } }, { token: vet.token });
    const clinicId = (await repo.clinicByCode('KLINIK-S'))!.id;
    // The groups cover an object and a number beside a list, two lists together, and a list to
    // which nothing was pushed.
    for (const keys of [['clinic', 'seedVersion', 'clients'], ['patients', 'users'], ['vaccines']]) {
      const here: { body: string; revision: number; updatedAt: number; next?: string | null } = (await readPage(repo, clinicId, { keys }))!;
      const pulled = await server.send('GET', `/api/snapshot/page?keys=${keys.join(',')}`, undefined, { token: vet.token });
      // The text is compared, not the parsed value, so the order of the fields and the spacing
      // count too.
      expect(pulled.body).toBe(`{"revision":${here.revision},"keys":${JSON.stringify(keys)},"snapshot":${here.body},"updatedAt":${here.updatedAt}}`);
    }
    // Ranges of one list the same, in stored order, each saying where the next starts.
    let after: string | null = null;
    const ranged: string[] = [];
    // Three turns at most, so a cursor that never becomes null cannot keep the test running
    // forever.
    for (let ranges = 0; ranges < 3; ranges++) {
      const here: { body: string; revision: number; updatedAt: number; next?: string | null } = (await readPage(repo, clinicId, { keys: ['clients'], range: { after: after === null ? null : parseRangeCursor(after), limit: 2 } }))!;
      const pulled = await server.send('GET', `/api/snapshot/page?keys=clients&limit=2${after ? `&after=${after}` : ''}`, undefined, { token: vet.token });
      expect(pulled.body).toBe(`{"revision":${here.revision},"keys":["clients"],"next":${JSON.stringify(here.next)},"snapshot":${here.body},"updatedAt":${here.updatedAt}}`);
      const page = JSON.parse(here.body) as { clients?: Array<{ id: string }>; deleted: { clients?: object } };
      // Live records and tombstones go into one list, so the check after the loop catches an entry
      // that two ranges repeat or that falls between them.
      ranged.push(...(page.clients ?? []).map((c) => c.id), ...Object.keys(page.deleted.clients ?? {}));
      if (here.next === null) break;
      after = here.next!;
    }
    expect(ranged).toEqual(['c2', 'c1', 'c3']);
    const first = (await server.send('GET', '/api/snapshot/page?keys=clinic,seedVersion,clients', undefined, { token: vet.token })).json() as { snapshot: unknown };
    // slice(0, 2) leaves out c3, which is now present as a tombstone only.
    expect(first.snapshot).toEqual({ clinic: expect.objectContaining({ name: 'Şube' }), seedVersion: 4, clients: clients.slice(0, 2), deleted: { clients: { c3: 9 } } });
  });

  it('merges whole-snapshot pushes there: older copies lose, tombstones win, bad bodies are refused', async () => {
    const vet = await server.registerClinic('KLINIK-P', 'hekim@ornek.com');
    // A string is sent as the raw body, so broken JSON can reach the server; anything else is
    // wrapped as a snapshot.
    const put = (snapshot: unknown, token = vet.token) => server.send('PUT', '/api/snapshot', typeof snapshot === 'string' ? snapshot : { snapshot }, { token });
    expect((await put({ clients: [{ id: 'a', name: 'yeni', updatedAt: 9 }, { id: 'b', updatedAt: 2 }] })).statusCode).toBe(200);
    // Both rules in one push: "a" arrives with time 3 against the stored 9 and loses, while the
    // tombstone of "b" at 5 beats the record's 2.
    const answer = await put({ clients: [{ id: 'a', name: 'eski', updatedAt: 3 }], deleted: { clients: { b: 5 } } });
    expect(answer.json()).toEqual({ updatedAt: expect.any(Number) });
    const pulled = (await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: { clients: unknown[]; deleted: unknown } };
    expect(pulled.snapshot.clients).toEqual([{ id: 'a', name: 'yeni', updatedAt: 9 }]);
    expect(pulled.snapshot.deleted).toEqual({ clients: { b: 5 } });
    // Nothing new: the revision stays.
    const tag = (await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).headers.etag;
    // The same record with the same time changes nothing, so the earlier etag must still match and
    // the pull answers 304.
    await put({ clients: [{ id: 'a', name: 'yeni', updatedAt: 9 }] });
    expect((await server.send('GET', '/api/snapshot', undefined, { token: vet.token, headers: { 'if-none-match': String(tag) } })).statusCode).toBe(304);

    // A change through the feed between two whole pushes is not lost by the worker's parsed copy.
    const { revision } = (await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { revision: number };
    // This write does not pass through a whole push. A worker merging the next push into the copy
    // it kept from the last one would lose "c".
    await server.send('POST', '/api/changes', { since: revision, snapshot: { clients: [{ id: 'c', updatedAt: 4 }] } }, { token: vet.token });
    await put({ clients: [{ id: 'd', updatedAt: 4 }] });
    const after = (await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: { clients: Array<{ id: string }> } };
    expect(after.snapshot.clients.map((c) => c.id)).toEqual(['a', 'c', 'd']);

    // Four kinds of bad body: a list of the wrong type, a forbidden key, JSON cut short, and valid
    // JSON without a snapshot. Promise.all keeps their order, so the answers line up with the
    // texts below.
    const refusals = await Promise.all([put({ clients: 'x' }), put('{"snapshot":{"__proto__":{"x":1}}}'), put('{"snapshot":'), put('[]')]);
    expect(refusals.map((r) => [r.statusCode, (r.json() as { error: string }).error])).toEqual([
      [400, 'Geçersiz klinik verisi: "clients" (liste olmalı).'], [400, 'İstek gövdesi geçerli JSON değil.'], [400, 'İstek gövdesi geçerli JSON değil.'],
      [400, 'Geçersiz istek: "snapshot" alanı eksik veya hatalı.'],
    ]);
  });

  it('checks a large body of garbage before it waits in the clinic\'s queue, so the clinic\'s other writes go first', async () => {
    const vet = await server.registerClinic('KLINIK-G', 'hekim@ornek.com');
    // Valid JSON up to the very end, so the whole body is read before it is refused.
    const garbage = `{"snapshot":{"clients":[${Array.from({ length: 150_000 }, (_, i) => `{"id":"g${i}","name":"${'x'.repeat(60)}"}`).join(',')}]`;
    const order: string[] = [];
    const flood = server.send('PUT', '/api/snapshot', garbage, { token: vet.token }).then((r) => (order.push('garbage'), r));
    // The head start lets the large body arrive first, so finishing second cannot be explained by
    // having been sent second.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const write = server.send('POST', '/api/changes', { since: 0, snapshot: { clients: [{ id: 'c1', name: 'Ayşe', updatedAt: 5 }] } }, { token: vet.token })
      .then((r) => (order.push('write'), r));
    const [refused, written] = await Promise.all([flood, write]);
    expect([refused.statusCode, written.statusCode]).toEqual([400, 200]);
    // Were the body parsed while holding its place in the clinic's queue, the small write would
    // wait behind it and the order would be reversed.
    expect(order).toEqual(['write', 'garbage']);
  });

  it('applies the push rules there too: a reception account cannot raise its own role', async () => {
    const vet = await server.registerClinic('KLINIK-R', 'hekim@ornek.com');
    const desk = await server.joinTeam(mail, { clinicCode: 'KLINIK-R', email: 'banko@ornek.com', name: 'Banko', inviteCode: vet.inviteCode! });
    // Reads the list afresh through the vet's token at each call, so the last check sees what was
    // stored and not what the desk sent.
    const users = () => server.send('GET', '/api/snapshot', undefined, { token: vet.token }).then((r) => (r.json() as { snapshot: { users: Array<{ id: string; email?: string; role: string }> } }).snapshot.users);
    const mine = (await users()).find((u) => u.email === 'banko@ornek.com')!;
    // The time lies just ahead of now, so this copy is newer than the stored one and would win a
    // merge by time. The role can therefore stay as it was only because of the push rules.
    const pushed = await server.send('PUT', '/api/snapshot', { snapshot: { users: [{ ...mine, role: 'hekim', updatedAt: Date.now() + 1 }] } }, { token: desk.token });
    // The push as a whole is accepted; the forbidden role change is dropped without an error.
    expect(pushed.statusCode).toBe(200);
    expect((await users()).find((u) => u.id === mine.id)?.role).toBe('resepsiyon');
  });

  it('keeps every record of 20 devices pushing at once', async () => {
    const vet = await server.registerClinic('KLINIK-Y', 'hekim@ornek.com');
    const tokens = await Promise.all(Array.from({ length: 20 }, async () =>
      ((await server.send('POST', '/api/login', { clinicCode: 'KLINIK-Y', email: 'hekim@ornek.com', password: 'gizli-sifre-1' })).json() as SignIn).token));
    // All devices start from the same pulled snapshot, as if they had synchronised at the same
    // moment.
    const held = await server.snapshotOf(vet.token);
    // Device n replaces the held clients with two of its own, such as d3-0 and d3-1 at time 13. No
    // two devices share an id, so a missing record means that one push overwrote another.
    const results = await Promise.all(tokens.map((token, n) =>
      server.send('PUT', '/api/snapshot', { snapshot: { ...held, clients: [0, 1].map((k) => ({ id: `d${n}-${k}`, updatedAt: 10 + n })) } }, { token })));
    expect(results.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    const pulled = (await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: { clients: Array<{ id: string }> } };
    // Twenty devices with two records make 40 ids. Both sides are sorted because the order in
    // which the pushes are merged is not fixed.
    expect(pulled.snapshot.clients.map((c) => c.id).sort()).toEqual(Array.from({ length: 20 }, (_, n) => [`d${n}-0`, `d${n}-1`]).flat().sort());
  });
});

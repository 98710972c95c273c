// Several server processes on one real PostgreSQL database, as a clinic group runs them behind a
// reverse proxy: they start together on an empty database, many devices pushing at once through
// different processes lose nothing and all end up holding the same clinic, and reminder runs asked
// of every process at once send each due reminder once.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider, type FakeRequest } from '../../../app/src/messaging/testing/fakeProvider';
import { mergeSnapshots, snapshotFingerprint } from '../../../app/src/store/merge';
import { postgresUnavailable, startPostgres, type PostgresServer } from '../testing/postgresServer';
import { spawnServerProcess, type ServerProcess } from '../testing/serverProcess';

type Rec = { id: string; name?: string; updatedAt?: number };
/**
 * A loose view of a snapshot that types just what the tests read. `deleted` maps a collection name
 * to record ids, and each id to its removal time.
 */
type Snap = Record<string, unknown> & { clients?: Rec[]; deleted?: Record<string, Record<string, number>> };

/**
 * A truthy value is the reason PostgreSQL cannot be started here. It skips both suites and makes
 * `beforeAll` return early, so the variables below keep their empty starting values.
 */
const missing = postgresUnavailable();
if (missing) console.warn(`several server processes on PostgreSQL: ${missing}`);

const PROCESSES = 3;
/**
 * Devices are dealt out by `n % PROCESSES`, so 24 devices over 3 processes gives 8 concurrent
 * clients for each process.
 */
const DEVICES = 24;
const ROUNDS = 3;

let pg: PostgresServer | null = null;
let servers: ServerProcess[] = [];
let fake: FakeProvider | null = null;
let settingsDir = '';

beforeAll(async () => {
  if (missing) return;
  fake = await startFakeProvider();
  settingsDir = mkdtempSync(join(tmpdir(), 'korvel-group-'));
  const providersFile = join(settingsDir, 'providers.json');
  // All three channels get this one address, so the fake's single request list holds every message
  // sent, and the fake must be listening before the file can be written.
  const url = fake.url;
  writeFileSync(providersFile, JSON.stringify({
    '*': { NETGSM_USER: 'grup', NETGSM_PASS: 'sms-sifre', NETGSM_URL: url, RESEND_API_KEY: 're_grup', RESEND_URL: url,
      WHATSAPP_TOKEN: 'wa-grup', WHATSAPP_PHONE_ID: '55', WHATSAPP_URL: url },
  }));
  pg = await startPostgres();
  const database = await pg.createDatabase('korvel_group');
  // All at once on the empty database, as a group's processes come up after a deployment.
  servers = await Promise.all(
    Array.from({ length: PROCESSES }, () => spawnServerProcess({ DATABASE_URL: database, KORVEL_PROVIDERS_FILE: providersFile })),
  );
}, 60_000);

afterAll(async () => {
  // The server processes stop first because they hold connections to the database and call the
  // fake provider. The optional calls and the `settingsDir` check let this run after a skipped or
  // half-finished setup.
  await Promise.all(servers.map((s) => s.stop()));
  await pg?.stop();
  await fake?.close();
  if (settingsDir) rmSync(settingsDir, { recursive: true, force: true });
});

async function call<T>(base: string, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read once only, so it is taken as text first: the error can then quote
  // an answer that is not JSON.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} on ${base}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/**
 * `server` is the process the device signs in and pushes through. The token works at the other
 * processes too, because sessions are rows in the shared database.
 */
interface Device {
  server: string;
  token: string;
  local: Snap;
}

const pull = (d: Device, server = d.server) => call<{ snapshot: Snap }>(server, 'GET', '/api/snapshot', undefined, d.token);
/**
 * Sends the device's whole local snapshot, not just what changed since its last push.
 */
const push = (d: Device) => call<{ updatedAt: number }>(d.server, 'PUT', '/api/snapshot', { snapshot: d.local }, d.token);

describe.skipIf(!!missing)('several server processes on one PostgreSQL database', () => {
  it('lose no record and converge when many devices push at once through different processes', async () => {
    const code = 'GRUP-KLINIK';
    const email = 'hekim@grup.com';
    const password = 'gizli-sifre-1';
    await call(servers[0].baseUrl, 'POST', '/api/register', { clinicCode: code, email, password, role: 'staff', name: 'Hekim', clinicName: 'Grup' });
    const devices: Device[] = await Promise.all(
      Array.from({ length: DEVICES }, async (_, n) => {
        const server = servers[n % PROCESSES].baseUrl;
        const answer = await call<{ token: string; snapshot: Snap }>(server, 'POST', '/api/login', { clinicCode: code, email, password });
        return { server, token: answer.token, local: answer.snapshot };
      }),
    );

    const base = Date.now() - 120_000;
    const kept = new Set<string>();
    const removed = new Set<string>();
    let sharedWinner = '';
    for (let round = 0; round < ROUNDS; round++) {
      // Each round waits for all devices before the next begins, so whatever a device has pulled
      // carries an older stamp than its own edits of the new round.
      await Promise.all(
        devices.map(async (d, n) => {
          // Rounds are 1000 ms apart and there are only 24 devices, so no two stamps are equal and
          // a later round beats an earlier one: round 1, device 0 has base + 1000, round 0, device
          // 23 has base + 23. The highest, base + 2023, is still well in the past.
          const stamp = base + round * 1000 + n;
          // Round, device and index are all part of the id, so these clients never collide;
          // `c_shared` is the only record the devices compete for.
          const own = [0, 1].map((k) => ({ id: `c_${round}_${n}_${k}`, name: `Müşteri ${round}-${n}-${k}`, updatedAt: stamp }));
          // Every device edits one shared client too; the latest stamp must win everywhere.
          const shared = { id: 'c_shared', name: `Ortak ${round}-${n}`, updatedAt: stamp };
          let clients = mergeSnapshots({ clients: d.local.clients ?? [] }, { clients: [...own, shared] }).clients as Rec[];
          let deleted = d.local.deleted ?? {};
          if (round > 0) {
            // And removes one of its own clients of the round before.
            const gone = `c_${round - 1}_${n}_0`;
            clients = clients.filter((c) => c.id !== gone);
            // Dropping the client from the list is not enough, as other devices may hold a copy;
            // the tombstone carries the removal to them. Device 5 in round 1 removes `c_0_5_0`,
            // written at base + 5, with a tombstone at base + 1005.
            deleted = { ...deleted, clients: { ...(deleted.clients ?? {}), [gone]: stamp } };
          }
          d.local = { ...d.local, clients, deleted };
          await push(d);
          // A pull through another process merges what the others pushed meanwhile.
          const { snapshot } = await pull(d, servers[(n + round + 1) % PROCESSES].baseUrl);
          d.local = mergeSnapshots(d.local, snapshot);
        }),
      );
      for (let n = 0; n < DEVICES; n++) {
        kept.add(`c_${round}_${n}_0`).add(`c_${round}_${n}_1`);
        if (round > 0) removed.add(`c_${round - 1}_${n}_0`);
      }
      // The last device has the highest stamp of its round, so after the final round the expected
      // name is `Ortak 2-23`.
      sharedWinner = `Ortak ${round}-${DEVICES - 1}`;
    }
    // Over three rounds 144 clients are created and 48 of them removed in rounds 1 and 2, which
    // leaves 96 that must survive.
    for (const id of removed) kept.delete(id);

    // The devices go on as the sync engine does: pull, merge, push while holding what the server lacks.
    for (let pass = 0; pass < 5; pass++) {
      // A pass without a push means every device already matched what it pulled, so the loop can
      // end. If five passes are not enough, the loop simply stops and the comparisons below
      // decide.
      let pushed = 0;
      await Promise.all(
        devices.map(async (d) => {
          const { snapshot } = await pull(d);
          d.local = mergeSnapshots(d.local, snapshot);
          if (snapshotFingerprint(d.local) !== snapshotFingerprint(snapshot)) {
            pushed++;
            await push(d);
          }
        }),
      );
      if (pushed === 0) break;
    }

    const results = await Promise.all(servers.map((s) => pull(devices[0], s.baseUrl)));
    const server = results[0].snapshot;
    for (const other of results) expect(snapshotFingerprint(other.snapshot)).toBe(snapshotFingerprint(server));
    const ids = new Set((server.clients ?? []).map((c) => c.id));
    // Comparing filtered lists with an empty one makes a failure print the ids that were lost, or
    // below, the ids that came back.
    expect([...kept].filter((id) => !ids.has(id))).toEqual([]);
    expect([...removed].filter((id) => ids.has(id))).toEqual([]);
    expect(server.clients?.find((c) => c.id === 'c_shared')?.name).toBe(sharedWinner);
    for (const d of devices) expect(snapshotFingerprint(d.local)).toBe(snapshotFingerprint(server));
  }, 60_000);

  it('send each due reminder exactly once when every process is asked to run them at once', async () => {
    const code = 'GRUP-HATIRLATMA';
    const email = 'hekim@hatirlatma.com';
    const password = 'gizli-sifre-2';
    await call(servers[0].baseUrl, 'POST', '/api/register', { clinicCode: code, email, password, role: 'staff', name: 'Hekim', clinicName: 'Hatırlatma' });
    const { token } = await call<{ token: string }>(servers[1].baseUrl, 'POST', '/api/login', { clinicCode: code, email, password });
    const channels = ['SMS', 'WhatsApp', 'E-posta', 'WhatsApp + SMS'];
    const clients = Array.from({ length: 4 }, (_, n) => ({ id: `c_${n}`, name: `Sahip ${n}`, phone: `0532 000 00 0${n}`, email: `sahip${n}@ornek.com`, updatedAt: 5 }));
    // Client and channel both follow `n % 4`, giving ten reminders per channel: `rm_5` goes to
    // `c_1` by WhatsApp. Each body is unique, so a message can be traced to its reminder.
    const due = Array.from({ length: 40 }, (_, n) => ({
      id: `rm_${n}`, patientId: `p_${n % 4}`, clientId: `c_${n % 4}`, channel: channels[n % channels.length], type: 'Aşı',
      due: '2020-01-01', sent: false, body: `Hatırlatma ${n}`, updatedAt: 5,
    }));
    const snapshot = {
      clinic: { name: 'Hatırlatma', sms: true, whatsapp: true, email: true },
      clients,
      patients: clients.map((c, n) => ({ id: `p_${n}`, clientId: c.id, name: `Pati ${n}`, species: 'Kedi', updatedAt: 5 })),
      reminders: [
        ...due,
        { id: 'rm_later', patientId: 'p_0', clientId: 'c_0', channel: 'SMS', type: 'Aşı', due: '2999-01-01', sent: false, body: 'Sonra', updatedAt: 5 },
        { id: 'rm_done', patientId: 'p_0', clientId: 'c_0', channel: 'SMS', type: 'Aşı', due: '2020-01-01', sent: true, body: 'Gitti', updatedAt: 5 },
      ],
    };
    await call(servers[2].baseUrl, 'PUT', '/api/snapshot', { snapshot }, token);

    // The text each request carried, whichever provider it went to.
    const textOf = (r: FakeRequest): string => {
      if (r.path.startsWith('/sms/')) return r.query.get('message') ?? '';
      const body = JSON.parse(r.body) as { text: string | { body: string } };
      return typeof body.text === 'string' ? body.text : body.text.body;
    };
    // Three calls to each of the three processes make nine overlapping runs, so runs compete
    // within a process as well as between processes.
    const run = () => Promise.all(
      servers.flatMap((s) => Array.from({ length: 3 }, () => call(s.baseUrl, 'POST', '/api/reminders/run', {}, token))),
    );
    const expected = due.map((r) => r.body).sort();

    await run();
    // Comparing whole sorted lists catches both faults: a reminder sent twice lengthens the list
    // and a missed one shortens it. `WhatsApp + SMS` reminders must also account for one request
    // each.
    expect(fake!.requests.map(textOf).sort()).toEqual(expected);
    const { snapshot: after } = await call<{ snapshot: Snap & { reminders: Array<{ id: string; sent: boolean }>; messages: Array<{ body: string; kind: string; delivery: string }> } }>(
      servers[0].baseUrl, 'GET', '/api/snapshot', undefined, token,
    );
    expect(after.reminders.filter((r) => !r.sent).map((r) => r.id)).toEqual(['rm_later']);
    const automatic = after.messages.filter((m) => m.kind === 'otomatik');
    expect(automatic.map((m) => m.body).sort()).toEqual(expected);
    expect(automatic.every((m) => m.delivery === 'iletildi')).toBe(true);

    // Asked again everywhere, nothing goes out a second time.
    await run();
    // The fake's list is not cleared between runs, so it must still hold the 40 requests of the
    // first.
    expect(fake!.requests).toHaveLength(due.length);
  }, 30_000);
});

describe.skipIf(!!missing)('limits across server processes on one PostgreSQL database', () => {
  it('counts failed sign-ins of every process together', async () => {
    // A database of its own keeps these failure counts apart from the processes and clinics of the
    // suite above.
    const database = await pg!.createDatabase('korvel_limits');
    const pair = await Promise.all([0, 1].map(() => spawnServerProcess({ DATABASE_URL: database, KORVEL_TEST_LOGIN_FAILURES: '4' })));
    try {
      const [a, b] = pair.map((s) => s.baseUrl);
      await call(a, 'POST', '/api/register', { clinicCode: 'SINIR', email: 'hekim@sinir.com', password: 'gizli-sifre-1', role: 'staff', name: 'Hekim', clinicName: 'Sınır' });
      // Uses `fetch` directly because `call` throws on a refused request, and here the status is
      // the result.
      const signIn = async (base: string, password: string) =>
        (await fetch(`${base}/api/login`, {
          method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ clinicCode: 'SINIR', email: 'hekim@sinir.com', password }),
        })).status;
      // Four failures, two through each process: in memory each would have counted only two.
      const failed = [];
      // Sent one after another, so each failure is answered before the next attempt starts.
      for (const base of [a, b, a, b]) failed.push(await signIn(base, 'yanlis-sifre'));
      expect(failed).toEqual([401, 401, 401, 401]);
      // Even the right password is refused at both processes, which shows that the block comes
      // from the shared total of four and not from the credentials.
      expect([await signIn(a, 'gizli-sifre-1'), await signIn(b, 'gizli-sifre-1')]).toEqual([429, 429]);
    } finally {
      // This pair is not in `servers`, so `afterAll` would not stop it; the `finally` does so even
      // when an expectation fails.
      await Promise.all(pair.map((s) => s.stop()));
    }
  }, 60_000);
});

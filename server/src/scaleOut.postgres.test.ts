// Several server processes on one real PostgreSQL database, as a clinic group runs them behind a
// reverse proxy: they start together on an empty database, and many devices pushing at once through
// different processes lose nothing and all end up holding the same clinic.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mergeSnapshots, snapshotFingerprint } from '../../app/src/store/merge';
import { postgresUnavailable, startPostgres, type PostgresServer } from './testing/postgresServer';
import { spawnServerProcess, type ServerProcess } from './testing/serverProcess';

/**
 * Just the fields these tests read. `deleted` maps a collection name to record ids and the stamp
 * of each removal.
 */
type Rec = { id: string; name?: string; updatedAt?: number };
type Snap = Record<string, unknown> & { clients?: Rec[]; deleted?: Record<string, Record<string, number>> };

/**
 * Settled while the module loads, because `describe.skipIf` below needs the answer before any hook
 * runs.
 */
const missing = postgresUnavailable();
if (missing) console.warn(`several server processes on PostgreSQL: ${missing}`);

const PROCESSES = 3;
const DEVICES = 24;
const ROUNDS = 3;

let pg: PostgresServer | null = null;
let servers: ServerProcess[] = [];

beforeAll(async () => {
  if (missing) return;
  pg = await startPostgres();
  const url = await pg.createDatabase('korvel_group');
  // All at once on the empty database, as a group's processes come up after a deployment.
  servers = await Promise.all(Array.from({ length: PROCESSES }, () => spawnServerProcess({ DATABASE_URL: url })));
}, 60_000);

afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  await pg?.stop();
});

/**
 * Throws on any status outside 2xx, naming the process and its reply, so a refused push fails the
 * test at that request instead of showing up later as a lost record.
 */
async function call<T>(base: string, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} on ${base}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/**
 * One signed-in device: `server` is the process it pushes to, `local` its own copy of the clinic,
 * replaced after each merge.
 */
interface Device {
  server: string;
  token: string;
  local: Snap;
}

/**
 * The token came from the device's own process but is also used at others, so a session has to be
 * valid in all of them.
 */
const pull = (d: Device, server = d.server) => call<{ snapshot: Snap }>(server, 'GET', '/api/snapshot', undefined, d.token);
const push = (d: Device) => call<{ updatedAt: number }>(d.server, 'PUT', '/api/snapshot', { snapshot: d.local }, d.token);

describe.skipIf(!!missing)('several server processes on one PostgreSQL database', () => {
  it('lose no record and converge when many devices push at once through different processes', async () => {
    const code = 'GRUP-KLINIK';
    const email = 'hekim@grup.com';
    const password = 'gizli-sifre-1';
    await call(servers[0].baseUrl, 'POST', '/api/register', { clinicCode: code, email, password, role: 'staff', name: 'Hekim', clinicName: 'Grup' });
    const devices: Device[] = await Promise.all(
      Array.from({ length: DEVICES }, async (_, n) => {
        // Devices are dealt out in turn, eight to each process. They share one account and differ
        // only in token and local copy.
        const server = servers[n % PROCESSES].baseUrl;
        const answer = await call<{ token: string; snapshot: Snap }>(server, 'POST', '/api/login', { clinicCode: code, email, password });
        return { server, token: answer.token, local: answer.snapshot };
      }),
    );

    // Two minutes back keeps every stamp in the past: the highest one used is base + 2023.
    const base = Date.now() - 120_000;
    const kept = new Set<string>();
    const removed = new Set<string>();
    let sharedWinner = '';
    for (let round = 0; round < ROUNDS; round++) {
      await Promise.all(
        devices.map(async (d, n) => {
          // No two devices share a stamp, and a later round outranks every earlier one: device 5
          // in round 1 gets base + 1005, while the last device of round 0 had base + 23.
          const stamp = base + round * 1000 + n;
          const own = [0, 1].map((k) => ({ id: `c_${round}_${n}_${k}`, name: `Müşteri ${round}-${n}-${k}`, updatedAt: stamp }));
          // Every device edits one shared client too; the latest stamp must win everywhere.
          const shared = { id: 'c_shared', name: `Ortak ${round}-${n}`, updatedAt: stamp };
          // The edits go in through the app's own merge, so an older `c_shared` in the local copy
          // gives way by stamp instead of being listed twice.
          let clients = mergeSnapshots({ clients: d.local.clients ?? [] }, { clients: [...own, shared] }).clients as Rec[];
          let deleted = d.local.deleted ?? {};
          if (round > 0) {
            // And removes one of its own clients of the round before.
            const gone = `c_${round - 1}_${n}_0`;
            // The record is dropped and a tombstone left in its place, since a merge with a copy
            // that still holds the client could otherwise bring it back. The tombstone is newer
            // than the record: `c_0_5_0` was stamped base + 5 and is removed at base + 1005.
            clients = clients.filter((c) => c.id !== gone);
            deleted = { ...deleted, clients: { ...(deleted.clients ?? {}), [gone]: stamp } };
          }
          d.local = { ...d.local, clients, deleted };
          await push(d);
          // A pull through another process merges what the others pushed meanwhile.
          const { snapshot } = await pull(d, servers[(n + round + 1) % PROCESSES].baseUrl);
          d.local = mergeSnapshots(d.local, snapshot);
        }),
      );
      // The expected outcome is worked out from the round and device numbers alone, never from
      // what a server answered.
      for (let n = 0; n < DEVICES; n++) {
        kept.add(`c_${round}_${n}_0`).add(`c_${round}_${n}_1`);
        if (round > 0) removed.add(`c_${round - 1}_${n}_0`);
      }
      // The last device has the highest stamp of its round, so after round 2 the name must be
      // 'Ortak 2-23'.
      sharedWinner = `Ortak ${round}-${DEVICES - 1}`;
    }
    // Three rounds create 144 clients and the last two remove 48 of them, which leaves 96 to be
    // found.
    for (const id of removed) kept.delete(id);

    // The devices go on as the sync engine does: pull, merge, push while holding what the server lacks.
    for (let pass = 0; pass < 5; pass++) {
      // Counts the devices whose merged copy still differs from what they pulled. A push may reach
      // the others only in the next pass, so the loop ends at the first pass without one; if five
      // are not enough, the fingerprint checks below fail.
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

    // The same clinic is read through each process, so one that answered from an outdated copy
    // would show up here.
    const results = await Promise.all(servers.map((s) => pull(devices[0], s.baseUrl)));
    const server = results[0].snapshot;
    for (const other of results) expect(snapshotFingerprint(other.snapshot)).toBe(snapshotFingerprint(server));
    const ids = new Set((server.clients ?? []).map((c) => c.id));
    // Comparing lists of ids rather than counts makes a failure name the records that were lost or
    // came back.
    expect([...kept].filter((id) => !ids.has(id))).toEqual([]);
    expect([...removed].filter((id) => ids.has(id))).toEqual([]);
    expect(server.clients?.find((c) => c.id === 'c_shared')?.name).toBe(sharedWinner);
    for (const d of devices) expect(snapshotFingerprint(d.local)).toBe(snapshotFingerprint(server));
  }, 60_000);
});

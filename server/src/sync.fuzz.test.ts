// Three devices run the real sync engine against the real server (in process): random schedules of
// additions, edits and removals, offline periods and clocks up to ten minutes apart. When all are
// back online and the engines have settled, every device holds what the server holds, and that is
// for every id the newest version anyone wrote, or nothing where a tombstone at least as new came.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryHttp } from '../../app/src/platform/http.memory';
import { createContainer } from '../../app/src/store/container';
import { appendTo, indexOfId, replaceAt } from '../../app/src/store/lineage';
import { applySnapshot } from '../../app/src/store/snapshot.actions';
import { startSyncEngine, NO_FEED, UNCHANGED, type SyncApi, type SyncEngine } from '../../app/src/sync/engine/engine';
import { defaultSettings } from './settings';
import { testServer, type TestServer } from './testServer';

type Rec = { id: string; v: string; updatedAt: number };
type State = Record<string, unknown> & { clients: Rec[]; patients: Rec[]; deleted: Record<string, Record<string, number>> };
const lists = ['clients', 'patients'] as const;
type List = (typeof lists)[number];

const T0 = Date.UTC(2026, 5, 1, 9, 0);
let server: TestServer;
let serial = 0;
/** Requests under way, so a test can wait for the server's answers between fake-time steps. */
let inFlight = 0;

beforeAll(async () => {
  // Hundreds of clinics are registered here, one per schedule.
  const register = { address: { max: 1_000_000, windowMs: 60_000 } };
  server = await testServer({ rateLimits: { ...defaultSettings().rateLimits, register } });
});
afterAll(() => server.close());

class Offline extends Error {
  readonly transport = true;
  constructor() {
    super('Sunucuya bağlanılamadı.');
  }
}

/** The engine's server calls over `inject`, one device's, failing without an answer while it is offline. */
function deviceApi(token: string, device: { online: boolean }): SyncApi {
  const call = async (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => {
    if (!device.online) throw new Offline();
    inFlight++;
    try {
      const res = await server.send(method, url, body, { token });
      if (!device.online) throw new Offline();
      if (res.statusCode === 404) return null;
      if (res.statusCode !== 200) throw new Error(`${res.statusCode} ${res.body}`);
      return res.json() as Record<string, unknown>;
    } finally {
      inFlight--;
    }
  };
  return {
    pull: async () => (await call('GET', '/api/snapshot')) ?? UNCHANGED,
    push: async (snapshot) => (await call('PUT', '/api/snapshot', { snapshot })) ?? {},
    runReminders: async () => ({}),
    pullChanges: async (since) => ((await call('GET', `/api/changes?since=${since}`)) as never) ?? NO_FEED,
    pushChanges: async (since, changes) => ((await call('POST', '/api/changes', { since, snapshot: changes })) as never) ?? NO_FEED,
  };
}

interface Device {
  store: ReturnType<typeof createContainer<State>>;
  online: boolean;
  skew: number;
  engine: SyncEngine;
}

function makeDevice(start: State, token: string, skew: number): Device {
  const store = createContainer<State>({ ...structuredClone(start), sync: { status: 'hazır', error: '', lastAt: 0, updatedAt: 0 } });
  const ctx = { get: store.get, set: store.set, platform: { http: memoryHttp() } } as never;
  store.set({
    applySnapshot: (incoming: object, time?: number, mode?: 'replace' | 'merge') => applySnapshot(ctx, incoming, time, mode),
    setSync: (patch: object) => store.set((s) => ({ sync: { ...(s.sync as object), ...patch } })),
  });
  const device: Device = { store, online: true, skew, engine: { stop() {} } };
  const session = { token, role: 'staff', staffRole: 'hekim', name: 'Hekim', clinicCode: 'X', email: 'x@y.z' };
  device.engine = startSyncEngine(store as never, session as never, deviceApi(token, device));
  return device;
}

type Step =
  | { op: 'add'; device: number; list: List }
  | { op: 'edit'; device: number; list: List; pick: number }
  | { op: 'remove'; device: number; list: List; pick: number }
  | { op: 'offline' | 'online'; device: number }
  | { op: 'wait'; ms: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ op: fc.constant('add' as const), device: fc.nat(2), list: fc.constantFrom(...lists) }) },
  { weight: 4, arbitrary: fc.record({ op: fc.constant('edit' as const), device: fc.nat(2), list: fc.constantFrom(...lists), pick: fc.nat(20) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('remove' as const), device: fc.nat(2), list: fc.constantFrom(...lists), pick: fc.nat(20) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constantFrom('offline' as const, 'online' as const), device: fc.nat(2) }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('wait' as const), ms: fc.integer({ min: 100, max: 6000 }) }) },
);
const TEN_MINUTES = 10 * 60_000;
const schedule = fc.record({
  skews: fc.tuple(fc.integer({ min: -TEN_MINUTES, max: TEN_MINUTES }), fc.integer({ min: -TEN_MINUTES, max: TEN_MINUTES }), fc.integer({ min: -TEN_MINUTES, max: TEN_MINUTES })),
  steps: fc.array(step, { minLength: 4, maxLength: 14 }),
});

/** Lets fake time pass in small steps, each followed by the server's answers to what started. */
async function pass(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 250) {
    await vi.advanceTimersByTimeAsync(Math.min(250, left));
    for (let turns = 0; inFlight > 0 && turns < 1000; turns++) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Reduces a list to its ids, values and times, for example { 'r0-5': 'd0-0@1000' }, so the order
 * of records and their other fields play no part in the comparison.
 */
const view = (list: readonly Rec[]) => Object.fromEntries(list.map((r) => [r.id, `${r.v}@${r.updatedAt}`]));

describe('three devices through the real server', () => {
  beforeAll(() => {
    // Only these are faked; immediates and ticks stay real, so the in-process server can still
    // finish its work while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(T0);
  });
  afterAll(() => vi.useRealTimers());

  it('end equal to the server, keeping every version the merge rule keeps', async () => {
    await fc.assert(
      fc.asyncProperty(schedule, async ({ skews, steps }) => {
        const signIn = await server.registerClinic(`FUZZ-${++serial}`, `hekim${serial}@ornek.com`);
        const start = { ...signIn.snapshot, clients: [], patients: [] } as unknown as State;
        const devices = skews.map((skew) => makeDevice(start, signIn.token, skew));
        // Every version written and every removal, to say what must survive.
        const written = new Map<string, Rec[]>();
        const removed = new Map<string, number>();
        try {
          await pass(10);
          for (const s of steps) {
            if (s.op === 'wait') {
              await pass(s.ms);
              continue;
            }
            const device = devices[s.device];
            if (s.op === 'offline' || s.op === 'online') {
              device.online = s.op === 'online';
              continue;
            }
            const state = device.store.get();
            const list = state[s.list];
            const now = Date.now() + device.skew;
            const key = (id: string) => `${s.list}/${id}`;
            if (s.op === 'add') {
              const record = { id: `r${s.device}-${++serial}`, v: `d${s.device}-0`, updatedAt: now };
              written.set(key(record.id), [record]);
              device.store.set({ [s.list]: appendTo(list, record) });
            } else if (list.length) {
              const target = list[s.pick % list.length];
              if (s.op === 'edit') {
                const record = { ...target, v: `d${s.device}-${++serial}`, updatedAt: Math.max(now, target.updatedAt + 1) };
                written.get(key(target.id))!.push(record);
                device.store.set({ [s.list]: replaceAt(list, indexOfId(list, target.id), record) });
              } else {
                const time = Math.max(now, target.updatedAt);
                removed.set(key(target.id), Math.max(removed.get(key(target.id)) ?? 0, time));
                device.store.set({
                  [s.list]: list.filter((r) => r.id !== target.id),
                  deleted: { ...state.deleted, [s.list]: { ...(state.deleted[s.list] ?? {}), [target.id]: time } },
                });
              }
            }
            await pass(50);
          }
          for (const device of devices) device.online = true;
          await pass(40_000);

          const full = (await server.send('GET', '/api/snapshot', undefined, { token: signIn.token })).json() as { snapshot: State };
          for (const name of lists) {
            const expected: Record<string, string[]> = {};
            for (const [path, versions] of written) {
              const [list, id] = path.split('/');
              if (list !== name) continue;
              const newest = Math.max(...versions.map((r) => r.updatedAt));
              if ((removed.get(path) ?? -Infinity) >= newest) continue;
              expected[id] = versions.filter((r) => r.updatedAt === newest).map((r) => `${r.v}@${r.updatedAt}`);
            }
            const onServer = view(full.snapshot[name]);
            expect(Object.keys(onServer).sort()).toEqual(Object.keys(expected).sort());
            for (const [id, text] of Object.entries(onServer)) expect(expected[id]).toContain(text);
            for (const [n, device] of devices.entries()) expect(view(device.store.get()[name]), `device ${n}, ${name}`).toEqual(onServer);
          }
          for (const device of devices) expect(device.store.get().sync).toMatchObject({ status: 'senkron' });
        } finally {
          for (const device of devices) device.engine.stop();
        }
      }),
      { numRuns: Number(process.env.KORVEL_FUZZ_RUNS ?? 200) },
    );
  }, 300_000);
});

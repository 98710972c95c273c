// Three devices run the real sync engine against the real server (in process): random schedules of
// additions, edits and removals, offline periods and clocks up to ten minutes behind the server's. When all are
// back online and the engines have settled, every device holds what the server holds, and that is
// for every id the newest version anyone wrote, or nothing where a tombstone at least as new came.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appendTo, indexOfId, replaceAt } from '../../../app/src/store/lineage';
import { defaultSettings } from '../settings';
import { makeDevice, pass, type DeviceState, type Rec } from '../testing/testDevices';
import { testServer, type TestServer } from '../testing/testServer';

/**
 * Drives random schedules against one shared server, a fresh clinic for each. While the steps run,
 * each addition and edit is noted in `written` and each removal in `removed`, apart from the
 * engines, so the expected result comes from the stamps alone. After a settling period the
 * server's snapshot is checked against those notes, then each device against the snapshot. Time is
 * faked and moves on through `pass`, and `serial` runs on across schedules so clinic codes and
 * record ids never repeat.
 */
type State = DeviceState;
const lists = ['clients', 'patients'] as const;
type List = (typeof lists)[number];

const T0 = Date.UTC(2026, 5, 1, 9, 0);
let server: TestServer;
let serial = 0;

beforeAll(async () => {
  // Hundreds of clinics are registered here, one per schedule.
  const register = { address: { max: 1_000_000, windowMs: 60_000 } };
  server = await testServer({ rateLimits: { ...defaultSettings().rateLimits, register } });
});
afterAll(() => server.close());

/**
 * `pick` is drawn before anyone knows how long the list will be, so it is a raw number that is
 * reduced to an index when the step runs.
 */
type Step =
  | { op: 'add'; device: number; list: List }
  | { op: 'edit'; device: number; list: List; pick: number }
  | { op: 'remove'; device: number; list: List; pick: number }
  | { op: 'offline'; device: number }
  | { op: 'online'; device: number }
  | { op: 'wait'; ms: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ op: fc.constant('add' as const), device: fc.nat(2), list: fc.constantFrom(...lists) }) },
  { weight: 4, arbitrary: fc.record({ op: fc.constant('edit' as const), device: fc.nat(2), list: fc.constantFrom(...lists), pick: fc.nat(20) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('remove' as const), device: fc.nat(2), list: fc.constantFrom(...lists), pick: fc.nat(20) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('offline' as const), device: fc.nat(2) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('online' as const), device: fc.nat(2) }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('wait' as const), ms: fc.integer({ min: 100, max: 6000 }) }) },
);
const TEN_MINUTES = 10 * 60_000;
// Clocks behind the server's: one ahead of it is pulled back on arrival (clock.fuzz.test.ts shows
// that later edits then win), which would change what the merge rule keeps here.
const skew = fc.integer({ min: -TEN_MINUTES, max: 0 });
const schedule = fc.record({
  skews: fc.tuple(skew, skew, skew),
  steps: fc.array(step, { minLength: 4, maxLength: 14 }),
});

/**
 * Keyed by id, so two lists compare equal whatever their order; the text joins value and stamp, so
 * a difference in either one shows.
 */
const view = (list: readonly Rec[]) => Object.fromEntries(list.map((r) => [r.id, `${r.v}@${r.updatedAt}`]));

describe('three devices through the real server', () => {
  beforeAll(() => {
    // Only these timers are faked; others, such as `setImmediate`, stay real. The server was
    // already started by the outer `beforeAll`, on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(T0);
  });
  afterAll(() => vi.useRealTimers());

  it('end equal to the server, keeping every version the merge rule keeps', async () => {
    await fc.assert(
      fc.asyncProperty(schedule, async ({ skews, steps }) => {
        const signIn = await server.registerClinic(`FUZZ-${++serial}`, `hekim${serial}@ornek.com`);
        const start = { ...signIn.snapshot, clients: [], patients: [] } as unknown as State;
        const devices = skews.map((skew) => makeDevice(server, start, signIn.token, skew));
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
              // Switching the connection takes no fake time: the 50 ms pass at the end of the loop
              // is skipped.
              continue;
            }
            const state = device.store.get();
            const list: Rec[] = state[s.list];
            const now = Date.now() + device.skew;
            const key = (id: string) => `${s.list}/${id}`;
            if (s.op === 'add') {
              const record = { id: `r${s.device}-${++serial}`, v: `d${s.device}-0`, updatedAt: now };
              written.set(key(record.id), [record]);
              device.store.set({ [s.list]: appendTo(list, record) });
            } else if (list.length) {
              // With five records a `pick` of 17 gives index 2. On an empty list the edit or
              // removal does nothing but let 50 ms pass.
              const target = list[s.pick % list.length];
              if (s.op === 'edit') {
                // An edit must be newer than the version it replaces even on a slow clock: if the
                // target is stamped 5000 and this device reads 3000, the edit gets 5001.
                const record = { ...target, v: `d${s.device}-${++serial}`, updatedAt: Math.max(now, target.updatedAt + 1) };
                written.get(key(target.id))!.push(record);
                device.store.set({ [s.list]: replaceAt(list, indexOfId(list, target.id), record) });
              } else {
                // The tombstone is never older than the version removed; an equal stamp is enough,
                // because a tie goes to the tombstone.
                const time = Math.max(now, target.updatedAt);
                removed.set(key(target.id), Math.max(removed.get(key(target.id)) ?? 0, time));
                // Record and tombstone change in one `set`, so the store never holds a state where
                // the record is gone without its tombstone.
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
              // With versions at 100 and 105, a removal at 105 leaves nothing, while one at 104
              // lets the version at 105 survive.
              if ((removed.get(path) ?? -Infinity) >= newest) continue;
              // Two devices editing the same version on slow clocks can both stamp it one
              // millisecond later. Either may win, so all the tied versions are accepted here.
              expected[id] = versions.filter((r) => r.updatedAt === newest).map((r) => `${r.v}@${r.updatedAt}`);
            }
            const onServer = view(full.snapshot[name]);
            // Comparing the ids first catches both lost and revived records, and ensures
            // `expected[id]` exists for the next check.
            expect(Object.keys(onServer).sort()).toEqual(Object.keys(expected).sort());
            for (const [id, text] of Object.entries(onServer)) expect(expected[id]).toContain(text);
            // Stricter than the check above: where versions tie, each device must hold the very
            // one the server kept.
            for (const [n, device] of devices.entries()) expect(view(device.store.get()[name]), `device ${n}, ${name}`).toEqual(onServer);
          }
          for (const device of devices) expect(device.store.get().sync).toMatchObject({ status: 'senkron' });
        } finally {
          // Runs after a failed assertion too, since fast-check goes on to shrink the schedule and
          // a running engine would carry on under the shared fake clock.
          for (const device of devices) device.engine.stop();
        }
      }),
      { numRuns: Number(process.env.KORVEL_FUZZ_RUNS ?? 200) },
    );
  }, 300_000);
});

// A device whose clock runs an hour ahead against honest devices, through the real server: the
// fast device learns the server's time from its answers and stamps in it, so an honest edit made
// after it wins; and a device that never corrects its clock wins no longer than the tolerance.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeviceClock } from '../../../app/src/store/clock';
import { STAMP_TOLERANCE_MS } from '../../../app/src/store/recordSchema';
import { testServer, type SignIn, type TestServer } from '../testing/testServer';

const HOUR = 3_600_000;
const T0 = Date.UTC(2026, 5, 1, 9, 0);
let server: TestServer;
let vet: SignIn;

beforeAll(async () => {
  // Only Date is faked, so timers and promises stay real and awaited server calls can finish.
  // Setting T0 before the server starts also puts the clinic's registration on the fake time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  server = await testServer();
  vet = await server.registerClinic('SAAT-1', 'hekim@ornek.com');
});
afterAll(async () => {
  vi.useRealTimers();
  await server.close();
});

/** One device: its own raw clock (the server's plus `skew`), corrected or not by the server's answers. */
function device(skew: number, corrects: boolean) {
  const clock = new DeviceClock(() => Date.now() + skew);
  const raw = () => Date.now() + skew;
  return {
    async call(url: string, body?: unknown) {
      // Both ends of the round trip are read on the device's own raw clock, so the skew is in
      // both. Fake time does not move during a call, which makes them equal here.
      const sentAt = raw();
      const res = await server.send(body === undefined ? 'GET' : 'POST', url, body, { token: vet.token });
      if (corrects) clock.learn(res.headers as Record<string, string>, sentAt, raw());
      return res;
    },
    stamp: () => (corrects ? clock.now() : raw()),
  };
}

const held = async (id: string) => {
  const res = await server.send('GET', '/api/snapshot', undefined, { token: vet.token });
  return (res.json() as { snapshot: { clients: Array<{ id: string; name: string }> } }).snapshot.clients.find((c) => c.id === id)?.name;
};

/**
 * Runs share one clinic, so each run takes an id of its own; otherwise a name left by an earlier
 * run could decide a later one.
 */
let serial = 0;

describe('a clock an hour ahead', () => {
  it('never beats an honest edit made after it, once the device has heard from the server', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: HOUR - 10 * 60_000, max: HOUR + 10 * 60_000 }),
        fc.integer({ min: -90_000, max: 90_000 }),
        fc.integer({ min: 50, max: 20 * 60_000 }),
        async (fastSkew, honestSkew, later) => {
          const id = `c${++serial}`;
          const fast = device(fastSkew, true);
          const honest = device(honestSkew, true);
          // Each device needs one answer before it stamps. Without this pull the fast device would
          // stamp about an hour ahead.
          await fast.call('/api/changes?since=0');
          await honest.call('/api/changes?since=0');
          await fast.call('/api/changes', { since: 0, snapshot: { clients: [{ id, name: 'hızlı saat', updatedAt: fast.stamp() }] } });
          // Time only moves forward from run to run. With a skew of 3,600,000 ms and `later` at
          // 50, raw stamps would leave the fast edit 3,599,950 ms ahead; corrected ones must still
          // order two edits 50 ms apart.
          vi.setSystemTime(Date.now() + later);
          await honest.call('/api/changes', { since: 0, snapshot: { clients: [{ id, name: 'sonraki düzeltme', updatedAt: honest.stamp() }] } });
          expect(await held(id)).toBe('sonraki düzeltme');
        },
      ),
      { numRuns: 60 },
    );
  });

  it('wins no longer than the tolerance when the device never corrects its clock', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: HOUR, max: 24 * HOUR }), fc.integer({ min: STAMP_TOLERANCE_MS + 1, max: 20 * 60_000 }), async (skew, later) => {
        const id = `u${++serial}`;
        // Uncorrected, this device stamps at least an hour ahead, while the honest edit follows
        // within 20 minutes. By raw stamps the fast edit would win every run, so the honest name
        // can be held only if the server does not take the fast stamp at face value. `later`
        // starts one millisecond past the tolerance, the first moment the honest edit has to win.
        const fast = device(skew, false);
        const honest = device(0, false);
        await fast.call('/api/changes', { since: 0, snapshot: { clients: [{ id, name: 'hızlı saat', updatedAt: fast.stamp() }] } });
        vi.setSystemTime(Date.now() + later);
        await honest.call('/api/changes', { since: 0, snapshot: { clients: [{ id, name: 'sonraki düzeltme', updatedAt: honest.stamp() }] } });
        expect(await held(id)).toBe('sonraki düzeltme');
      }),
      { numRuns: 40 },
    );
  });
});

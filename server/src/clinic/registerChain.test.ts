// The controlled register's chain as the server keeps it, through both ways a device pushes.
import { afterEach, describe, expect, it } from 'vitest';
import { chainBreak, chainOrder, type ChainFields } from '../../../app/src/store/registerChain';
import { testServer, type TestServer } from '../testing/testServer';

/**
 * Pushes controlled-register entries through the change feed and as whole snapshots, then reads
 * the stored register back to check its order, hashes and links. The first test runs one entry
 * through acceptance, correction and an attempted rewrite, each step building on the copy the
 * server returned before. The second sends several entries at once. An intact chain is the one for
 * which `chainBreak` gives -1.
 */
let server: TestServer;
// `server` is still unset if the first `testServer()` call fails, and the optional call keeps that
// error from being hidden by a second one.
afterEach(() => server?.close());

type Entry = ChainFields & Record<string, unknown>;
/**
 * `extra` is spread last, so it can replace defaults such as `reason` and `prescriptionNo` as well
 * as add members.
 */
const entryOf = (id: string, qty: number, updatedAt: number, extra: Record<string, unknown> = {}): Entry =>
  ({ id, productId: 'pr_k', qty, reason: 'Anestezi', userId: 'u1', date: '2026-03-10', prescriptionNo: 'K-1', updatedAt, ...extra });

describe('the register chain on the server', () => {
  it('chains each accepted entry, stays intact after a correction, and keeps a chained entry from being rewritten', async () => {
    server = await testServer();
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const register = async () => {
      const res = await server.send('GET', '/api/snapshot', undefined, { token });
      return (res.json() as { snapshot: { controlledLog: Entry[] } }).snapshot.controlledLog;
    };
    // The revision is read before anything is pushed, as the feed request has to name the state it
    // starts from.
    const since = (await server.send('GET', '/api/snapshot', undefined, { token }).then((r) => r.json() as { revision: number })).revision;

    // The device's entry arrives through the change feed without any chain member.
    const fed = await server.send('POST', '/api/changes', { since, snapshot: { controlledLog: [entryOf('e1', 2, 10)] } }, { token });
    expect(fed.statusCode, fed.body).toBe(200);
    // The pushing device learns the chained copy from the push's own answer.
    const answered = (fed.json() as { snapshot: { controlledLog?: Entry[] } }).snapshot.controlledLog ?? [];
    expect(answered.map((e) => [e.id, e.chainSeq])).toEqual([['e1', 1]]);
    const [first] = await register();
    expect(first).toMatchObject({ id: 'e1', chainSeq: 1, prevHash: '' });
    expect(first.hash).toMatch(/^[0-9a-f]{64}$/);

    // The correction: the original marked, the reversing entry added, as a whole-snapshot push.
    const corrected = { ...first, correctedBy: 'e2', updatedAt: Number(first.updatedAt) + 5 };
    // The quantity of -2 cancels the 2 of e1, and `correctionOf` points back at it while e1 names
    // e2 in `correctedBy`. No chain members are set here; the server has to add them.
    const correction = entryOf('e2', -2, Number(first.updatedAt) + 5, { reason: 'Düzeltme: yanlış doz', correctionOf: 'e1', prescriptionNo: '' });
    const put = await server.send('PUT', '/api/snapshot', { snapshot: { controlledLog: [corrected, correction] } }, { token });
    expect(put.statusCode, put.body).toBe(200);
    const afterCorrection = chainOrder(await register());
    // e1 takes on `correctedBy` yet keeps place 1, and e2 is linked behind it with place 2.
    expect(afterCorrection.map((e) => [e.id, e.chainSeq, e.correctedBy ?? ''])).toEqual([['e1', 1, 'e2'], ['e2', 2, '']]);
    expect(afterCorrection[1].prevHash).toBe(afterCorrection[0].hash);
    expect(chainBreak(afterCorrection)).toBe(-1);

    // A device that rewrites the used quantity of a chained entry gets the accepted one back.
    const rewrite = { ...afterCorrection[0], qty: 1, hash: 'f'.repeat(64), updatedAt: Number(afterCorrection[0].updatedAt) + 5 };
    await server.send('PUT', '/api/snapshot', { snapshot: { controlledLog: [rewrite] } }, { token });
    const final = chainOrder(await register());
    // The rewrite carries a stamp 5 higher than the stored entry, so a newer stamp alone must not
    // win: the quantity stays 2, not 1, and the accepted hash replaces the made-up one.
    expect(final[0]).toMatchObject({ qty: 2, hash: afterCorrection[0].hash });
    expect(chainBreak(final)).toBe(-1);
  });

  it('gives two devices pushing at once their own places in the chain', async () => {
    server = await testServer();
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const since = (await server.send('GET', '/api/snapshot', undefined, { token }).then((r) => r.json() as { revision: number })).revision;
    // The requests start without waiting for each other and share one `since`, so none of them can
    // know of the other entries.
    const pushes = ['d1', 'd2', 'd3'].map((id) => server.send('POST', '/api/changes', { since, snapshot: { controlledLog: [entryOf(id, 1, 10)] } }, { token }));
    expect((await Promise.all(pushes)).map((r) => r.statusCode)).toEqual([200, 200, 200]);
    const res = await server.send('GET', '/api/snapshot', undefined, { token });
    const chain = chainOrder((res.json() as { snapshot: { controlledLog: Entry[] } }).snapshot.controlledLog);
    // Only the places are compared, not the ids, because the order in which the pushes are handled
    // isn't fixed. Two entries given the same place would fail here.
    expect(chain.map((e) => e.chainSeq)).toEqual([1, 2, 3]);
    expect(chainBreak(chain)).toBe(-1);
  });
});

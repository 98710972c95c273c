/*
 * Checks the hand-written SHA-256 and the hash chain built on it. The logs come from `chained`,
 * which passes plain entries through `chainIncoming`, so the chain under test is made by the code
 * that accepts entries. The tests then alter such a log and look at the index `chainBreak` reports
 * or the entries `chainIncoming` gives back.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { chainBreak, chainIncoming, chainOrder, entryHash, sha256Hex, type ChainFields } from './registerChain';

const entryOf = (id: string, qty: number, extra: Partial<ChainFields> = {}): ChainFields =>
  ({ id, productId: 'pr_k', qty, reason: 'Anestezi', userId: 'u1', date: '2026-03-10', ...extra }) as ChainFields;

/** Three entries chained as the server accepts them, one push each. */
function chained(): ChainFields[] {
  let log: ChainFields[] = [];
  for (const entry of [entryOf('a', 1), entryOf('b', 2, { prescriptionNo: 'K-123' }), entryOf('c', 3)]) {
    // Only the accepted entries come back, not the whole log, so they are appended before the next
    // push takes its `prevHash` and place from them.
    log = [...log, ...chainIncoming(log, [entry], 1000)];
  }
  return log;
}

describe('sha256Hex', () => {
  // 55 bytes plus 9 for marker and length fill one 64-byte block exactly, while 64 bytes need a
  // second block.
  it.each(['', 'abc', 'Kayıt zinciri · ğüşiöç', 'x'.repeat(55), 'y'.repeat(64), 'z'.repeat(1000)])('matches Node for %j', (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

describe('chainBreak', () => {
  const at = (change: (log: ChainFields[]) => ChainFields[]) => chainBreak(change(chained()));
  // A re-hashed `b` passes at index 1, since its hash fits its new fields, but `c` still holds the
  // old hash as `prevHash`, hence 2. With `b` taken out, `c` stands at index 1 with `chainSeq` 3
  // where 2 is due.
  it.each<[string, (log: ChainFields[]) => ChainFields[], number]>([
    ['an intact chain', (log) => log, -1],
    ['a quantity rewritten in the middle', (log) => log.map((e) => (e.id === 'b' ? { ...e, qty: 20 } : e)), 1],
    ['a prescription number rewritten', (log) => log.map((e) => (e.id === 'b' ? { ...e, prescriptionNo: 'K-999' } : e)), 1],
    ['a middle entry taken out', (log) => log.filter((e) => e.id !== 'b'), 1],
    ['an entry re-hashed after a rewrite', (log) => log.map((e) => (e.id === 'b' ? { ...e, qty: 20, hash: entryHash({ ...e, qty: 20 }, String(e.prevHash)) } : e)), 2],
    ['a marker added later', (log) => log.map((e) => (e.id === 'a' ? { ...e, correctedBy: 'c', sgkReported: true } : e)), -1],
    ['the first entry changed', (log) => log.map((e) => (e.id === 'a' ? { ...e, reason: 'Başka' } : e)), 0],
  ])('finds %s at %i', (_name, change, index) => expect(at(change)).toBe(index));
});

describe('chainIncoming', () => {
  it('chains new entries in the order they arrive, after the stored chain', () => {
    const log = chained();
    expect(log.map((e) => [e.chainSeq, e.prevHash === '' ? '' : 'prev'])).toEqual([[1, ''], [2, 'prev'], [3, 'prev']]);
    expect(log[1].prevHash).toBe(log[0].hash);
    // Both arrive in one call, so `e` must chain to `d`, not to the stored `c`.
    const next = chainIncoming(log, [entryOf('d', 1), entryOf('e', 1)], 2000);
    expect(chainBreak(chainOrder([...log, ...next]))).toBe(-1);
    expect(next.map((e) => e.chainSeq)).toEqual([4, 5]);
  });

  it('puts back what a device rewrote or forged in a chained entry, and keeps the markers it added', () => {
    const log = chained();
    const [pushed] = chainIncoming(log, [{ ...log[1], qty: 99, hash: 'forged', correctedBy: 'x' } as ChainFields], 2000);
    expect(pushed).toMatchObject({ id: 'b', qty: 2, hash: log[1].hash, correctedBy: 'x' });
    const unchanged = [log[0]];
    // `toBe` demands the very array passed in, not an equal copy.
    expect(chainIncoming(log, unchanged, 2000)).toBe(unchanged);
  });
});

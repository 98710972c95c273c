// The controlled-substances register as a hash chain. The server, when it accepts an entry, gives it
// its place (`chainSeq`), the hash of the entry before it (`prevHash`) and its own hash over its
// fields as accepted together with that previous hash (`hash`). Markers added later
// (`correctedBy`, the e-SGK report) are not covered. Plain Node and browser alike, synchronous.

export interface ChainFields {
  id: string;
  productId?: unknown;
  qty?: unknown;
  reason?: unknown;
  userId?: unknown;
  date?: unknown;
  correctionOf?: unknown;
  prescriptionNo?: unknown;
  hash?: unknown;
  prevHash?: unknown;
  chainSeq?: unknown;
}

/** The members a hash covers, in this order; everything else may change without breaking the chain. */
export const CHAINED_FIELDS = ['id', 'productId', 'qty', 'reason', 'userId', 'date', 'correctionOf', 'prescriptionNo'] as const;

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01,
  0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc,
  0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147,
  0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08,
  0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/** SHA-256 of the text's UTF-8 bytes, as 64 lower-case hex digits. */
export function sha256Hex(text: string): string {
  const data = new TextEncoder().encode(text);
  const bitLength = data.length * 8;
  const padded = new Uint8Array(((data.length + 9 + 63) >> 6) << 6);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLength / 2 ** 32));
  view.setUint32(padded.length - 4, bitLength >>> 0);
  const h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  const w = new Uint32Array(64);
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(offset + i * 4);
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i++) {
      const t1 = (hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i]) >>> 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) >>> 0;
      hh = g; g = f; f = e; e = (d + t1) >>> 0; d = c; c = b; b = a; a = (t1 + t2) >>> 0;
    }
    h[0] += a; h[1] += b; h[2] += c; h[3] += d; h[4] += e; h[5] += f; h[6] += g; h[7] += hh;
  }
  return Array.from(h, (x) => x.toString(16).padStart(8, '0')).join('');
}

const value = (v: unknown): unknown => (v === undefined || v === null ? '' : v);

/** The hash of an entry's covered fields after the given previous hash. */
export function entryHash(entry: ChainFields, prevHash: string): string {
  return sha256Hex(JSON.stringify([prevHash, ...CHAINED_FIELDS.map((name) => value(entry[name]))]));
}

export const isChained = (entry: ChainFields | null | undefined): boolean =>
  !!entry && typeof entry.hash === 'string' && typeof entry.chainSeq === 'number';

/** The chained entries in chain order. */
export function chainOrder<E extends ChainFields>(log: readonly (E | null | undefined)[]): E[] {
  return log.filter((e): e is E => isChained(e)).sort((a, b) => (a.chainSeq as number) - (b.chainSeq as number));
}

/** The index of the first entry (in the order given, the chain's) whose hash does not follow, or -1. */
export function chainBreak(entries: readonly ChainFields[]): number {
  let prev = '';
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    if (entry.chainSeq !== i + 1 || entry.prevHash !== prev || entry.hash !== entryHash(entry, prev)) return i;
    prev = entry.hash as string;
  }
  return -1;
}

/**
 * The incoming entries as the server accepts them. A new entry gets the next place in the chain;
 * one already chained keeps the covered fields and chain members it was accepted with, so a
 * device can add markers but never rewrite it. Returns the same list when nothing changes.
 */
export function chainIncoming<E extends ChainFields>(
  stored: readonly (E | null | undefined)[],
  incoming: readonly (E | null | undefined)[],
  now: number,
): E[] {
  const byId = new Map<string, E>();
  for (const e of stored) if (e && isChained(e)) byId.set(e.id, e);
  const order = chainOrder(stored);
  let last = order.length ? order[order.length - 1] : undefined;
  let out: E[] | undefined;
  incoming.forEach((entry, i) => {
    if (!entry || typeof entry.id !== 'string') return;
    const kept = byId.get(entry.id);
    let next: E;
    if (kept) {
      const same = CHAINED_FIELDS.every((name) => value(entry[name]) === value(kept[name])) &&
        entry.hash === kept.hash && entry.prevHash === kept.prevHash && entry.chainSeq === kept.chainSeq;
      if (same) return;
      next = { ...entry };
      for (const name of [...CHAINED_FIELDS, 'hash', 'prevHash', 'chainSeq'] as const) {
        if (kept[name] === undefined) delete next[name];
        else (next as Record<string, unknown>)[name] = kept[name];
      }
    } else {
      const prevHash = typeof last?.hash === 'string' ? last.hash : '';
      const seq = typeof last?.chainSeq === 'number' ? last.chainSeq + 1 : 1;
      const stamp = Number((entry as { updatedAt?: unknown }).updatedAt);
      // A fresh stamp, so the server's chained copy wins over the device's unchained one.
      next = { ...entry, prevHash, chainSeq: seq, hash: entryHash(entry, prevHash), updatedAt: Math.max(now, Number.isFinite(stamp) ? stamp + 1 : 0) };
      byId.set(entry.id, next);
      last = next;
    }
    (out ??= incoming.slice() as E[])[i] = next;
  });
  return out ?? (incoming as E[]);
}

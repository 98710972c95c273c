/*
 * Checks the encrypted vault at two levels: the envelope format on its own, and the store actions
 * that export and import it. Node's crypto serves as a second implementation, opening what the
 * code wrote and sealing what it must read, so a change that is wrong in the same way on both
 * sides still shows. The action tests run against real clinic stores with a frozen clock, because
 * merging depends on record times. Refused imports are compared by state identity, which shows
 * that nothing was set at all.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHttp } from '../../platform/http.memory';
import { createClinicStore, type ClinicStore } from '../../store';
import type { StoreContext } from '../../store/context';
import { snapshotKeys } from '../../store/state';
import { pureJsAes, webCryptoAes } from '../../platform/aesGcm';
import { decryptSnapshot, encryptSnapshot, fromBase64, toBase64, type VaultEnvelope } from './vault';
import { exportEncryptedSnapshot, importEncryptedSnapshot, setEncryption } from './vault.actions';

/**
 * Months count from zero in `Date.UTC`, so 4 is May. Every test starts at this instant, which is
 * why `lastAt` can be compared exactly.
 */
const T0 = Date.UTC(2026, 4, 4, 9, 30);
const PASS = 'kasa-parola-1';

/**
 * Stores opened by the running test, kept so that `afterEach` can dispose of them even when the
 * test fails.
 */
const stores: ClinicStore[] = [];
/**
 * Opens a new store with the context the actions expect, using the in-memory HTTP client. A test
 * that needs two devices calls it twice.
 */
async function clinic() {
  const store = await createClinicStore();
  stores.push(store);
  const ctx: StoreContext = { get: store.get, set: store.set, platform: { http: memoryHttp() } };
  return { store, ctx };
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so asynchronous work that waits on them does
  // not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no store is disposed of again
  // after the next test.
  for (const store of stores.splice(0)) store.dispose();
  vi.useRealTimers();
});

/** What another tool does with the file: PBKDF2-HMAC-SHA-256, AES-256-GCM, tag at the end of `ct`. */
function openWithNode(envelope: VaultEnvelope, passphrase: string): string {
  const salt = Buffer.from(envelope.salt, 'base64');
  const sealed = Buffer.from(envelope.ct, 'base64');
  // 32 bytes is the key size of AES-256. The hash, the round count and the UTF-8 passphrase must
  // all match the writer's, or `final()` throws.
  const key = pbkdf2Sync(Buffer.from(passphrase, 'utf8'), salt, 100000, 32, 'sha256');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(envelope.iv, 'base64'));
  // The last 16 bytes are the tag and the rest is ciphertext: of 100 bytes, 0 to 83 are decrypted
  // and 84 to 99 are checked. The tag has to be set before `final()`, which does the checking.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
}

/**
 * Takes raw text instead of a snapshot, so a test can seal content that is correctly encrypted yet
 * not a snapshot.
 */
function sealWithNode(plaintext: string, passphrase: string): VaultEnvelope {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = pbkdf2Sync(passphrase, salt, 100000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // The order matters twice: the tag exists only after `final()`, and readers expect it at the
  // end.
  const ct = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { v: 1, alg: 'AES-256-GCM-PBKDF2', salt: salt.toString('base64'), iv: iv.toString('base64'), ct: ct.toString('base64') };
}

describe('vault file format', () => {
  it('writes v, alg, salt, iv, ct in that order, readable by another implementation of the same parameters', async () => {
    const snapshot = { seedVersion: 8, clients: [{ id: 'c_1', name: 'Ayşe Çelik', updatedAt: 5 }] };
    const envelope = await encryptSnapshot(snapshot, 'şifre-ğüİ');
    // Compares the order of the members too, which `toMatchObject` below would not notice.
    expect(Object.keys(envelope)).toEqual(['v', 'alg', 'salt', 'iv', 'ct']);
    expect(envelope).toMatchObject({ v: 1, alg: 'AES-256-GCM-PBKDF2' });
    expect(fromBase64(envelope.salt)).toHaveLength(16);
    expect(fromBase64(envelope.iv)).toHaveLength(12);
    const text = JSON.stringify(snapshot);
    // GCM adds no padding, so the ciphertext is as long as the text plus the 16-byte tag. Bytes
    // are counted, not characters: "ş" and "Ç" take two each in UTF-8.
    expect(fromBase64(envelope.ct)).toHaveLength(Buffer.byteLength(text) + 16);
    expect(openWithNode(envelope, 'şifre-ğüİ')).toBe(text);
  });

  it('reads a file written by another implementation, and refuses one whose content is not a snapshot', async () => {
    const snapshot = { clients: [{ id: 'c_9', name: 'Dış araç' }] };
    await expect(decryptSnapshot(sealWithNode(JSON.stringify(snapshot), PASS), PASS)).resolves.toEqual(snapshot);
    // Both files decrypt properly, so the refusal comes from their content: a list is not a
    // snapshot, and the next text is broken JSON. The message differs from the one for a wrong
    // passphrase.
    await expect(decryptSnapshot(sealWithNode('[1,2]', PASS), PASS)).rejects.toThrow('Geçersiz şifreli veri');
    await expect(decryptSnapshot(sealWithNode('{"kırık', PASS), PASS)).rejects.toThrow('Geçersiz şifreli veri');
  });

  it.each([
    ['Web Crypto', 'pure JavaScript'],
    ['pure JavaScript', 'Web Crypto'],
  ])('opens a file written with %s by %s, and both refuse a wrong passphrase', async (writer, reader) => {
    // Picks the AES implementation by the name in the table, so each one reads what the other
    // wrote.
    const impl = (name: string) => (name === 'Web Crypto' ? webCryptoAes() : pureJsAes());
    const snapshot = { clients: [{ id: 'c_1', name: 'Ağaç Şule', updatedAt: 9 }] };
    const envelope = await encryptSnapshot(snapshot, 'şifre-ğüİ', impl(writer));
    await expect(decryptSnapshot(envelope, 'şifre-ğüİ', impl(reader))).resolves.toEqual(snapshot);
    expect(openWithNode(envelope, 'şifre-ğüİ')).toBe(JSON.stringify(snapshot));
    await expect(decryptSnapshot(envelope, 'başka', impl(reader))).rejects.toThrow('Çözme hatası (parola yanlış olabilir)');
  });

  it('codes Base64 across chunk borders exactly as the platform does, and refuses loose forms', () => {
    // 98,306 bytes, which is two runs of 49,152 plus 2. The remainder makes the text end in a
    // single "=", so padding after the long runs is covered too.
    const bytes = randomBytes(3 * 0x4000 * 2 + 2);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(fromBase64(text)!).equals(bytes)).toBe(true);
    // In order: a line break, missing padding, padding in the middle, the URL alphabet and too
    // much padding. Each must give null, since Node's own decoder tolerates several of these.
    for (const loose of ['QUJD\nREVG', 'QUJDRA', 'QU=J', '-_-_', 'QUJD====']) expect(fromBase64(loose), loose).toBeNull();
  });
});

describe('vault actions', () => {
  it('exports the data and merges it back on another device; older copies leave newer records in place', async () => {
    const a = await clinic();
    a.store.get().clientsApi.add({ name: 'Vault Müşterisi' });
    a.store.get().clientsApi.update('c_demo2', { phone: '05550000000' });
    const envelope = await exportEncryptedSnapshot(a.ctx, PASS);
    expect(envelope).not.toHaveProperty('error');

    const b = await clinic();
    // Makes the second device's edit a minute newer than the one in the vault. At equal times the
    // vault's record would win and the phone check below would fail.
    vi.setSystemTime(T0 + 60_000);
    b.store.get().clientsApi.update('c_demo2', { phone: '05551111111' });
    b.store.get().setTab('pos');
    const auditBefore = b.store.get().audit;
    // Passes the envelope as JSON text, the form a file's content has; the remembered passphrase
    // test passes the object.
    await expect(importEncryptedSnapshot(b.ctx, JSON.stringify(envelope), PASS)).resolves.toBe(true);
    const s = b.store.get();
    expect(s.clients.some((c) => c.name === 'Vault Müşterisi')).toBe(true);
    expect(s.clients.find((c) => c.id === 'c_demo2')?.phone).toBe('05551111111');
    expect(s.tab).toBe('pos');
    // `toBe` compares identity: the import must leave the very same audit list, not an equal copy.
    expect(s.audit).toBe(auditBefore);
  });

  it('gives two exports of the same data different salt, iv and ct', async () => {
    const { ctx } = await clinic();
    // The data, passphrase and clock are the same for both, so the differences can come only from
    // a fresh salt and iv.
    const [one, two] = (await Promise.all([exportEncryptedSnapshot(ctx, PASS), exportEncryptedSnapshot(ctx, PASS)])) as VaultEnvelope[];
    expect(one.salt).not.toBe(two.salt);
    expect(one.iv).not.toBe(two.iv);
    expect(one.ct).not.toBe(two.ct);
  });

  it('checks the passphrase: the given one first, else the remembered one', async () => {
    const { store, ctx } = await clinic();
    // Seven characters fall one short of the minimum and eight pass below. With nothing given or
    // remembered, export reports the length, whereas import only asks that a passphrase be there.
    await expect(exportEncryptedSnapshot(ctx, '1234567')).resolves.toEqual({ error: 'Vault parolası en az 8 karakter olmalı' });
    await expect(exportEncryptedSnapshot(ctx)).resolves.toEqual({ error: 'Vault parolası en az 8 karakter olmalı' });
    await expect(importEncryptedSnapshot(ctx, {})).resolves.toEqual({ error: 'Vault parolası gerekli' });
    const eight = (await exportEncryptedSnapshot(ctx, '12345678')) as VaultEnvelope;
    expect(JSON.parse(openWithNode(eight, '12345678')).seedVersion).toBe(8);

    // "evet" is stored as true, because any truthy value switches encryption on.
    setEncryption(ctx, { enabled: 'evet', passphrase: 'hatırlanan-1' });
    expect(store.get().encryption).toEqual({ enabled: true, passphrase: 'hatırlanan-1', lastAt: T0 });
    const remembered = (await exportEncryptedSnapshot(ctx)) as VaultEnvelope;
    await expect(importEncryptedSnapshot(ctx, remembered)).resolves.toBe(true);
    // Leaving out the passphrase clears the remembered one rather than keeping it.
    setEncryption(ctx, { enabled: false });
    expect(store.get().encryption).toEqual({ enabled: false, passphrase: '', lastAt: T0 });
  });

  describe('failures change nothing', () => {
    let sealed: VaultEnvelope;
    beforeEach(async () => {
      sealed = await encryptSnapshot({ clients: [{ id: 'c_vault', name: 'Kasadan', updatedAt: T0 }] }, PASS);
    });

    // Imports into a new store and expects the given error. Comparing the state by identity is
    // stricter than by content: even a set that changed no value could replace the state object.
    async function expectRefused(envelope: unknown, error: string, passphrase = PASS) {
      const { store, ctx } = await clinic();
      const before = store.get();
      await expect(importEncryptedSnapshot(ctx, envelope, passphrase)).resolves.toEqual({ error });
      expect(store.get()).toBe(before);
    }

    // Flips the lowest bit of one byte, which always changes it. The result is still valid Base64
    // of the same length, so it passes the format checks and fails only at decryption. `at`
    // receives the decoded bytes so that it can point at the last one.
    const flip = (text: string, at: (bytes: Uint8Array) => number) => {
      const bytes = fromBase64(text)!;
      bytes[at(bytes)] ^= 0x01;
      return toBase64(bytes);
    };

    it('refuses a vault whose records break the shared schema, naming the first one', async () => {
      // The client is valid and only the product's price is wrong, so this also shows that the
      // good records of a refused vault are not merged.
      const hostile = await encryptSnapshot({ clients: [{ id: 'c_ok', name: 'A' }], products: [{ id: 'pr_x', name: 'M', price: { tl: 5 } }] }, PASS);
      await expectRefused(hostile, 'Vault verisi geçersiz: "products[0].price" (sonlu bir sayı olmalı).');
    });

    it('refuses a wrong passphrase with the decryption text', async () => {
      await expectRefused(sealed, 'Çözme hatası (parola yanlış olabilir)', 'baska-parola');
    });

    // A changed salt gives another key, and a changed iv or ciphertext fails the tag. GCM cannot
    // tell these from a wrong passphrase, hence the shared message.
    it.each([
      ['the first ciphertext byte', 'ct', () => 0],
      ['the last tag byte', 'ct', (b: Uint8Array) => b.length - 1],
      ['a salt byte', 'salt', () => 3],
      ['an iv byte', 'iv', () => 11],
    ] as const)('refuses an envelope with %s changed', async (_label, member, at) => {
      await expectRefused({ ...sealed, [member]: flip(sealed[member], at) }, 'Çözme hatası (parola yanlış olabilir)');
    });

    // Valid Base64, as its length is a multiple of four; it would decode to 3 MiB. Its size is
    // therefore what has to get it refused.
    const huge = 'A'.repeat(4 * 1024 * 1024);
    // Each case builds its input from the sealed envelope. The iv object would pass if it were
    // coerced to text, and the prototype case would pass if inherited members counted. The 15-byte
    // ct is one byte short of a tag.
    it.each<[string, (e: VaultEnvelope) => unknown]>([
      ['nothing', () => undefined],
      ['null', () => null],
      ['a number', () => 42],
      ['a list', (e) => [e]],
      ['text that is not JSON', () => '{"v":1,'],
      ['an empty object', () => ({})],
      ['no iv', ({ iv: _iv, ...rest }) => rest],
      ['an empty ct', (e) => ({ ...e, ct: '' })],
      ['ct as a number', (e) => ({ ...e, ct: 12345 })],
      ['salt as a list', (e) => ({ ...e, salt: [e.salt] })],
      ['iv as an object', (e) => ({ ...e, iv: { toString: () => e.iv } })],
      ['salt that is not Base64', (e) => ({ ...e, salt: '!!!!!!!!!!!!!!!!!!!!!!!!' })],
      ['ct in the URL alphabet', (e) => ({ ...e, ct: e.ct.replace(/\+/g, '-').replace(/\//g, '_') + '-_' })],
      ['ct with a line break', (e) => ({ ...e, ct: `${e.ct.slice(0, 8)}\n${e.ct.slice(8)}` })],
      ['ct without padding', (e) => ({ ...e, ct: 'QUJDRA' })],
      ['ct shorter than the tag', (e) => ({ ...e, ct: toBase64(new Uint8Array(15)) })],
      ['an iv of 16 bytes', (e) => ({ ...e, iv: toBase64(new Uint8Array(16)) })],
      ['a salt of 8 bytes', (e) => ({ ...e, salt: toBase64(new Uint8Array(8)) })],
      ['a huge salt', (e) => ({ ...e, salt: huge })],
      ['a huge iv', (e) => ({ ...e, iv: huge })],
      ['members only on the prototype', (e) => Object.create(e)],
    ])('refuses %s as invalid data', async (_label, make) => {
      // `make` is called here and not in the table, because `sealed` is assigned only in
      // `beforeEach`, after the table has been built.
      await expectRefused(make(sealed), 'Geçersiz şifreli veri');
    });
  });
});

it('takes every snapshot key into the export and nothing else', async () => {
  const { store, ctx } = await clinic();
  setEncryption(ctx, { enabled: true, passphrase: PASS });
  const envelope = (await exportEncryptedSnapshot(ctx)) as VaultEnvelope;
  const plain = JSON.parse(openWithNode(envelope, PASS));
  // An exact list, so a missing, additional or reordered key fails.
  expect(Object.keys(plain)).toEqual([...snapshotKeys]);
  expect(plain.clients).toEqual(store.get().clients);
});

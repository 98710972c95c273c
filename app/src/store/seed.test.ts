/*
 * Compares the state built by `createInitialState`, demo and plain, with literal values. The day
 * behind the consent dates and the expiry is cached in the seed module, so the hooks clear it and
 * freeze the clock around each test. Two helpers support the checks: one verifies identity
 * numbers, the other finds `updatedAt` members at any depth.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import {
  CONTROLLED_PRODUCT_ID, DEFAULT_CLINIC_CODE, DEMO_CLIENT_IDS, MAIN_BRANCH_ID, SEED_PRODUCT_IDS, createInitialState,
  resetSeedDateForTests,
} from './seed';
import { listKeys, snapshotKeys } from './state';

beforeEach(() => {
  resetSeedDateForTests();
  vi.useFakeTimers();
  // 10:00 UTC is 13:00 in Istanbul, so the day is 1 February in both.
  vi.setSystemTime(new Date('2024-02-01T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
  resetSeedDateForTests();
});

/** The identity-number rule: 11 digits, no leading zero, two check digits. */
function identityNumberPasses(text: string): boolean {
  if (!/^[1-9]\d{10}$/.test(text)) return false;
  const d = [...text].map(Number);
  // For `c_demo1` the two digit sums are 15 and 21: 15 * 7 - 21 = 84, so the tenth digit is 4. The
  // added 10 is for negative differences, since `%` keeps the sign: 7 - 9 gives -2, then 8.
  const tenth = ((((d[0] + d[2] + d[4] + d[6] + d[8]) * 7 - (d[1] + d[3] + d[5] + d[7])) % 10) + 10) % 10;
  // The tenth digit counts in this sum: for `c_demo1` the ten digits make 40, so the last is 0.
  const eleventh = d.slice(0, 10).reduce((a, b) => a + b, 0) % 10;
  return d[9] === tenth && d[10] === eleventh;
}

/**
 * Walks objects and arrays alike and gives paths such as `.clients.0.updatedAt`, so a failure
 * shows where the stamp sits.
 */
function stampedPaths(value: unknown, path = ''): string[] {
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) =>
    key === 'updatedAt' ? [`${path}.${key}`] : stampedPaths(inner, `${path}.${key}`),
  );
}

describe('createInitialState', () => {
  it('holds every snapshot key, the seeded lists and nothing else filled', () => {
    const state = createInitialState();
    // Order counts: a key added to `snapshotKeys` needs the same position in the state literal.
    expect(Object.keys(state)).toEqual([...snapshotKeys, 'activeBranch']);
    expect(state).toMatchObject({ seedVersion: 8, activeBranch: MAIN_BRANCH_ID, deleted: {} });
    const filled = listKeys.filter((key) => state[key].length > 0);
    expect(filled).toEqual(['users', 'branches', 'clients', 'products']);
    expect([state.clients.length, state.branches.length, state.products.length]).toEqual([5, 2, 8]);
    expect(state.clients.map((c) => c.id)).toEqual(DEMO_CLIENT_IDS);
    expect(state.products.map((p) => p.id)).toEqual(SEED_PRODUCT_IDS);
    expect(state.users).toEqual([{ id: 'u_hekim', name: 'Hekim', role: 'hekim', phone: '', branchIds: [] }]);
  });

  it('gives the clinic profile its defaults in their order, the demo clinic a made-up tax number and place', () => {
    expect(createInitialState(false).clinic).toMatchObject({ taxNo: '' });
    // Comparing entries checks their order too. `taxNo` stays fifth although the demo overrides
    // it, because setting an existing key does not move it; the three demo-only members come last.
    expect(Object.entries(createInitialState().clinic)).toEqual([
      ['name', 'Korvel Klinik'], ['code', DEFAULT_CLINIC_CODE], ['phone', ''], ['address', ''], ['taxNo', '1111111111'],
      ['sms', false], ['email', false], ['whatsapp', false], ['push', true], ['webhookUrl', ''],
      ['bookingOpen', 9], ['bookingClose', 18], ['bookingNote', ''], ['loginOtp', false],
      ['taxOffice', 'Şişli'], ['district', 'Şişli'], ['city', 'İstanbul'],
    ]);
  });

  it('seeds demo clients of the right forms, one without consent', () => {
    const { clients } = createInitialState();
    for (const c of clients) {
      expect(identityNumberPasses(c.tckn), `${c.id} ${c.tckn}`).toBe(true);
      expect(c.phone).toMatch(/^05\d{9}$/);
      expect(c.debt).toBe(0);
    }
    expect(clients.map((c) => [c.kvkkConsent, c.kvkkConsentAt, c.kvkkNote])).toEqual([
      [true, '2024-02-01', 'Uygulama kaydı sırasında alındı'],
      [true, '2024-02-01', 'Kliniğe gelişte'],
      [false, null, 'Rıza daha sonra telefonla alınacak'],
      [true, '2024-02-01', 'Online randevu ile'],
      [true, '2024-02-01', 'Kayıt'],
    ]);
    // The demo owner's alternative sign-in address leads to the second client.
    expect(clients[1].email).toBe(config.demoEmails.owner[1]);
  });

  it('keeps the start day for consents and the controlled expiry after the clock moves on', () => {
    // Called only to fix the seed day before the clock moves.
    createInitialState();
    vi.setSystemTime(new Date('2024-02-03T09:00:00Z'));
    const later = createInitialState();
    expect(later.clients[0].kvkkConsentAt).toBe('2024-02-01');
    const controlled = later.products.find((p) => p.id === CONTROLLED_PRODUCT_ID)!;
    // 365 days from 1 February 2024 pass over 29 February and end on 31 January 2025; counted from
    // the moved clock, the expiry would be 2 February.
    expect(controlled).toMatchObject({ type: 'kontrollü', itsCode: '', sgkCode: '', expiry: '2025-01-31' });
    expect(later.products.filter((p) => p.expiry !== '').map((p) => p.id)).toEqual([CONTROLLED_PRODUCT_ID]);
  });

  it('the plain variant has one "Merkez" branch and no clients, with the same products and user', () => {
    const demo = createInitialState(true);
    const plain = createInitialState(false);
    expect(plain.branches).toEqual([{ id: MAIN_BRANCH_ID, name: 'Merkez', address: '', phone: '', taxNo: '' }]);
    expect(plain.clients).toEqual([]);
    expect(plain.products).toEqual(demo.products);
    expect(plain.users).toEqual(demo.users);
    expect(demo.branches.map((b) => [b.id, b.name])).toEqual([
      ['br_merkez', 'Merkez Klinik'], ['br_anadolu', 'Anadolu Yakası Şubesi'],
    ]);
  });

  it('builds equal but separate data at each call', () => {
    const a = createInitialState();
    const b = createInitialState();
    expect(a).toEqual(b);
    // A shared array would let a change to one state show up in another. `seedVersion` and
    // `activeBranch` are left out because equal primitives would fail `not.toBe`.
    for (const key of [...listKeys, 'clinic', 'deleted'] as const) expect(a[key], key).not.toBe(b[key]);
    expect(a.clients[0]).not.toBe(b.clients[0]);
    expect(a.products[0]).not.toBe(b.products[0]);
    expect(a.users[0].branchIds).not.toBe(b.users[0].branchIds);
  });

  it.each([true, false])('stamps no record (demo %s)', (demo) => {
    // The walk starts at the whole state, so a stamp on the clinic profile would fail as well.
    expect(stampedPaths(createInitialState(demo))).toEqual([]);
  });
});

// The shared record shapes: what real data look like passes, hostile shapes are refused with the
// first offending path, and stamps from the future are pulled back to the receiver's clock.
import { describe, expect, it } from 'vitest';
import { takeSnapshot } from './merge';
import {
  clampStamp, clampTombstones, knownCollections, MAX_DEPTH, STAMP_TOLERANCE_MS, validateRecord, validateSnapshotRecords,
} from './recordSchema';
import { createInitialState } from './seed';
import { listKeys } from './state';

/**
 * Passed to the checks as their clock instead of `Date.now()`, so every clamped stamp has an exact
 * expected value.
 */
const NOW = Date.UTC(2026, 0, 10, 12);

/**
 * Wraps from the inside out: `nested(2)` gives `{ a: { a: 'dip' } }`. The loop matters, because a
 * recursive builder could run out of stack at thousands of levels before the check under test even
 * starts.
 */
function nested(levels: number): unknown {
  let value: unknown = 'dip';
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
}

describe('validateSnapshotRecords', () => {
  it('knows every collection of a snapshot', () => {
    // Filtering rather than counting makes a failure print the missing keys. The comparison runs
    // one way only, since `knownCollections` also holds 'clinic', which is no list key.
    expect([...listKeys].filter((key) => !knownCollections.includes(key))).toEqual([]);
  });

  it.each([
    ['the demo clinic', () => takeSnapshot(createInitialState(true))],
    ['a new clinic', () => takeSnapshot(createInitialState(false))],
  ])('accepts %s unchanged', (_name, make) => {
    const snapshot = make();
    // The clock is set ten years past `NOW` so that stamps in the seeded state stay below the
    // limit. A single clamped stamp would produce a copy and break the identity check below.
    const result = validateSnapshotRecords(snapshot, NOW + 10 * 365 * 86_400_000);
    expect(result).toEqual({ ok: true, snapshot });
    // `toEqual` would also accept a copy; `toBe` demands the very same object. The `result.ok &&`
    // narrows the union so that `snapshot` can be read.
    expect(result.ok && result.snapshot).toBe(snapshot);
  });

  // Each row gives a title, a snapshot, the expected path and the expected error. In the deep case
  // the record has depth 0 and `extra` depth 1, so depth 12 is reached after eleven more `.a`
  // steps, hence `MAX_DEPTH - 1`.
  it.each([
    ['a product name that is an object', { products: [{ id: 'p1', name: { tr: 'x' } }] }, 'products[0].name', 'metin olmalı'],
    ['a price given as text', { products: [{ id: 'p1', name: 'Mama', price: '12' }] }, 'products[0].price', 'sonlu bir sayı olmalı'],
    ['a record nested thousands of levels deep', { clients: [{ id: 'c1', extra: nested(4109) }] }, `clients[0].extra${'.a'.repeat(MAX_DEPTH - 1)}`, `en fazla ${MAX_DEPTH} düzey iç içe olabilir`],
    ['an endless stamp', { clients: [{ id: 'c1', updatedAt: Infinity }] }, 'clients[0].updatedAt', 'sonlu bir sayı olmalı'],
    ['an endless number deep inside', { sales: [{ id: 's1', lines: [{ qty: 1, total: -Infinity }] }] }, 'sales[0].lines[0].total', 'sonlu bir sayı olmalı'],
    ['a record without an id', { patients: [{ name: 'Pamuk' }] }, 'patients[0].id', 'boş olmayan bir kimlik metni olmalı (en fazla 200 karakter)'],
    ['a record that is a text', { users: ['hekim'] }, 'users[0]', 'kayıt olmalı'],
    ['a collection that is no list', { clients: { c1: {} } }, 'clients', 'liste olmalı'],
    ['a very long note', { exams: [{ id: 'e1', s: 'x'.repeat(100_001) }] }, 'exams[0].s', 'en fazla 100000 karakter olabilir'],
    ['an endless tombstone', { deleted: { clients: { c1: Infinity } } }, 'deleted.clients.c1', 'sonlu bir sayı olmalı'],
    ['a tombstone that is text', { deleted: { clients: { 'c 1': '5' } } }, 'deleted.clients["c 1"]', 'sonlu bir sayı olmalı'],
    ['a clinic profile with a wrong switch', { clinic: { name: 'K', loginOtp: 'evet' } }, 'clinic.loginOtp', 'doğru/yanlış olmalı'],
    ['a seed version that is text', { seedVersion: '8' }, 'seedVersion', 'sonlu bir sayı olmalı'],
    ['a tombstone of the clinic profile', { deleted: { '#clinic': { '': 1 } } }, 'deleted["#clinic"]', 'bilinmeyen koleksiyon'],
    ['a tombstone of the seed version', { deleted: { '#seedVersion': { '': 1 } } }, 'deleted["#seedVersion"]', 'bilinmeyen koleksiyon'],
    ['a tombstone of no collection', { deleted: { clinic: { name: 1 } } }, 'deleted.clinic', 'bilinmeyen koleksiyon'],
    ['a NUL in an id', { clients: [{ id: 'c\u00001', name: 'A' }] }, 'clients[0].id', 'denetim karakteri içeremez'],
    ['a line feed in a tombstone id', { deleted: { clients: { 'c\n1': 5 } } }, 'deleted.clients["c\\n1"]', 'denetim karakteri içeremez'],
    ['a booking request whose phone is a number', { onlineRequests: [{ id: 'or1', phone: 5321 }] }, 'onlineRequests[0].phone', 'metin olmalı'],
    ['a hospital stay whose cage is a record', { hospital: [{ id: 'h1', cage: { no: 3 } }] }, 'hospital[0].cage', 'metin olmalı'],
    ['a herd whose head count is text', { herds: [{ id: 'hd1', count: '12' }] }, 'herds[0].count', 'sonlu bir sayı olmalı'],
  ])('refuses %s', (_name, snapshot, path, error) => {
    expect(validateSnapshotRecords(snapshot, NOW)).toEqual({ ok: false, path, error });
  });

  it('lets a picture be as long as a file, but not any other text', () => {
    // Just over 200,000 characters: above `MAX_TEXT` (100,000) but far below `MAX_FILE_TEXT`, so
    // only the member's name decides the outcome.
    const picture = `data:image/png;base64,${'A'.repeat(200_000)}`;
    expect(validateSnapshotRecords({ images: [{ id: 'im1', dataUrl: picture }] }, NOW).ok).toBe(true);
    expect(validateSnapshotRecords({ images: [{ id: 'im1', note: picture }] }, NOW)).toMatchObject({ ok: false, path: 'images[0].note' });
  });

  it('pulls stamps and tombstones from the future back to now plus the tolerance, keeping other objects', () => {
    const fine = { id: 'c1', name: 'A', updatedAt: NOW - 1 };
    const ahead = { id: 'c2', name: 'B', updatedAt: Date.UTC(2099, 0, 1) };
    const patients = [{ id: 'p1', clientId: 'c1', name: 'Pamuk', updatedAt: NOW }];
    // 1e300 is absurd but finite, so it is clamped; `Infinity` in the same place would be refused.
    // The `patients` map has nothing to clamp.
    const deleted = { clients: { c3: 1e300, c4: NOW }, patients: { p9: NOW } };
    const result = validateSnapshotRecords({ clients: [fine, ahead], patients, deleted }, NOW);
    // Narrows the union for the lines below and shows the validator's own message if the check
    // fails.
    if (!result.ok) throw new Error(result.error);
    const out = result.snapshot as { clients: unknown[]; patients: unknown[]; deleted: typeof deleted };
    // The list had to be copied for its second record, yet the untouched first record is still the
    // same object.
    expect(out.clients[0]).toBe(fine);
    expect(out.clients[1]).toEqual({ ...ahead, updatedAt: NOW + STAMP_TOLERANCE_MS });
    expect(out.patients).toBe(patients);
    expect(out.deleted).toEqual({ clients: { c3: NOW + STAMP_TOLERANCE_MS, c4: NOW }, patients: { p9: NOW } });
    // Copying goes only as deep as needed: the outer map and `clients` are new, `patients` is
    // carried over.
    expect(out.deleted.patients).toBe(deleted.patients);
  });
});

describe('validateRecord and the stamp helpers', () => {
  it('checks one record of a named collection and answers it clamped', () => {
    // One day ahead comes back as `NOW` plus the tolerance.
    expect(validateRecord('clients', { id: 'c1', name: 'A', debt: 5, updatedAt: NOW + 86_400_000 }, NOW)).toEqual({
      ok: true, record: { id: 'c1', name: 'A', debt: 5, updatedAt: NOW + STAMP_TOLERANCE_MS },
    });
    // A listed member may be absent but not null, unless its kind ends in `?`. The path starts
    // with the collection name and has no index.
    expect(validateRecord('clients', { id: 'c1', debt: null }, NOW)).toEqual({ ok: false, path: 'clients.debt', error: 'sonlu bir sayı olmalı' });
    expect(validateRecord('kediler', { id: 'k1' }, NOW)).toEqual({ ok: false, path: 'kediler', error: 'bilinmeyen koleksiyon' });
  });

  // One millisecond past the tolerance lands on the limit. Non-finite numbers and numeric text
  // give null instead of being clamped or converted.
  it.each([
    [NOW - 5, NOW - 5],
    [NOW + STAMP_TOLERANCE_MS + 1, NOW + STAMP_TOLERANCE_MS],
    [Infinity, null],
    [Number.NaN, null],
    ['5', null],
  ])('clampStamp(%s) is %s', (input, expected) => {
    expect(clampStamp(input, NOW)).toBe(expected);
  });

  it('keeps a tombstone map without future times as it is', () => {
    const deleted = { clients: { c1: NOW } };
    expect(clampTombstones(deleted, NOW)).toEqual({ ok: true, deleted });
    // The cast stands in for narrowing on `ok`, which the line above has already proved.
    expect((clampTombstones(deleted, NOW) as { deleted: unknown }).deleted).toBe(deleted);
  });
});

/*
 * Checks how snapshots are taken, merged and reduced to a comparable text, working up from single
 * lists and tombstone maps to whole snapshots. Two kinds of equality matter here: `toEqual`
 * compares contents, while `toBe` demands the very same object, because the merge hands back local
 * objects wherever the outcome is unchanged. Inputs are often paired with a `structuredClone`,
 * which shares no object with its source, so an identity check can pass only if the local side was
 * kept. Fingerprint parts are cached per object, so data that has been fingerprinted has to be
 * replaced, not edited in place.
 */
import { describe, expect, it } from 'vitest';
import { listFingerprint, mergeById, mergeSnapshots, mergeTombstones, snapshotFingerprint, takeSnapshot } from './merge';
import { createInitialState } from './seed';
import { listKeys, snapshotKeys, type PartialSnapshot } from './state';
import type { StoredRecord, Tombstones } from './types';

/**
 * Without a stamp the `updatedAt` key is left out entirely, so those cases cover a record that
 * never had one. `v` tells two versions of the same id apart.
 */
const rec = (id: string, updatedAt?: number, v = 'x'): StoredRecord =>
  updatedAt === undefined ? { id, v } : { id, updatedAt, v };

describe('takeSnapshot', () => {
  it('takes exactly the snapshot keys the state has, sharing their values', () => {
    const clients = [rec('a', 1)];
    // `tab` and `session` are not snapshot keys and must not appear in the result.
    const state = { seedVersion: 8, clients, deleted: {}, tab: 'pos', session: null };
    const snap = takeSnapshot(state);
    expect(Object.keys(snap)).toEqual(['seedVersion', 'clients', 'deleted']);
    // The list is shared, not copied, so changing it in place through the snapshot would change
    // the state too.
    expect(snap.clients).toBe(clients);
    const full = takeSnapshot(createInitialState(true));
    expect(Object.keys(full)).toEqual([...snapshotKeys]);
  });
});

describe('mergeById', () => {
  // Both sides hold one record with the same id, and `v` shows which one was kept. A missing stamp
  // reads as 0, so an unstamped local record loses to stamp 1 (1 > 0), and two unstamped ones tie,
  // which favours the incoming record because the contents differ.
  it.each([
    ['an equal updatedAt goes to the incoming record', [rec('a', 5, 'local')], [rec('a', 5, 'in')], 'in'],
    ['a newer incoming record wins', [rec('a', 5, 'local')], [rec('a', 6, 'in')], 'in'],
    ['an older incoming record loses', [rec('a', 5, 'local')], [rec('a', 4, 'in')], 'local'],
    ['a local record without updatedAt loses to any incoming one', [rec('a', undefined, 'local')], [rec('a', 1, 'in')], 'in'],
    ['two records without updatedAt tie at 0: incoming wins', [rec('a', undefined, 'local')], [rec('a', undefined, 'in')], 'in'],
    ['an incoming record without updatedAt loses to a stamped one', [rec('a', 1, 'local')], [rec('a', undefined, 'in')], 'local'],
  ])('%s', (_case, local, incoming, winner) => {
    expect(mergeById(local, incoming)).toEqual([expect.objectContaining({ id: 'a', v: winner })]);
  });

  it('keeps local order, a later local duplicate in the earlier place, new ids at the end, and drops records without id', () => {
    // The second local `a` overwrites position 0 without any stamp comparison: inside the local
    // list the later entry wins. `null` and the record without id take no position, so `b` sits at
    // 1. From the incoming side the empty id is skipped, `b` replaces position 1 (2 > 1), and `c`
    // and `d` are appended at 2 and 3.
    const local = [rec('a', 1, 'first'), null, { v: 'no id' }, rec('b', 1), rec('a', 1, 'second')];
    const incoming = [{ id: '', v: 'empty id' }, rec('c', 1), rec('b', 2, 'newer'), rec('d', 1)];
    expect(mergeById(local, incoming)).toEqual([rec('a', 1, 'second'), rec('b', 2, 'newer'), rec('c', 1), rec('d', 1)]);
  });

  it('counts a side that is not a list as empty', () => {
    const incoming = [rec('a', 1)];
    expect(mergeById(undefined, incoming)).toEqual(incoming);
    expect(mergeById({ id: 'x' }, null)).toEqual([]);
  });

  it('returns the local list and records when the incoming side only repeats them', () => {
    const local = [rec('a', 5), rec('b'), rec('c', 7)];
    // Every stamp ties, and a tie between deeply equal records keeps the held object. Positions
    // come from the local list, so the reversed incoming order has no effect.
    const merged = mergeById(local, structuredClone(local).reverse());
    expect(merged).toBe(local);
    const changed = mergeById(local, [rec('b', 1, 'y')]);
    expect(changed).not.toBe(local);
    expect(changed[0]).toBe(local[0]);
    expect(changed[2]).toBe(local[2]);
    expect(changed[1]).toEqual(rec('b', 1, 'y'));
  });

  it('makes a new list when the local one had duplicates or records without id, even if nothing came in', () => {
    // Two local entries collapse into one, so the lengths differ and the local list cannot be
    // returned as it is. The later duplicate stays.
    const withDuplicate = [rec('a', 1), rec('a', 2)];
    expect(mergeById(withDuplicate, [])).toEqual([rec('a', 2)]);
    const withHole = [rec('a', 1), null];
    const cleaned = mergeById(withHole, undefined);
    expect(cleaned).toEqual([rec('a', 1)]);
    // Only the list is new; the surviving record is still the local object.
    expect(cleaned[0]).toBe(withHole[0]);
  });
});

describe('mergeTombstones', () => {
  it.each([
    ['local newer', 100, 90, 100],
    ['incoming newer', 90, 100, 100],
    ['equal', 100, 100, 100],
  ])('keeps the later time (%s)', (_case, mine, theirs, expected) => {
    expect(mergeTombstones({ clients: { a: mine } }, { clients: { a: theirs } })).toEqual({ clients: { a: expected } });
  });

  it('adds keys and ids of either side and reads an incoming time given as text as a number', () => {
    // `'120'` becomes the number 120 and is compared with 0, as `b` has no local time. `patients`
    // has no local map, so a new one is started for it.
    const merged = mergeTombstones({ clients: { a: 1 } }, { clients: { b: '120' }, patients: { p: 3 } });
    expect(merged).toEqual({ clients: { a: 1, b: 120 }, patients: { p: 3 } });
  });

  it('returns the local map and its inner maps where nothing changes', () => {
    const local: Tombstones = { clients: { a: 100 }, patients: { p: 5 } };
    // An equal or earlier incoming time is skipped before anything is copied, so no new map is
    // ever created.
    expect(mergeTombstones(local, structuredClone(local))).toBe(local);
    expect(mergeTombstones(local, { clients: { a: 90 } })).toBe(local);
    expect(mergeTombstones(local, undefined)).toBe(local);
    const changed = mergeTombstones(local, { clients: { b: 1 } });
    expect(changed).not.toBe(local);
    expect(changed.patients).toBe(local.patients);
    // The inner map is copied before the new id is written, so the local one must not gain `b`.
    expect(local.clients).toEqual({ a: 100 });
  });

  it('does not let a foreign "__proto__" member reach the prototype', () => {
    // `JSON.parse` creates an own member named `__proto__`, whereas the same name in an object
    // literal would set the prototype.
    const incoming = JSON.parse('{"__proto__": {"x": 5}, "clients": {"__proto__": 7}}');
    const merged = mergeTombstones({}, incoming);
    // A plain assignment to that name would swap the prototype of the merged map, so the merge
    // defines it as an ordinary property.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.keys(merged)).toEqual(['__proto__', 'clients']);
    expect(JSON.stringify(merged)).toBe('{"__proto__":{"x":5},"clients":{"__proto__":7}}');
  });
});

describe('mergeSnapshots', () => {
  // A record survives only if its stamp is strictly later than the removal: 150 > 100 stays, while
  // 100 and 99 are dropped.
  it.each([
    ['edited after the removal', 150, true],
    ['stamped at the removal time', 100, false],
    ['older than the removal', 99, false],
  ])('a record %s (tombstone 100) survives: %s', (_case, updatedAt, survives) => {
    // The outcome must not depend on where the two pieces come from: both local, the removal local
    // and the record incoming, or the reverse.
    for (const [local, incoming] of [
      [{ clients: [rec('a', updatedAt)], deleted: { clients: { a: 100 } } }, { clients: [], deleted: {} }],
      [{ clients: [], deleted: { clients: { a: 100 } } }, { clients: [rec('a', updatedAt)] }],
      [{ clients: [rec('a', updatedAt)] }, { deleted: { clients: { a: 100 } } }],
    ] as PartialSnapshot[][]) {
      const merged = mergeSnapshots(local, incoming);
      expect(merged.clients!.map((r) => r.id)).toEqual(survives ? ['a'] : []);
      // The tombstone stays even when the record outlives it.
      expect(merged.deleted).toEqual({ clients: { a: 100 } });
    }
  });

  it('applies tombstones to local-only members that hold a list under the same key', () => {
    // `extra` comes along with the copy of the local side, and the removal pass walks the keys of
    // the merged `deleted` map, not the snapshot keys. `a` goes (1 is not later than 5), `b` stays
    // (9 > 5).
    const merged = mergeSnapshots({ extra: [rec('a', 1), rec('b', 9)] }, { deleted: { extra: { a: 5, b: 5 } } });
    expect((merged.extra as StoredRecord[]).map((r) => r.id)).toEqual(['b']);
  });

  it('lays the incoming clinic members over the local ones, one level deep', () => {
    const local = { clinic: { name: 'Eski', phone: '1', protocol: { kedi: { a: 1 }, kopek: { b: 2 } } } };
    const incoming = { clinic: { name: 'Yeni', protocol: { kedi: { a: 3 } } } };
    // `protocol` is replaced as a whole, so `kopek` disappears, while `phone` stays because the
    // incoming side does not mention it.
    expect(mergeSnapshots(local, incoming).clinic).toEqual({ name: 'Yeni', phone: '1', protocol: { kedi: { a: 3 } } });
    // Leaving out `phone` is not a change: only members present on the incoming side are compared.
    const same = mergeSnapshots(local, { clinic: structuredClone({ name: 'Eski', protocol: local.clinic.protocol }) });
    expect(same.clinic).toBe(local.clinic);
  });

  // Presence of the key decides, not its value: an incoming `null` replaces 7, but an absent key
  // leaves it.
  it.each([
    ['a number', { seedVersion: 7 }, { seedVersion: 8 }, 8],
    ['null', { seedVersion: 7 }, { seedVersion: null }, null],
    ['absent', { seedVersion: 7 }, {}, 7],
  ])('takes a value that is neither list nor record from the incoming side when it has the key (%s)', (_c, local, incoming, expected) => {
    expect(mergeSnapshots(local as PartialSnapshot, incoming).seedVersion).toBe(expected);
  });

  it('takes an incoming null clinic, since only two records are laid over each other', () => {
    expect(mergeSnapshots({ clinic: { name: 'A' } } as PartialSnapshot, { clinic: null }).clinic).toBeNull();
  });

  it('keeps the local audit list itself when the incoming snapshot has none', () => {
    const audit = [{ id: 'au_1', user: 'sistem', action: 'x', at: '01.01.2026 10:00:00' }];
    const merged = mergeSnapshots({ audit, deleted: {} } as PartialSnapshot, { clients: [] });
    expect(merged.audit).toBe(audit);
  });

  it('returns the other side when one side is absent, and keeps local members that are not snapshot keys', () => {
    const snap = { clients: [rec('a', 1)], tab: 'pos' };
    expect(mergeSnapshots(undefined, snap)).toBe(snap);
    expect(mergeSnapshots(snap, null)).toBe(snap);
    // The result starts as a copy of the local side, which keeps `tab`, and only snapshot keys and
    // tombstones are read from the incoming one, which leaves `session` out.
    const merged = mergeSnapshots(snap, { clients: [], session: { token: 't' } });
    expect(merged.tab).toBe('pos');
    expect(merged).not.toHaveProperty('session');
  });

  it('keeps every list, record and map of the local side when merged with an equal copy of itself', () => {
    const local = takeSnapshot(createInitialState(true));
    // The added client and tombstone make sure a stamped record and a non-empty removal map are
    // part of the identity check.
    local.clients = [...local.clients, { ...local.clients[0], id: 'cl_new', updatedAt: 50 }];
    local.deleted = { patients: { pa_gone: 10 } };
    const merged = mergeSnapshots(local, structuredClone(local));
    // The outer object is new whenever both sides are present; only its members keep their
    // identity.
    expect(merged).not.toBe(local);
    for (const key of snapshotKeys) expect(merged[key], key).toBe(local[key]);
    for (const key of listKeys) {
      (merged[key] as StoredRecord[]).forEach((r, i) => expect(r).toBe((local[key] as StoredRecord[])[i]));
    }
  });

  it('replaces only what changed: the changed list is new, its other records and the other lists are the local ones', () => {
    const local = takeSnapshot(createInitialState(true));
    const incoming = structuredClone(local);
    incoming.clients[1] = { ...incoming.clients[1], name: 'Güncel', updatedAt: 10 };
    const merged = mergeSnapshots(local, incoming);
    expect(merged.clients).not.toBe(local.clients);
    expect(merged.clients[1]).toEqual(incoming.clients[1]);
    merged.clients.forEach((r, i) => i !== 1 && expect(r).toBe(local.clients[i]));
    expect(merged.patients).toBe(local.patients);
    expect(merged.clinic).toBe(local.clinic);
    expect(merged.deleted).toBe(local.deleted);
  });
});

describe('snapshotFingerprint', () => {
  it('writes one part per snapshot key, joined by "|"', () => {
    // Stamps are cut to whole numbers (2.9 gives 2) and a missing one is written as 0. The
    // finished texts are sorted, not the ids, so `a1:0` comes before `a:10` because `1` sorts
    // before `:`.
    const snap = {
      seedVersion: 8,
      clinic: { name: 'Pati', code: 'PT' },
      clients: [rec('b', 2.9), rec('a', 10), rec('a1')],
      deleted: { patients: { p2: 4, p1: 3 } },
    };
    const parts: Record<string, string> = {
      seedVersion: '8',
      clinic: '{"code":"PT","name":"Pati"}',
      clients: 'a1:0,a:10,b:2',
      deleted: '{"patients":{"p1":3,"p2":4}}',
    };
    // A key the snapshot lacks still gets an empty part, so each part keeps its fixed place.
    expect(snapshotFingerprint(snap)).toBe(snapshotKeys.map((k) => parts[k] ?? '').join('|'));
    // Relies on `deleted` being the last snapshot key; it alone writes `{}` when absent.
    expect(snapshotFingerprint({})).toBe([...snapshotKeys.slice(0, -1).map(() => ''), '{}'].join('|'));
  });

  it('sorts by code unit, not by locale', () => {
    // Code units put capitals before small letters and `é` last, whatever the locale of the
    // device, so equal lists give equal texts everywhere.
    expect(listFingerprint([rec('é'), rec('a'), rec('B'), rec('Z')])).toBe('B:0,Z:0,a:0,é:0');
  });

  // Records count only by id and stamp, so changed content under an unchanged stamp goes
  // unnoticed. The last row differs because `a:1` lands in the part of another key.
  it.each([
    ['the order of a list', { clients: [rec('a', 1), rec('b', 2)] }, { clients: [rec('b', 2), rec('a', 1)] }, true],
    ['the content of a record with the same stamp', { clients: [rec('a', 1, 'x')] }, { clients: [rec('a', 1, 'y')] }, true],
    ['the order of tombstones', { deleted: { clients: { a: 1, b: 2 }, patients: {} } }, { deleted: { patients: {}, clients: { b: 2, a: 1 } } }, true],
    ['an updatedAt', { clients: [rec('a', 1)] }, { clients: [rec('a', 2)] }, false],
    ['a tombstone time', { deleted: { clients: { a: 1 } } }, { deleted: { clients: { a: 2 } } }, false],
    ['a clinic member', { clinic: { name: 'A' } }, { clinic: { name: 'B' } }, false],
    ['the list a record is in', { clients: [rec('a', 1)] }, { patients: [rec('a', 1)] }, false],
  ])('two snapshots that differ in %s: equal fingerprints = %s', (_case, x, y, equal) => {
    expect(snapshotFingerprint(x) === snapshotFingerprint(y)).toBe(equal);
  });

  it('follows a merge that brings a newer version', () => {
    const local = takeSnapshot(createInitialState(true));
    const before = snapshotFingerprint(local);
    const merged = mergeSnapshots(local, { clients: [{ ...local.clients[0], updatedAt: 99 }] });
    expect(snapshotFingerprint(merged)).not.toBe(before);
    // The clone has no cached parts, so its text is computed afresh and would expose a stale part
    // carried over by the merge.
    expect(snapshotFingerprint(merged)).toBe(snapshotFingerprint(structuredClone(merged)));
    expect(snapshotFingerprint(local)).toBe(before);
  });
});

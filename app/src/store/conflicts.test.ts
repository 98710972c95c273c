/*
 * Checks when an incoming version or removal is recorded as a conflict, and how the kept list is
 * trimmed. The cases share one local record and vary the incoming stamps and the ownership answer,
 * since those two decide whether this device's version was lost unseen.
 */
import { describe, expect, it } from 'vitest';
import { CONFLICT_KEEP_MS, CONFLICT_LIMIT, findConflicts, keptConflicts, type Ownership } from './conflicts';
import { takeSnapshot } from './merge';
import { createInitialState } from './seed';
import { defaultUiFields } from './state';
import type { SyncConflict } from './types';

/**
 * This device's version is stamped 2000 and started from 1000, so an incoming edit counts as
 * having seen it only when its `baseAt` is 2000.
 */
const mine = { id: 'c1', name: 'Ayşe', phone: '111', updatedAt: 2000, baseAt: 1000 };
const local = { clients: [mine], deleted: {} };
const ownsAll: Ownership = () => 'pending';
const ownsNone: Ownership = () => null;

describe('findConflicts: which incoming versions overwrite this device\'s own unseen', () => {
  it.each([
    ['an edit that did not start from this device\'s version', { ...mine, phone: '222', updatedAt: 3000, baseAt: 1000 }, ownsAll, [['phone', '111', '222']]],
    ['an edit without a base stamp', { id: 'c1', name: 'Ayşe', phone: '222', updatedAt: 3000 }, ownsAll, [['phone', '111', '222']]],
    ['an ordinary later edit, started from this device\'s version', { ...mine, phone: '222', updatedAt: 3000, baseAt: 2000 }, ownsAll, []],
    ['a version that differs only in its stamps', { ...mine, updatedAt: 3000, baseAt: 1500 }, ownsAll, []],
    ['an older version, which the merge does not take', { ...mine, phone: '222', updatedAt: 1500, baseAt: 1000 }, ownsAll, []],
    ['a version another device wrote', { ...mine, phone: '222', updatedAt: 3000, baseAt: 1000 }, ownsNone, []],
  ] as const)('%s', (_, incoming, owner, fields) => {
    // The row differing only in stamps passes the ownership and base checks, but yields no
    // conflict because no other field differs.
    const found = findConflicts(local, { clients: [incoming] } as never, owner, 'Dr. Deniz', 5000);
    expect(found.map((c) => c.fields.map((f) => [f.field, f.mine, f.theirs])).flat()).toEqual(fields);
    if (fields.length) expect(found[0]).toMatchObject({ key: 'clients', recordId: 'c1', mine: { by: 'Dr. Deniz', at: 2000, deleted: false }, theirs: { at: 3000, deleted: false } });
  });

  it.each([
    ['a removal before this device\'s version reached the server', 2500, 3000, 1],
    ['a removal while this device\'s version waits to be sent', 2500, 'pending', 1],
    ['a removal after the server had this device\'s version', 2500, 2400, 0],
    ['a removal older than this device\'s version, which the merge does not apply', 1500, 'pending', 0],
  ] as const)('%s', (_, time, owned, count) => {
    // A numeric `owned` is when the server acknowledged the version. For a removal at 2500, 3000
    // means the remover could not have seen it, while 2400 means it could. The removal at 1500 is
    // older than the record's 2000, so ownership is never asked.
    const found = findConflicts(local, { deleted: { clients: { c1: time } } }, () => owned, 'Dr. Deniz');
    expect(found).toHaveLength(count);
    if (count) expect(found[0].fields).toContainEqual({ field: 'phone', mine: '111', theirs: 'silindi' });
  });

  it('a record this device removed and another device brought back by a later edit', () => {
    // With no local record, the tombstone's 2000 takes the place of this device's stamp: the
    // incoming 3000 must exceed it, and ownership is asked for that stamp.
    const removed = { clients: [], deleted: { clients: { c1: 2000 } } };
    const found = findConflicts(removed, { clients: [{ ...mine, phone: '222', updatedAt: 3000 }] } as never, ownsAll, 'Dr. Deniz');
    expect(found.map((c) => [c.mine.deleted, c.fields.find((f) => f.field === 'phone')])).toEqual([[true, { field: 'phone', mine: 'silindi', theirs: '222' }]]);
  });
});

describe('the kept conflicts', () => {
  const conflict = (n: number, at: number, recordId = `c${n}`): SyncConflict => ({
    id: `k${n}`, key: 'clients', recordId, at, fields: [], mine: { at, by: '', deleted: false, record: null }, theirs: { at, by: '', deleted: false },
  });

  it('keep one per record, for 30 days, at most 500, and never travel in a snapshot', () => {
    const now = 100 * 86_400_000;
    const held = [conflict(1, now - CONFLICT_KEEP_MS - 1), conflict(2, now - 1000), conflict(3, now - 1000, 'same')];
    // k1 is one millisecond past the keeping time, and k3 gives way to k4, which names the same
    // record.
    expect(keptConflicts(held, [conflict(4, now, 'same')], now).map((c) => c.id)).toEqual(['k2', 'k4']);
    // The record ids are all distinct, so only the limit can shorten these 505 entries.
    const many = Array.from({ length: CONFLICT_LIMIT + 5 }, (_, i) => conflict(i, now));
    expect(keptConflicts([], many, now)).toHaveLength(CONFLICT_LIMIT);

    // The state really holds conflicts here, so their absence from the snapshot is not just an
    // empty field.
    const state = { ...createInitialState(true), ...defaultUiFields(), syncConflicts: held };
    expect(Object.keys(takeSnapshot(state))).not.toContain('syncConflicts');
    expect(Object.keys(takeSnapshot(state))).not.toContain('outbox');
  });
});

/*
 * Holds applyChangeSet to the result of mergeSnapshots, which serves as the reference: random
 * local snapshots and change sets go through both, and records, tombstones and clinic must agree.
 * Fixed cases then cover which ids are reported as newer on the device, and what aheadOf finds in
 * a merged snapshot that the server lacks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { aheadOf, applyChangeSet } from './changeSets';
import { appendTo } from './lineage';
import { mergeSnapshots } from './merge';
import type { PartialSnapshot } from './state';

type Rec = { id: string; updatedAt?: number; v: string };

const ids = ['a', 'b', 'c', 'd', 'e'];
/**
 * Few ids and times from 0 to 6 make shared ids and equal times frequent. A record without a time
 * loses the key altogether, so it looks like one that never had it.
 */
const record: fc.Arbitrary<Rec> = fc
  .record({ id: fc.constantFrom(...ids), updatedAt: fc.option(fc.integer({ min: 0, max: 6 }), { nil: undefined }), v: fc.constantFrom('x', 'y') })
  .map((r) => (r.updatedAt === undefined ? { id: r.id, v: r.v } : r));
const list = fc.uniqueArray(record, { selector: (r) => r.id, maxLength: 5 });
const tombs = fc.dictionary(fc.constantFrom('clients', 'patients'), fc.dictionary(fc.constantFrom(...ids), fc.integer({ min: 0, max: 6 }), { maxKeys: 3 }), { maxKeys: 2 });

/** A local snapshot that a merge would leave as it is: no record under a tombstone at least as new. */
const consistent = fc.record({ clients: list, patients: list, deleted: tombs }).map((s) => mergeSnapshots(s, {}) as unknown as PartialSnapshot);
const changeSet = fc.record({ clients: list, patients: list, deleted: tombs, clinic: fc.record({ name: fc.constantFrom('A', 'B') }) });

/**
 * Compares by id, so a different order of records does not fail the test; a missing list counts as
 * empty.
 */
const byId = (records: unknown) => Object.fromEntries(((records ?? []) as Rec[]).map((r) => [r.id, r]));

describe('change sets', () => {
  it('merge to the snapshot merge\'s outcome for every id, touching only their own lists', () => {
    fc.assert(
      fc.property(consistent, changeSet, (local, changes) => {
        // Only clients are rebuilt through appendTo while patients stay a plain array, so both
        // kinds of list are tried in each run.
        const withLineage = { ...local, clients: (local.clients ?? []).reduce((l, r) => appendTo(l, r), [] as unknown[]) } as PartialSnapshot;
        const { changed } = applyChangeSet(withLineage, changes as unknown as PartialSnapshot);
        const expected = mergeSnapshots(withLineage, changes as unknown as PartialSnapshot);
        const result = { ...withLineage, ...changed };
        for (const key of ['clients', 'patients'] as const) expect(byId(result[key])).toEqual(byId(expected[key]));
        expect(result.deleted).toEqual(expected.deleted);
        expect(result.clinic).toEqual(expected.clinic);
        // A key the change set leaves alone keeps its object.
        expect(applyChangeSet(withLineage, { deleted: {} }).changed).toEqual({});
      }),
      { numRuns: 400 },
    );
  });

  // Only a strictly newer local time is reported: 9 against 5 names the id, while 1 against 5 and
  // the tie at 5 name none.
  it.each([
    ['a newer local version', [{ id: 'a', v: 'mine', updatedAt: 9 }], [{ id: 'a', v: 'srv', updatedAt: 5 }], ['a']],
    ['an older local version', [{ id: 'a', v: 'mine', updatedAt: 1 }], [{ id: 'a', v: 'srv', updatedAt: 5 }], []],
    ['a tie', [{ id: 'a', v: 'mine', updatedAt: 5 }], [{ id: 'a', v: 'srv', updatedAt: 5 }], []],
  ])('names the ids where the device holds the newer version: %s', (_, mine, theirs, wins) => {
    const { localWins } = applyChangeSet({ clients: mine, deleted: {} } as unknown as PartialSnapshot, { clients: theirs } as unknown as PartialSnapshot);
    expect(localWins.map((w) => w.id)).toEqual(wins);
  });

  it('finds what a merged snapshot holds beyond the server\'s: other versions, new ids, later tombstones, clinic members', () => {
    const server = { clients: [{ id: 'a', updatedAt: 1 }, { id: 'b', updatedAt: 2 }], deleted: { clients: { z: 3 } }, clinic: { name: 'K' }, seedVersion: 8 };
    const merged = {
      clients: [server.clients[0], { id: 'b', updatedAt: 4 }, { id: 'n', updatedAt: 1 }],
      deleted: { clients: { z: 3, y: 5 } }, clinic: { name: 'K', phone: '1' }, seedVersion: 8,
    };
    // Record a and tombstone z match the server and drop out; b is newer (4 against 2), n and y
    // are new. The clinic comes back whole, with its unchanged name, and the equal seedVersion is
    // left out.
    expect(aheadOf(merged as never, server as never)).toEqual({
      clients: [{ id: 'b', updatedAt: 4 }, { id: 'n', updatedAt: 1 }], deleted: { clients: { y: 5 } }, clinic: { name: 'K', phone: '1' },
    });
    expect(aheadOf(server as never, server as never)).toEqual({});
  });
});

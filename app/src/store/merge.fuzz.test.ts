/*
 * Runs random snapshots through the merge functions and checks properties that must hold for
 * whatever is drawn, then simulates three devices exchanging edits through a hub. The first half
 * compares the list merge with a slow reference and checks idempotence, record survival and
 * tombstone times. The second half draws a schedule, lets simulate play it with a clock offset per
 * device, and compares devices, hub and the log of latest versions. Ids, values and stamps come
 * from small sets, so clashes and ties are frequent.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deepEqual } from './deepEqual';
import { mergeById, mergeSnapshots, mergeTombstones, snapshotFingerprint } from './merge';
import { patchById, stampRecord } from './records';
import { listKeys, snapshotKeys, type PartialSnapshot } from './state';
import type { StoredRecord, Tombstones } from './types';

type Rec = StoredRecord & { v?: string };
type Snap = PartialSnapshot;

const T0 = new Date('2026-03-10T09:00:00Z').getTime();

beforeAll(() => {
  // Date alone is faked: simulate sets the clock before each step, and real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterAll(() => {
  vi.useRealTimers();
});

// ---------- random snapshots of a few small collections, with overlapping ids and stamps ----------

const ids = ['a', 'b', 'c', 'd', 'e'];
/**
 * Seven possible stamps make ties likely. undefined stands for a record that was never stamped,
 * which counts as 0 in comparisons.
 */
const stamp = fc.option(fc.integer({ min: 0, max: 6 }), { nil: undefined });
/**
 * The map drops the updatedAt key when no stamp was drawn, so an unstamped record lacks the key
 * instead of holding undefined.
 */
const cleanRecord: fc.Arbitrary<Rec> = fc
  .record({ id: fc.constantFrom(...ids), updatedAt: stamp, v: fc.constantFrom('x', 'y') })
  .map((r) => (r.updatedAt === undefined ? { id: r.id, v: r.v } : r));
/**
 * One record per id at most. The survival property below indexes lists by id and needs this,
 * because a Map would silently keep the last of two duplicates.
 */
const cleanList = fc.uniqueArray(cleanRecord, { selector: (r) => r.id, maxLength: 5 });
/** Also duplicates, records without an id and holes, as foreign input may carry. */
const messyList = fc.array(
  fc.oneof(
    { weight: 6, arbitrary: cleanRecord as fc.Arbitrary<unknown> },
    { weight: 1, arbitrary: fc.constantFrom<unknown>(null, { v: 'x' }, { id: '', v: 'y' }) },
  ),
  { maxLength: 7 },
);
/**
 * Removal times share the 0 to 6 range of the stamps, so a tombstone can be older than, equal to
 * or newer than the record it names. The audit list gets no tombstones.
 */
const tombstones: fc.Arbitrary<Tombstones> = fc.dictionary(
  fc.constantFrom('clients', 'patients'),
  fc.dictionary(fc.constantFrom(...ids), fc.integer({ min: 0, max: 6 }), { maxKeys: 3 }),
  { maxKeys: 2 },
);
const snapshotOf = (list: fc.Arbitrary<unknown[]>): fc.Arbitrary<Snap> =>
  fc.record({
    seedVersion: fc.constantFrom(7, 8),
    clinic: fc.record({ name: fc.constantFrom('Klinik', 'Merkez'), phone: fc.constantFrom('', '0212') }),
    clients: list,
    patients: list,
    audit: list,
    deleted: tombstones,
  }) as fc.Arbitrary<Snap>;

const listOf = (s: Snap, key: string): Rec[] => ((s as Record<string, unknown>)[key] as Rec[] | undefined) ?? [];
const at = (r: Rec | undefined) => r?.updatedAt ?? 0;
/**
 * Copies before sorting, since sort reorders the array it is called on and the snapshots under
 * test must stay as they were.
 */
const byId = (list: readonly Rec[]) => [...list].sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));

/** The list merge written the slow, obvious way, to compare the fast one against. */
function referenceMergeById(a: unknown[], b: unknown[]): Rec[] {
  const out: Rec[] = [];
  // A replaced record keeps its position. Within the local list a later duplicate replaces the
  // earlier one whatever its stamp; an incoming record must be at least as new, so with stamp 3 in
  // place an incoming 3 wins and an incoming 2 is dropped.
  const put = (r: Rec, incoming: boolean) => {
    const i = out.findIndex((x) => x.id === r.id);
    if (i < 0) out.push(r);
    else if (!incoming || at(r) >= at(out[i])) out[i] = r;
  };
  // The truthiness test skips holes, records without an id and records whose id is empty.
  for (const r of a) if (r && (r as Rec).id) put(r as Rec, false);
  for (const r of b) if (r && (r as Rec).id) put(r as Rec, true);
  return out;
}

describe('merge properties', () => {
  it('mergeById matches the obvious merge, and returns the local list when it keeps it whole', () => {
    fc.assert(
      fc.property(messyList, messyList, (a, b) => {
        const merged = mergeById(a, b);
        expect(merged).toEqual(referenceMergeById(a, b));
        const unchanged = merged.length === a.length && merged.every((r, i) => deepEqual(r, a[i]));
        // Equal content is not enough here: when nothing changed, the result must be the very same
        // array, so that a comparison by identity sees no change.
        if (unchanged) expect(merged).toBe(a);
      }),
      { numRuns: 300 },
    );
  });

  it('keeps the local list when an incoming list names one id twice and ends on a copy of it (seed 569808486)', () => {
    const local = [{ id: 'b', updatedAt: 1, v: 'x' }];
    // Both incoming copies tie with the local stamp, so the first turns v into 'y' and the second
    // turns it back into 'x'. The outcome equals the local list although replacements took place
    // on the way.
    expect(mergeById(local, [{ id: 'b', updatedAt: 1, v: 'y' }, { id: 'b', updatedAt: 1, v: 'x' }])).toBe(local);
  });

  it('is idempotent: merging a snapshot with itself or a copy of itself changes nothing', () => {
    fc.assert(
      fc.property(snapshotOf(messyList), (raw) => {
        // Raw lists may hold duplicates and holes, which a first merge clears away. The property
        // is therefore checked on x, the settled form, and not on raw.
        const x = mergeSnapshots(raw, raw);
        const again = mergeSnapshots(x, structuredClone(x));
        expect(again).toEqual(x);
        expect(snapshotFingerprint(again)).toBe(snapshotFingerprint(x));
        // The clone has equal content but other objects, so toBe shows that each field was kept
        // from the local side and not taken from the copy.
        for (const key of snapshotKeys) expect(again[key]).toBe(x[key]);
      }),
      { numRuns: 200 },
    );
  });

  it('loses no record: every id survives with its newest version unless a tombstone at least as new drops it', () => {
    fc.assert(
      fc.property(snapshotOf(cleanList), snapshotOf(cleanList), (l, i) => {
        const m = mergeSnapshots(l, i);
        for (const key of ['clients', 'patients', 'audit']) {
          const local = new Map(listOf(l, key).map((r) => [r.id, r]));
          const incoming = new Map(listOf(i, key).map((r) => [r.id, r]));
          const result = new Map(listOf(m, key).map((r) => [r.id, r]));
          for (const id of new Set([...local.keys(), ...incoming.keys()])) {
            const mine = local.get(id);
            const theirs = incoming.get(id);
            // Incoming wins ties, as in the reference merge; a record without a stamp counts as 0.
            const winner = theirs && (!mine || at(theirs) >= at(mine)) ? theirs : mine;
            const tomb = m.deleted?.[key]?.[id];
            // A tombstone as old as the winner still removes it: a winner stamped 4 is gone with a
            // removal time of 4 and survives one of 3.
            if (tomb !== undefined && tomb >= at(winner)) expect(result.has(id)).toBe(false);
            else expect(result.get(id)).toEqual(winner);
          }
          expect(result.size).toBeLessThanOrEqual(new Set([...local.keys(), ...incoming.keys()]).size);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('keeps the later removal time of every tombstone from either side, whichever side is local', () => {
    fc.assert(
      fc.property(tombstones, tombstones, (a, b) => {
        const merged = mergeTombstones(a, b);
        // Swapping the sides must not matter, otherwise two devices that merge each other's
        // tombstones would end up with different ones.
        expect(mergeTombstones(b, a)).toEqual(merged);
        for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
          for (const id of new Set([...Object.keys(a[key] ?? {}), ...Object.keys(b[key] ?? {})])) {
            expect(merged[key][id]).toBe(Math.max(a[key]?.[id] ?? 0, b[key]?.[id] ?? 0));
          }
        }
        // Flattens the tombstones to "collection/id" keys; equal sets mean that no tombstone was
        // lost and none was invented.
        const keys = (t: Tombstones) => Object.entries(t).flatMap(([k, inner]) => Object.keys(inner).map((id) => `${k}/${id}`));
        expect(new Set(keys(merged))).toEqual(new Set([...keys(a), ...keys(b)]));
      }),
      { numRuns: 300 },
    );
  });
});

// ---------- three devices and a hub exchanging snapshots ----------

const collections = ['clients', 'patients'] as const;
type Coll = (typeof collections)[number];

/**
 * Gives every list key an empty list first, then fills clients and patients with records that
 * carry no stamp, so that any stamped edit counts as newer.
 */
function baseSnapshot(): Snap {
  const snap: Record<string, unknown> = {};
  for (const key of listKeys) snap[key] = [];
  snap.seedVersion = 8;
  snap.clinic = { name: 'Klinik', phone: '' };
  snap.clients = [{ id: 'c1', v: 'x' }, { id: 'c2', v: 'x' }];
  snap.patients = [{ id: 'p1', v: 'x' }];
  snap.deleted = {};
  return snap as Snap;
}

// The edits do what the store's collection operations do: stamp through stampRecord and
// patchById, and write the tombstone no older than the removed version.
const edits = {
  add: (s: Snap, coll: Coll, id: string, v: string): Snap => ({ ...s, [coll]: [...listOf(s, coll), stampRecord({ id, v })] }),
  update: (s: Snap, coll: Coll, id: string, v: string): Snap => ({ ...s, [coll]: patchById(listOf(s, coll), id, { v }) }),
  remove: (s: Snap, coll: Coll, id: string): Snap => {
    const deleted = s.deleted ?? {};
    const removed = listOf(s, coll).filter((r) => r.id === id);
    // A device with a slow clock may remove a record stamped ahead of its own time. With the clock
    // at 100 and the record at 250 the tombstone gets 250; a plain 100 would be older than the
    // record and could not drop it.
    const time = Math.max(Date.now(), ...removed.map((r) => Number(r.updatedAt) || 0));
    return {
      ...s,
      [coll]: listOf(s, coll).filter((r) => r.id !== id),
      deleted: { ...deleted, [coll]: { ...(deleted[coll] ?? {}), [id]: time } },
    };
  },
};

type Exchange = { dev: number; advance: number; kind: 'push' | 'pull' };
type Step =
  | Exchange
  | { dev: number; advance: number; kind: 'add' | 'update' | 'remove'; coll: Coll; pick: number; v: string }
  | { dev: number; advance: number; kind: 'clinic'; v: string };
const isExchange = (s: Step): s is Exchange => s.kind === 'push' || s.kind === 'pull';

const value = fc.constantFrom('x', 'y', 'z');
/** Often no time passes between steps, so that devices with equal clocks stamp alike. */
const advance = fc.oneof(fc.constant(0), fc.nat(1500));
/**
 * Exchanges and record edits are equally likely, and clinic edits are rarer. 'update' is listed
 * twice, so half of the record edits are updates. pick is any natural number and is reduced to a
 * list position when the step runs.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ dev: fc.nat(2), advance, kind: fc.constantFrom<'push' | 'pull'>('push', 'pull') }) },
  {
    weight: 4,
    arbitrary: fc.record({
      dev: fc.nat(2),
      advance,
      kind: fc.constantFrom<'add' | 'update' | 'remove'>('add', 'update', 'update', 'remove'),
      coll: fc.constantFrom(...collections),
      pick: fc.nat(),
      v: value,
    }),
  },
  { weight: 1, arbitrary: fc.record({ dev: fc.nat(2), advance, kind: fc.constant<'clinic'>('clinic'), v: value }) },
);
/** Device clocks off by up to ten minutes either way; often equal, so that stamps collide. */
const offsets = fc.array(fc.oneof(fc.constant(0), fc.integer({ min: -600_000, max: 600_000 })), {
  minLength: 3,
  maxLength: 3,
});

interface Outcome {
  devices: Snap[];
  hub: Snap;
  /** Per "collection/id": the last version written, or null once removed. */
  latest: Map<string, Rec | null>;
}

/**
 * Runs the schedule. With `sequential`, a device edits or removes a record only when it holds the
 * latest version of it, so the edits of every record form one causal chain.
 */
function simulate(steps: Step[], offset: number[], sequential: boolean): Outcome {
  const base = baseSnapshot();
  // All devices and the hub start from one shared object; the edits build new snapshots and leave
  // it as it is.
  const devices = [base, base, base];
  let hub = base;
  const latest = new Map<string, Rec | null>();
  for (const coll of collections) for (const r of listOf(base, coll)) latest.set(`${coll}/${r.id}`, r);
  let now = T0;
  let made = 0;
  for (const s of steps) {
    now += s.advance;
    // now is the true time of the schedule, and each device sees it shifted by its own offset.
    // This must come before the edit, which reads the clock for its stamp or tombstone.
    vi.setSystemTime(now + offset[s.dev]);
    const mine = devices[s.dev];
    if (isExchange(s)) {
      // The receiver is the local side of the merge: the hub when a device pushes, the device when
      // it pulls.
      if (s.kind === 'push') hub = mergeSnapshots(hub, mine);
      else devices[s.dev] = mergeSnapshots(mine, hub);
    } else if (s.kind === 'clinic') {
      // Left out of sequential runs because latest follows clients and patients, not the clinic
      // fields.
      if (!sequential) devices[s.dev] = { ...mine, clinic: { ...mine.clinic!, name: s.v } };
    } else if (s.kind === 'add') {
      // The counter is shared by all devices, so no two adds make the same id; the first one, made
      // for clients on device 1, is "cl_1_0". The id holds no slash, which lets the
      // "collection/id" key be split again later.
      const id = `${s.coll.slice(0, 2)}_${s.dev}_${made++}`;
      const next = edits.add(mine, s.coll, id, s.v);
      devices[s.dev] = next;
      // add appends, so the new record with its stamp is the last of the list.
      latest.set(`${s.coll}/${id}`, listOf(next, s.coll).at(-1)!);
    } else {
      const list = listOf(mine, s.coll);
      // An empty list has nothing to edit, and pick % 0 would give NaN as the position.
      if (list.length === 0) continue;
      const target = list[s.pick % list.length];
      const key = `${s.coll}/${target.id}`;
      // Skips an edit on a stale copy. After a removal latest holds null, so a device that still
      // has the record cannot edit it back to life either.
      if (sequential && !deepEqual(target, latest.get(key))) continue;
      if (s.kind === 'remove') {
        devices[s.dev] = edits.remove(mine, s.coll, target.id);
        latest.set(key, null);
      } else {
        const next = edits.update(mine, s.coll, target.id, s.v);
        devices[s.dev] = next;
        latest.set(key, listOf(next, s.coll).find((r) => r.id === target.id)!);
      }
    }
  }
  // A final full round: every device pushes, then every device pulls.
  vi.setSystemTime(now + 1000);
  // The hub has to take in all devices before the first one pulls. If pushes and pulls alternated,
  // the first device would miss what the later ones bring.
  for (const d of devices) hub = mergeSnapshots(hub, d);
  for (let i = 0; i < devices.length; i++) devices[i] = mergeSnapshots(devices[i], hub);
  return { devices, hub, latest };
}

/** The snapshot's content independent of list order. */
const canonical = (s: Snap) =>
  Object.fromEntries(snapshotKeys.map((k) => [k, Array.isArray(s[k]) ? byId(s[k] as Rec[]) : s[k]]));

describe('devices syncing through a hub', () => {
  // size 'max' lets fast-check draw lists up to the stated 80 steps; its default size would keep
  // them shorter.
  const schedule = fc.record({ steps: fc.array(step, { minLength: 10, maxLength: 80, size: 'max' }), offset: offsets });

  it('converge to one fingerprint and one content after a full exchange round, ties and clock skew included', () => {
    fc.assert(
      fc.property(schedule, ({ steps, offset }) => {
        const { devices, hub } = simulate(steps, offset, false);
        const expected = snapshotFingerprint(hub);
        for (const d of devices) {
          expect(snapshotFingerprint(d)).toBe(expected);
          // Devices may hold the same records in a different order, so lists are sorted by id
          // before comparing.
          expect(canonical(d)).toEqual(canonical(hub));
        }
      }),
      { numRuns: 200 },
    );
  });

  it('never lose an edit made on top of the latest version of a record, whatever the clocks say', () => {
    fc.assert(
      fc.property(schedule, ({ steps, offset }) => {
        // The promise needs the sequential run: when two devices edit the same version apart from
        // each other, one of the edits has to give way.
        const { devices, hub, latest } = simulate(steps, offset, true);
        for (const [key, version] of latest) {
          const [coll, id] = key.split('/');
          // A removed record is null in latest, and a record not found reads as null too, so
          // removals are checked on the hub and on every device just like edits.
          for (const s of [hub, ...devices]) expect(listOf(s, coll).find((r) => r.id === id) ?? null).toEqual(version);
        }
      }),
      { numRuns: 200 },
    );
  });
});

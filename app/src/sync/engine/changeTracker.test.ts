/*
 * Checks that the tracker, shown a state and the one before it, leads to a change set with just
 * the records that differ. Each case runs `observe`, then `take`, then `changeSetOf`, which reads
 * the records from the state it is given; `restore` covers a failed send.
 */
import { describe, expect, it } from 'vitest';
import { appendTo, indexOfId, replaceAt } from '../../store/lineage';
import { ChangeTracker, changeSetOf } from './changeTracker';

type Rec = { id: string; v: string; updatedAt: number };
/**
 * The tombstone for `z` is there from the start, so it must stay out of the change set: the
 * removal case expects only `a`.
 */
const base = (): { clients: Rec[]; patients: Rec[]; deleted: Record<string, Record<string, number>>; clinic: object; seedVersion: number } => ({
  clients: [{ id: 'a', v: '1', updatedAt: 1 }, { id: 'b', v: '1', updatedAt: 1 }, { id: 'c', v: '1', updatedAt: 1 }],
  patients: [{ id: 'p', v: '1', updatedAt: 1 }],
  deleted: { clients: { z: 1 } },
  clinic: { name: 'K' },
  seedVersion: 8,
});
type State = ReturnType<typeof base>;

describe('change tracker', () => {
  // The last column is `lostRecords`: true only where records vanish without a tombstone, which
  // leaves nothing in the change set to tell of them.
  it.each<[string, (s: State) => Partial<State>, object, boolean]>([
    ['a replacement along the lineage', (s) => ({ clients: replaceAt(s.clients, 1, { ...s.clients[1], v: '2' }) }), { clients: [{ id: 'b', v: '2', updatedAt: 1 }] }, false],
    ['two steps at once', (s) => ({ clients: appendTo(replaceAt(s.clients, 0, { ...s.clients[0], v: '2' }), { id: 'd', v: '1', updatedAt: 2 }) }),
      { clients: [{ id: 'a', v: '2', updatedAt: 1 }, { id: 'd', v: '1', updatedAt: 2 }] }, false],
    ['a list rebuilt with equal records', (s) => ({ clients: structuredClone(s.clients) }), {}, false],
    ['a list rebuilt with one record changed', (s) => ({ clients: s.clients.map((r) => (r.id === 'c' ? { ...r, v: '9' } : r)) }), { clients: [{ id: 'c', v: '9', updatedAt: 1 }] }, false],
    ['a removal with its tombstone', (s) => ({ clients: s.clients.filter((r) => r.id !== 'a'), deleted: { ...s.deleted, clients: { ...s.deleted.clients, a: 5 } } }),
      { deleted: { clients: { a: 5 } } }, false],
    ['records gone without a tombstone', (s) => ({ clients: s.clients.slice(0, 1) }), {}, true],
    ['the clinic record and seed version', () => ({ clinic: { name: 'L' }, seedVersion: 9 }), { clinic: { name: 'L' }, seedVersion: 9 }, false],
  ])('%s', (_, change, expected, lost) => {
    const tracker = new ChangeTracker();
    const before = base();
    const after = { ...before, ...change(before) };
    tracker.observe(after, before);
    expect(tracker.lostRecords).toBe(lost);
    expect(changeSetOf(after, tracker.take(), indexOfId)).toEqual(expected);
    // Taking hands over everything, so the tracker is empty afterwards in every case, lost records
    // included.
    expect(tracker.empty).toBe(true);
  });

  it('puts back what a failed send took, together with what changed meanwhile', () => {
    const tracker = new ChangeTracker();
    const s0 = base();
    const s1 = { ...s0, clients: replaceAt(s0.clients, 0, { ...s0.clients[0], v: '2' }) };
    tracker.observe(s1, s0);
    const taken = tracker.take();
    const s2 = { ...s1, patients: replaceAt(s1.patients, 0, { ...s1.patients[0], v: '3' }) };
    // Observed while the first change is already taken, so the tracker holds only the patient
    // until `restore` adds client `a` again.
    tracker.observe(s2, s1);
    tracker.restore(taken);
    // One set carries both changes; `s2` still shares the client list of `s1`, so the record for
    // `a` is the changed one.
    expect(changeSetOf(s2, tracker.take(), indexOfId)).toEqual({ clients: [s1.clients[0]], patients: [s2.patients[0]] });
  });
});

/*
 * Checks the weight calculations without a screen: the ordered trend, the Turkish number texts,
 * and the grouping of weighings by patient. The WeighingGroups cases apply one change to a common
 * list and compare the followed result with a full regrouping by weighingsByPatient. They also
 * check identity, because the weights screen relies on unchanged groups and choices staying the
 * same objects.
 */
import { describe, expect, it } from 'vitest';
import { appendTo, replaceAt } from '../../store/lineage';
import { WeighingGroups, formatChange, formatKg, formatKgNumber, weighingsByPatient, weightTrend } from './weightTrend';

describe('weightTrend', () => {
  // Four of the seven entries are dropped: the zero weight, the empty date, the NaN and the null.
  // The two weighings of 1 March keep their written order, so 12.4 is the latest and is compared
  // with 12 from the same day.
  it('orders by date, keeps the written order within a day, and compares the latest with the one before', () => {
    const trend = weightTrend([
      { date: '2026-03-01', kg: 12 },
      { date: '2026-01-15', kg: 10.5 },
      { date: '2026-03-01', kg: 12.4 },
      { date: '2026-02-01', kg: 0 },
      { date: '', kg: 99 },
      { date: '2026-02-10', kg: Number.NaN },
      null,
    ]);
    expect(trend.points).toEqual([{ date: '2026-01-15', kg: 10.5 }, { date: '2026-03-01', kg: 12 }, { date: '2026-03-01', kg: 12.4 }]);
    expect(trend.latest).toEqual({ date: '2026-03-01', kg: 12.4 });
    // 12.4 − 12 is not exactly 0.4 in floating point, hence the tolerance.
    expect(trend.change).toBeCloseTo(0.4);
  });

  it.each([
    [[], null, null],
    [[{ date: '2026-01-01', kg: 4 }], { date: '2026-01-01', kg: 4 }, null],
  ])('has no change with fewer than two weighings', (list, latest, change) => {
    expect(weightTrend(list)).toMatchObject({ latest, change });
  });

  // The sign is judged after rounding: 0.001 shows as 0 and takes "±", not "+". The negative case
  // expects the minus sign, a different character from the hyphen.
  it.each([
    [0.4000000000000004, '+0,4 kg'],
    [-1.25, '−1,25 kg'],
    [0.001, '±0 kg'],
  ])('shows the change %d as %s', (change, text) => {
    expect(formatChange(change)).toBe(text);
  });

  it('formats kilograms the Turkish way and groups weighings by patient in one walk', () => {
    expect(formatKg(12.4)).toBe('12,4 kg');
    // Zero is a number and is shown, while a missing or unreadable value becomes a dash. Text with
    // a decimal comma is read as a number.
    expect([formatKgNumber(4.25), formatKgNumber(0), formatKgNumber(undefined), formatKgNumber('7,5'), formatKgNumber('x')]).toEqual(['4,25', '0', '—', '7,5', '—']);
    const grouped = weighingsByPatient([
      { patientId: 'a', n: 1 }, { patientId: 'b', n: 2 }, { patientId: 'a', n: 3 },
    ]);
    expect([...grouped.entries()].map(([id, list]) => [id, list.map((w) => w.n)])).toEqual([['a', [1, 3]], ['b', [2]]]);
  });
});

describe('WeighingGroups', () => {
  type W = { id: string; patientId: string; n: number };
  // Groups to a = [1, 3], b = [2] and c = [4]. The null holds index 2, so w3 is at index 3, which
  // the in-place edit relies on.
  const list: (W | null)[] = [
    { id: 'w1', patientId: 'a', n: 1 }, { id: 'w2', patientId: 'b', n: 2 }, null, { id: 'w3', patientId: 'a', n: 3 }, { id: 'w4', patientId: 'c', n: 4 },
  ];
  // A patient without weighings gives undefined, the same as a missing key in the fresh map, so
  // the two sides can be compared directly.
  const grouped = (groups: WeighingGroups<W>, ids: string[]) => ids.map((id) => groups.of(id)?.map((w) => w.n));

  // The patients whose group stays the same object, and whether the version of the weighed patients moves.
  it.each<[string, (l: (W | null)[]) => (W | null)[], string[], boolean]>([
    ['a weighing edited in place', (l) => replaceAt(l, 3, { id: 'w3', patientId: 'a', n: 30 }), ['b', 'c'], false],
    // Grouped again: the version moves though the same patients stay weighed.
    ['a weighing moved to another patient', (l) => replaceAt(l, 0, { id: 'w1', patientId: 'c', n: 1 }), [], true],
    ['a weighing of a known patient appended', (l) => appendTo(l, { id: 'w5', patientId: 'b', n: 5 }), ['a', 'c'], false],
    ['a first weighing of a patient appended', (l) => appendTo(l, { id: 'w5', patientId: 'd', n: 5 }), ['a', 'b', 'c'], true],
    ['a weighing removed', (l) => l.filter((w) => w?.id !== 'w1'), ['b', 'c'], false],
    ['the last weighing of a patient removed', (l) => l.filter((w) => w?.id !== 'w2'), ['a', 'c'], true],
    ['a weighing put in front', (l) => [{ id: 'w0', patientId: 'a', n: 0 }, ...l], [], true],
    ['two weighings swapped', (l) => [l[3], l[1], l[2], l[0], l[4]], [], true],
  ])('after %s, holds what grouping the new list holds, keeping the untouched groups', (_, change, kept, moved) => {
    const groups = new WeighingGroups<W>().follow(list);
    // The groups, the version and the choice have to be taken before follow runs, since the same
    // instance is updated by it.
    const before = new Map(['a', 'b', 'c', 'd'].map((id) => [id, groups.of(id)]));
    const version = groups.patientsVersion;
    // Patient "e" has no weighing in any case, so weighedOf must leave it out; "d" appears only
    // after its first weighing is appended.
    const patients = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id }));
    const choice = groups.weighedOf(patients);
    const next = change(list);
    groups.follow(next);
    const fresh = weighingsByPatient(next);
    // Whatever shortcut follow takes, the contents and their order must match a full regrouping.
    // Swapping w1 and w3, for example, has to turn a into [3, 1].
    expect(grouped(groups, ['a', 'b', 'c', 'd'])).toEqual(['a', 'b', 'c', 'd'].map((id) => fresh.get(id)?.map((w) => w.n)));
    // An empty kept list makes no claim about identity; those cases check only the contents and
    // the version.
    for (const id of kept) expect(groups.of(id)).toBe(before.get(id));
    // When the weighed patients stay the same, the very same array must come back, which is what
    // spares the animal choice a redraw.
    if (moved) expect(groups.patientsVersion).not.toBe(version);
    else expect(groups.weighedOf(patients)).toBe(choice);
    expect(groups.weighedOf(patients).map((p) => p.id)).toEqual(patients.filter((p) => fresh.has(p.id)).map((p) => p.id));
  });
});

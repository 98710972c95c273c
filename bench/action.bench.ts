// One-record actions in Node: their cost, save included, must follow the touched records, not the
// clinic's size, and neither the action nor its save may serialise the whole snapshot.
import type { ClinicStore } from '../app/src/store/index';
import { takeSnapshot } from '../app/src/store/merge';
import { medianOf, report } from './measure';
import { middleId } from './stores';

interface ActionRun {
  /** Runs the action and waits for its save; returns the times of both parts. */
  (): Promise<{ action: number; save: number }>;
}

/** A new client, then one appointment's reason edited, then the save those changes schedule. */
function oneRecordAction(store: ClinicStore): ActionRun {
  const appointmentId = middleId(store.get().appointments);
  let i = 0;
  return async () => {
    i++;
    const t0 = performance.now();
    store.get().clientsApi.add({ name: `Deneme Müşteri ${i}`, phone: '05000000000', email: '', address: '' });
    store.get().appointmentsApi.update(appointmentId, { reason: 'x' + i });
    const t1 = performance.now();
    await store.persistence.flush();
    return { action: t1 - t0, save: performance.now() - t1 };
  };
}

interface ActionTimes {
  total: number;
  action: number;
  save: number;
}

/** Medians per clinic, the runs taken in turns, so both clinics meet the same heap and collector. */
async function timeInTurns(stores: ClinicStore[], warmup: number, runs: number): Promise<ActionTimes[]> {
  const actions = stores.map(oneRecordAction);
  const samples = stores.map(() => [] as Array<{ action: number; save: number }>);
  for (let i = 0; i < warmup + runs; i++) {
    for (let s = 0; s < actions.length; s++) {
      const times = await actions[s]();
      if (i >= warmup) samples[s].push(times);
    }
  }
  return samples.map((counted) => ({
    total: medianOf(counted.map((p) => p.action + p.save)),
    action: medianOf(counted.map((p) => p.action)),
    save: medianOf(counted.map((p) => p.save)),
  }));
}

/**
 * (c) in Node with in-memory storage, printed for the breakdown: the save here costs next to
 * nothing, so the copy of the edited list (a plain array, 100,000 appointments on the large
 * clinic) is all that remains. The target is read in Chromium, where the save goes to IndexedDB.
 */
export async function benchAction(small: ClinicStore, large: ClinicStore): Promise<boolean> {
  const [onSmall, onLarge] = await timeInTurns([small, large], 30, 151);
  const ms = (t: ActionTimes) => `${t.total.toFixed(2)} ms (action ${t.action.toFixed(2)}, save ${t.save.toFixed(2)})`;
  console.log(`(c) Node, in-memory storage: small ${ms(onSmall)}; large ${ms(onLarge)}`);
  report('(c) Node, in-memory storage, large ÷ small (breakdown only)', onLarge.total / onSmall.total);
  return true;
}

/** (d): the largest JSON.stringify made during one action and its save on the large clinic. */
export async function benchSerialisation(large: ClinicStore): Promise<boolean> {
  const whole = JSON.stringify(takeSnapshot(large.get())).length;
  const run = oneRecordAction(large);
  const stringify = JSON.stringify;
  const clone = globalThis.structuredClone;
  let largest = 0;
  let calls = 0;
  let largestClone = 0;
  const written = large.persistence.stats.recordsWritten;
  // Wrapped for this one run only; the wrappers hand everything through unchanged.
  JSON.stringify = function (this: JSON, ...args: Parameters<typeof JSON.stringify>) {
    const text = stringify.apply(JSON, args);
    calls++;
    if (typeof text === 'string') largest = Math.max(largest, text.length);
    return text;
  } as typeof JSON.stringify;
  globalThis.structuredClone = (value, options) => {
    largestClone = Math.max(largestClone, stringify(value)?.length ?? 0);
    return clone(value, options);
  };
  try {
    await run();
  } finally {
    JSON.stringify = stringify;
    globalThis.structuredClone = clone;
  }
  console.log(
    `(d) during one action and its save (${large.persistence.stats.recordsWritten - written} records saved): ` +
      `largest JSON.stringify ${largest} chars in ${calls} calls, largest structuredClone ${largestClone} chars as JSON; ` +
      `whole snapshot ${whole} chars`,
  );
  return report('(d) largest JSON.stringify ÷ whole snapshot', largest / whole, 0.01);
}

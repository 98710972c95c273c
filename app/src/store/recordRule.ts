// The merge rule for one record and its tombstone, as the snapshot merge applies it to every id:
// the newer `updatedAt` wins, a tie goes to the incoming version (an equal copy keeps the held
// object), the later removal time stays, and a tombstone at least as new as the record removes it.
// The server's per-record store and the device's change sets both merge through this one rule.
import { deepEqual } from './deepEqual';

/** One id's state: the record (null when there is none) and its removal time (null when never removed). */
export interface RecordState {
  record: object | null;
  tomb: number | null;
}

/** A time as a number; missing or unreadable counts as 0 (as in the snapshot merge). */
export function stampValue(value: unknown): number {
  if (typeof value === 'number') return value === value ? value : 0;
  if (value === undefined || value === null) return 0;
  const n = Number(value);
  return n === n ? n : 0;
}

export const recordStamp = (record: object | null | undefined): number =>
  record ? stampValue((record as { updatedAt?: unknown }).updatedAt) : 0;

/** The map key of a record: its id as text, or undefined for a missing or empty id. */
export function recordKey(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const id = (record as { id?: unknown }).id;
  if (id === undefined || id === null || id === '') return undefined;
  return typeof id === 'string' ? id : String(id);
}

/** Whether the incoming version replaces the held one. */
export function incomingWins(held: object | null, incoming: object): boolean {
  if (!held) return true;
  if (held === incoming) return false;
  const a = recordStamp(held);
  const b = recordStamp(incoming);
  return b > a || (b === a && !deepEqual(held, incoming));
}

/** Whether a removal time from outside replaces the held one (a later or first removal). */
export function tombWins(held: number | null, incoming: unknown): incoming is number {
  if (incoming === undefined) return false;
  const time = Number(incoming);
  if (!(time >= (held ?? 0))) return false;
  return held === null || held !== time;
}

/** The outcome of merging `incoming` into `held`; `held` itself when nothing changes. */
export function mergeRecordState(held: RecordState, incoming: { record?: object | null; tomb?: unknown }): RecordState {
  let record = held.record;
  let tomb = held.tomb;
  if (incoming.record && incomingWins(record, incoming.record)) record = incoming.record;
  if (tombWins(tomb, incoming.tomb)) tomb = Number(incoming.tomb);
  if (record && tomb !== null && !(recordStamp(record) > tomb)) record = null;
  return record === held.record && tomb === held.tomb ? held : { record, tomb };
}

// What a save must write: the records and fields that changed since the last saved state,
// found by identity (unchanged lists and records keep their objects), never by serialising.
import { stepsFrom } from './lineage';

/** A list as last saved: its records and each record's stored position (NaN for entries that cannot be stored). */
export interface SavedList {
  list: readonly unknown[];
  pos: readonly number[];
  maxPos: number;
}

export interface ListDiff {
  puts: Array<{ id: string; pos: number; record: unknown }>;
  deletes: string[];
  /** The stored position of each deleted id, in the same order. */
  deletedPos: number[];
  /** True when the list is rewritten whole (its stored entries cleared first). */
  clear: boolean;
  saved: SavedList;
}

export const emptySavedList = (): SavedList => ({ list: [], pos: [], maxPos: -1 });

const idOf = (record: unknown): string | null => {
  if (!record || typeof record !== 'object') return null;
  const id = (record as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : null;
};

/** Every storable record of the list at positions 0, 1, 2, … after clearing what was stored. */
export function rewriteList(next: readonly unknown[]): ListDiff {
  const puts: ListDiff['puts'] = [];
  const pos = new Array<number>(next.length);
  let p = 0;
  for (let j = 0; j < next.length; j++) {
    const id = idOf(next[j]);
    if (id === null) {
      pos[j] = NaN;
      continue;
    }
    pos[j] = p;
    puts.push({ id, pos: p, record: next[j] });
    p++;
  }
  return { puts, deletes: [], deletedPos: [], clear: true, saved: { list: next, pos, maxPos: p - 1 } };
}

/**
 * The changes that turn the saved list into `next`. Kept records keep their positions; a replaced
 * record is put at its old position; new records go to the end, or between their neighbours when
 * inserted in the middle. Cost is one pass over the list (and one id index when records were removed).
 */
export function diffList(saved: SavedList, next: readonly unknown[]): ListDiff {
  if (saved.list === next) return { puts: [], deletes: [], deletedPos: [], clear: false, saved };
  return diffBySteps(saved, next) ?? diffByWalk(saved, next);
}

/**
 * When the list was made from the saved one by record replacements and appends only, the
 * changed records are known without looking at the others.
 */
function diffBySteps(saved: SavedList, next: readonly unknown[]): ListDiff | null {
  const steps = stepsFrom(saved.list, next);
  if (!steps) return null;
  const old = saved.list;
  const replaced = new Set<number>();
  for (const step of steps) if (step.kind === 'replace' && step.index < old.length) replaced.add(step.index);
  const puts: ListDiff['puts'] = [];
  for (const index of replaced) {
    const id = idOf(next[index]);
    const pos = saved.pos[index];
    // A replacement that changed the id, or of an entry never stored, needs the full comparison.
    if (id === null || id !== idOf(old[index]) || !Number.isFinite(pos)) return null;
    puts.push({ id, pos, record: next[index] });
  }
  let pos = saved.pos;
  let maxPos = saved.maxPos;
  if (next.length > old.length) {
    // The saved positions array is shared along the lineage; only indexes below a list's length are read.
    pos = saved.pos as number[];
    (pos as number[]).length = old.length;
    for (let j = old.length; j < next.length; j++) {
      const id = idOf(next[j]);
      if (id === null) {
        (pos as number[]).push(NaN);
        continue;
      }
      maxPos += 1;
      (pos as number[]).push(maxPos);
      puts.push({ id, pos: maxPos, record: next[j] });
    }
  }
  return { puts, deletes: [], deletedPos: [], clear: false, saved: { list: next, pos, maxPos } };
}

function diffByWalk(saved: SavedList, next: readonly unknown[]): ListDiff {
  const old = saved.list;
  const oldPos = saved.pos;
  const puts: ListDiff['puts'] = [];
  const deletes: string[] = [];
  const deletedPos: number[] = [];
  const pos = new Array<number>(next.length);
  let maxPos = saved.maxPos;
  let lastPos = -Infinity;
  let index: Map<string, number> | null = null;
  let i = 0;

  for (let j = 0; j < next.length; j++) {
    const record = next[j];
    const id = idOf(record);
    if (id === null) {
      // Entries without an id cannot be stored; they are skipped on both sides.
      if (i < old.length && old[i] === record) i++;
      pos[j] = NaN;
      continue;
    }
    while (i < old.length && idOf(old[i]) === null) i++;
    if (i < old.length) {
      const before = old[i];
      if (before === record || idOf(before) === id) {
        pos[j] = oldPos[i];
        if (before !== record) puts.push({ id, pos: oldPos[i], record });
        lastPos = oldPos[i];
        i++;
        continue;
      }
      if (!index) {
        index = new Map();
        for (let k = 0; k < old.length; k++) {
          const oid = idOf(old[k]);
          if (oid !== null && !index.has(oid)) index.set(oid, k);
        }
      }
      const k = index.get(id);
      if (k !== undefined && k > i) {
        // The saved records between here and this one's old place were removed from the list.
        for (let m = i; m < k; m++) {
          const gone = idOf(old[m]);
          if (gone !== null) {
            deletes.push(gone);
            deletedPos.push(oldPos[m]);
          }
        }
        i = k;
        j--;
        continue;
      }
      // A record new at this place: between its neighbours, or a whole rewrite when no room is left.
      const nextPos = oldPos[i];
      const p = lastPos === -Infinity ? nextPos - 1 : (lastPos + nextPos) / 2;
      if (!(p > lastPos && p < nextPos)) return rewriteList(next);
      pos[j] = p;
      puts.push({ id, pos: p, record });
      lastPos = p;
      continue;
    }
    maxPos = Math.max(maxPos, lastPos) + 1;
    pos[j] = maxPos;
    puts.push({ id, pos: maxPos, record });
    lastPos = maxPos;
  }
  for (; i < old.length; i++) {
    const gone = idOf(old[i]);
    if (gone !== null) {
      deletes.push(gone);
      deletedPos.push(oldPos[i]);
    }
  }
  // A record both removed and put (moved) must stay: deletes are applied before puts.
  return { puts, deletes, deletedPos, clear: false, saved: { list: next, pos, maxPos: Math.max(maxPos, lastPos) } };
}

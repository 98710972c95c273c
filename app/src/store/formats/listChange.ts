import { stepsFrom } from '../lineage';

// Lists are immutable and a change replaces only the records it touches, so what changed between
// two versions of a list is the span between their common head and common tail: read from how the
// list was made when the store kept that, found by identity otherwise.

/** `prev[start, prevEnd)` was replaced by `next[start, nextEnd)`; everything else is the same records. */
export interface ListChange {
  start: number;
  prevEnd: number;
  nextEnd: number;
}

/** Lineage steps followed before the list is compared record by record. */
const MAX_STEPS = 16;

function spanOfSteps(prev: readonly unknown[], next: readonly unknown[]): ListChange | null {
  const steps = stepsFrom(prev, next, MAX_STEPS);
  if (!steps) return null;
  // Replacements in place and appends at the end only: no record moves.
  let start = next.length;
  let end = 0;
  for (const step of steps) {
    const at = step.kind === 'replace' ? step.index : step.parent.length;
    if (at >= step.parent.length && step.kind === 'replace') return null;
    start = Math.min(start, at);
    end = Math.max(end, at + 1);
  }
  if (start >= end) return { start: prev.length, prevEnd: prev.length, nextEnd: next.length };
  return { start, prevEnd: end - (next.length - prev.length), nextEnd: end };
}

export function listChange(prev: readonly unknown[], next: readonly unknown[]): ListChange {
  const span = spanOfSteps(prev, next);
  if (span) return span;
  const shorter = Math.min(prev.length, next.length);
  let start = 0;
  while (start < shorter && prev[start] === next[start]) start++;
  let tail = 0;
  while (tail < shorter - start && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  return { start, prevEnd: prev.length - tail, nextEnd: next.length - tail };
}

/** How many entries of `list[from, to)` pass `test`. */
export function countIn<T>(list: readonly T[], from: number, to: number, test: (entry: T) => boolean): number {
  let count = 0;
  for (let i = from; i < to; i++) if (test(list[i])) count++;
  return count;
}

/** The count of entries passing `test` in `next`, from the count in `prev` and the changed span only. */
export function recount<T>(prev: readonly T[], prevCount: number, next: readonly T[], test: (entry: T) => boolean): number {
  const { start, prevEnd, nextEnd } = listChange(prev, next);
  return prevCount - countIn(prev, start, prevEnd, test) + countIn(next, start, nextEnd, test);
}

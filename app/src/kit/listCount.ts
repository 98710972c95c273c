import { useRef } from 'react';
import { countIn, recount } from '../store/formats';

/** How many entries of the list pass `test` (a function kept across renders), counted again over the changed span only. */
export function useCount<T>(list: readonly T[], test: (entry: T) => boolean): number {
  const counted = useRef<{ list: readonly T[]; test: (entry: T) => boolean; count: number } | null>(null);
  const last = counted.current;
  if (last && last.list === list && last.test === test) return last.count;
  const count = last && last.test === test ? recount(last.list, last.count, list, test) : countIn(list, 0, list.length, test);
  counted.current = { list, test, count };
  return count;
}

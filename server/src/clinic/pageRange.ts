// One range of one list for a new staff device: the rows after an id, in id order, at most a count,
// as a change set (tombstones in `deleted`), with the id the next range starts after (null: the last).
import type { Repository } from '../repo/types';
import { changeSetText } from '../repo/records';

/** The most rows one range may ask for. */
export const MAX_RANGE_ROWS = 10_000;

export interface PageRange {
  /** The change set's JSON text. */
  text: string;
  /** The id to ask the next range after; null when this range reaches the end of the list. */
  next: string | null;
}

export async function readPageRange(repo: Repository, clinicId: string, collection: string, after: string | null, limit: number): Promise<PageRange> {
  const rows = await repo.recordRange(clinicId, collection, after, limit);
  const more = rows.length > limit;
  const taken = more ? rows.slice(0, limit) : rows;
  return { text: changeSetText(taken), next: more ? taken[taken.length - 1].id : null };
}

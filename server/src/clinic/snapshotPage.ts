// A page of the clinic for a new staff device: the named collections (and the clinic record or the
// seed version) from their rows alone, as a change set, with the revision read before them. A
// worker thread reads it on its own connection where the repository lets one (clinic.worker.ts),
// this thread otherwise: both through this one function, so the answer is the same byte for byte.
import { CLINIC_ROW, SEED_ROW, changeSetText } from '../repo/records';
import type { RangeCursor, Repository } from '../repo/types';
import type { PageQuery } from '../worker/source';

/** What a page reads of the repository. */
export type PageRows = Pick<Repository, 'clinicHead' | 'recordsOf' | 'recordRange'>;

/** The most rows one range may ask for. */
export const MAX_RANGE_ROWS = 10_000;

/** A range's cursor as sent: its last row's place in stored order, "seq.ord". */
export const rangeCursorText = (cursor: RangeCursor): string => `${cursor.seq}.${cursor.ord}`;

/** The place a cursor as sent names; null when it is not one. */
export function parseRangeCursor(text: string): RangeCursor | null {
  const match = /^(\d{1,15})\.(\d{1,15})$/.exec(text);
  return match ? { seq: Number(match[1]), ord: Number(match[2]) } : null;
}

const collectionOf = (key: string) => (key === 'clinic' ? CLINIC_ROW : key === 'seedVersion' ? SEED_ROW : key);

/**
 * The page's change set as JSON text; null when the clinic has no rows at all. A range (of its one
 * list, tombstones included, in stored order) says where the next starts: after its last row's
 * place, or null after the last.
 */
export async function readPage(repo: PageRows, clinicId: string, query: PageQuery): Promise<{ revision: number; updatedAt: number; body: string; next?: string | null } | null> {
  const head = await repo.clinicHead(clinicId);
  if (!head) return null;
  const { range } = query;
  if (!range) {
    const rows = await repo.recordsOf(clinicId, query.keys.map(collectionOf));
    return { revision: head.revision, updatedAt: head.updatedAt, body: changeSetText(rows) };
  }
  const rows = await repo.recordRange(clinicId, query.keys[0], range.after, range.limit);
  const more = rows.length > range.limit;
  const taken = more ? rows.slice(0, range.limit) : rows;
  return { revision: head.revision, updatedAt: head.updatedAt, body: changeSetText(taken), next: more ? rangeCursorText(taken[taken.length - 1]) : null };
}

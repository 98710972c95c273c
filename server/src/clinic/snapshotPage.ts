// A page of the clinic for a new staff device: the named collections (and the clinic record or the
// seed version) from their rows alone, as a change set, with the revision read before them. A
// worker thread reads it on its own connection where the repository lets one (clinic.worker.ts),
// this thread otherwise: both through this one function, so the answer is the same byte for byte.
import { CLINIC_ROW, SEED_ROW, changeSetText } from '../repo/records';
import type { Repository } from '../repo/types';
import type { PageQuery } from '../worker/source';

/** What a page reads of the repository. */
export type PageRows = Pick<Repository, 'clinicHead' | 'recordsOf'>;

const collectionOf = (key: string) => (key === 'clinic' ? CLINIC_ROW : key === 'seedVersion' ? SEED_ROW : key);

/** The page's change set as JSON text; null when the clinic has no rows at all. */
export async function readPage(repo: PageRows, clinicId: string, query: PageQuery): Promise<{ revision: number; updatedAt: number; body: string } | null> {
  const head = await repo.clinicHead(clinicId);
  if (!head) return null;
  const rows = await repo.recordsOf(clinicId, query.keys.map(collectionOf));
  return { revision: head.revision, updatedAt: head.updatedAt, body: changeSetText(rows) };
}

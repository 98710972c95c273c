// Every read and write of clinic records that the booking, owner, message and reminder endpoints
// make goes through here. They read only the rows they need (by id, or through the rows' look-up
// keys) and write only the records they change, one by one with the record rule, at the next
// revision: the same rows, queue and revision check the change feed uses, so nothing a device
// pushes meanwhile is lost and every device learns the change from the feed. No whole clinic is
// read or parsed on the event loop.
import { mergeRecordState, recordKey } from '../../../app/src/store/recordRule';
import type { ListKey, PartialSnapshot } from '../../../app/src/store/state';
import type { ClinicProfile, StoredRecord } from '../../../app/src/store/types';
import { fail, texts } from '../errors';
import { CLINIC_ROW } from '../repo/records';
import type { LookupMatch, RecordRow, RecordWrite, Repository } from '../repo/types';
import type { SnapshotStore } from './snapshots';

/** What these reads and writes need of the server (its context has both). */
export interface ClinicStore {
  repo: Repository;
  snapshots: SnapshotStore;
}

/** Records to add or replace (by id, the newer stamp wins), per collection. */
export type RecordUpserts = Partial<Record<ListKey, StoredRecord[]>>;

export interface ClinicWrite<T> {
  changed: boolean;
  /** What the edit handed back beside its records. */
  result: T | undefined;
  updatedAt: number;
  /** The records as stored after the write (only those the edit named), as a change set. */
  records: PartialSnapshot;
}

const WRITE_ATTEMPTS = 20;

function bodyOf<T>(row: RecordRow): T | null {
  if (row.body === null) return null;
  try {
    return JSON.parse(row.body) as T;
  } catch {
    return null;
  }
}

const bodies = <T>(rows: readonly RecordRow[]): T[] => rows.map((row) => bodyOf<T>(row)).filter((record): record is T => record !== null);

/** The clinic's profile record (empty when it has none). */
export async function readClinicProfile(ctx: ClinicStore, clinicId: string): Promise<Partial<ClinicProfile> & Record<string, unknown>> {
  const [row] = await ctx.repo.readRecords(clinicId, [{ collection: CLINIC_ROW, id: '' }]);
  const profile = row ? bodyOf<Record<string, unknown>>(row) : null;
  return profile && typeof profile === 'object' && !Array.isArray(profile) ? profile : {};
}

/** The records of a collection with these ids that exist (removed ones are absent). */
export async function readRecordsById<T>(ctx: ClinicStore, clinicId: string, collection: ListKey, ids: readonly string[]): Promise<T[]> {
  if (!ids.length) return [];
  return bodies<T>(await ctx.repo.readRecords(clinicId, ids.map((id) => ({ collection, id }))));
}

/** Every record of a small collection (the team's users), in stored order. */
export async function readCollection<T>(ctx: ClinicStore, clinicId: string, collection: ListKey): Promise<T[]> {
  return bodies<T>(await ctx.repo.recordsOf(clinicId, [collection]));
}

/** The records whose look-up key matches, in stored order. */
export async function readByLookup<T>(ctx: ClinicStore, clinicId: string, collection: ListKey, lookup: LookupMatch): Promise<T[]> {
  return bodies<T>(await ctx.repo.recordsByLookup(clinicId, collection, lookup));
}

/**
 * Runs `edit` in the clinic's queue and stores the records it returns, each merged with the stored
 * one by the record rule. `edit` reads what it needs itself and may run more than once (when another
 * process wrote first), deciding afresh each time; returning null writes nothing.
 */
export async function writeClinicRecords<T = undefined>(
  ctx: ClinicStore,
  clinicId: string,
  edit: () => Promise<{ upsert: RecordUpserts; result?: T } | null>,
): Promise<ClinicWrite<T>> {
  return ctx.snapshots.serial(clinicId, async () => {
    for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
      const head = await ctx.repo.clinicHead(clinicId);
      if (!head) return fail(404, texts.clinicNotFound);
      const change = await edit();
      const unchanged = { changed: false, result: change?.result, updatedAt: head.updatedAt, records: {} };
      if (!change) return unchanged;
      const wanted: Array<{ collection: ListKey; id: string; record: StoredRecord }> = [];
      for (const [collection, list] of Object.entries(change.upsert) as Array<[ListKey, StoredRecord[]]>) {
        for (const record of list ?? []) {
          const id = recordKey(record);
          if (id !== undefined) wanted.push({ collection, id, record });
        }
      }
      if (!wanted.length) return unchanged;
      const held = new Map((await ctx.repo.readRecords(clinicId, wanted)).map((row) => [`${row.collection}\u0000${row.id}`, row]));
      const writes: RecordWrite[] = [];
      const records: Record<string, object[]> = {};
      for (const { collection, id, record } of wanted) {
        const row = held.get(`${collection}\u0000${id}`);
        const before = { record: row ? bodyOf<object>(row) : null, tomb: row?.deletedAt ?? null };
        const after = mergeRecordState(before, { record });
        if (after.record) (records[collection] ??= []).push(after.record);
        if (after.record === before.record && after.tomb === before.tomb) continue;
        writes.push({ collection, id, body: after.record === null ? null : JSON.stringify(after.record), deletedAt: after.tomb, ownerClient: null });
      }
      if (!writes.length) return { ...unchanged, records: records as PartialSnapshot };
      const updatedAt = Math.max(Date.now(), head.updatedAt + 1);
      if (await ctx.repo.writeRecords(clinicId, head.revision, updatedAt, writes)) {
        return { changed: true, result: change.result, updatedAt, records: records as PartialSnapshot };
      }
      // Another process wrote first: decide again from its version.
    }
    return fail(503, texts.busy);
  });
}

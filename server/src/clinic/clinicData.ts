// Every read and write of clinic records that the booking, owner, message and reminder endpoints
// make goes through here, so that where the records live can change in one place. Writes take the
// clinic's merge queue, the same one snapshot pushes take: nothing a device pushes meanwhile is lost.
import { mergeSnapshots } from '../../../app/src/store/merge';
import type { ListKey, Snapshot } from '../../../app/src/store/state';
import type { StoredRecord } from '../../../app/src/store/types';
import type { AccountRecord } from '../repo/types';
import type { SnapshotEntry, SnapshotStore } from './snapshots';

/** What these reads and writes need of the server (its context has both). */
export interface ClinicStore {
  snapshots: SnapshotStore;
  /** The snapshot as the account may see it, as JSON. */
  snapshotJson(clinicId: string, entry: SnapshotEntry, account: AccountRecord): Promise<string | Buffer>;
}

/** Records to add or replace (by id, the newer stamp wins), per collection. */
export type RecordUpserts = Partial<Record<ListKey, StoredRecord[]>>;

export interface ClinicAnswer {
  updatedAt: number;
  /** The clinic's data as the account may see it, as JSON (the owner's share for owners). */
  json(account: AccountRecord): Promise<string | Buffer>;
}

export interface ClinicWrite<T> extends ClinicAnswer {
  changed: boolean;
  /** What the edit handed back beside its records. */
  result: T | undefined;
}

/** The clinic's current records (read-only: never change what is returned). */
export async function readClinicSnapshot(ctx: ClinicStore, clinicId: string): Promise<Snapshot> {
  return (await ctx.snapshots.current(clinicId)).snapshot();
}

export async function readClinicAnswer(ctx: ClinicStore, clinicId: string): Promise<ClinicAnswer> {
  const entry = await ctx.snapshots.current(clinicId);
  return { updatedAt: entry.updatedAt, json: (account) => ctx.snapshotJson(clinicId, entry, account) };
}

/**
 * Runs `edit` on the clinic's current records, in the clinic's queue, and stores the records it
 * returns. `edit` may run more than once (when another process wrote first) and must then decide
 * afresh; returning null writes nothing.
 */
export async function writeClinicRecords<T = undefined>(
  ctx: ClinicStore,
  clinicId: string,
  edit: (snapshot: Snapshot) => { upsert: RecordUpserts; result?: T } | null,
): Promise<ClinicWrite<T>> {
  let result: T | undefined;
  const entry = await ctx.snapshots.change(clinicId, (snapshot) => {
    const change = edit(snapshot);
    result = change?.result;
    if (!change) return null;
    return mergeSnapshots(snapshot, change.upsert as Partial<Snapshot>) as Snapshot;
  });
  return { changed: entry.changed, result, updatedAt: entry.updatedAt, json: (account) => ctx.snapshotJson(clinicId, entry, account) };
}

// The snapshot store's cache: pulls of one revision that arrive together share one assembly.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSqliteRepository } from '../repo/sqlite';
import type { Repository } from '../repo/types';
import { SnapshotStore } from './snapshots';

let repo: Repository;
afterEach(async () => {
  await repo.close();
});

describe('SnapshotStore', () => {
  it('assembles a revision once for every pull that asks for it at the same time, and again after a change', async () => {
    repo = await openSqliteRepository(':memory:');
    await repo.createClinic({ id: 'k', code: 'K', name: 'K', inviteCode: 'AB12CD34', demo: false, createdAt: 1 }, { body: '{"clients":[{"id":"a","updatedAt":1}]}', ownerTombs: '{}', updatedAt: 1 });
    const reads = vi.spyOn(repo, 'readSnapshot');
    const store = new SnapshotStore(repo);
    // All five find the cache empty before the first read ends, so `loadOnce` hands them the same
    // promise, kept under clinic and revision.
    const pulls = await Promise.all(Array.from({ length: 5 }, () => store.current('k')));
    expect(reads).toHaveBeenCalledTimes(1);
    expect(pulls.map((p) => JSON.parse(p.body()).clients)).toEqual(Array(5).fill([{ id: 'a', updatedAt: 1 }]));
    // Written past the store, expecting revision 1: the store is not told and can notice only by
    // the revision in the head.
    expect(await repo.writeRecords('k', 1, 2, [{ collection: 'clients', id: 'b', body: '{"id":"b"}', deletedAt: null, ownerClient: null }])).toBe(true);
    await Promise.all([store.current('k'), store.current('k')]);
    // The two pulls of the new revision share one more read, which makes two in total.
    expect(reads).toHaveBeenCalledTimes(2);
  });
});

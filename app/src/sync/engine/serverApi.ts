// The engine's server calls over the sync server's API client.
import { syncServer } from '../addresses';
import { ApiError, forgetPulledTag, pullSnapshot, pullSnapshotPage, pushSnapshot, runReminders } from '../api';
import { pullChanges, pushChanges } from '../changesApi';
import { addressSources } from '../syncPlatform';
import { NO_FEED, UNCHANGED, type SyncApi } from './engineParts';

export function serverSyncApi(): SyncApi {
  return {
    server: () => syncServer(addressSources()),
    async pull(fresh) {
      // A new run has no earlier answer to fall back on, so it must not be told "unchanged".
      if (fresh) forgetPulledTag();
      const answer = await pullSnapshot();
      return answer.unchanged ? UNCHANGED : { snapshot: answer.snapshot, updatedAt: answer.updatedAt, revision: answer.revision };
    },
    push: (snapshot) => pushSnapshot(snapshot),
    runReminders: () => runReminders(),
    pullChanges: async (since) => (await pullChanges(since)) ?? NO_FEED,
    pushChanges: async (since, changes) => (await pushChanges(since, changes)) ?? NO_FEED,
    async pullPage(keys, range) {
      try {
        return await pullSnapshotPage(keys, range);
      } catch (error) {
        // A server without pages answers 404: the clinic comes in one pull then.
        if (error instanceof ApiError && error.status === 404) return NO_FEED;
        throw error;
      }
    },
  };
}

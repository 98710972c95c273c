// The change feed's mark kept with the clinic on the device: whose data the device holds (the
// clinic, the role and, for an owner, whose share) and from which server (its address: revisions
// are a server's own), so that a start or a sign-in to the same data on the same server resumes
// from the saved revision, and one to other data or another server starts afresh.
import type { FeedMark, PendingIds, Session } from '../../store/types';

export const feedScope = (session: Pick<Session, 'clinicCode' | 'role' | 'clientId'>, server = ''): string =>
  [session.clinicCode, session.role, session.role === 'owner' ? (session.clientId ?? '') : '', server].join('\u0000');

export const noPendingIds = (): PendingIds => ({ lists: {}, tombs: {}, clinic: false, seed: false, lost: false });

let lastAt = 0;
/** A stamp later than every one this tab made before, so marks keep their order within a millisecond. */
export function markStamp(): number {
  lastAt = Math.max(Date.now(), lastAt + 1);
  return lastAt;
}

/** The mark of a device that holds nothing of the scope's data yet: its first pull replaces. */
export const freshMark = (scope: string): FeedMark => ({ scope, revision: null, pending: noPendingIds(), at: markStamp() });

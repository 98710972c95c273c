// The change feed of the sync server: what changed after a revision, and a push of changed
// records that answers the same way. A server without the feed answers 404: `null` here.
import type { PartialSnapshot } from '../store/state';
import { ApiError, apiCall } from './api';

export interface ChangesAnswer {
  revision: number;
  reset: boolean;
  updatedAt?: number;
  snapshot?: PartialSnapshot;
  /** The most records the server takes in one change push, where it says. */
  maxChanges?: number;
}

function read(answer: Record<string, unknown>): ChangesAnswer {
  const revision = Number(answer.revision);
  const snapshot = answer.snapshot && typeof answer.snapshot === 'object' ? (answer.snapshot as PartialSnapshot) : undefined;
  const reset = answer.reset === true || !Number.isSafeInteger(revision) || (!snapshot && answer.reset !== false);
  const maxChanges = Number(answer.maxChanges);
  return {
    revision: Number.isSafeInteger(revision) ? revision : 0, reset, updatedAt: Number(answer.updatedAt) || 0, snapshot,
    ...(Number.isSafeInteger(maxChanges) && maxChanges > 0 ? { maxChanges } : {}),
  };
}

async function orMissing(call: Promise<Record<string, unknown>>): Promise<ChangesAnswer | null> {
  try {
    return read(await call);
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return null;
    throw error;
  }
}

export const pullChanges = (since: number) => orMissing(apiCall(`/api/changes?since=${encodeURIComponent(String(since))}`));

export const pushChanges = (since: number, snapshot: PartialSnapshot) =>
  orMissing(apiCall('/api/changes', { method: 'POST', body: { since, snapshot } }));

// Small pieces the engine's loops share: the engine and its two loops import them from here, so
// none of the three imports another for a constant or a type.
import type { ClinicState, ClinicStore } from '../../store';
import type { PartialSnapshot } from '../../store/state';
import type { PageRangeAsk } from '../pageQuery';

export type { PageRangeAsk } from '../pageQuery';

export const PULL_EVERY_MS = 4000;
export const PUSH_AFTER_MS = 700;
export const REMINDERS_EVERY_MS = 60_000;

/** A pull answered "nothing changed since your last pull" (HTTP 304). */
export const UNCHANGED = Symbol('unchanged');
/** The server has no change feed: the whole-snapshot endpoints are all it speaks. */
export const NO_FEED = Symbol('no-feed');

export interface ServerSnapshot {
  snapshot?: unknown;
  updatedAt?: unknown;
  /** The server's change revision of this snapshot; absent from a server without the change feed. */
  revision?: unknown;
  /** A range of a list: the id the next range starts after, null after the last (absent from a server without ranges). */
  next?: unknown;
}


export interface ChangeAnswer {
  revision: number;
  /** The revision cannot be answered with changes: pull the whole snapshot. */
  reset: boolean;
  updatedAt?: unknown;
  snapshot?: PartialSnapshot;
  /** The most records the server takes in one change push (a server setting). */
  maxChanges?: unknown;
}

/** The server calls the engine makes; each fails with an error whose message is the text to show. */
export interface SyncApi {
  /** The address of the server the calls go to: named in the feed mark, so a mark of another server is not resumed. */
  server?(): string;
  /** `fresh`: the engine holds no earlier answer, so the server must send the whole snapshot. */
  pull(fresh: boolean): Promise<ServerSnapshot | typeof UNCHANGED>;
  push(snapshot: PartialSnapshot): Promise<{ updatedAt?: unknown }>;
  runReminders(): Promise<ServerSnapshot>;
  /** What changed after a revision. */
  pullChanges?(since: number): Promise<ChangeAnswer | typeof NO_FEED>;
  /** Sends changed records; answers like `pullChanges` for the revision sent. */
  pushChanges?(since: number, changes: PartialSnapshot): Promise<ChangeAnswer | typeof NO_FEED>;
  /** A page of the clinic (the named collections, the clinic record, the seed version) for a new staff device; NO_FEED without pages. */
  pullPage?(keys: readonly string[], range?: PageRangeAsk): Promise<ServerSnapshot | typeof NO_FEED>;
}

export type EngineStore = Pick<ClinicStore, 'get' | 'subscribe'>;

export interface SyncEngine {
  stop(): void;
}

export type SetSync = (patch: Partial<ClinicState['sync']>) => void;

export const timeOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export const failureText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error ?? '');

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The `sync` setter that sets nothing when the state already shows the patch. */
export function syncSetter(store: { get(): ClinicState }): SetSync {
  // A state that is already shown is not set again: every set is a change the push trigger
  // answers, and a failing push repeated for its own "kopuk" would retry every 700 ms offline.
  return (patch) => {
    const current = store.get().sync as unknown as Record<string, unknown> | undefined;
    const entries = Object.entries(patch);
    if (current && entries.every(([key, value]) => current[key] === value)) return;
    store.get().setSync(patch);
  };
}

// The change-feed loop. One full pull first (merged as a whole, the device's newer versions found
// and sent); from then on only changes travel: a pull asks for what changed after the revision the
// device holds, a push sends the records the device changed and takes back what else changed. One
// exchange runs at a time, failures without an answer wait longer each time, and a revision the
// server cannot answer from (or records that vanished from a list without a tombstone) sends the
// device back to one full pull. The engine keeps a revision and ids, never a copy of the clinic.
import { aheadOf, applyChangeSet, changeSetSize } from '../../store/changeSets';
import { findConflicts } from '../../store/conflicts';
import { indexOfId } from '../../store/lineage';
import { mergeSnapshots, takeSnapshot } from '../../store/merge';
import type { PartialSnapshot } from '../../store/state';
import { ChangeTracker, changeSetOf } from './changeTracker';
import { OutboxLedger } from './outboxLedger';
import { takeSignInHandoff } from './signInHandoff';
import {
  NO_FEED, PULL_EVERY_MS, PUSH_AFTER_MS, UNCHANGED, failureText, isRecord, timeOf,
  type ChangeAnswer, type EngineStore, type SetSync, type SyncApi, type SyncEngine,
} from './engineParts';
import { sameKeys, startSnapshotSync } from './snapshotSync';

/** More changed records than this, or a change set longer than this as JSON, go as one whole-snapshot push. */
export const MAX_CHANGES_PER_PUSH = 2000;
export const MAX_CHANGE_TEXT = 8_000_000;
/** The longest wait after repeated failures without an answer. */
export const MAX_BACKOFF_MS = 8_000;

const revisionOf = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null);

/** The server refused the body as too large (413). */
const tooLarge = (error: unknown): boolean => !!error && typeof error === 'object' && (error as { status?: unknown }).status === 413;

/** A failure where no answer came (connection failed or time-out). */
const noAnswer = (error: unknown): boolean => !!error && typeof error === 'object' && (error as { transport?: unknown }).transport === true;

export function startFeedSync(store: EngineStore, staff: boolean, api: SyncApi, setSync: SetSync, token = ''): SyncEngine {
  let stopped = false;
  let busy = false;
  let pushWanted = false;
  let revision: number | null = null;
  let failures = 0;
  let waitUntil = 0;
  let applying = false;
  let pushTimer: ReturnType<typeof setTimeout> | undefined;
  let legacy: SyncEngine | null = null;
  const tracker = new ChangeTracker();
  const outbox = new OutboxLedger(store);

  const unsubscribe = staff
    ? store.subscribe((state, previous) => {
        // What an exchange brings in is the server's already; changes before the first full pull
        // are found by comparing with its answer.
        if (stopped || legacy || applying) return;
        // The outbox counts changes from the start; before the first full pull finds them, they are not tracked.
        outbox.note(state, previous);
        if (revision === null) return;
        tracker.observe(state, previous);
        if (!tracker.empty || tracker.lostRecords) schedulePush();
      })
    : () => {};

  function schedulePush(): void {
    clearTimeout(pushTimer);
    pushTimer = setTimeout(() => {
      pushTimer = undefined;
      if (busy) pushWanted = true;
      else void run();
    }, PUSH_AFTER_MS);
  }

  /** Keeps what the incoming data will overwrite of this device's own versions (staff devices write). */
  function noteConflicts(local: PartialSnapshot, incoming: PartialSnapshot): void {
    if (!staff) return;
    const state = store.get() as { session?: { name?: string } | null; addSyncConflicts?: (found: unknown[]) => void };
    const found = findConflicts(local, incoming, outbox.owner(), state.session?.name || 'Bu cihaz');
    if (found.length && typeof state.addSyncConflicts === 'function') state.addSyncConflicts(found);
  }

  const senkron = (updatedAt: unknown) => setSync({ status: 'senkron', error: '', lastAt: Date.now(), updatedAt: timeOf(updatedAt) });

  /** Lays changed snapshot keys over the store, as the server's (so they are not sent back). */
  function lay(changed: Record<string, unknown>, updatedAt: unknown): void {
    const state = store.get();
    applying = true;
    try {
      state.applySnapshot({ ...changed, deleted: changed.deleted ?? state.deleted }, Math.max(timeOf(updatedAt), Date.now()), 'replace');
    } finally {
      applying = false;
    }
  }

  async function fullPull(): Promise<void> {
    const pulled = await api.pull(true);
    if (stopped) return;
    if (pulled === UNCHANGED) throw new Error('İstek başarısız (304)');
    const answer = isRecord(pulled) ? pulled : {};
    const next = revisionOf(answer.revision);
    if (next === null) {
      // A server without the change feed: the whole-snapshot loop takes over from this answer.
      stopOwn();
      legacy = startSnapshotSync(store, staff, api, setSync, answer);
      return;
    }
    const state = store.get();
    const local = takeSnapshot(state);
    // What the device holds now reaches the server by this exchange: sent below, or already there.
    const noted = outbox.mark();
    const server = (isRecord(answer.snapshot) ? answer.snapshot : {}) as PartialSnapshot;
    noteConflicts(local, server);
    const merged = mergeSnapshots(local, server);
    if (!sameKeys(merged, local) || timeOf(answer.updatedAt) > timeOf(state.sync?.updatedAt)) lay(merged as never, answer.updatedAt);
    tracker.clear();
    revision = next;
    const ahead = staff ? aheadOf(merged, server) : {};
    if (changeSetSize(ahead)) await send(ahead);
    else senkron(answer.updatedAt);
    if (!stopped) outbox.acknowledge(noted, 'all');
  }

  async function take(answer: ChangeAnswer | typeof NO_FEED): Promise<void> {
    if (stopped) return;
    if (answer === NO_FEED) {
      stopOwn();
      legacy = startSnapshotSync(store, staff, api, setSync);
      return;
    }
    if (answer.reset || !isRecord(answer.snapshot)) {
      revision = null;
      await fullPull();
      return;
    }
    const local = takeSnapshot(store.get());
    noteConflicts(local, answer.snapshot);
    const { changed, localWins } = applyChangeSet(local, answer.snapshot);
    if (Object.keys(changed).length) lay(changed, answer.updatedAt);
    revision = revisionOf(answer.revision) ?? revision;
    if (staff && localWins.length) {
      tracker.mark(localWins);
      schedulePush();
    }
    senkron(answer.updatedAt);
  }

  async function pushWhole(): Promise<void> {
    const answer = await api.push(takeSnapshot(store.get()));
    if (stopped) return;
    // The server's revision moved past the device's: the next pull brings its own records back once.
    senkron(answer?.updatedAt);
  }

  async function send(changes: PartialSnapshot): Promise<void> {
    // Large attachments (images) can make a few records longer than a change push may be.
    if (changeSetSize(changes) > MAX_CHANGES_PER_PUSH || !api.pushChanges || JSON.stringify(changes).length > MAX_CHANGE_TEXT) {
      await pushWhole();
      return;
    }
    let answer: ChangeAnswer | typeof NO_FEED;
    try {
      answer = await api.pushChanges(revision ?? 0, changes);
    } catch (error) {
      if (tooLarge(error)) {
        await pushWhole();
        return;
      }
      throw error;
    }
    await take(answer);
  }

  async function exchange(): Promise<void> {
    const handoff = revision === null && api.pullChanges ? takeSignInHandoff(token) : null;
    if (handoff) {
      // The store holds the sign-in's snapshot: what changed since then is this device's own.
      revision = handoff.revision;
      if (staff) {
        const now = takeSnapshot(store.get());
        // The outbox first: its own set must not find the tracker holding changes and schedule a push.
        outbox.rebase(now, handoff.keys);
        tracker.observe(now, handoff.keys);
      }
    }
    if (revision === null || (staff && tracker.lostRecords)) {
      revision = null;
      await fullPull();
      return;
    }
    if (staff && !tracker.empty) {
      const taken = tracker.take();
      const noted = outbox.mark();
      const changes = changeSetOf(store.get(), taken, indexOfId);
      try {
        await send(changes);
        if (!stopped) outbox.acknowledge(noted, changes);
      } catch (error) {
        tracker.restore(taken);
        throw error;
      }
      return;
    }
    if (!api.pullChanges) {
      revision = null;
      await fullPull();
      return;
    }
    await take(await api.pullChanges(revision));
  }

  async function run(): Promise<void> {
    if (stopped || legacy || busy || Date.now() < waitUntil) return;
    busy = true;
    try {
      await exchange();
      failures = 0;
      waitUntil = 0;
      if (!stopped && !legacy) outbox.answered();
    } catch (error) {
      if (!stopped) {
        setSync({ status: 'kopuk', error: failureText(error) });
        if (noAnswer(error)) {
          outbox.unanswered();
          failures += 1;
          waitUntil = Date.now() + Math.min(PULL_EVERY_MS * 2 ** (failures - 1), MAX_BACKOFF_MS) - PULL_EVERY_MS / 2;
        }
      }
    } finally {
      busy = false;
    }
    if (pushWanted && !stopped && !legacy) {
      pushWanted = false;
      if (!tracker.empty) void run();
    }
  }

  const interval = setInterval(() => void run(), PULL_EVERY_MS);
  function stopOwn(): void {
    clearInterval(interval);
    clearTimeout(pushTimer);
    unsubscribe();
  }
  // The first exchange waits for the running task to end: a sign-in lays its snapshot (and hands it
  // over) right after setting the session that started this engine.
  queueMicrotask(() => void run());

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      stopOwn();
      legacy?.stop();
    },
  };
}

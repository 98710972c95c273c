// The change-feed loop. One full pull first (merged as a whole, the device's newer versions found
// and sent); from then on only changes travel: a pull asks for what changed after the revision the
// device holds, a push sends the records the device changed and takes back what else changed. One
// exchange runs at a time, failures without an answer wait longer each time, and a revision the
// server cannot answer from (or records that vanished from a list without a tombstone) sends the
// device back to one full pull, laid as the server holds it with only the device's unsent changes
// kept. The engine keeps a revision and ids, never a copy of the clinic, and saves both with the
// clinic (its feed mark), so the next start asks only for what changed since.
import { aheadOf, applyChangeSet, changeSetSize } from '../../store/changeSets';
import { findConflicts } from '../../store/conflicts';
import { indexOfId } from '../../store/lineage';
import { mergeSnapshots, takeSnapshot } from '../../store/merge';
import { listKeys, type PartialSnapshot } from '../../store/state';
import { ChangeTracker, changeSetOf, type PendingChanges } from './changeTracker';
import { markStamp } from './feedMark';
import { OutboxLedger } from './outboxLedger';
import { pagedProgress, pullInPages, type PagedProgress } from './pagedPull';
import {
  NO_FEED, PULL_EVERY_MS, PUSH_AFTER_MS, UNCHANGED, failureText, isRecord, timeOf,
  type ChangeAnswer, type EngineStore, type SetSync, type SyncApi, type SyncEngine,
} from './engineParts';
import { sameKeys, startSnapshotSync } from './snapshotSync';

/**
 * More changed records than this (until the server names its own limit in a change answer), or a
 * change set longer than this as JSON, go as one whole-snapshot push.
 */
export const MAX_CHANGES_PER_PUSH = 2000;
export const MAX_CHANGE_TEXT = 8_000_000;
/** The longest wait after repeated failures without an answer. */
export const MAX_BACKOFF_MS = 8_000;

/** The server's snapshot as a whole: a list it does not hold is empty on the device too. */
function asLaid(server: PartialSnapshot): PartialSnapshot {
  const out: Record<string, unknown> = { ...server, deleted: isRecord(server.deleted) ? server.deleted : {} };
  for (const key of listKeys) if (!Array.isArray(out[key])) out[key] = [];
  return out as PartialSnapshot;
}

const revisionOf = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null);

/** The server refused the body as too large (413). */
const tooLarge = (error: unknown): boolean => !!error && typeof error === 'object' && (error as { status?: unknown }).status === 413;

/** A failure where no answer came (connection failed or time-out). */
const noAnswer = (error: unknown): boolean => !!error && typeof error === 'object' && (error as { transport?: unknown }).transport === true;

/**
 * `scope` names whose data the device holds (see feedMark.ts): a saved mark of the same scope is
 * resumed from; with none the first exchange is a full pull, merged, or laid whole when the mark
 * says the device holds nothing of this clinic yet.
 */
export function startFeedSync(store: EngineStore, staff: boolean, api: SyncApi, setSync: SetSync, scope = ''): SyncEngine {
  let stopped = false;
  let busy = false;
  let pushWanted = false;
  let revision: number | null = null;
  let failures = 0;
  let waitUntil = 0;
  let applying = false;
  let marking = false;
  /** A new device's clinic is coming in pages: what is made meanwhile is followed to be sent. */
  let paging = false;
  /** How far the pages came, so an attempt after a failure goes on from there. */
  let paged: PagedProgress | null = null;
  let maxPerPush = MAX_CHANGES_PER_PUSH;
  let pushTimer: ReturnType<typeof setTimeout> | undefined;
  let legacy: SyncEngine | null = null;
  const tracker = new ChangeTracker();
  /** Ids taken for a send under way: saved with the pending ones until the server has them. */
  let inFlight: PendingChanges | null = null;
  const saved = store.get().feedMark;
  const resumed = !!scope && saved?.scope === scope ? saved : null;
  /** The device holds nothing of this clinic: the first full pull is laid whole, nothing is sent back. */
  let fresh = !!resumed && resumed.revision === null;
  if (resumed && resumed.revision !== null) {
    revision = resumed.revision;
    if (staff) tracker.restoreIds(resumed.pending);
  }
  let markedRevision = revision;
  let markedVersion = tracker.version;

  /** Saves the revision and the pending ids with the clinic, when either moved since the last save. */
  function saveMark(): void {
    if (!scope || stopped || legacy || fresh || (revision === markedRevision && tracker.version === markedVersion)) return;
    const setFeedMark = store.get().setFeedMark;
    if (typeof setFeedMark !== 'function') return;
    markedRevision = revision;
    markedVersion = tracker.version;
    marking = true;
    try {
      // Laid after the records it stands for, so a saved mark never claims records that were not saved.
      setFeedMark({ scope, revision, pending: tracker.ids(inFlight), at: markStamp() });
    } finally {
      marking = false;
    }
  }
  const outbox = new OutboxLedger(store);

  const unsubscribe = staff
    ? store.subscribe((state, previous) => {
        // What an exchange brings in is the server's already; changes before the first full pull
        // are found by comparing with its answer.
        if (stopped || legacy || applying || marking) return;
        // The outbox counts changes from the start; before the first full pull finds them, they are not tracked.
        outbox.note(state, previous);
        // A paged pull cut off by a failure is still under way: what is made until it goes on is followed too.
        if (revision === null && !paging && !paged) return;
        tracker.observe(state, previous);
        // In the same save as the change itself, so an edit made offline is sent after a restart.
        saveMark();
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
    if (fresh && staff && api.pullPage && (await pagedPull())) return;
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
    const server = (isRecord(answer.snapshot) ? answer.snapshot : {}) as PartialSnapshot;
    if (fresh) {
      // Nothing on the device belongs to this clinic: the server's data are laid whole.
      lay(asLaid(server), answer.updatedAt);
      tracker.clear();
      // What waited was for data the device no longer holds.
      outbox.clear();
      revision = next;
      fresh = false;
      saveMark();
      senkron(answer.updatedAt);
      return;
    }
    const local = takeSnapshot(state);
    // What the device holds now reaches the server by this exchange: sent below, or already there.
    const noted = outbox.mark();
    noteConflicts(local, server);
    // A device in step before (a revision, and the ids changed since) lays the server's records as
    // they are with only its unsent changes merged in: merging all it holds would bring back records
    // whose tombstones the server has pruned. Without that (a device from before the mark), all is merged.
    const merged = revision !== null || !staff ? mergeSnapshots(asLaid(server), staff ? unsent(local) : {}) : mergeSnapshots(local, server);
    if (!sameKeys(merged, local) || timeOf(answer.updatedAt) > timeOf(state.sync?.updatedAt)) lay(merged as never, answer.updatedAt);
    tracker.clear();
    revision = next;
    const ahead = staff ? aheadOf(merged, server) : {};
    // What is ahead stays pending (and saved so) until the server has taken it.
    if (changeSetSize(ahead)) tracker.markChanges(ahead);
    saveMark();
    if (changeSetSize(ahead)) await sendPending();
    else senkron(answer.updatedAt);
    if (!stopped) outbox.acknowledge(noted, 'all');
  }

  /** The records, tombstones and fields still to be sent, as the device holds them. */
  function unsent(local: PartialSnapshot): PartialSnapshot {
    const held = new ChangeTracker();
    held.restoreIds(tracker.ids(inFlight));
    return changeSetOf(local, held.take(), indexOfId);
  }

  /** A new staff device's clinic in pages; false when the server has none (one whole pull then). */
  async function pagedPull(): Promise<boolean> {
    paging = true;
    let done: Awaited<ReturnType<typeof pullInPages>>;
    try {
      paged ??= pagedProgress();
      done = await pullInPages({
        pullPage: (keys, range) => api.pullPage!(keys, range),
        state: () => store.get() as unknown as Record<string, unknown>,
        lay(changed, updatedAt) {
          lay(changed, updatedAt);
          // Not in step before the last page: the link says so.
          setSync({ status: 'hazır' });
        },
        markAhead: (ids) => tracker.mark(ids),
        // For the benchmark's first usable screen, beside the restore's own mark.
        firstScreenIn: () => globalThis.performance?.mark?.('korvel-first-screen-pulled'),
        stopped: () => stopped,
      }, paged);
    } finally {
      paging = false;
    }
    if (!done) paged = null;
    if (!done || stopped) return !!done;
    paged = null;
    revision = done.revision;
    fresh = false;
    saveMark();
    if (!tracker.empty) await sendPending();
    else senkron(done.updatedAt);
    return true;
  }

  async function sendPending(): Promise<void> {
    const taken = tracker.take();
    inFlight = taken;
    const noted = outbox.mark();
    const changes = changeSetOf(store.get(), taken, indexOfId);
    try {
      await send(changes);
      if (!stopped) outbox.acknowledge(noted, changes);
    } catch (error) {
      tracker.restore(taken);
      throw error;
    } finally {
      inFlight = null;
    }
  }

  async function take(answer: ChangeAnswer | typeof NO_FEED): Promise<void> {
    if (stopped) return;
    if (answer === NO_FEED) {
      stopOwn();
      legacy = startSnapshotSync(store, staff, api, setSync);
      return;
    }
    const limit = answer.maxChanges;
    if (typeof limit === 'number' && Number.isSafeInteger(limit) && limit > 0) maxPerPush = limit;
    if (answer.reset || !isRecord(answer.snapshot)) {
      // The revision stays meanwhile, so edits made during the pull are followed and kept.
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
    if (changeSetSize(changes) > maxPerPush || !api.pushChanges || JSON.stringify(changes).length > MAX_CHANGE_TEXT) {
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
    if (revision === null || (staff && tracker.lostRecords)) {
      await fullPull();
      return;
    }
    if (staff && !tracker.empty) {
      await sendPending();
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
      saveMark();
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

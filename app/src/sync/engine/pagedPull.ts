// A new staff device receives the clinic in pages: the clinic record and the small lists the frame
// needs first, then every list in ranges of its records in the server's stored order (so it holds each list as every other device does), a few lists side by side, the
// lists of the first screen before the others. Ranges are merged into what the device holds as
// change sets (only their records are looked at, against the device's own records of those ids)
// and laid over the store, so they are saved and on screen while the next are on their way; the
// main thread is handed back between answers. Records made meanwhile are followed by the change
// tracker and sent; those the merge finds newer than the server's are marked too. The revision of the first page is where the change feed then starts: changes written while
// the pages came are pulled once more. A server without ranges answers each list whole.
import { applyChangeSet } from '../../store/changeSets';
import { DASHBOARD_LISTS } from '../../store/firstScreen';
import { FIRST_LISTS, RESTORE_ORDER } from '../../store/persistence';
import { listKeys, type ListKey } from '../../store/state';
import { isRecord, NO_FEED, type PageRangeAsk, type ServerSnapshot } from './engineParts';

type Members = Record<string, unknown>;

/** Records per range: an answer parsed and merged well within one frame budget of a long task. */
export const RANGE_ROWS = 4000;

/** The first page: the clinic record, the seed version and the frame's small lists, whole. */
export const FIRST_PAGE: readonly string[] = ['clinic', 'seedVersion', ...FIRST_LISTS];

/** The lists asked in ranges after the first page, in order: the first screen's, then the restore order. */
export const RANGED_LISTS: readonly ListKey[] = (() => {
  const ordered = [...RESTORE_ORDER, ...listKeys.filter((key) => !RESTORE_ORDER.includes(key))];
  const rest = ordered.filter((key) => !FIRST_LISTS.includes(key));
  return [...rest.filter((key) => DASHBOARD_LISTS.includes(key)), ...rest.filter((key) => !DASHBOARD_LISTS.includes(key))];
})();

export interface PagedPullSteps {
  pullPage(keys: readonly string[], range?: PageRangeAsk): Promise<ServerSnapshot | typeof NO_FEED>;
  /** The store's state as it is now. */
  state(): Members;
  /** Lays snapshot keys over the store as the server's. */
  lay(changed: Members, updatedAt: unknown): void;
  /** Marks records the device holds newer than the server's, to send. */
  markAhead(ids: ReadonlyArray<{ key: ListKey; id: string }>): void;
  /** Every list the first screen reads is laid. */
  firstScreenIn?(): void;
  stopped(): boolean;
  /** Hands the main thread back (drawing, input) between answers; a task of its own unless given. */
  pause?(): Promise<void>;
  /** Records per range; RANGE_ROWS unless given. */
  rangeRows?: number;
}

const pick = (source: unknown, keys: readonly string[]): Members => {
  const out: Members = {};
  if (isRecord(source)) for (const key of keys) if (Object.prototype.hasOwnProperty.call(source, key)) out[key] = source[key];
  return out;
};

/** A task of its own through a message (as React schedules its work): no timer's delay or clamping. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });

/** Merges one answer into the store: its lists as a change set, the clinic record and seed version as the server's. */
function layAnswer(steps: PagedPullSteps, keys: readonly string[], page: Members, updatedAt: unknown): void {
  const lists = keys.filter((key) => key !== 'clinic' && key !== 'seedVersion');
  const incoming: Members = { deleted: pick(page.deleted, lists) };
  for (const key of lists) if (Array.isArray(page[key])) incoming[key] = page[key];
  const { changed, localWins } = applyChangeSet(steps.state(), incoming);
  if (localWins.length) steps.markAhead(localWins);
  // The device's clinic record and seed version are defaults: the server's are laid as they are.
  const laid: Members = { ...changed, ...pick(page, ['clinic', 'seedVersion']) };
  if (Object.keys(laid).length) steps.lay(laid, updatedAt);
}

/** Lists pulled side by side: the server reads and compresses one while the device merges another. */
export const LISTS_AT_ONCE = 3;

const answerRevision = (answer: ServerSnapshot | typeof NO_FEED): number | null => {
  const at = answer === NO_FEED ? null : Number(answer.revision);
  return at !== null && Number.isSafeInteger(at) && at >= 0 ? at : null;
};

/**
 * Where a paged pull stands: kept by the engine across attempts, so one cut off by a failure goes on
 * from the last range laid instead of asking the whole clinic again.
 */
export interface PagedProgress {
  /** The first page's revision, once it is laid. */
  first: number | null;
  updatedAt: unknown;
  /** Per list under way: the cursor the last range laid gave (opaque), and how many records were laid of it. */
  cursors: Map<ListKey, { after: string; laid: number }>;
  /** Lists laid whole. */
  done: Set<ListKey>;
  screenIn: boolean;
}

export const pagedProgress = (): PagedProgress => ({ first: null, updatedAt: 0, cursors: new Map(), done: new Set(), screenIn: false });

/** Pulls and lays every page; the first page's revision and the last change time, or null when the server has no pages. */
export async function pullInPages(steps: PagedPullSteps, progress: PagedProgress = pagedProgress()): Promise<{ revision: number; updatedAt: unknown } | null> {
  const limit = steps.rangeRows ?? RANGE_ROWS;
  const pause = steps.pause ?? nextTask;
  if (progress.first === null) {
    const firstAnswer = await steps.pullPage(FIRST_PAGE);
    const at = answerRevision(firstAnswer);
    if (steps.stopped() || at === null || firstAnswer === NO_FEED) return null;
    layAnswer(steps, FIRST_PAGE, isRecord(firstAnswer.snapshot) ? firstAnswer.snapshot : {}, firstAnswer.updatedAt);
    progress.first = at;
    progress.updatedAt = firstAnswer.updatedAt;
  }
  const first = progress.first;

  const screenLists = new Set<string>(RANGED_LISTS.filter((key) => DASHBOARD_LISTS.includes(key) && !progress.done.has(key)));
  const screenIn = () => {
    if (screenLists.size || progress.screenIn) return;
    progress.screenIn = true;
    steps.firstScreenIn?.();
  };
  screenIn();
  let failure: { error: unknown } | null = null;
  const halted = () => failure !== null || steps.stopped();

  /** One list, range after range; the server says where the next starts (a server without ranges answers it whole). */
  async function pullList(key: ListKey): Promise<void> {
    const from = progress.cursors.get(key);
    let after: string | null = from?.after ?? null;
    // Ranges are laid once they hold as many records as were laid of the list (or the list ends):
    // each lay is then most of the list, which the device saves as fresh pages rather than as one
    // journal entry per record to fold into the pages later.
    let held: unknown[] = [];
    let heldTombs: Members = {};
    let laid = from?.laid ?? 0;
    for (;;) {
      const answer = await steps.pullPage([key], { after, limit });
      if (halted()) return;
      if (answerRevision(answer) === null || answer === NO_FEED) throw new Error('İstek başarısız (sayfa)');
      const next = typeof answer.next === 'string' ? answer.next : null;
      if (next !== null && next === after) throw new Error('İstek başarısız (sayfa)');
      progress.updatedAt = answer.updatedAt;
      await pause();
      if (halted()) return;
      const page = isRecord(answer.snapshot) ? answer.snapshot : {};
      const records = page[key];
      if (Array.isArray(records)) for (const record of records) held.push(record);
      const tombs = isRecord(page.deleted) ? page.deleted[key] : undefined;
      if (isRecord(tombs)) Object.assign(heldTombs, tombs);
      if (next === null || held.length >= laid) {
        layAnswer(steps, [key], { [key]: held, deleted: Object.keys(heldTombs).length ? { [key]: heldTombs } : {} }, progress.updatedAt);
        laid += held.length;
        held = [];
        heldTombs = {};
        if (next !== null) progress.cursors.set(key, { after: next, laid });
      }
      if (next === null) {
        progress.cursors.delete(key);
        progress.done.add(key);
        if (screenLists.delete(key)) screenIn();
        return;
      }
      after = next;
    }
  }

  // The first screen's lists are taken first, so they are in before the others.
  const queue = RANGED_LISTS.filter((key) => !progress.done.has(key));
  const puller = async () => {
    while (queue.length && !halted()) {
      const key = queue.shift()!;
      try {
        await pullList(key);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: LISTS_AT_ONCE }, puller));
  if (failure) throw (failure as { error: unknown }).error;
  if (steps.stopped()) return null;
  return { revision: first, updatedAt: progress.updatedAt };
}

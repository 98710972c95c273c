// A new staff device receives the clinic in pages: the clinic record and the small lists the frame
// needs first, then every list in ranges of its records in id order, the lists of the first screen
// before the others. Ranges are merged into what the device holds as change sets (only their
// records are looked at, against the device's own records of those ids) and laid over the store,
// so they are saved and on screen while the next are on their way; the next range is asked before
// one is merged, and the main thread is handed back between answers. Records made meanwhile are
// followed by the change tracker and sent; those the merge finds newer than the server's are marked
// too. The revision of the first page is where the change feed then starts: changes written while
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
  /** Hands the main thread back (drawing, input) between answers; a zero timer unless given. */
  pause?(): Promise<void>;
  /** Records per range; RANGE_ROWS unless given. */
  rangeRows?: number;
}

interface Ask {
  keys: readonly string[];
  range?: PageRangeAsk;
}

const pick = (source: unknown, keys: readonly string[]): Members => {
  const out: Members = {};
  if (isRecord(source)) for (const key of keys) if (Object.prototype.hasOwnProperty.call(source, key)) out[key] = source[key];
  return out;
};

const zeroTimer = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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

/** Pulls and lays every page; the first page's revision and the last change time, or null when the server has no pages. */
export async function pullInPages(steps: PagedPullSteps): Promise<{ revision: number; updatedAt: unknown } | null> {
  const limit = steps.rangeRows ?? RANGE_ROWS;
  const pause = steps.pause ?? zeroTimer;
  const screenLists = new Set<string>(RANGED_LISTS.filter((key) => DASHBOARD_LISTS.includes(key)));
  const ask = (next: Ask) => {
    const answer = steps.pullPage(next.keys, next.range);
    // An answer asked ahead may be left unread when the pull stops or fails.
    answer.catch(() => {});
    return answer;
  };
  let first: number | null = null;
  let updatedAt: unknown = 0;
  let listAt = 0;
  // The ranges of the list under way are laid once they hold as many records as were laid of it
  // (or the list ends): each lay is then most of the list, which the device saves as fresh pages
  // rather than one journal entry per record to fold into the pages later.
  let held: { records: unknown[]; tombs: Members } = { records: [], tombs: {} };
  let laidOfList = 0;
  let screenIn = false;
  let current: Ask | null = { keys: FIRST_PAGE };
  let coming = ask(current);
  while (current) {
    const answer = await coming;
    if (steps.stopped()) return null;
    const at = answer === NO_FEED ? null : Number(answer.revision);
    if (answer === NO_FEED || at === null || !Number.isSafeInteger(at) || at < 0) {
      if (first === null) return null;
      throw new Error('İstek başarısız (sayfa)');
    }
    first ??= at;
    updatedAt = answer.updatedAt;
    // The next range is asked before this one is merged, so the server works while the device does.
    const list: string | null = current.range ? current.keys[0] : null;
    const after: string | null = typeof answer.next === 'string' && current.range ? answer.next : null;
    if (after !== null && after === current.range?.after) throw new Error('İstek başarısız (sayfa)');
    let next: Ask | null = null;
    if (list !== null && after !== null) next = { keys: [list], range: { after, limit } };
    else if (listAt < RANGED_LISTS.length) next = { keys: [RANGED_LISTS[listAt++]], range: { after: null, limit } };
    if (next) coming = ask(next);
    await pause();
    if (steps.stopped()) return null;
    const page = isRecord(answer.snapshot) ? answer.snapshot : {};
    if (list === null) layAnswer(steps, current.keys, page, updatedAt);
    else {
      const records = Array.isArray(page[list]) ? (page[list] as unknown[]) : [];
      for (const record of records) held.records.push(record);
      const tombs = isRecord(page.deleted) ? page.deleted[list] : undefined;
      if (isRecord(tombs)) Object.assign(held.tombs, tombs);
      // A list is in once its last range is (a server without ranges answers it whole, without `next`).
      const ends = after === null;
      if (ends || held.records.length >= laidOfList) {
        layAnswer(steps, [list], { [list]: held.records, deleted: Object.keys(held.tombs).length ? { [list]: held.tombs } : {} }, updatedAt);
        laidOfList += held.records.length;
        held = { records: [], tombs: {} };
      }
      if (ends) {
        laidOfList = 0;
        screenLists.delete(list);
      }
    }
    if (!screenLists.size && !screenIn) {
      screenIn = true;
      steps.firstScreenIn?.();
    }
    current = next;
  }
  return first === null ? null : { revision: first, updatedAt };
}

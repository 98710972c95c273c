// A new staff device receives the clinic in pages: the clinic record and the lists the first
// screen needs first, then the others a few at a time, in the order the device restores them. Each
// page is merged into what the device holds (only what was made on it since the sign-in) and laid
// over the store at once, so it is saved and on screen while the next is on its way; records made
// meanwhile that the server lacks are marked to send. The revision of the first page is where the
// change feed then starts: changes written while the pages came are pulled once more.
import { aheadOf } from '../../store/changeSets';
import { mergeSnapshots } from '../../store/merge';
import { FIRST_LISTS, RESTORE_ORDER } from '../../store/persistence';
import { listKeys, type ListKey, type PartialSnapshot } from '../../store/state';
import { isRecord, NO_FEED, type ServerSnapshot } from './engineParts';

type Members = Record<string, unknown>;

/** Lists per page after the first. */
const LISTS_PER_PAGE = 4;

/** The pages in the order they are asked for: each names snapshot keys. */
export const PAGE_KEYS: ReadonlyArray<readonly string[]> = (() => {
  const ordered = [...RESTORE_ORDER, ...listKeys.filter((key) => !RESTORE_ORDER.includes(key))];
  const rest = ordered.filter((key) => !FIRST_LISTS.includes(key));
  const pages: string[][] = [['clinic', 'seedVersion', ...FIRST_LISTS]];
  for (let at = 0; at < rest.length; at += LISTS_PER_PAGE) pages.push(rest.slice(at, at + LISTS_PER_PAGE));
  return pages;
})();

export interface PagedPullSteps {
  pullPage(keys: readonly string[]): Promise<ServerSnapshot | typeof NO_FEED>;
  /** The store's state as it is now. */
  state(): Members;
  /** Lays snapshot keys over the store as the server's. */
  lay(changed: Members, updatedAt: unknown): void;
  /** Marks records the device holds and the server lacks, to send. */
  markAhead(changes: PartialSnapshot): void;
  stopped(): boolean;
}

const pick = (source: unknown, keys: readonly string[]): Members => {
  const out: Members = {};
  if (isRecord(source)) for (const key of keys) if (Object.prototype.hasOwnProperty.call(source, key)) out[key] = source[key];
  return out;
};

/** Pulls and lays every page; the first page's revision and the last change time, or null when the server has no pages. */
export async function pullInPages(steps: PagedPullSteps): Promise<{ revision: number; updatedAt: unknown } | null> {
  let first: number | null = null;
  let updatedAt: unknown = 0;
  for (const keys of PAGE_KEYS) {
    const answer = await steps.pullPage(keys);
    if (steps.stopped()) return null;
    const at = answer === NO_FEED ? null : Number(answer.revision);
    if (answer === NO_FEED || at === null || !Number.isSafeInteger(at) || at < 0) {
      if (first === null) return null;
      throw new Error('İstek başarısız (sayfa)');
    }
    first ??= at;
    updatedAt = answer.updatedAt;
    const page = isRecord(answer.snapshot) ? answer.snapshot : {};
    const state = steps.state();
    const lists = keys.filter((key) => key !== 'clinic' && key !== 'seedVersion') as ListKey[];
    const server: Members = { deleted: pick(page.deleted, lists) };
    const mine: Members = { deleted: pick(state.deleted, lists) };
    for (const key of lists) {
      server[key] = Array.isArray(page[key]) ? page[key] : [];
      mine[key] = state[key];
    }
    const merged = mergeSnapshots(mine, server) as Members;
    const ahead = aheadOf(merged, server);
    if (Object.keys(ahead).length) steps.markAhead(ahead);
    // The clinic record and the seed version are the server's as they are: the device's are defaults.
    const laid: Members = pick(page, ['clinic', 'seedVersion']);
    for (const key of lists) laid[key] = merged[key];
    laid.deleted = { ...(isRecord(state.deleted) ? state.deleted : {}), ...(isRecord(merged.deleted) ? merged.deleted : {}) };
    steps.lay(laid, updatedAt);
  }
  return first === null ? null : { revision: first, updatedAt };
}

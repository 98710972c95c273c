// A new device's clinic in pages against a page server kept in memory: every list in ranges of its
// stored order (an opaque cursor, "seq.ord" on the real server),
// each merged into what the device holds, with a server that answers lists whole as well.
import { describe, expect, it } from 'vitest';
import { appendTo, stepsFrom } from '../../store/lineage';
import { NO_FEED } from './engineParts';
import { FIRST_PAGE, pagedProgress, pullInPages, RANGED_LISTS, type PagedPullSteps } from './pagedPull';
import type { PageRangeAsk } from '../pageQuery';

/**
 * `v` names who wrote the version, so a test can tell after a merge whose copy of an id survived.
 */
type Rec = { id: string; updatedAt: number; v?: string };
type Members = Record<string, unknown>;

/** The server's rows of one list: a record, a tombstone, or both under one id. */
interface Rows {
  records: Rec[];
  /**
   * Id to stamp. The merge weighs it against a held record's `updatedAt`.
   */
  tombs: Record<string, number>;
}

/**
 * Answers from fixed rows and logs each ask in `asked`. With `ranges` off it ignores the range and
 * sends no `next`, which pullInPages takes as the end of the list.
 */
function pageServer(lists: Record<string, Rows>, { ranges = true } = {}) {
  const asked: Array<{ keys: readonly string[]; range?: PageRangeAsk }> = [];
  let revision = 5;
  // A list the test did not name counts as empty, because pullInPages asks for all of RANGED_LISTS
  // whatever the test is about.
  const rowsOf = (key: string) => lists[key] ?? { records: [], tombs: {} };
  return {
    asked,
    /** A write on the server while the pages come: later answers carry a later revision. */
    write: () => revision++,
    async pullPage(keys: readonly string[], range?: PageRangeAsk) {
      asked.push({ keys, range });
      const snapshot: Members = { deleted: {} };
      if (ranges && range) {
        const [key] = keys;
        const { records, tombs } = rowsOf(key);
        // Stored order: the records as listed, then the ids only a tombstone holds.
        const ids = [...new Set([...records.map((r) => r.id), ...Object.keys(tombs)])];
        // The cursor names the last position taken, so the next range starts one after it: "5.2"
        // gives 3.
        const from = range.after === null ? 0 : Number(range.after.split('.')[1]) + 1;
        const taken = ids.slice(from, from + range.limit);
        // Strictly less, so a list that ends exactly at the limit gets no further cursor: 7 ids at
        // limit 7 take one ask, not a second empty one.
        const more = from + range.limit < ids.length;
        // A record and a tombstone sharing an id fall in the same range, since both are picked by
        // the ids taken.
        snapshot[key] = records.filter((r) => taken.includes(r.id));
        const inRange = Object.entries(tombs).filter(([id]) => taken.includes(id));
        // As the server's change sets: a list without tombstones has no member in `deleted`.
        if (inRange.length) (snapshot.deleted as Members)[key] = Object.fromEntries(inRange);
        // Three ids taken from position 0 give "5.2". The prefix stays 5 even after `write()`; the
        // client hands the cursor back without reading it.
        return { revision, updatedAt: 100, snapshot, next: more ? `5.${from + taken.length - 1}` : null };
      }
      for (const key of keys) {
        if (key === 'clinic') snapshot.clinic = { name: 'Klinik' };
        else if (key === 'seedVersion') snapshot.seedVersion = 3;
        else {
          snapshot[key] = rowsOf(key).records;
          if (Object.keys(rowsOf(key).tombs).length) (snapshot.deleted as Members)[key] = rowsOf(key).tombs;
        }
      }
      return { revision, updatedAt: 100, snapshot };
    },
  };
}

/**
 * A device holding its state in memory, with the steps pullInPages needs. State is replaced on
 * each change, not mutated, so lists laid earlier stay as they were for comparison.
 */
function device(server: ReturnType<typeof pageServer>, rangeRows: number, start: Members = {}) {
  let state: Members = { clients: [], patients: [], deleted: {}, ...start };
  const marked: Array<{ key: string; id: string }> = [];
  // Keeps the very arrays laid, because stepsFrom follows lineage from one array to the next and a
  // copy would not serve.
  const laidLists: Array<readonly unknown[]> = [];
  let onPause = () => {};
  const steps: PagedPullSteps = {
    pullPage: (keys, range) => server.pullPage(keys, range),
    state: () => state,
    // Members are replaced whole: a `deleted` in `changed` must already contain the tombstones
    // held before, or they would be lost here.
    lay(changed) {
      if (Array.isArray(changed.clients)) laidLists.push(changed.clients);
      state = { ...state, ...changed, deleted: changed.deleted ?? state.deleted };
    },
    markAhead: (ids) => marked.push(...ids),
    stopped: () => false,
    // Runs after a range's answer has come and before it is merged, which is where a test slips in
    // a change. `onPause` is looked up at each call, so it can be set after the steps are built.
    pause: async () => onPause(),
    rangeRows,
  };
  return {
    steps, marked, laidLists,
    // A getter, because `state` is reassigned by each lay; a plain property would go on showing
    // the starting object.
    get state() {
      return state;
    },
    set: (patch: Members) => (state = { ...state, ...patch }),
    betweenAnswers: (act: () => void) => (onPause = act),
  };
}

/**
 * Ids are padded to two digits so that sorting them as text gives their numeric order.
 */
const clients = (n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ id: `c${String(i).padStart(2, '0')}`, updatedAt: 10, v: 'sunucu' }));
const ids = (list: unknown) => (list as Rec[]).map((r) => r.id);

describe('a new device\'s clinic in ranges', () => {
  // The sizes cover one record at a time, an uneven split, an exact fit and a limit beyond the
  // list: 7, 3, 1 and 1 asks. At size 1 answers are also held back and joined, giving lays of 1,
  // 1, 2 and 3 records.
  it.each([1, 3, 7, 10])('brings every record of a 7-record list exactly once, in the server\'s order, in ranges of %i', async (rows) => {
    // Stored order is not id order on the server: the device keeps the server's.
    const stored = [...clients(7)].reverse();
    const server = pageServer({ clients: { records: stored, tombs: {} } });
    const d = device(server, rows);
    const done = await pullInPages(d.steps);
    expect(done).toEqual({ revision: 5, updatedAt: 100 });
    expect(ids(d.state.clients)).toEqual(ids(stored));
    const asks = server.asked.filter((a) => a.keys[0] === 'clients').map((a) => a.range);
    expect(asks).toHaveLength(Math.ceil(7 / rows));
    expect(asks[0]).toEqual({ after: null, limit: rows });
    // Each range starts at the cursor the one before gave, passed back as it came.
    for (let i = 1; i < asks.length; i++) expect(asks[i]?.after).toBe(`5.${i * rows - 1}`);
    expect(d.state.clinic).toEqual({ name: 'Klinik' });
    expect(d.state.seedVersion).toBe(3);
  });

  it('asks the first page whole, then every list in ranges, the first screen\'s lists before the others', () => {
    expect(FIRST_PAGE.slice(0, 2)).toEqual(['clinic', 'seedVersion']);
    const dashboard = ['appointments', 'onlineRequests', 'hospital', 'vaccines', 'sales', 'products', 'reminders', 'clients', 'patients'];
    // Both sides are sorted: the test fixes which lists come first, not their order among
    // themselves.
    expect([...RANGED_LISTS.slice(0, dashboard.length)].sort()).toEqual([...dashboard].sort());
    expect(RANGED_LISTS.some((key) => FIRST_PAGE.includes(key))).toBe(false);
  });

  it('keeps the tombstones of every range and removes a held record a later range\'s tombstone buries', async () => {
    // The server's order is c00, c02, c03, c05, then c01 and c04 from the tombstones. In twos, the
    // third range carries tombstones and no records, and must still be laid.
    const records = clients(6).filter((r) => r.id !== 'c01' && r.id !== 'c04');
    const server = pageServer({ clients: { records, tombs: { c01: 20, c04: 20 } } });
    // The device holds an older c04 (made before, or laid by an attempt cut off earlier).
    const d = device(server, 2, { clients: [{ id: 'c04', updatedAt: 5 }] });
    await pullInPages(d.steps);
    expect(d.state.deleted).toEqual({ clients: { c01: 20, c04: 20 } });
    expect(ids(d.state.clients).sort()).toEqual(['c00', 'c02', 'c03', 'c05']);
  });

  it('keeps what the device made meanwhile and marks its newer versions to send', async () => {
    const server = pageServer({ clients: { records: clients(5), tombs: {} } });
    // The device's c03 is stamped 50 against the server's 10, so it must survive the second range,
    // which brings c02 and c03.
    const d = device(server, 2, { clients: [{ id: 'c03', updatedAt: 50, v: 'cihaz' }] });
    let made = false;
    d.betweenAnswers(() => {
      // Pauses come for other lists too, as several are pulled side by side, so the list itself is
      // checked for c00 before adding.
      const list = d.state.clients as Rec[];
      // Made on the device after the first range of clients was laid.
      if (!made && list.some((r) => r.id === 'c00')) {
        made = true;
        d.set({ clients: appendTo(list, { id: 'c01x', updatedAt: 60, v: 'yeni' }) });
      }
    });
    await pullInPages(d.steps);
    const byId = Object.fromEntries((d.state.clients as Rec[]).map((r) => [r.id, r.v]));
    expect(byId).toEqual({ c00: 'sunucu', c01: 'sunucu', c01x: 'yeni', c02: 'sunucu', c03: 'cihaz', c04: 'sunucu' });
    // c01x is not marked: the server sent no record of that id for the merge to compare it with.
    expect(d.marked).toEqual([{ key: 'clients', id: 'c03' }]);
  });

  it('lays each range as one step made from the list before, so its cost is the range\'s records alone', async () => {
    const server = pageServer({ clients: { records: clients(9), tombs: {} } });
    const d = device(server, 3);
    await pullInPages(d.steps);
    // Ranges of 3, 3 and 3: the second is laid as it equals the 3 already in, the third because
    // the list ends, though 3 is less than 6.
    expect(d.laidLists).toHaveLength(3);
    for (let i = 1; i < d.laidLists.length; i++) expect(stepsFrom(d.laidLists[i - 1], d.laidLists[i])).toEqual([expect.objectContaining({ kind: 'append' })]);
  });

  it('starts the feed from the first page\'s revision though the server wrote meanwhile', async () => {
    const server = pageServer({ clients: { records: clients(4), tombs: {} } });
    const d = device(server, 1);
    // Each pause raises the server's revision, so later answers carry more than 5. Returning one
    // of those would skip changes to lists already laid.
    d.betweenAnswers(() => server.write());
    expect(await pullInPages(d.steps)).toEqual({ revision: 5, updatedAt: 100 });
  });

  it('takes each list whole from a server without ranges: asked once, laid once', async () => {
    const server = pageServer({ clients: { records: clients(7), tombs: { c99: 4 } }, patients: { records: [{ id: 'p1', updatedAt: 1 }], tombs: {} } }, { ranges: false });
    const d = device(server, 2);
    await pullInPages(d.steps);
    expect(server.asked.filter((a) => a.keys[0] === 'clients')).toHaveLength(1);
    // One ask for the first page and one for each ranged list, empty ones included.
    expect(server.asked).toHaveLength(1 + RANGED_LISTS.length);
    expect(ids(d.state.clients)).toEqual(ids(clients(7)));
    expect(ids(d.state.patients)).toEqual(['p1']);
    expect(d.state.deleted).toEqual({ clients: { c99: 4 } });
  });

  it('goes on after a failure from the last range laid: the first page and the lists in are not asked again', async () => {
    const server = pageServer({ clients: { records: clients(9), tombs: { c99: 3 } }, patients: { records: [{ id: 'p1', updatedAt: 1 }], tombs: {} } });
    const d = device(server, 2);
    // Passed to both runs: the first leaves its cursors and finished lists in it, and the second
    // reads them.
    const progress = pagedProgress();
    let calls = 0;
    // The sixth answer is lost: clients are half in by then.
    const flaky: PagedPullSteps = { ...d.steps, pullPage: async (keys, range) => (++calls === 6 ? Promise.reject(new Error('koptu')) : server.pullPage(keys, range)) };
    await expect(pullInPages(flaky, progress)).rejects.toThrow('koptu');
    const before = server.asked.length;
    expect(await pullInPages(d.steps, progress)).toEqual({ revision: 5, updatedAt: 100 });
    const again = server.asked.slice(before);
    // Compared by identity, which works because pullInPages passes the FIRST_PAGE array itself.
    expect(again.some((a) => a.keys === FIRST_PAGE)).toBe(false);
    const clientAsks = again.filter((a) => a.keys[0] === 'clients');
    expect(clientAsks.length).toBeGreaterThan(0);
    // The cursor moves on only when a range is laid, so one fetched but still held at the failure
    // is asked again, yet not from the start.
    expect(clientAsks.every((a) => a.range?.after !== null)).toBe(true);
    // Patients were in before the failure.
    expect(again.some((a) => a.keys[0] === 'patients')).toBe(false);
    expect(ids(d.state.clients).sort()).toEqual(ids(clients(9)));
    expect(ids(d.state.patients)).toEqual(['p1']);
    // c99 follows the nine records in stored order, so its tombstone comes with the last range, in
    // the second run.
    expect(d.state.deleted).toEqual({ clients: { c99: 3 } });
  });

  it('answers null when the server has no pages, and fails when a later page is refused', async () => {
    const none = device(pageServer({}), 2);
    expect(await pullInPages({ ...none.steps, pullPage: async () => NO_FEED })).toBeNull();
    const server = pageServer({ clients: { records: clients(3), tombs: {} } });
    const d = device(server, 2);
    let calls = 0;
    // The first page and one range get through, then refusals begin. Part of the clinic is laid by
    // then, so this must be an error and not the null that means a server without pages.
    await expect(pullInPages({ ...d.steps, pullPage: async (keys, range) => (++calls > 2 ? NO_FEED : server.pullPage(keys, range)) })).rejects.toThrow('İstek başarısız (sayfa)');
  });
});

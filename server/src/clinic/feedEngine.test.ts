// The sync engine on the change feed, against the real server: what one change costs, one exchange
// at a time, waiting longer while no answer comes, and the ways back to one full pull.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appendTo, indexOfId, replaceAt } from '../../../app/src/store/lineage';
import { feedScope } from '../../../app/src/sync/engine/feedMark';
import { defaultSettings } from '../settings';
import { deviceSession, engineTestbed, makeDevice, pass, type Device, type DeviceState, type Rec } from '../testing/testDevices';
import { testServer, type SignIn, type TestServer } from '../testing/testServer';

const T0 = Date.UTC(2026, 5, 1, 9, 0);
/**
 * Read from the settings, so the tests that go one record over the limit still do so when the
 * default changes.
 */
const CHANGE_LIMIT = defaultSettings().changeLimit;
/**
 * Every call of `clinicWith` registers a clinic, so the registration limit is raised to 10,000 a
 * minute per address; the other rate limits keep their defaults.
 */
const bed = engineTestbed(T0, { rateLimits: { ...defaultSettings().rateLimits, register: { address: { max: 10_000, windowMs: 60_000 } } } });
let signIn: SignIn;
let serial = 0;

/**
 * The stamps lie a second before T0, and no test starts earlier than T0, so an edit made in a test
 * is always newer than the record it changes. `records(2, 'm')` gives m0 and m1.
 */
const records = (n: number, prefix = 'c'): Rec[] => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, v: 'x', updatedAt: T0 - 1000 }));

/** A clinic holding `clients` on the bed.server, and bed.devices signed in to it. */
async function clinicWith(clients: Rec[], count: number, role = 'staff'): Promise<Device[]> {
  // The serial goes into both the code and the address, so clinics on the shared server do not
  // collide. It also moves the start time of the next test.
  signIn = await bed.server.registerClinic(`FEED-${++serial}`, `hekim${serial}@ornek.com`);
  const pushed = await bed.server.send('PUT', '/api/snapshot', { snapshot: { clients } }, { token: signIn.token });
  expect(pushed.statusCode).toBe(200);
  const full = (await bed.server.send('GET', '/api/snapshot', undefined, { token: signIn.token })).json() as { snapshot: DeviceState };
  bed.devices = Array.from({ length: count }, () => makeDevice(bed.server, full.snapshot, signIn.token, 0, role));
  // Ten milliseconds are enough for the first full pull and far too short for the next pull, which
  // comes at 4000 ms.
  await pass(10);
  return bed.devices;
}

/**
 * The list is changed with `replaceAt`, so it stays derived from the one the device holds. A list
 * built from nothing is a different case, tried in the reset test below, and leads to a full pull.
 */
const edit = (device: Device, id: string, v: string) => {
  const list = device.store.get().clients;
  const at = indexOfId(list, id);
  device.store.set({ clients: replaceAt(list, at, { ...list[at], v, updatedAt: Date.now() }) });
};
/** What the device saved: its data and its feed mark, as the next start restores them. */
const savedOf = (device: Device) => {
  const { clients, patients, deleted, feedMark } = device.store.get();
  // The clone cuts the saved state off from the running store, so what the device does afterwards
  // cannot change what the next start is given.
  return structuredClone({ clients, patients, deleted, feedMark });
};
const names = (device: Device) => Object.fromEntries(device.store.get().clients.map((c) => [c.id, c.v]));

beforeEach(() => {
  // The time is set, not added to: T0 plus one hour for each clinic made by `clinicWith`, so after
  // three clinics a test starts at 12:00 UTC. Because of this the two-day jump in the pruning test
  // does not carry over into the tests after it.
  vi.setSystemTime(T0 + serial * 3_600_000);
});

/** A test on a server of its own settings: its devices are stopped and the server closed after it. */
async function onOwnServer(settings: Parameters<typeof testServer>[0], run: (server: TestServer) => Promise<void>): Promise<void> {
  const own = await testServer(settings);
  try {
    await run(own);
  } finally {
    // Engines are stopped before the server closes, so none of them calls a closed server, and the
    // list is emptied so the next test does not inherit them. Being in `finally`, this also
    // happens when the test fails.
    for (const device of bed.devices) device.engine.stop();
    bed.devices = [];
    await own.close();
  }
}

describe('sync engine on the change feed', () => {
  it('after one full pull exchanges only the changed record: one push, one change pull on the other device, nothing sent back', async () => {
    const [a, b] = await clinicWith(records(50), 2);
    for (const device of [a, b]) expect(device.calls).toEqual(['GET /api/snapshot']);
    await pass(1000);
    // Clears the first full pull from both lists, so the counts below cover only what the one edit
    // costs.
    a.calls.length = b.calls.length = 0;
    edit(a, 'c7', 'yeni');
    await pass(4000);
    expect(a.calls.filter((c) => c.startsWith('POST'))).toEqual(['POST /api/changes']);
    // The exact match matters: the body may hold c7 and nothing else, so any of the other 49
    // records in it would fail the test.
    expect(a.bodies.at(-1)).toEqual({ since: expect.any(Number), snapshot: { clients: [expect.objectContaining({ id: 'c7', v: 'yeni' })] } });
    expect(names(b).c7).toBe('yeni');
    await pass(12_000);
    // Change pulls go on at their own pace and are left out. What remains from both devices
    // together is a's single push; if b sent the record it received back to the server, a second
    // POST would appear here.
    expect([...a.calls, ...b.calls].filter((c) => c !== 'GET /api/changes')).toEqual(['POST /api/changes']);
    for (const device of [a, b]) expect(device.store.get().sync).toMatchObject({ status: 'senkron', error: '' });
  });

  it('resumes from the mark saved with the clinic: sends the edit made offline, then pulls only what changed, never the whole snapshot', async () => {
    const [a, b] = await clinicWith(records(5), 2);
    await pass(1000);
    // Only a goes offline. b stays connected, so its edit of c2 reaches the server while a's edit
    // of c1 waits.
    a.online = false;
    edit(a, 'c1', 'çevrimdışı');
    edit(b, 'c2', 'öbür cihaz');
    await pass(5000);
    const saved = savedOf(a) as DeviceState & { feedMark: { scope: string; revision: number; pending: { lists: Record<string, string[]> } } };
    // The mark holds the two things a restart needs: the revision to go on from, and the ids still
    // unsent. c1 is listed because the edit was made while no push could be answered.
    expect(saved.feedMark).toMatchObject({ scope: feedScope(deviceSession(signIn.token)), revision: expect.any(Number), pending: { lists: { clients: ['c1'] } } });
    a.engine.stop();
    // The program starts again on the same device with what it saved.
    const again = makeDevice(bed.server, saved, signIn.token);
    bed.devices.push(again);
    await pass(1000);
    // One call does both jobs. The push carries c1 and its answer brings c2, since the names
    // checked next include b's edit although no pull has been made.
    expect(again.calls).toEqual(['POST /api/changes']);
    expect(names(again)).toMatchObject({ c1: 'çevrimdışı', c2: 'öbür cihaz' });
    // The server's answer clears the pending ids; if they stayed, the next exchange would send c1
    // again.
    expect((again.store.get() as { feedMark?: { pending: { lists: object } } }).feedMark?.pending.lists).toEqual({});
    await pass(4000);
    expect(again.calls).toEqual(['POST /api/changes', 'GET /api/changes']);
    expect(names(b).c1).toBe('çevrimdışı');
  });

  it('brings a new device the clinic in pages, laid as they come, then follows the feed from the first page\'s revision', async () => {
    const [a] = await clinicWith(records(30), 1);
    await pass(1000);
    // Removed on the server before the device comes: its tombstone sorts into a later range.
    a.store.set({ clients: a.store.get().clients.filter((c) => c.id !== 'c8'), deleted: { clients: { c8: Date.now() } } });
    await pass(1000);
    // An empty store with a mark whose revision is null is what makes the device fetch the clinic
    // in pages; the checks below rule out a whole-snapshot call.
    const fresh = { clients: [], patients: [], deleted: {}, feedMark: { scope: feedScope(deviceSession(signIn.token)), revision: null, pending: { lists: {}, tombs: {}, clinic: false, seed: false, lost: false }, at: 1 } };
    let open!: () => void;
    const device = makeDevice(bed.server, fresh as unknown as DeviceState, signIn.token);
    bed.devices.push(device);
    // Ranges of 7 records: clients come in five, the last one short.
    device.pageRows = 7;
    // The pages wait after the first, while the device works and another device edits.
    device.gate = new Promise((resolve) => (open = resolve));
    await pass(10);
    edit(a, 'c3', 'arada');
    // As text, c15x sorts between c15 and c16, inside a range that has not come yet. Laying that
    // range must neither drop this local record nor take it for one the server has removed.
    device.store.set({ clients: appendTo(device.store.get().clients, { id: 'c15x', v: 'burada', updatedAt: Date.now() }) });
    device.gate = null;
    open();
    await pass(1000);
    const pages = device.calls.filter((c) => c === 'GET /api/snapshot/page');
    expect(pages.length).toBeGreaterThan(3);
    expect(device.calls).not.toContain('GET /api/snapshot');
    // Every record once, the removed one gone with its tombstone kept.
    const held = device.store.get().clients.map((c) => c.id);
    // A record laid twice, by two pages or by a page and the feed, would make the list longer than
    // its set of ids.
    expect(new Set(held).size).toBe(held.length);
    expect(held).not.toContain('c8');
    expect(device.store.get().deleted.clients).toHaveProperty('c8');
    await pass(8000);
    // The record made on the device while the pages came is sent; the other device's edit arrives.
    expect(names(device)).toMatchObject({ c0: 'x', c3: 'arada', c15x: 'burada' });
    // The 30 is not the starting count left alone: 30 records, less the removed c8, plus c15x made
    // on this device.
    expect(Object.keys(names(device))).toHaveLength(30);
    expect(names(a).c15x).toBe('burada');
    expect(device.store.get().sync).toMatchObject({ status: 'senkron' });
  });

  const elsewhere = 'https://eski-sunucu.test';
  // Each row gives the scope stored in the mark, the address the device uses and the first call
  // expected. A mark counts only when both the data and the address agree. In the second row the
  // data is the same but the address differs, so its revision says nothing about this server and
  // the device begins with a full pull.
  it.each([
    ['of other data', feedScope({ ...deviceSession(''), clinicCode: 'BASKA' }), '', 'GET /api/snapshot'],
    ['of the same data on another server', feedScope(deviceSession(''), elsewhere), '', 'GET /api/snapshot'],
    ['of the same data on the same server', feedScope(deviceSession(''), elsewhere), elsewhere, 'GET /api/changes'],
  ])('resumes only from a mark of the same data on the same server (a mark %s)', async (_, scope, address, first) => {
    const [a] = await clinicWith(records(2), 1);
    await pass(1000);
    // Nothing is pending in this mark, so a device that accepts it starts with a change pull and
    // not with a push.
    const saved = { ...savedOf(a), feedMark: { scope, revision: 1, pending: { lists: {}, tombs: {}, clinic: false, seed: false, lost: false }, at: 1 } };
    const again = makeDevice(bed.server, saved as DeviceState, signIn.token, 0, 'staff', address);
    bed.devices.push(again);
    // One second holds the first exchange only, as the next pull is due at 4000 ms; that is why
    // the whole call list can be compared.
    await pass(1000);
    // Not resumed, the first exchange is a full pull, merged as before.
    expect(again.calls).toEqual([first]);
  });

  it('runs one exchange at a time: pulls and pushes wait for the one under way', async () => {
    const [a] = await clinicWith(records(3), 1);
    let open!: () => void;
    // While the gate is closed, a call that has started gets no answer, so its exchange stays open
    // for as long as the test needs.
    a.gate = new Promise((resolve) => (open = resolve));
    await pass(4000);
    edit(a, 'c1', 'bir');
    // Twelve seconds would normally hold three more pulls as well as the push for c1, so an engine
    // that ran exchanges side by side would show extra calls here.
    await pass(12_000);
    // The pull at 4000 ms still waits for its answer: no other call started meanwhile.
    expect(a.calls.slice(1)).toEqual(['GET /api/changes']);
    a.gate = null;
    open();
    await pass(1000);
    // Then the push that waited, and the pulls go on as usual.
    expect(a.calls.slice(1, 3)).toEqual(['GET /api/changes', 'POST /api/changes']);
    expect(a.calls.slice(3).every((c) => c === 'GET /api/changes')).toBe(true);
    // Reads the server itself, because the call list shows that a push was made but not that it
    // carried the edit.
    const full = (await bed.server.send('GET', '/api/snapshot', undefined, { token: signIn.token })).json() as { snapshot: DeviceState };
    expect(full.snapshot.clients.find((c) => c.id === 'c1')?.v).toBe('bir');
  });

  it('waits longer after each failure without an answer, and is "senkron" again soon after the server is back', async () => {
    const [a] = await clinicWith(records(2), 1);
    a.online = false;
    // The device has already made its first pull, so tries are counted as a difference from here.
    const before = a.attempts;
    edit(a, 'c0', 'çevrimdışı');
    await pass(60_000);
    expect(a.store.get().sync).toMatchObject({ status: 'kopuk', error: 'Sunucuya bağlanılamadı.' });
    // A pull every 4000 ms would make 15 tries in this minute, and the push one more; waiting
    // longer after each failure (up to 8 s) leaves about nine.
    const tried = a.attempts - before;
    expect(tried).toBeGreaterThanOrEqual(6);
    expect(tried).toBeLessThanOrEqual(10);
    a.online = true;
    // Nine seconds is just over the longest wait of 8 s, so at least one try falls after the
    // server is back, wherever in its wait the device was.
    await pass(9_000);
    expect(a.store.get().sync).toMatchObject({ status: 'senkron', error: '' });
    const full = (await bed.server.send('GET', '/api/snapshot', undefined, { token: signIn.token })).json() as { snapshot: DeviceState };
    expect(full.snapshot.clients.find((c) => c.id === 'c0')?.v).toBe('çevrimdışı');
  });

  it('pulls the whole snapshot once when the feed answers reset, and when records vanished from a list without tombstones', async () => {
    const [a] = await clinicWith(records(2), 1);
    await pass(1000);
    const r = ((await bed.server.send('GET', '/api/changes?since=1', undefined, { token: signIn.token })).json() as { revision: number }).revision;
    // One record more than a change answer may hold, so the device's next change pull is answered
    // with a reset.
    const many = records(CHANGE_LIMIT + 1, 'm');
    expect((await bed.server.send('PUT', '/api/snapshot', { snapshot: { clients: many } }, { token: signIn.token })).statusCode).toBe(200);
    expect(r).toBeGreaterThan(0);
    a.calls.length = 0;
    await pass(4000);
    expect(a.calls).toEqual(['GET /api/changes', 'GET /api/snapshot']);
    // The device's own 2 records plus CHANGE_LIMIT + 1 new ones. The full pull is merged into the
    // list and does not replace it, or c0 and c1 would have to come from somewhere else.
    expect(a.store.get().clients).toHaveLength(CHANGE_LIMIT + 3);

    // A list laid over whole (a demo reset) loses the server's records: the full pull brings them back.
    a.store.set({ clients: appendTo([], { id: 'yerel', v: 'y', updatedAt: Date.now() }) });
    a.calls.length = 0;
    await pass(5000);
    // The full pull comes before the push. The records missing here are thus fetched back first,
    // and only then is the new one sent.
    expect(a.calls.slice(0, 2)).toEqual(['GET /api/snapshot', 'POST /api/changes']);
    // The CHANGE_LIMIT + 3 records from before, plus 'yerel'. None of the vanished ones was taken
    // for a removal, since a removal needs a tombstone.
    expect(a.store.get().clients).toHaveLength(CHANGE_LIMIT + 4);
  });

  it('a device back after the server pruned a removal it missed lays the clinic afresh: the removed record stays gone, its unsent edit is kept and sent', async () => {
    const DAY = 86_400_000;
    // Tombstones are kept for one day here, so the two-day jump below is enough to have the
    // removal pruned.
    await onOwnServer({ tombstoneDays: 1 }, async (short) => {
      const vet = await short.registerClinic('KISA-1', 'hekim@ornek.com');
      expect((await short.send('PUT', '/api/snapshot', { snapshot: { clients: records(3) } }, { token: vet.token })).statusCode).toBe(200);
      const full = (await short.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: DeviceState };
      const second = (await short.send('POST', '/api/login', { clinicCode: 'KISA-1', email: 'hekim@ornek.com', password: 'gizli-sifre-1' })).json() as SignIn;
      const [a, b] = (bed.devices = [makeDevice(short, full.snapshot, vet.token), makeDevice(short, full.snapshot, second.token)]);
      await pass(5000);
      // A edits offline and is put away with its mark; B removes another record meanwhile.
      a.online = false;
      edit(a, 'c1', 'çevrimdışı');
      await pass(1000);
      // Saved while the edit of c1 is unsent and c0 is still in the list. This is the hard case:
      // when the device returns, it holds a record whose removal no tombstone can tell it about
      // any more.
      const saved = savedOf(a);
      a.engine.stop();
      const clients = b.store.get().clients;
      b.store.set({ clients: clients.filter((c) => c.id !== 'c0'), deleted: { ...b.store.get().deleted, clients: { c0: Date.now() } } });
      await pass(5000);
      // Two days on, B's next pull prunes the removal: A, not seen for longer than a day, no longer holds it back.
      vi.setSystemTime(Date.now() + 2 * DAY);
      await pass(5000);
      const stored = (await short.send('GET', '/api/snapshot', undefined, { token: second.token })).json() as { snapshot: DeviceState };
      // Shows that the tombstone is really gone. If it were still there, the steps below would
      // only test the ordinary delivery of a removal.
      expect(stored.snapshot.deleted).toEqual({});

      const back = makeDevice(short, saved, vet.token);
      bed.devices.push(back);
      await pass(5000);
      // The device first tries to go on from its old mark, pushing its edit, and then has to pull
      // the whole clinic.
      expect(back.calls.slice(0, 2)).toEqual(['POST /api/changes', 'GET /api/snapshot']);
      // The match is exact. An ordinary merge would keep c0, which is in the saved list with
      // nothing against it, and could send it back to every other device. Only the pending c1
      // outlives the fresh laying of the clinic.
      expect(names(back)).toEqual({ c1: 'çevrimdışı', c2: 'x' });
      await pass(5000);
      expect(names(b)).toEqual({ c1: 'çevrimdışı', c2: 'x' });
      const after = (await short.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: DeviceState };
      expect(after.snapshot.clients.map((c) => c.id)).toEqual(['c1', 'c2']);
      expect(back.store.get().sync).toMatchObject({ status: 'senkron' });
    });
  });

  it('keeps an edit made while the full pull after a reset is under way, and sends it', async () => {
    const [a] = await clinicWith(records(3), 1);
    await pass(1000);
    // More new records than one change answer holds, so the next change pull ends in a reset and a
    // full pull follows.
    expect((await bed.server.send('PUT', '/api/snapshot', { snapshot: { clients: records(CHANGE_LIMIT + 1, 'm') } }, { token: signIn.token })).statusCode).toBe(200);
    let open!: () => void;
    a.pullGate = new Promise((resolve) => (open = resolve));
    a.calls.length = 0;
    await pass(4000);
    // While `pullGate` is closed the full pull is not in the list yet; it appears once the gate
    // opens. The edit of c1 is therefore made after the reset and before the snapshot is laid.
    expect(a.calls).toEqual(['GET /api/changes']);
    edit(a, 'c1', 'arada');
    a.pullGate = null;
    open();
    await pass(2000);
    // The push after the snapshot shows that the edit was still counted as unsent. Had the
    // snapshot's older c1 been laid over it, there would be nothing left to send.
    expect(a.calls.slice(0, 3)).toEqual(['GET /api/changes', 'GET /api/snapshot', 'POST /api/changes']);
    expect(names(a).c1).toBe('arada');
    const full = (await bed.server.send('GET', '/api/snapshot', undefined, { token: signIn.token })).json() as { snapshot: DeviceState };
    expect(full.snapshot.clients.find((c) => c.id === 'c1')?.v).toBe('arada');
  });

  it('sends a change set longer than a change push may be as one whole-snapshot push', async () => {
    // The 10,000 characters of the single record below exceed these 4096 bytes on their own, so
    // splitting the change set by records would not help.
    await onOwnServer({ changesBodyLimit: 4096 }, async (tight) => {
      const vet = await tight.registerClinic('SIKI-1', 'hekim@ornek.com');
      const full = (await tight.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: DeviceState };
      const [a] = (bed.devices = [makeDevice(tight, { ...full.snapshot, clients: [] }, vet.token)]);
      await pass(1000);
      a.store.set({ clients: appendTo(a.store.get().clients, { id: 'big', v: 'x'.repeat(10_000), updatedAt: Date.now() }) });
      await pass(2000);
      // The change push is tried first and the whole-snapshot push follows it. The device learns
      // the body limit only by running into it, unlike the record limit in the next test.
      expect(a.calls.slice(-2)).toEqual(['POST /api/changes', 'PUT /api/snapshot']);
      const stored = (await tight.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: DeviceState };
      expect(stored.snapshot.clients.map((c) => c.id)).toEqual(['big']);
      expect(a.store.get().sync).toMatchObject({ status: 'senkron' });
    });
  });

  it('follows the server\'s own limits: more records than it takes in a change push go whole, more changes than it answers mean a full pull', async () => {
    await onOwnServer({ maxChangesPerPush: 2, changeLimit: 3 }, async (strict) => {
      const vet = await strict.registerClinic('SIKI-2', 'hekim@ornek.com');
      const [a] = (bed.devices = [makeDevice(strict, { clients: [], patients: [], deleted: {} }, vet.token)]);
      // One change pull tells the device the server's limit.
      await pass(5000);
      // Sent straight to the server, this shows that three records are over its limit of two. The
      // push is refused whole: none of the x records turns up in b's list below.
      expect((await strict.send('POST', '/api/changes', { since: 0, snapshot: { clients: records(3, 'x') } }, { token: vet.token })).statusCode).toBe(413);
      a.calls.length = 0;
      a.store.set({ clients: appendTo(appendTo(appendTo(a.store.get().clients, records(1, 'p')[0]), records(1, 'q')[0]), records(1, 'r')[0]) });
      await pass(2000);
      // No change push is tried at all: three records are over the limit of two that the device
      // learned from its earlier pull, so it goes directly to the whole snapshot.
      expect(a.calls).toEqual(['PUT /api/snapshot']);
      const b = makeDevice(strict, { clients: [], patients: [], deleted: {} }, vet.token);
      bed.devices.push(b);
      await pass(1000);
      expect(names(b)).toEqual({ p0: 'x', q0: 'x', r0: 'x' });
      b.calls.length = 0;
      // Four changed records against a limit of three per answer, so b's next change pull cannot
      // bring them and a full pull has to follow.
      expect((await strict.send('PUT', '/api/snapshot', { snapshot: { clients: records(4, 'y') } }, { token: vet.token })).statusCode).toBe(200);
      await pass(4000);
      expect(b.calls).toEqual(['GET /api/changes', 'GET /api/snapshot']);
    });
  });

  it('an owner pulls changes and never pushes', async () => {
    const [owner] = await clinicWith(records(2), 1, 'owner');
    edit(owner, 'c0', 'sahip');
    await pass(10_000);
    // The edit stays in the owner's own store; a single POST or PUT would fail this.
    expect(owner.calls.every((c) => c.startsWith('GET'))).toBe(true);
    // Pulls fall at 4000 and 8000 ms, so at least two fit into the ten seconds. Without this
    // check, an engine that did nothing would pass the one above.
    expect(owner.calls.filter((c) => c === 'GET /api/changes').length).toBeGreaterThanOrEqual(2);
  });
});

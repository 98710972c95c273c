/*
 * Runs the real engine, store and API client against an in-memory server, with fake timers
 * standing in for waiting. Each test calls `signedIn`, which fills the shared `store`, `server`,
 * `engine` and `undo`, then changes either side, moves the clock and reads the server's request
 * log and the store. The fake server's snapshot answers carry no revision, so the engine leaves
 * its change feed after the first pull and these tests exercise the whole-snapshot loop. Expected
 * counts follow from the engine's periods: 4000 ms for pulls, 700 ms for pushes and 60 s for
 * reminder runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLocalValues } from '../../platform/localValues.memory';
import { memorySecrets } from '../../platform/secrets.memory';
import { createClinicStore, type ClinicStore } from '../../store';
import { snapshotKeys, type PartialSnapshot } from '../../store/state';
import type { Client, Session } from '../../store/types';
import { chosenSyncUrlKey } from '../addresses';
import { SESSION_KEY } from '../session';
import { configureSyncPlatform } from '../syncPlatform';
import { startSyncEngine, type SyncEngine } from './engine';
import { FAKE_SERVER_URL, fakeSyncServer, type FakeSyncServer } from './fakeSyncServer';
import { serverSyncApi } from './serverApi';

const T0 = Date.UTC(2026, 4, 4, 9, 0);
const UNREACHABLE = 'Sunucuya bağlanılamadı. Çevrimdışı demoyu deneyin veya senkron adresini kontrol edin.';

const staff: Session = { token: 'tok-staff', role: 'staff', staffRole: 'hekim', name: 'Dr. Ece', clinicCode: 'AWSK-4957', email: 'ece@k.tr' };
const owner: Session = { token: 'tok-owner', role: 'owner', staffRole: null, name: 'Ayşe', clientId: 'c_demo1', clinicCode: 'AWSK-4957', email: 'a@k.tr' };

let server: FakeSyncServer;
let store: ClinicStore;
let engine: SyncEngine | null;
let undo: () => void;

/**
 * The async form also lets promise callbacks run between timers, so `wait()` with 0 finishes
 * answers already under way without moving the clock.
 */
const wait = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * Gives records new identities with equal content, so the store and the server share no objects
 * and a change on one side cannot leak into the other.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value));
/** A client record as another device may have written it (only the members that matter here). */
const client = (id: string, name: string, updatedAt: number) => ({ id, name, updatedAt }) as Client;
const snapshotRequests = () => server.http.requests.filter((r) => r.url.endsWith('/api/snapshot'));
/**
 * Counts requests as sent, including those that fail; `server.calls` has no entry for a request
 * turned away by `down` or `refuse`.
 */
const putCount = () => snapshotRequests().filter((r) => r.method === 'PUT').length;

/**
 * A device signed in to a server that holds the same data (as right after a sign-in), plus
 * whatever `serverExtra` lays over the server's copy; then the engine starts.
 */
async function signedIn(session: Session, serverExtra: PartialSnapshot = {}) {
  store = await createClinicStore();
  // The store and the server start from the same data and the same time, 1000, so any later push
  // or merge comes from `serverExtra` or from the test itself. The spread is shallow: `{ clients:
  // [] }` replaces the server's whole client list.
  const start = copy(store.get().snapshot());
  server = fakeSyncServer({ ...start, ...serverExtra }, 1000);
  store.get().applySnapshot(start, 1000);
  store.get().setSession(session);
  undo = configureSyncPlatform({
    http: server.http,
    secrets: memorySecrets({ [SESSION_KEY]: JSON.stringify(session) }),
    values: memoryLocalValues({ [chosenSyncUrlKey]: FAKE_SERVER_URL }),
    events: new EventTarget(),
  });
  engine = startSyncEngine(store, session, serverSyncApi());
  // The engine queues its first exchange and first reminder run as microtasks; this lets both
  // finish before the test goes on.
  await wait();
}

beforeEach(() => {
  // Fake timers must be in place before the engine starts, or its intervals would run on the real
  // clock.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  // Stopped while the fake timers are still installed, so that the engine clears its intervals on
  // the same clock that created them.
  engine?.stop();
  engine = null;
  undo?.();
  store?.dispose();
  vi.useRealTimers();
});

describe('sync engine', () => {
  it('marks a local session "yerel" and never calls the snapshot endpoints, but runs the reminder run', async () => {
    await signedIn({ ...staff, token: 'local-demo' });
    await wait(60_000);
    expect(store.get().sync).toEqual({ status: 'yerel', error: '', lastAt: T0, updatedAt: T0 });
    expect(snapshotRequests()).toEqual([]);
    // One run at the start and one at 60 s. The link state above still shows T0 because a local
    // session sets it only once.
    expect(server.calls).toEqual(['POST reminders', 'POST reminders']);
  });

  it('does nothing at all without a token', async () => {
    await signedIn({ ...staff, token: '' });
    await wait(60_000);
    expect(server.http.requests).toEqual([]);
  });

  it('pulls at once and every 4000 ms; an unchanged server answers 304 and the store keeps its data', async () => {
    await signedIn(staff);
    const clients = store.get().clients;
    await wait(8000);
    // Pulls at 0, 4000 and 8000 ms; the later two send the first answer's ETag and get 304.
    expect(server.calls.filter((c) => c.startsWith('GET'))).toEqual(['GET', 'GET 304', 'GET 304']);
    expect(snapshotRequests()[1].headers?.['If-None-Match']).toBe('"v1"');
    // Compared by identity: even an equal but rebuilt list would fail here.
    expect(store.get().clients).toBe(clients);
    expect(store.get().sync).toMatchObject({ status: 'senkron', error: '', lastAt: T0 + 8000, updatedAt: 1000 });
    expect(putCount()).toBe(0);
  });

  it('takes a newer server version, keeps a newer local one and pushes it at once', async () => {
    await signedIn(staff);
    await wait(3500);
    store.get().clientsApi.update('c_demo2', { phone: '05550000002' });
    const local = store.get().clients;
    // Storing raises the server's version, so the next pull gets a full answer instead of 304. It
    // holds a newer `c_demo1` and an older `c_demo2`, one case for each side to win.
    server.store(
      {
        ...server.snapshot,
        clients: local.map((c) =>
          c.id === 'c_demo1' ? { ...c, phone: '05559999999', updatedAt: T0 + 2000 } : c.id === 'c_demo2' ? { ...c, phone: 'eski', updatedAt: T0 - 5 } : c,
        ),
      },
      T0 + 2000,
    );
    await wait(500); // the pull at 4000 ms, before the 700 ms timer of the local change
    const byId = (id: string) => store.get().clients.find((c) => c.id === id);
    expect(byId('c_demo1')?.phone).toBe('05559999999');
    expect(byId('c_demo2')?.phone).toBe('05550000002');
    // The push follows the pull at 4000 ms directly; the local change's own timer was not due
    // until 4200 ms.
    expect(server.calls.slice(-2)).toEqual(['GET', 'PUT']);
    expect(server.pushes[0].clients?.find((c) => c.id === 'c_demo2')).toMatchObject({ phone: '05550000002' });
  });

  it('makes one push 700 ms after the last of several changes, holding all of them', async () => {
    await signedIn(staff);
    store.get().clientsApi.add({ id: 'c_a', name: 'A' });
    await wait(300);
    store.get().clientsApi.add({ id: 'c_b', name: 'B' });
    await wait(300);
    store.get().clientsApi.update('c_demo3', { name: 'Karamel' });
    // Changes fall at 0, 300 and 600 ms and each restarts the timer, so the push is due at 1300
    // ms; this stops at 1299 ms.
    await wait(699);
    expect(putCount()).toBe(0);
    await wait(1);
    expect(putCount()).toBe(1);
    expect(server.pushes[0].clients?.map((c) => c.id)).toEqual(expect.arrayContaining(['c_a', 'c_b']));
    expect(server.pushes[0].clients?.find((c) => c.id === 'c_demo3')?.name).toBe('Karamel');
    expect(store.get().sync).toMatchObject({ status: 'senkron', updatedAt: server.updatedAt });
    await wait(8000);
    expect(putCount()).toBe(1);
  });

  it('pushes nothing for changes of user-interface fields or for a collection rebuilt with the same records', async () => {
    await signedIn(staff);
    const s = store.get();
    s.setTab('pos');
    s.setFocus({ type: 'patient', id: 'pa_demo1' });
    s.setDraft({ clientId: 'c_demo1' });
    s.openAddPatient();
    // Two kinds of rebuild: `clients` gets new records with equal content, `products` a new array
    // around the same records.
    store.set({ clients: copy(store.get().clients), products: [...store.get().products] });
    await wait(3000);
    expect(putCount()).toBe(0);
    // A real change still pushes, which shows that the silence above did not come from a dead
    // trigger.
    store.get().clientsApi.update('c_demo1', { phone: '05551112233' });
    await wait(700);
    expect(putCount()).toBe(1);
  });

  it('skips a push while another is in flight; the flag clears when it ends', async () => {
    await signedIn(staff);
    server.holding.add('PUT');
    store.get().clientsApi.add({ id: 'c_a', name: 'A' });
    await wait(700);
    expect(putCount()).toBe(1);
    store.get().clientsApi.add({ id: 'c_b', name: 'B' });
    await wait(4000); // the timer fires and the pull finds the device ahead, both during the push
    expect(putCount()).toBe(1);
    // Cleared before the release, so that later pushes are answered at once instead of being held
    // too.
    server.holding.clear();
    server.release();
    await wait();
    store.get().clientsApi.add({ id: 'c_c', name: 'C' });
    await wait(700);
    expect(putCount()).toBe(2);
    // `c_b` was added while the first push was held and got no push of its own; it arrives with
    // the push that `c_c` triggers.
    expect(server.snapshot.clients?.map((c) => c.id)).toEqual(expect.arrayContaining(['c_a', 'c_b', 'c_c']));
  });

  it('never pushes for an owner, whatever the device holds, and still pulls every 4000 ms', async () => {
    // The empty server list leaves the device holding clients the server lacks, which for staff
    // would be a reason to push.
    await signedIn(owner, { clients: [] });
    store.get().clientsApi.add({ id: 'c_own', name: 'Yerel' });
    await wait(8000);
    expect(putCount()).toBe(0);
    expect(server.calls.filter((c) => c.startsWith('GET'))).toHaveLength(3);
  });

  it('merges the last full answer again on 304 when the local data changed meanwhile', async () => {
    await signedIn(owner, { clients: [client('c_srv', 'Sunucudan', 900)] });
    expect(store.get().clients.map((c) => c.id)).toContain('c_srv');
    // The reset drops the server's record locally while the server's version stays the same. The
    // next answer is therefore a 304 without a body, and the record can only come back from the
    // answer kept earlier.
    store.get().resetDemo();
    expect(store.get().clients.map((c) => c.id)).not.toContain('c_srv');
    await wait(4000);
    expect(server.calls.at(-1)).toBe('GET 304');
    expect(store.get().clients.map((c) => c.id)).toContain('c_srv');
  });

  it('goes "kopuk" with the failure text while the server is unreachable or refuses, and back to "senkron" by itself', async () => {
    await signedIn(staff);
    server.down = true;
    store.get().clientsApi.add({ id: 'c_off', name: 'Çevrimdışı' });
    await wait(700);
    expect(store.get().sync).toMatchObject({ status: 'kopuk', error: UNREACHABLE });
    await wait(11_300);
    // Offline, a failed push is tried once more for the change to "kopuk", then no longer every
    // 700 ms for its own unchanged status; the pulls keep trying.
    expect(putCount()).toBe(2);
    // One pull at the start, two failed pushes, and three failed pulls at 4000, 8000 and 12000 ms.
    expect(snapshotRequests()).toHaveLength(1 + 2 + 3);

    server.down = false;
    server.refuse = { status: 500, error: 'Veritabanı hatası' };
    await wait(4000);
    expect(store.get().sync).toMatchObject({ status: 'kopuk', error: 'Veritabanı hatası' });
    // A refusal without an error text makes the client fall back to a message built from the
    // status code.
    server.refuse = { status: 503 };
    await wait(4000);
    expect(store.get().sync).toMatchObject({ status: 'kopuk', error: 'İstek başarısız (503)' });

    server.refuse = null;
    await wait(4000);
    expect(store.get().sync).toMatchObject({ status: 'senkron', error: '' });
    // The record added offline reaches the server without any further local change.
    expect(server.snapshot.clients?.map((c) => c.id)).toContain('c_off');
  });

  describe('reminder run', () => {
    const note = { id: 'nt_srv', title: 'Aşı hatırlatması gönderildi', body: 'Pamuk', read: false, updatedAt: T0 };

    async function withRefreshSpy(session: Session) {
      await signedIn(session);
      const refresh = vi.fn(() => 0);
      // Replaced after the start, so the first reminder run is not counted. The engine reads the
      // function from the state at each run and therefore calls the spy.
      store.set({ syncStockAlerts: refresh } as never);
      return refresh;
    }

    it('merges an answer with a snapshot and then refreshes the stock alerts, every 60 s', async () => {
      const refresh = await withRefreshSpy(staff);
      server.reminderAnswer = { snapshot: { notifications: [note] }, updatedAt: T0 + 5 };
      await wait(60_000);
      expect(store.get().notifications[0]).toEqual(note);
      expect(refresh).toHaveBeenCalledTimes(1);
    });

    it('changes nothing for an answer without a snapshot, refreshes after a failed run, and never for an owner', async () => {
      const refresh = await withRefreshSpy(staff);
      const before = store.get();
      await wait(60_000);
      // Compared by identity for each key; the second argument names the key in a failure message.
      for (const key of snapshotKeys) expect(store.get()[key], key).toBe(before[key]);
      // An answer without a snapshot returns before the refresh, while a failed run is caught and
      // goes on to it, hence the single call after the 500.
      expect(refresh).not.toHaveBeenCalled();
      server.refuse = { status: 500 };
      await wait(60_000);
      expect(refresh).toHaveBeenCalledTimes(1);
      // The second sign-in overwrites the shared `engine`, and `afterEach` stops only the last
      // one, so the first must be stopped here.
      engine?.stop();

      const ownerRefresh = await withRefreshSpy(owner);
      server.reminderAnswer = { snapshot: { notifications: [note] } };
      await wait(60_000);
      expect(ownerRefresh).not.toHaveBeenCalled();
    });
  });

  it('stops: the pull under way changes nothing and no timer runs again', async () => {
    await signedIn(staff);
    // The new version makes the held pull carry `c_late`, which would show up in the store if the
    // stopped engine still merged its answer.
    server.store({ ...server.snapshot, clients: [client('c_late', 'Geç', T0)] }, 5000);
    server.holding.add('GET');
    await wait(4000); // the pull at 4000 ms waits for its answer…
    const before = store.get();
    engine?.stop(); // …while the engine stops
    store.get().clientsApi.add({ id: 'c_after', name: 'Sonra' });
    const requests = server.http.requests.length;
    server.release();
    // Long enough for 30 pulls, two reminder runs and the push of `c_after`, had any timer
    // survived the stop.
    await wait(120_000);
    expect(server.http.requests.length).toBe(requests);
    expect(store.get().clients.map((c) => c.id)).not.toContain('c_late');
    expect(store.get().sync).toBe(before.sync);
  });
});

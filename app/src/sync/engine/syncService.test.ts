/*
 * Runs several tabs in one process against one fake server and checks which of them drives the
 * sync engine. The tabs have separate stores and document stores but share one lock set and two
 * hubs, one for saved documents and one for link state, so what a follower shows must come over a
 * channel. Fake timers move pulls, pushes and channel messages forward. The assertions read the
 * tab names noted per server call and the server's request log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryTabHub } from '../../platform/broadcast.memory';
import { memoryDocumentStore } from '../../platform/documentStore.memory';
import { memoryLocalValues } from '../../platform/localValues.memory';
import { memoryLocks, type MemoryLocks } from '../../platform/locks.memory';
import { memorySecrets } from '../../platform/secrets.memory';
import { createClinicStore, type ClinicStore } from '../../store';
import type { Client, Session } from '../../store/types';
import { chosenSyncUrlKey } from '../addresses';
import { SESSION_KEY } from '../session';
import { configureSyncPlatform } from '../syncPlatform';
import type { SyncApi } from './engine';
import { FAKE_SERVER_URL, fakeSyncServer, type FakeSyncServer } from './fakeSyncServer';
import { serverSyncApi } from './serverApi';
import { createSyncService, SYNC_LOCK, type SyncService } from './syncService';

const T0 = Date.UTC(2026, 4, 4, 9, 0);
const staff: Session = { token: 'tok-staff', role: 'staff', staffRole: 'hekim', name: 'Dr. Ece', clinicCode: 'AWSK-4957', email: 'ece@k.tr' };

const wait = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

let server: FakeSyncServer;
let locks: MemoryLocks;
let undo: () => void;
const open: Array<{ store: ClinicStore; service: SyncService }> = [];
/** Which tab made each server call. */
let callers: string[];

/** The API client of one tab, noting the tab's name on every call. */
function tabApi(name: string): SyncApi {
  // Each wrapper notes the tab name and then returns the real call's promise, so the engine sees
  // ordinary results and a call is counted even if it later fails.
  const real = serverSyncApi();
  return {
    pull: (fresh) => (callers.push(name), real.pull(fresh)),
    push: (snapshot) => (callers.push(name), real.push(snapshot)),
    runReminders: () => (callers.push(name), real.runReminders()),
  };
}

const dataHub = memoryTabHub();
const statusHub = memoryTabHub();

/** A tab of the program: its own store, joined to the others by the saved-document and status channels. */
async function openTab(name: string) {
  // The document store is new for each tab, so a record cannot reach another tab through shared
  // storage, only through the hub.
  const store = await createClinicStore({ documents: memoryDocumentStore(), tabChannel: dataHub.channel() });
  // The session is set before the service exists, so the service asks for the lock as it is
  // created. The tests count on tabs getting it in the order they were opened.
  store.get().setSession(staff);
  const service = createSyncService({ store, api: tabApi(name), locks, statusChannel: statusHub.channel() });
  const tab = { store, service };
  open.push(tab);
  return tab;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  callers = [];
  locks = memoryLocks();
  const seed = await createClinicStore();
  // The JSON round trip gives the server plain copies, so a later change to a store's objects
  // cannot alter the server's records.
  server = fakeSyncServer(JSON.parse(JSON.stringify(seed.get().snapshot())), 1000);
  seed.dispose();
  undo = configureSyncPlatform({
    http: server.http,
    secrets: memorySecrets({ [SESSION_KEY]: JSON.stringify(staff) }),
    values: memoryLocalValues({ [chosenSyncUrlKey]: FAKE_SERVER_URL }),
    events: new EventTarget(),
  });
});
afterEach(() => {
  // splice(0) empties the list while handing back its tabs, so the next test starts with none. The
  // service goes first because it is subscribed to the store.
  for (const tab of open.splice(0)) {
    tab.service.dispose();
    tab.store.dispose();
  }
  undo();
  vi.useRealTimers();
});

describe('one engine per device', () => {
  it('runs in one tab only; the other shows its link state and reaches the server through it', async () => {
    const a = await openTab('A');
    const b = await openTab('B');
    await wait(8000);
    expect(a.service.leading).toBe(true);
    expect(b.service.leading).toBe(false);
    // Compared as sets: how often A called does not matter, only that no other tab did.
    expect(new Set(callers)).toEqual(new Set(['A']));
    expect(b.store.get().sync).toEqual(a.store.get().sync);
    expect(b.store.get().sync.status).toBe('senkron');
    // The leading tab's outbox is counted on the other tab's chip too.
    a.store.get().setOutbox({ entries: [{ key: 'clients', id: 'c_demo1', at: T0, seq: 1 }] });
    await wait();
    expect(b.store.get().outbox.entries).toEqual([{ key: 'clients', id: 'c_demo1', at: T0, seq: 1 }]);
    a.store.get().setOutbox({ entries: [] });

    // B has no engine, so this record must pass from B's store over the hub to A's store, whose
    // engine pushes it 700 ms after the change.
    b.store.get().clientsApi.add({ id: 'c_tabB', name: 'İkinci sekme' });
    await wait(700);
    expect(server.snapshot.clients?.map((c) => c.id)).toContain('c_tabB');
    // The clock stands at T0 + 8700 here (8000 + 0 + 700), so the stamp T0 + 9000 is newer than
    // anything this device wrote.
    server.store({ ...server.snapshot, clients: [...(server.snapshot.clients ?? []), { id: 'c_srv', name: 'Başka cihaz', updatedAt: T0 + 9000 } as Client] }, T0 + 9000);
    await wait(4000);
    expect(b.store.get().clients.map((c) => c.id)).toContain('c_srv');
    expect(new Set(callers)).toEqual(new Set(['A']));
  });

  it('hands the engine over when the leading tab closes or signs out, and takes the lock only with a session', async () => {
    const a = await openTab('A');
    const b = await openTab('B');
    const c = await openTab('C');
    c.store.get().setSession(null);
    await wait();
    // A holds the lock and B waits for it, which makes two; C withdrew its request when its
    // session ended.
    expect(locks.queued(SYNC_LOCK)).toBe(2);

    a.service.dispose();
    callers = [];
    // Index of the first request made after A closed, which must be B's opening pull.
    const requestsBefore = server.http.requests.length;
    await wait(4000);
    expect(b.service.leading).toBe(true);
    expect(new Set(callers)).toEqual(new Set(['B']));
    // The new leader starts with a whole pull, not with the tag of a pull it never saw.
    expect(server.http.requests[requestsBefore].headers?.['If-None-Match']).toBeUndefined();

    // C queues behind B, which still leads; B's sign-out then releases the lock and C is granted
    // it.
    c.store.get().setSession(staff);
    b.store.get().setSession(null);
    callers = [];
    await wait(4000);
    expect(c.service.leading).toBe(true);
    expect(b.service.leading).toBe(false);
    expect(new Set(callers)).toEqual(new Set(['C']));
  });

  it('restarts the leading engine when the token or role changes', async () => {
    const a = await openTab('A');
    await wait(4000);
    const before = server.http.requests.length;
    // The token stays the same and only the role changes. The service compares token and role
    // together, so it restarts the engine while keeping the lock.
    a.store.get().setSession({ ...staff, role: 'owner', staffRole: null, clientId: 'c_demo1' });
    await wait();
    const restart = server.http.requests.slice(before);
    // An owner's engine pulls and never asks for a reminder run (the server lets only staff start one).
    expect(restart.map((r) => `${r.method ?? 'GET'} ${new URL(r.url).pathname}`)).toEqual(['GET /api/snapshot']);
    expect(restart[0].headers?.['If-None-Match']).toBeUndefined();
    a.store.get().clientsApi.add({ id: 'c_owner', name: 'Sahip' });
    // 8000 ms is far beyond the 700 ms push delay, so a push of the owner's change would have
    // shown up by now.
    await wait(8000);
    expect(server.http.requests.slice(before).some((r) => r.method === 'PUT')).toBe(false);
  });
});

// Devices for tests against the real server in process: a small store with the snapshot actions
// the engine needs, the real sync engine, and its server calls over `inject`, with an offline switch.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { memoryHttp } from '../../../app/src/platform/http.memory';
import { createContainer } from '../../../app/src/store/container';
import { addSyncConflicts, dismissConflict, restoreConflict } from '../../../app/src/store/conflicts.actions';
import { applySnapshot } from '../../../app/src/store/snapshot.actions';
import { startSyncEngine, NO_FEED, UNCHANGED, type SyncApi, type SyncEngine } from '../../../app/src/sync/engine/engine';
import { pageQuery } from '../../../app/src/sync/pageQuery';
import type { ServerSettings } from '../settings';
import { testServer, type TestServer } from './testServer';

export type Rec = { id: string; v: string; updatedAt: number };
export type DeviceState = Record<string, unknown> & { clients: Rec[]; patients: Rec[]; deleted: Record<string, Record<string, number>> };

/** Requests under way, so a test can wait for the server's answers between fake-time steps. */
let inFlight = 0;

class Offline extends Error {
  readonly transport = true;
  constructor() {
    super('Sunucuya bağlanılamadı.');
  }
}

/** The engine's server calls over `inject`, one device's, failing without an answer while it is offline. */
export interface DeviceLink {
  online: boolean;
  /** Calls wait for this before they reach the server (a slow network), when set. */
  gate: Promise<void> | null;
  /** The whole-snapshot pull alone waits for this, when set. */
  pullGate?: Promise<void> | null;
  /** "METHOD /path" of every call that reached the server, with the bodies of pushes. */
  calls: string[];
  bodies: unknown[];
  /** Calls the engine made, offline ones included. */
  attempts: number;
  /** Records per range of a new device's pages in place of the engine's own count, when set (small ranges on a small clinic). */
  pageRows?: number;
}

/** `address`: the server's address as the engine names it in the feed mark (none by default). */
export function deviceApi(server: TestServer, token: string, device: DeviceLink, address = ''): SyncApi {
  const call = async (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => {
    device.attempts++;
    if (!device.online) throw new Offline();
    device.calls.push(`${method} ${url.split('?')[0]}`);
    if (body !== undefined) device.bodies.push(body);
    if (device.gate) await device.gate;
    inFlight++;
    try {
      const res = await server.send(method, url, body, { token });
      if (!device.online) throw new Offline();
      if (res.statusCode === 404) return null;
      if (res.statusCode !== 200) throw Object.assign(new Error(`${res.statusCode} ${res.body}`), { status: res.statusCode });
      return res.json() as Record<string, unknown>;
    } finally {
      inFlight--;
    }
  };
  return {
    server: () => address,
    async pull() {
      if (device.pullGate) await device.pullGate;
      return (await call('GET', '/api/snapshot')) ?? UNCHANGED;
    },
    push: async (snapshot) => (await call('PUT', '/api/snapshot', { snapshot })) ?? {},
    runReminders: async () => ({}),
    pullChanges: async (since) => ((await call('GET', `/api/changes?since=${since}`)) as never) ?? NO_FEED,
    pushChanges: async (since, changes) => ((await call('POST', '/api/changes', { since, snapshot: changes })) as never) ?? NO_FEED,
    pullPage: async (keys, range) => {
      const asked = range && device.pageRows ? { ...range, limit: device.pageRows } : range;
      return (await call('GET', `/api/snapshot/page?${pageQuery(keys, asked)}`)) ?? NO_FEED;
    },
  };
}

export interface Device extends DeviceLink {
  store: ReturnType<typeof createContainer<DeviceState>>;
  skew: number;
  engine: SyncEngine;
}

/** The session every test device signs in with (its feed mark's scope follows from it). */
export const deviceSession = (token: string, role = 'staff') => ({ token, role, staffRole: 'hekim', name: 'Hekim', clinicCode: 'X', email: 'x@y.z', clientId: null });

export function makeDevice(server: TestServer, start: DeviceState, token: string, skew = 0, role = 'staff', address = ''): Device {
  const store = createContainer<DeviceState>({
    outbox: { entries: [], lastAt: 0, failingSince: 0 }, syncConflicts: [], ...structuredClone(start), sync: { status: 'hazır', error: '', lastAt: 0, updatedAt: 0 },
  });
  const ctx = { get: store.get, set: store.set, platform: { http: memoryHttp() } } as never;
  store.set({
    applySnapshot: (incoming: object, time?: number, mode?: 'replace' | 'merge') => applySnapshot(ctx, incoming, time, mode),
    setSync: (patch: object) => store.set((s) => ({ sync: { ...(s.sync as object), ...patch } })),
    setFeedMark: (mark: unknown) => store.set({ feedMark: mark }),
    setOutbox: (patch: object) => store.set((s) => ({ outbox: { ...(s.outbox as object), ...patch } })),
    addSyncConflicts: (found: never[]) => addSyncConflicts(ctx, found),
    restoreConflict: (id: string) => restoreConflict(ctx, id),
    dismissConflict: (id: string) => dismissConflict(ctx, id),
  });
  const device: Device = { store, online: true, gate: null, calls: [], bodies: [], attempts: 0, skew, engine: { stop() {} } };
  const session = deviceSession(token, role);
  device.engine = startSyncEngine(store as never, session as never, deviceApi(server, token, device, address));
  return device;
}

/** Lets fake time pass in small steps, each followed by the server's answers to what started. */
export async function pass(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 250) {
    await vi.advanceTimersByTimeAsync(Math.min(250, left));
    for (let turns = 0; inFlight > 0 && turns < 1000; turns++) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
}


/**
 * For a file of engine tests: one real server and fake time from `t0`; the devices put in
 * `devices` are stopped after each test.
 */
export function engineTestbed(t0: number, settings: Partial<ServerSettings> = {}): { server: TestServer; devices: Device[] } {
  const bed = { server: undefined as unknown as TestServer, devices: [] as Device[] };
  beforeAll(async () => {
    bed.server = await testServer(settings);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(t0);
  });
  afterAll(async () => {
    vi.useRealTimers();
    await bed.server.close();
  });
  afterEach(() => {
    for (const device of bed.devices) device.engine.stop();
    bed.devices = [];
  });
  return bed;
}

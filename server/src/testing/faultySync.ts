// One seeded run of three devices syncing through the fault proxy to a real server process. Each
// device is the program's own code — the store, the sync engine with its server calls, the HTTP
// adapter over fetch — loaded as a module copy of its own, so the engines share nothing but the
// network. Time is Vitest's fake clock (the engines' 4 s pulls pass in moments); each device edits
// on a clock of its own, up to 10 minutes apart. The run edits, creates and removes clients, cuts
// devices off and lets them back, then heals the network and checks that every device holds what
// the server holds and that every record is what the merge rule keeps: the newest edit, unless a
// removal at least as new buried it.
import { setTimeout as realDelay } from 'node:timers/promises';
import { vi } from 'vitest';
import { seededRandom, startFaultProxy, type FaultProxy, type FaultStats } from './faultProxy';

/** The program's modules, loaded afresh for one device. */
async function loadDeviceModules() {
  vi.resetModules();
  const store = await import('../../../app/src/store/index');
  const merge = await import('../../../app/src/store/merge');
  const engine = await import('../../../app/src/sync/engine/engine');
  const serverApi = await import('../../../app/src/sync/engine/serverApi');
  const platform = await import('../../../app/src/sync/syncPlatform');
  const http = await import('../../../app/src/platform/http');
  const values = await import('../../../app/src/platform/localValues.memory');
  const accounts = await import('../../../app/src/sync/accounts');
  const api = await import('../../../app/src/sync/api');
  return { store, merge, engine, serverApi, platform, http, values, accounts, api };
}

export type DeviceModules = Awaited<ReturnType<typeof loadDeviceModules>>;

/** Three module copies, loaded once and used by every run. */
export async function loadDevices(count = 3): Promise<DeviceModules[]> {
  const copies: DeviceModules[] = [];
  for (let i = 0; i < count; i++) copies.push(await loadDeviceModules());
  vi.resetModules();
  return copies;
}

type Store = Awaited<ReturnType<DeviceModules['store']['createClinicStore']>>;

interface Device {
  name: string;
  modules: DeviceModules;
  store: Store;
  /** Added to the shared clock while this device edits. */
  skew: number;
  inflight: number;
  stop: () => void;
}

interface Edit {
  stamp: number;
  name: string;
}

export interface RunOutcome {
  seed: number;
  stats: FaultStats;
  steps: string[];
  /** Removals made in the run that the server no longer holds a tombstone of. */
  pruned: number;
}

const MINUTE = 60_000;
const SKEW = 10 * MINUTE;
const PASSWORD = 'gizli-sifre-1';

async function call<T>(base: string, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** Waits (in real time) until every request still open is one the proxy holds on purpose. */
async function settle(devices: Device[], proxy: FaultProxy): Promise<void> {
  let quiet = 0;
  // Up to about half a minute: a loaded CI machine may answer slowly, but never that slowly.
  for (let i = 0; i < 20_000; i++) {
    await realDelay(1);
    const busy = devices.reduce((n, d) => n + d.inflight, 0) - proxy.held();
    quiet = busy <= 0 ? quiet + 1 : 0;
    if (quiet >= 3) return;
  }
  throw new Error('the network never settled');
}

function withoutServerTime<T extends { headers?: Record<string, string> }>(response: T): T {
  if (!response.headers) return response;
  const { date: _date, 'x-korvel-time': _time, ...headers } = response.headers;
  return { ...response, headers };
}

/** Runs `action` with the shared fake clock set to the device's own time. */
function onDeviceClock<T>(device: Device, action: () => T): T {
  const now = Date.now();
  vi.setSystemTime(now + device.skew);
  try {
    return action();
  } finally {
    vi.setSystemTime(now);
  }
}

const heldClients = (d: Device) =>
  (d.store.get().clients as Array<{ id: string }>).filter((c) => c.id.startsWith('f_')).map((c) => c.id);

/** One run; throws with what went wrong (the caller prints the seed). The fake clock must be installed. */
/** `servers`: one server, or several processes on one database that the proxy takes in turn. */
/** `prune`: the server prunes tombstones, so devices may hold removals it no longer does; only the records must agree. */
export async function runFaultySync(seed: number, servers: string[], copies: DeviceModules[], options: { steps?: number; prune?: boolean } = {}): Promise<RunOutcome> {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const serverUrl = servers[0];
  const proxy = await startFaultProxy({ target: servers, seed: seed * 7919 + 1 });
  proxy.setFaults(false);
  const devices: Device[] = [];
  const log: string[] = [];
  try {
    // Every device clock stays behind the server's, by up to 20 minutes: the server pulls stamps more
    // than a few minutes ahead of its own clock back to it (a defence tested on its own), which
    // would otherwise change what the merge rule keeps.
    vi.setSystemTime(vi.getRealSystemTime() - 2 * SKEW - 2 * MINUTE);
    const code = `ARIZA-${seed}`;
    const email = `hekim${seed}@ariza.com`;
    const founder = await call<{ token: string }>(serverUrl, 'POST', '/api/register', { clinicCode: code, email, password: PASSWORD, role: 'staff', name: 'Hekim', clinicName: code });
    // No device uses the registration's session: left open, it would hold every tombstone back.
    await call(serverUrl, 'POST', '/api/logout', {}, founder.token);

    for (const [i, modules] of copies.entries()) {
      const name = `cihaz${i + 1}`;
      const store = await modules.store.createClinicStore();
      const base = modules.http.fetchHttp();
      const device: Device = { name, modules, store, skew: Math.round((random() * 2 - 1) * SKEW), inflight: 0, stop: () => {} };
      const http = {
        request: (request: Parameters<typeof base.request>[0]) => {
          device.inflight++;
          // These devices keep their own skewed clocks: the server's time is kept from them (the
          // correction by it is tested on its own), so that the merge rule decides as their stamps say.
          return base.request(request).then(withoutServerTime).finally(() => device.inflight--);
        },
      };
      const values = modules.values.memoryLocalValues();
      modules.platform.configureSyncPlatform({
        http,
        secrets: store.secrets,
        values,
        events: new EventTarget(),
        settings: { defaultSyncUrl: proxy.base(name), fallbackSyncUrl: '', sameOriginSync: false },
        desktop: () => false,
        phone: () => false,
        origin: () => null,
        bridge: () => null,
      });
      const answer = await modules.api.signIn({ clinicCode: code, email, password: PASSWORD });
      const ctx = { get: store.get, set: store.set, platform: { http, secrets: store.secrets, values } };
      await modules.accounts.completeSignIn(ctx, answer, code, email);
      const engine = modules.engine.startSyncEngine(store, store.get().session, modules.serverApi.serverSyncApi());
      device.stop = () => engine.stop();
      devices.push(device);
    }
    await settle(devices, proxy);
    proxy.setFaults(true);

    const edits = new Map<string, Edit[]>();
    const tombs = new Map<string, number>();
    let serial = 0;
    const steps = options.steps ?? 24 + Math.floor(random() * 12);
    for (let step = 0; step < steps; step++) {
      const device = pick(devices);
      const roll = random();
      const held = heldClients(device);
      if (roll < 0.55) {
        const creating = roll < 0.2 || held.length === 0;
        const id = creating ? `f_${device.name}_${++serial}` : pick(held);
        const name = `${device.name} ${++serial}`;
        const stamp = onDeviceClock(device, () => {
          const clients = device.store.get().clientsApi;
          if (creating) clients.add({ id, name });
          else clients.update(id, { name });
          return Number(device.store.get().clients.find((c) => c.id === id)?.updatedAt);
        });
        edits.set(id, [...(edits.get(id) ?? []), { stamp, name }]);
        log.push(`${device.name} ${creating ? 'adds' : 'edits'} ${id} @${stamp}`);
      } else if (roll < 0.7 && held.length > 0) {
        const id = pick(held);
        onDeviceClock(device, () => device.store.get().clientsApi.remove(id));
        const time = Number((device.store.get().deleted as Record<string, Record<string, number>>).clients?.[id]);
        tombs.set(id, Math.max(tombs.get(id) ?? 0, time));
        log.push(`${device.name} removes ${id} @${time}`);
      } else if (roll < 0.82) {
        const off = random() < 0.6;
        proxy.setOffline(device.name, off);
        log.push(`${device.name} ${off ? 'goes offline' : 'comes back'}`);
      }
      await vi.advanceTimersByTimeAsync(50 + Math.floor(random() * 3000));
      await settle(devices, proxy);
    }

    // The network heals: a few pull cycles later every device must hold what the server holds.
    proxy.setFaults(false);
    for (const d of devices) proxy.setOffline(d.name, false);
    const token = (devices[0].store.get().session as { token: string }).token;
    const fingerprintOf = devices[0].modules.merge.snapshotFingerprint;
    const fingerprint = (snapshot: object) => fingerprintOf(options.prune ? { ...snapshot, deleted: {} } : snapshot);
    let server: Record<string, unknown> = {};
    let converged = false;
    for (let cycle = 0; cycle < 12 && !converged; cycle++) {
      await vi.advanceTimersByTimeAsync(4100);
      await settle(devices, proxy);
      server = (await call<{ snapshot: Record<string, unknown> }>(serverUrl, 'GET', '/api/snapshot', undefined, token)).snapshot;
      const expected = fingerprint(server);
      converged = devices.every((d) => fingerprint(d.modules.merge.takeSnapshot(d.store.get())) === expected);
    }
    if (!converged) throw new Error(`the devices did not converge with the server\n${log.join('\n')}`);

    const stored = (server.clients as Array<{ id: string; name: string; updatedAt: number }>).filter((c) => c.id.startsWith('f_'));
    const ids = stored.map((c) => c.id);
    if (new Set(ids).size !== ids.length) throw new Error(`the server holds a client twice: ${ids.join(', ')}`);
    const problems: string[] = [];
    for (const [id, history] of edits) {
      const newest = Math.max(...history.map((e) => e.stamp));
      const buried = (tombs.get(id) ?? -Infinity) >= newest;
      const record = stored.find((c) => c.id === id);
      if (buried && record) problems.push(`${id} was removed at ${tombs.get(id)} after its newest edit (${newest}) but is back`);
      if (!buried && !record) problems.push(`${id} was lost: its newest edit (${newest}) is newer than any removal`);
      if (!buried && record) {
        const winners = history.filter((e) => e.stamp === newest).map((e) => e.name);
        if (record.updatedAt !== newest || !winners.includes(record.name)) {
          problems.push(`${id} holds "${record.name}" @${record.updatedAt}, not its newest edit ${winners.join(' / ')} @${newest}`);
        }
      }
    }
    for (const id of ids) if (!edits.has(id)) problems.push(`${id} was never made`);
    if (problems.length) throw new Error(`${problems.join('\n')}\n— steps —\n${log.join('\n')}`);
    const kept = ((server.deleted ?? {}) as Record<string, Record<string, number>>).clients ?? {};
    return { seed, stats: proxy.stats, steps: log, pruned: [...tombs.keys()].filter((id) => !(id in kept)).length };
  } finally {
    for (const d of devices) {
      d.stop();
      d.store.dispose();
    }
    await proxy.close();
  }
}

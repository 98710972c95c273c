// A bad network for tests: an HTTP proxy on 127.0.0.1 between devices and the real server that,
// drawing from a seed, drops connections, delays answers, answers 500 or 502 itself, cuts an answer
// off half-way, resets the connection after the server committed, or holds it until the device
// gives up. Each device speaks to its own base address (`/d/<device>` in front of the path), so a
// device can also be cut off entirely for a while. Its own waits are real ones (node:timers),
// untouched by fake timers in the test.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';

export const faultKinds = ['pass', 'drop', 'delay', 'error500', 'error502', 'cutBody', 'resetAfterCommit', 'stall'] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface FaultProxyOptions {
  /** The real server, e.g. http://127.0.0.1:41234; several are taken in turn, as a reverse proxy does. */
  target: string | string[];
  seed: number;
  /** Share of requests that meet a fault while faults are on; 0.35 by default. */
  faultRate?: number;
  /** Longest delay of a delayed answer, in real milliseconds; 25 by default. */
  maxDelayMs?: number;
}

export interface FaultStats {
  /** Requests by what happened to them. */
  kinds: Record<FaultKind, number>;
  /** Writes the server committed (2xx) whose answer never reached the device. */
  lostCommits: number;
  /** Requests refused because their device was cut off. */
  offline: number;
}

export interface FaultProxy {
  readonly url: string;
  /** The base address a device uses; requests through it are the device's. */
  base(device: string): string;
  /** Cuts a device off (every request of it is dropped) or lets it back on. */
  setOffline(device: string, offline: boolean): void;
  /** Turns the faults on or off; devices cut off stay cut off. */
  setFaults(on: boolean): void;
  /** Requests held open right now, waiting for their device to give up. */
  held(): number;
  readonly stats: FaultStats;
  close(): Promise<void>;
}

/** A small seeded generator (mulberry32): the same seed draws the same faults in the same order. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const faults: FaultKind[] = ['drop', 'delay', 'error500', 'error502', 'cutBody', 'resetAfterCommit', 'stall'];

interface Upstream {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const targets = (Array.isArray(options.target) ? options.target : [options.target]).map((t) => new URL(t));
  let turn = 0;
  const random = seededRandom(options.seed);
  const faultRate = options.faultRate ?? 0.35;
  const maxDelayMs = options.maxDelayMs ?? 25;
  const offline = new Set<string>();
  let faultsOn = true;
  let holding = 0;
  const stats: FaultStats = {
    kinds: Object.fromEntries(faultKinds.map((k) => [k, 0])) as Record<FaultKind, number>,
    lostCommits: 0,
    offline: 0,
  };

  const forward = (req: IncomingMessage, path: string, body: Buffer): Promise<Upstream> =>
    new Promise((resolve, reject) => {
      const target = targets[turn++ % targets.length];
      const headers = { ...req.headers, host: target.host };
      delete headers.connection;
      const upstream = httpRequest(
        { host: target.hostname, port: target.port, method: req.method, path, headers },
        (res) => {
          readBody(res).then((data) => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: data }), reject);
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    });

  const answer = (res: ServerResponse, up: Upstream, bytes = up.body) => {
    const headers = { ...up.headers };
    delete headers['transfer-encoding'];
    delete headers.connection;
    headers['content-length'] = String(up.body.length);
    res.writeHead(up.status, headers);
    if (bytes.length === up.body.length) res.end(bytes);
    else res.write(bytes, () => res.socket?.destroy());
  };

  const server = createServer(async (req, res) => {
    const match = /^\/d\/([^/]+)(\/.*)$/.exec(req.url ?? '');
    if (!match) {
      res.writeHead(404).end();
      return;
    }
    const [, device, path] = match;
    const body = await readBody(req).catch(() => null);
    if (!body) return;
    if (offline.has(device)) {
      stats.offline++;
      req.socket.destroy();
      return;
    }
    // Drawn for every request while faults are on, so one seed gives one sequence of faults.
    const kind: FaultKind = faultsOn && random() < faultRate ? faults[Math.floor(random() * faults.length)] : 'pass';
    const delayMs = Math.floor(random() * maxDelayMs);
    stats.kinds[kind]++;
    const write = req.method !== 'GET' && req.method !== 'HEAD';
    try {
      switch (kind) {
        case 'drop':
          req.socket.destroy();
          return;
        case 'error500':
          res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"Sunucu hatası"}');
          return;
        case 'error502':
          res.writeHead(502, { 'content-type': 'text/html' }).end('<html><body>502 Bad Gateway</body></html>');
          return;
        default:
          break;
      }
      const up = await forward(req, path, body);
      const committed = write && up.status >= 200 && up.status < 300;
      switch (kind) {
        case 'delay':
          await realDelay(delayMs);
          answer(res, up);
          return;
        case 'cutBody':
          if (committed) stats.lostCommits++;
          answer(res, up, up.body.subarray(0, Math.floor(up.body.length / 2)));
          return;
        case 'resetAfterCommit':
          if (committed) stats.lostCommits++;
          req.socket.destroy();
          return;
        case 'stall':
          if (committed) stats.lostCommits++;
          holding++;
          res.on('close', () => holding--);
          return;
        default:
          answer(res, up);
      }
    } catch {
      if (!res.headersSent) res.writeHead(502).end();
      else res.socket?.destroy();
    }
  });
  // Connections held open must not keep the test process alive.
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    base: (device) => `${url}/d/${encodeURIComponent(device)}`,
    setOffline(device, value) {
      if (value) offline.add(device);
      else offline.delete(device);
    },
    setFaults(on) {
      faultsOn = on;
    },
    held: () => holding,
    stats,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

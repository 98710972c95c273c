// The real server in a process of its own for the load benchmark, so that what the benchmark holds
// and does (the generated clinics, reading answers) never pauses the server's event loop. Listens
// on 127.0.0.1 and a free port with SQLite in the folder KORVEL_DATA names, with rate limits roomy
// enough for the benchmark's hundred bookings; prints its port once it listens. To look into a slow
// step: KORVEL_LOAD_SERVER_NODE_ARGS='--cpu-prof --cpu-prof-dir=DIR' (or '--trace-gc') passes options
// to this process's Node; KORVEL_LOAD_TRACE=1 prints its event loop's pauses.
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { PerformanceObserver } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const READY = 'korvel-load-server-port=';

export async function spawnLoadServer(dataDir: string): Promise<{ baseUrl: string; stop(): Promise<void> }> {
  const nodeArgs = (process.env.KORVEL_LOAD_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, KORVEL_DATA: dataDir, KORVEL_LOAD_SERVER: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`load server exited (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // What Node itself prints there (--trace-gc) is shown.
      if (nodeArgs.length) process.stderr.write(chunk);
      const match = out.match(new RegExp(`${READY}(\\d+)`));
      if (match) resolve(match[1]);
    });
  });
  child.removeAllListeners('exit');
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Prints to stderr every pause of this process's event loop over 4 ms with the requests then in
 * flight, and every garbage collection over 2 ms: what to look at first when a step is slow.
 */
function traceStalls(app: FastifyInstance): void {
  const started = performance.now();
  const at = (time: number) => `at ${(time - started).toFixed(0)} ms`;
  const inFlight = new Map<unknown, string>();
  app.addHook('onRequest', async (request) => void inFlight.set(request, `${request.method} ${request.url.split('?')[0]}`));
  app.addHook('onResponse', async (request) => void inFlight.delete(request));
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    if (now - last > 4) process.stderr.write(`stall ${(now - last).toFixed(1)} ms ${at(last)}, in flight: ${[...new Set(inFlight.values())].join(' | ')}\n`);
    last = now;
  }, 1).unref();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration > 2) process.stderr.write(`gc ${(entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind} ${entry.duration.toFixed(1)} ms ${at(entry.startTime)}\n`);
    }
  }).observe({ entryTypes: ['gc'] });
}

async function main(): Promise<void> {
  const { buildServer } = await import('../server/src/http/app');
  const { openSqliteRepository } = await import('../server/src/repo/sqlite');
  const { defaultSettings } = await import('../server/src/settings');
  const roomy = { max: 1_000_000, windowMs: 60_000 };
  const defaults = defaultSettings();
  const repo = await openSqliteRepository(process.env.KORVEL_DATA!);
  const app = buildServer({
    repo,
    settings: defaultSettings({
      rateLimits: { ...defaults.rateLimits, login: { account: roomy, address: roomy }, booking: { address: roomy, clinic: roomy, lookup: roomy }, message: { account: roomy }, push: { account: roomy } },
    }),
  });
  if (process.env.KORVEL_LOAD_TRACE === '1') traceStalls(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${READY}${(app.server.address() as AddressInfo).port}\n`);
  process.once('SIGTERM', () => {
    app.server.closeAllConnections();
    void app.close().then(() => repo.close()).finally(() => process.exit(0));
  });
}

if (process.env.KORVEL_LOAD_SERVER === '1' && process.argv[1] === fileURLToPath(import.meta.url)) void main();

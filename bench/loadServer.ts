// The real server in a process of its own for the load benchmark, so that what the benchmark holds
// and does (the generated clinics, reading answers) never pauses the server's event loop. Listens
// on 127.0.0.1 and a free port with SQLite in the folder KORVEL_DATA names, with rate limits roomy
// enough for the benchmark's hundred bookings; prints its port once it listens.
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

const READY = 'korvel-load-server-port=';

export async function spawnLoadServer(dataDir: string): Promise<{ baseUrl: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, KORVEL_DATA: dataDir, KORVEL_LOAD_SERVER: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`load server exited (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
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
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${READY}${(app.server.address() as AddressInfo).port}\n`);
  process.once('SIGTERM', () => {
    app.server.closeAllConnections();
    void app.close().then(() => repo.close()).finally(() => process.exit(0));
  });
}

if (process.env.KORVEL_LOAD_SERVER === '1' && process.argv[1] === fileURLToPath(import.meta.url)) void main();

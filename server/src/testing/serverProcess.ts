// A server process for tests: the real server (no built app) on 127.0.0.1 and a free port, on the
// database the environment names (DATABASE_URL, else KORVEL_DATA), with cheap password hashing and
// limits roomy enough for dozens of devices of one account. Provider accounts come only from the
// settings file named by KORVEL_PROVIDERS_FILE (a fake provider's address in tests), never from
// NETGSM_* or the like in the shell, so no test process reaches a real provider. Run as a script it
// prints its port; `spawnServerProcess` starts one and waits for that line.
import { spawn, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const READY = 'korvel-test-server-port=';

export interface ServerProcess {
  readonly baseUrl: string;
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts a server process with the given database (and provider) settings; resolves once it listens. */
/** Its own database, always: a PostgreSQL address or a data folder (without one it would open ./data). */
export type ServerProcessDatabase = { DATABASE_URL: string; KORVEL_DATA?: never } | { KORVEL_DATA: string; DATABASE_URL?: never };

export function spawnServerProcess(
  env: ServerProcessDatabase & {
    KORVEL_PROVIDERS_FILE?: string; KORVEL_TEST_LOGIN_FAILURES?: string; KORVEL_TRUST_PROXY?: string;
    /** `1`: tombstones are pruned at every change request, however new (the sync run under faults). */
    KORVEL_TEST_PRUNE_ALWAYS?: string;
  },
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'serverProcess.ts')], {
    cwd: resolve(here, '../..'),
    env: {
      ...process.env,
      DATABASE_URL: env.DATABASE_URL ?? '',
      KORVEL_DATA: env.KORVEL_DATA ?? '',
      KORVEL_PROVIDERS_FILE: env.KORVEL_PROVIDERS_FILE ?? '',
      KORVEL_TEST_LOGIN_FAILURES: env.KORVEL_TEST_LOGIN_FAILURES ?? '',
      KORVEL_TRUST_PROXY: env.KORVEL_TRUST_PROXY ?? '',
      KORVEL_TEST_PRUNE_ALWAYS: env.KORVEL_TEST_PRUNE_ALWAYS ?? '',
      KORVEL_TEST_SERVER: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => void (errors = (errors + chunk.toString()).slice(-4000)));
  return new Promise((resolveStart, reject) => {
    let out = '';
    const fail = (why: string) => reject(new Error(`test server process: ${why}\n${errors}`));
    child.once('exit', (code, signal) => fail(`exited before listening (${code ?? signal})`));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = out.match(new RegExp(`${READY}(\\d+)`));
      if (!match) return;
      child.removeAllListeners('exit');
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      resolveStart({
        baseUrl: `http://127.0.0.1:${match[1]}`,
        child,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}

async function main(): Promise<void> {
  const { buildServer } = await import('../http/app');
  const { openRepository } = await import('../repo/index');
  const { defaultSettings } = await import('../settings');
  const { providerSettingsFromEnv } = await import('../integrations/providers');
  const { trustedProxiesFromEnv } = await import('../context');
  const { TEST_SCRYPT_COST } = await import('./testServer');
  const roomy = { max: 100_000, windowMs: 60_000 };
  const pair = { account: roomy, address: roomy };
  // A test of the limits themselves asks for few failed sign-ins.
  const failures = Number(process.env.KORVEL_TEST_LOGIN_FAILURES ?? '');
  const login = Number.isInteger(failures) && failures > 0 ? { account: { max: failures, windowMs: 600_000 }, address: roomy } : pair;
  const repo = await openRepository(process.env);
  const app = buildServer({
    repo,
    settings: defaultSettings({
      scryptCost: TEST_SCRYPT_COST,
      // Behind a test's reverse proxy the caller's address is the one it forwards.
      trustedProxies: trustedProxiesFromEnv(process.env),
      providers: providerSettingsFromEnv({ KORVEL_PROVIDERS_FILE: process.env.KORVEL_PROVIDERS_FILE }),
      rateLimits: {
        ...defaultSettings().rateLimits,
        login, code: pair, reset: pair, register: { address: roomy }, password: pair, push: { account: roomy },
      },
      ...(process.env.KORVEL_TEST_PRUNE_ALWAYS === '1' ? { tombstonePruning: { everyMs: 0, graceMs: 0 } } : {}),
    }),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${READY}${(app.server.address() as AddressInfo).port}\n`);
  const stop = () => {
    app.server.closeAllConnections();
    void app.close().then(() => repo.close()).finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

if (process.env.KORVEL_TEST_SERVER === '1' && process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void main();
}

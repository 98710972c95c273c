// `npm start`: the sync server with the built app, on the loopback address until stopped.
// Settings: HOST, PORT, KORVEL_DATA (data folder: SQLite, tls/), DATABASE_URL (PostgreSQL), KORVEL_DEMO=1,
// KORVEL_TLS_CERT/KORVEL_TLS_KEY, and the code senders and limits named in the README.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsFromEnv } from './context';
import { buildServer } from './http/app';
import { openRepository } from './repo/index';
import { DamagedDatabaseError } from './repo/sqlite';
import { dataFolder } from './settings';
import { databaseOpenError } from './start/databaseError';
import { tlsSetup } from './start/tls';

/**
 * Resolved from this module's own folder, two levels up, so the start does not depend on the
 * working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/dist');
const host = process.env.HOST || '127.0.0.1';
/**
 * An empty PORT also gives 8788, while '0' is a non-empty string and stays 0, which asks the
 * system for a free port. Text such as 'abc' becomes NaN and fails the integer check below.
 */
const port = Number(process.env.PORT || 8788);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Korvel: PORT geçersiz / PORT is invalid: ${process.env.PORT}`);
  process.exit(1);
}

if (!existsSync(join(root, 'index.html'))) {
  console.error(
    'Korvel: app/dist/index.html bulunamadı; önce "npm run build" çalıştırın.\n' +
      'Korvel: app/dist/index.html is missing; run "npm run build" first.',
  );
  process.exit(1);
}

const describeError = (error: unknown): string => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code ?? (error instanceof Error ? error.message : String(error));
};

let repo: Awaited<ReturnType<typeof openRepository>>;
try {
  repo = await openRepository(process.env);
} catch (error) {
  if (error instanceof DamagedDatabaseError) {
    console.error(`${error.advice}\nKorvel: the database file is empty or damaged; the server did not start: ${error.file}`);
    process.exit(1);
  }
  console.error(databaseOpenError(error, process.env));
  process.exit(1);
}

let settings: ReturnType<typeof settingsFromEnv>;
let tls: ReturnType<typeof tlsSetup>;
try {
  settings = settingsFromEnv(process.env, root);
  tls = tlsSetup(process.env, dataFolder(process.env));
} catch (error) {
  console.error(`Korvel: ${error instanceof Error ? error.message : String(error)}`);
  // The repository is already open at this point, so it is closed before the exit. A failure to
  // close is ignored so that the error printed above stays the reported cause.
  await repo.close().catch(() => {});
  process.exit(1);
}
settings.localCa = tls?.localCa ?? null;
const app = buildServer({ repo, settings, https: tls });

try {
  await app.listen({ host, port });
} catch (error) {
  console.error(`Korvel: sunucu başlatılamadı / the server could not start (${describeError(error)})`);
  await repo.close().catch(() => {});
  process.exit(1);
}

/**
 * The port is read back from the socket because it differs from `port` when that is 0.
 */
const { port: actual } = app.server.address() as AddressInfo;
/**
 * An IPv6 host needs brackets in a URL: '::1' is shown as '[::1]'.
 */
const shown = host.includes(':') ? `[${host}]` : host;
console.log(`Korvel: ${tls ? 'https' : 'http'}://${shown}:${actual}`);
if (tls) console.log(`Korvel: sertifika / certificate: ${tls.from}`);
if (process.env.KORVEL_DEMO === '1') console.log('Korvel: demo modu açık (klinik kodu AWSK-4957)');

/**
 * SIGTERM and SIGINT can both arrive, and this flag keeps the second from starting another
 * shutdown.
 */
let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  // Open keep-alive connections would hold close() back for seconds.
  app.server.closeAllConnections();
  // Ends the process after two seconds if closing hangs. Unreferenced, the timer does not itself
  // keep the process alive.
  setTimeout(() => process.exit(0), 2000).unref();
  // The server closes before the repository, so requests still finishing keep their database. The
  // exit runs even when either close fails.
  app
    .close()
    .then(() => repo.close())
    .finally(() => process.exit(0));
}

process.once('SIGTERM', stop);
process.once('SIGINT', stop);

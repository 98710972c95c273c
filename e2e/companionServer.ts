// The companion sync server as the journeys use it: the real server with the built app, SQLite in
// a temporary data folder, demo mode on, on the loopback address. It can be stopped and started
// again on the same port and data folder, as when the clinic's server restarts.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/http/app';
import { openRepository } from '../server/src/repo/index';
import type { Repository } from '../server/src/repo/types';
import { defaultSettings, type ServerSettings } from '../server/src/settings';
import { demoSettings } from './demoSignIn';

export const distDir = join(import.meta.dirname, '..', 'app', 'dist');

export interface CompanionServer {
  /** The address the app is served from, e.g. http://127.0.0.1:41234 (no trailing "/"). */
  readonly baseUrl: string;
  readonly dataDir: string;
  readonly running: boolean;
  /** Stops listening and closes the database; the data folder stays. */
  stop(): Promise<void>;
  /** Starts again on the same port with the same data folder. */
  start(): Promise<void>;
  /** Stops and removes the data folder. */
  dispose(): Promise<void>;
}

interface Running {
  app: FastifyInstance;
  repo: Repository;
}

/** A certificate to speak https with, and the local authority that signed it (from `npm run cert`). */
export interface CompanionTls {
  cert: string;
  key: string;
  localCa: string | null;
}

async function listen(dataDir: string, port: number, distRoot: string, tls: CompanionTls | null, extra: Partial<ServerSettings>): Promise<Running & { port: number }> {
  // DATABASE_URL of the environment must not send a journey to a real PostgreSQL.
  const repo = await openRepository({ KORVEL_DATA: dataDir });
  const app = buildServer({
    repo,
    settings: defaultSettings({ demo: true, build: demoSettings, distRoot, localCa: tls?.localCa ?? null, ...extra }),
    https: tls,
  });
  try {
    await app.listen({ host: '127.0.0.1', port });
  } catch (error) {
    await app.close().catch(() => undefined);
    await repo.close().catch(() => undefined);
    throw error;
  }
  return { app, repo, port: (app.server.address() as AddressInfo).port };
}

/**
 * `distRoot`: the built app to serve (the project's app/dist unless a journey serves a copy); `tls`:
 * speak https with that certificate; `extra`: settings of the journey's own (a code sender that
 * hands codes to the journey).
 */
export async function startCompanionServer(
  distRoot: string = distDir,
  tls: CompanionTls | null = null,
  extra: Partial<ServerSettings> = {},
): Promise<CompanionServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'korvel-e2e-'));
  let running: Running | null;
  let port: number;
  try {
    const first = await listen(dataDir, 0, distRoot, tls, extra);
    running = first;
    port = first.port;
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  const stop = async () => {
    if (!running) return;
    const { app, repo } = running;
    running = null;
    // Open keep-alive connections of the browsers would hold close() back.
    app.server.closeAllConnections();
    await app.close();
    await repo.close();
  };

  return {
    baseUrl: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    dataDir,
    get running() {
      return running !== null;
    },
    stop,
    async start() {
      if (running) return;
      const again = await listen(dataDir, port, distRoot, tls, extra);
      running = again;
    },
    async dispose() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// The real sync server serving a built app on loopback, with SQLite in the given data folder, for
// the benchmarks that open the program in Chromium; `stop` may be called early (to go offline) and again.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/src/http/app';
import { openSqliteRepository } from '../server/src/repo/sqlite';
import { defaultSettings } from '../server/src/settings';

export interface AppServer {
  base: string;
  /** Stops answering: every connection is cut and the server closed. */
  stop(): Promise<void>;
  /** Stops (if still running) and closes the database. */
  close(): Promise<void>;
}

export async function startAppServer(dataDir: string, distRoot: string): Promise<AppServer> {
  const repo = await openSqliteRepository(dataDir);
  const app = buildServer({ repo, settings: defaultSettings({ distRoot }) });
  let listening = false;
  const stop = async () => {
    if (!listening) return;
    listening = false;
    app.server.closeAllConnections();
    await app.close();
  };
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    listening = true;
  } catch (error) {
    await repo.close();
    throw error;
  }
  return {
    base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    stop,
    async close() {
      await stop();
      await repo.close();
    },
  };
}

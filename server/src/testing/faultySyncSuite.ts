// The seeded fault-proxy sync suite, one block of seeds per test file so the blocks run in parallel.
// KORVEL_SOAK_RUNS: seeds per block (50 by default, four blocks: 200 seeds); KORVEL_SOAK_SEED: the
// first seed. `npm run soak` runs many more.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevices, runFaultySync, type DeviceModules } from './faultySync';
import { postgresUnavailable, startPostgres, type PostgresServer } from './postgresServer';
import { spawnServerProcess, type ServerProcess } from './serverProcess';

export const FAULTY_SYNC_BLOCKS = 4;

/**
 * `group`: two server processes on one real PostgreSQL database behind the proxy, as a clinic group
 * runs them (one process on SQLite when PostgreSQL is not installed here). `prune`: the servers
 * prune tombstones at every change request, however new.
 */
export function faultySyncSuite(block: number, { group = false, prune = false } = {}): void {
  const runs = Number(process.env.KORVEL_SOAK_RUNS) || 50;
  const first = (Number(process.env.KORVEL_SOAK_SEED) || 1) + block * runs;
  const onPostgres = group && !postgresUnavailable();
  if (group && !onPostgres) console.warn(`fault-proxy runs: ${postgresUnavailable()}; this block runs on one SQLite process`);
  let dir: string;
  let pg: PostgresServer | null = null;
  const pruning = prune ? { KORVEL_TEST_PRUNE_ALWAYS: '1' } : {};
  let servers: ServerProcess[] = [];
  let copies: DeviceModules[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-faults-'));
    if (onPostgres) {
      pg = await startPostgres();
      const url = await pg.createDatabase('korvel_faults');
      servers = await Promise.all([1, 2].map(() => spawnServerProcess({ DATABASE_URL: url, ...pruning })));
    } else {
      servers = [await spawnServerProcess({ KORVEL_DATA: dir, ...pruning })];
    }
    copies = await loadDevices();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  }, 60_000);

  afterAll(async () => {
    vi.useRealTimers();
    await Promise.all(servers.map((s) => s.stop()));
    await pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const where = `${onPostgres ? 'two server processes on PostgreSQL' : 'a server process on SQLite'}${prune ? ' pruning tombstones all the time' : ''}`;
  describe(`three devices syncing through the fault proxy to ${where}, seeds ${first}–${first + runs - 1}`, () => {
    it('converge with the server, keep every edit the merge rule keeps, and retry lost answers harmlessly', async () => {
      let lostCommits = 0;
      let pruned = 0;
      for (let seed = first; seed < first + runs; seed++) {
        try {
          const outcome = await runFaultySync(seed, servers.map((s) => s.baseUrl), copies, { prune });
          lostCommits += outcome.stats.lostCommits;
          pruned += outcome.pruned;
        } catch (error) {
          throw new Error(`seed ${seed} failed (again: KORVEL_SOAK_SEED=${seed} KORVEL_SOAK_RUNS=1 npm run soak)\n${(error as Error).message}`);
        }
      }
      // Writes did reach the server while their answer was lost, and the runs above still held.
      expect(lostCommits).toBeGreaterThan(0);
      // The pruning did take removals away while the devices went on.
      if (prune) expect(pruned).toBeGreaterThan(0);
    }, 900_000);
  });
}

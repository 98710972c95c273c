// The seeded fault-proxy sync suite, one block of seeds per test file so the blocks run in parallel.
// KORVEL_SOAK_RUNS: seeds per block (50 by default, four blocks: 200 seeds); KORVEL_SOAK_SEED: the
// first seed. `npm run soak` runs many more.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevices, runFaultySync, type DeviceModules } from './faultySync';
import { spawnServerProcess, type ServerProcess } from './serverProcess';

export const FAULTY_SYNC_BLOCKS = 4;

export function faultySyncSuite(block: number): void {
  const runs = Number(process.env.KORVEL_SOAK_RUNS) || 50;
  const first = (Number(process.env.KORVEL_SOAK_SEED) || 1) + block * runs;
  let dir: string;
  let server: ServerProcess;
  let copies: DeviceModules[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-faults-'));
    server = await spawnServerProcess({ KORVEL_DATA: dir });
    copies = await loadDevices();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  }, 60_000);

  afterAll(async () => {
    vi.useRealTimers();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  describe(`three devices syncing through the fault proxy, seeds ${first}–${first + runs - 1}`, () => {
    it('converge with the server, keep every edit the merge rule keeps, and retry lost answers harmlessly', async () => {
      let lostCommits = 0;
      for (let seed = first; seed < first + runs; seed++) {
        try {
          lostCommits += (await runFaultySync(seed, server.baseUrl, copies)).stats.lostCommits;
        } catch (error) {
          throw new Error(`seed ${seed} failed (again: KORVEL_SOAK_SEED=${seed} KORVEL_SOAK_RUNS=1 npm run soak)\n${(error as Error).message}`);
        }
      }
      // Writes did reach the server while their answer was lost, and the runs above still held.
      expect(lostCommits).toBeGreaterThan(0);
    }, 900_000);
  });
}

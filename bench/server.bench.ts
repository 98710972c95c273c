// The sync server on loopback: an unchanged pull (the 304 path) next to a changed pull of the
// small clinic, and pushes of the large clinic, through the real server with SQLite in a
// temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { validateSnapshotRecords } from '../app/src/store/recordSchema';
import type { Snapshot } from '../app/src/store/state';
import { buildServer } from '../server/src/http/app';
import { openSqliteRepository } from '../server/src/repo/sqlite';
import { defaultSettings } from '../server/src/settings';
import { generateClinic, type ClinicSize } from './generate';
import { median, report } from './measure';

interface Client {
  token: string;
  call(method: string, path: string, body?: string, headers?: Record<string, string>): Promise<Response>;
}

async function signUp(base: string, code: string): Promise<Client> {
  const res = await fetch(`${base}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clinicCode: code, email: `hekim@${code.toLowerCase()}.test`, password: 'bench-sifre-1', role: 'staff', name: 'Hekim' }),
  });
  if (!res.ok) throw new Error(`register ${code}: ${res.status} ${await res.text()}`);
  const { token } = (await res.json()) as { token: string };
  return {
    token,
    call: (method, path, body, headers = {}) =>
      fetch(`${base}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
        ...(body === undefined ? {} : { body }),
      }),
  };
}

async function push(client: Client, body: string): Promise<void> {
  const res = await client.call('PUT', '/api/snapshot', body);
  if (!res.ok) throw new Error(`push: ${res.status} ${await res.text()}`);
  await res.arrayBuffer();
}

/** The snapshot with one client saved again later, as a device pushes it after one edit. */
function withOneEdit(snapshot: Snapshot, stamp: number): Snapshot {
  const clients = [...snapshot.clients];
  clients[0] = { ...clients[0], updatedAt: stamp };
  return { ...snapshot, clients };
}

/** Prints the figures; true when every figure was measured (no targets are set for these). */
export async function serverBench(clinics?: Record<ClinicSize, Snapshot>): Promise<boolean> {
  const small = clinics?.small ?? generateClinic('small');
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  const repo = await openSqliteRepository(dir);
  const app = buildServer({ repo, settings: defaultSettings() });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const smallClinic = await signUp(base, 'BENCH-KUCUK');
    await push(smallClinic, JSON.stringify({ snapshot: small }));
    const first = await smallClinic.call('GET', '/api/snapshot');
    const tag = first.headers.get('etag') ?? '';
    await first.arrayBuffer();

    // A changed pull: the whole snapshot crosses the wire and the device parses it.
    const changed = await median(async () => {
      const res = await smallClinic.call('GET', '/api/snapshot');
      await res.json();
    }, { warmup: 2, runs: 9 });
    const unchanged = await median(async () => {
      const res = await smallClinic.call('GET', '/api/snapshot', undefined, { 'If-None-Match': tag });
      if (res.status !== 304) throw new Error(`unchanged pull answered ${res.status}`);
      await res.arrayBuffer();
    }, { warmup: 5, runs: 41 });
    report('server: unchanged pull (304) ÷ changed pull, small clinic', unchanged / changed);
    report('server: changed pull of the small clinic (ms)', changed);

    const large = clinics?.large ?? generateClinic('large');
    const largeClinic = await signUp(base, 'BENCH-BUYUK');
    const firstBody = JSON.stringify({ snapshot: large });
    // Every push passes the shared record check; its cost beside the parse the push needs anyway.
    const parse = await median(() => JSON.parse(firstBody), { warmup: 1, runs: 3 });
    const parsed = (JSON.parse(firstBody) as { snapshot: unknown }).snapshot;
    const check = await median(() => {
      if (!validateSnapshotRecords(parsed).ok) throw new Error('the generated clinic fails the record check');
    }, { warmup: 1, runs: 3 });
    report('server: record check of a large-clinic push ÷ its JSON.parse', check / parse);
    report(`server: first push of the large clinic, ${(firstBody.length / 1e6).toFixed(0)} MB (ms)`, await median(() => push(largeClinic, firstBody), { warmup: 0, runs: 1 }));
    let stamp = Date.now();
    const bodies = Array.from({ length: 3 }, () => JSON.stringify({ snapshot: withOneEdit(large, ++stamp) }));
    let next = 0;
    report('server: push of the large clinic with one edit (ms)', await median(() => push(largeClinic, bodies[next++]), { warmup: 0, runs: bodies.length }));
    return true;
  } finally {
    await app.close();
    await repo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The change feed on the large clinic through the real server on loopback (SQLite in a temporary
// data folder, worker threads on): bytes and server time of one changed record against the whole
// snapshot, the compressed full pull against the plain one, and another clinic's small pull while
// the large clinic's snapshot is being assembled. The device side of a change pull is measured here
// in Node (parse and merge of the change set against one parse of the full snapshot).
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applyChangeSet } from '../app/src/store/changeSets';
import type { Snapshot } from '../app/src/store/state';
import { buildServer } from '../server/src/http/app';
import { openSqliteRepository } from '../server/src/repo/sqlite';
import { defaultSettings } from '../server/src/settings';
import { generateClinic } from './generate';
import { median, medianOf, report } from './measure';

interface Answer {
  status: number;
  /** Bytes on the wire (compressed when the server compressed). */
  wire: number;
  text: string;
  ms: number;
}

/** One request with node:http, so the bytes on the wire are counted as sent (no automatic decompression). */
function call(base: string, method: string, path: string, token: string, body?: string, headers: Record<string, string> = {}, discard = false): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    }, (res) => {
      const chunks: Buffer[] = [];
      let wire = 0;
      res.on('data', (chunk: Buffer) => {
        wire += chunk.length;
        if (!discard) chunks.push(chunk);
      });
      res.on('end', () => {
        const text = discard || res.headers['content-encoding'] ? '' : Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, wire, text, ms: performance.now() - started });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function signUp(base: string, code: string): Promise<string> {
  const res = await fetch(`${base}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clinicCode: code, email: `hekim@${code.toLowerCase()}.test`, password: 'bench-sifre-1', role: 'staff', name: 'Hekim' }),
  });
  if (!res.ok) throw new Error(`register ${code}: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

function ok(answer: Answer, what: string): Answer {
  if (answer.status !== 200) throw new Error(`${what}: ${answer.status} ${answer.text.slice(0, 200)}`);
  return answer;
}

export async function feedBench(clinics?: { small?: Snapshot; large?: Snapshot }): Promise<boolean> {
  const small = clinics?.small ?? generateClinic('small');
  const large = clinics?.large ?? generateClinic('large');
  const dir = mkdtempSync(join(tmpdir(), 'korvel-feed-'));
  const repo = await openSqliteRepository(dir);
  const app = buildServer({ repo, settings: defaultSettings() });
  let met = true;
  const target = (name: string, value: number, limit: number) => {
    if (!report(name, value, limit)) met = false;
  };
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const tokenLarge = await signUp(base, 'FEED-BUYUK');
    const tokenSmall = await signUp(base, 'FEED-KUCUK');
    ok(await call(base, 'PUT', '/api/snapshot', tokenSmall, JSON.stringify({ snapshot: small })), 'small push');
    const fullBody = JSON.stringify({ snapshot: large });
    const firstPush = ok(await call(base, 'PUT', '/api/snapshot', tokenLarge, fullBody), 'large push');
    report(`feed: first whole push of the large clinic, ${(fullBody.length / 1e6).toFixed(0)} MB (ms)`, firstPush.ms);

    const plain = ok(await call(base, 'GET', '/api/snapshot', tokenLarge), 'full pull');
    const { revision } = JSON.parse(plain.text) as { revision: number };
    const packed = ok(await call(base, 'GET', '/api/snapshot', tokenLarge, undefined, { 'Accept-Encoding': 'br, gzip' }), 'compressed pull');
    target('feed: compressed full pull ÷ plain, bytes on the wire', packed.wire / plain.wire, 0.25);

    // One changed record, as the editing device sends it.
    const edited = { ...large.clients[0], phone: '05550001122', updatedAt: Date.now() };
    const pushBody = JSON.stringify({ since: revision, snapshot: { clients: [edited] } });
    const pushed = ok(await call(base, 'POST', '/api/changes', tokenLarge, pushBody), 'change push');
    target('feed: bytes pushed for one change ÷ full snapshot', Buffer.byteLength(pushBody) / plain.wire, 0.001);
    const pulled = ok(await call(base, 'GET', `/api/changes?since=${revision}`, tokenLarge), 'change pull');
    target('feed: bytes pulled by the other device ÷ full snapshot', pulled.wire / plain.wire, 0.001);

    // Server time of a change push against today's whole push of the same edit.
    let stamp = Date.now() + 1000;
    let since = (JSON.parse(pushed.text) as { revision: number }).revision;
    const changeMs = await median(async () => {
      const body = JSON.stringify({ since, snapshot: { clients: [{ ...edited, updatedAt: ++stamp }] } });
      since = (JSON.parse(ok(await call(base, 'POST', '/api/changes', tokenLarge, body), 'change push').text) as { revision: number }).revision;
    }, { warmup: 2, runs: 9 });
    const wholeBodies = Array.from({ length: 3 }, () => JSON.stringify({ snapshot: { ...large, clients: [{ ...edited, updatedAt: ++stamp }, ...large.clients.slice(1)] } }));
    let next = 0;
    const wholeMs = await median(async () => {
      ok(await call(base, 'PUT', '/api/snapshot', tokenLarge, wholeBodies[next++]), 'whole push');
    }, { warmup: 0, runs: wholeBodies.length });
    report('feed: change push (ms)', changeMs);
    report('feed: whole-snapshot push of one edit (ms)', wholeMs);
    target('feed: server time of a change push ÷ a whole-snapshot push', changeMs / wholeMs, 0.02);

    // The other device: parse and merge the change set, against one parse of the full snapshot (Node).
    const changeText = ok(await call(base, 'GET', `/api/changes?since=${revision}`, tokenLarge), 'change pull').text;
    const parseFull = await median(() => JSON.parse(plain.text), { warmup: 1, runs: 3 });
    const applyMs = await median(() => applyChangeSet(large, (JSON.parse(changeText) as { snapshot: Snapshot }).snapshot), { warmup: 1, runs: 9 });
    target('feed: device time for a change pull ÷ JSON.parse of the full snapshot (Node)', applyMs / parseFull, 0.02);

    // Another clinic's small change pull while the large clinic's snapshot is assembled after a change.
    const smallRevision = (JSON.parse(ok(await call(base, 'GET', '/api/snapshot', tokenSmall), 'small pull').text) as { revision: number }).revision;
    const smallPull = async () => ok(await call(base, 'GET', `/api/changes?since=${smallRevision}`, tokenSmall), 'small change pull').ms;
    const idle = await median(smallPull, { warmup: 5, runs: 21 });
    // A change first, so the full pull must assemble the snapshot from the rows again (in a worker).
    ok(await call(base, 'POST', '/api/changes', tokenLarge, JSON.stringify({ since, snapshot: { clients: [{ ...edited, updatedAt: ++stamp }] } })), 'change push');
    const busy: number[] = [];
    // This process also reads the large answer; it only counts the bytes, so that reading it costs little here.
    const assembling = call(base, 'GET', '/api/snapshot', tokenLarge, undefined, {}, true);
    let done = false;
    void assembling.then(() => (done = true));
    while (!done) busy.push(await smallPull());
    const largePull = await assembling;
    const idleAfter = await median(smallPull, { warmup: 5, runs: 21 });
    const calm = Math.max(idle, idleAfter);
    const sorted = [...busy].sort((a, b) => a - b);
    report('feed: large full pull, assembled in a worker (ms)', largePull.ms);
    report(`feed: small pulls answered meanwhile`, busy.length);
    report('feed: small pull idle (ms)', calm);
    report('feed: slowest small pull meanwhile ÷ idle', sorted[sorted.length - 1] / calm);
    target('feed: small pull during a large assembly ÷ idle, median', medianOf(busy) / calm, 2);

    // The same while a whole-snapshot push of the large clinic is parsed and merged (in a worker).
    const during: number[] = [];
    let pushed2 = false;
    const whole = call(base, 'PUT', '/api/snapshot', tokenLarge, JSON.stringify({ snapshot: { ...large, clients: [{ ...edited, updatedAt: ++stamp }, ...large.clients.slice(1)] } }));
    void whole.then(() => (pushed2 = true));
    while (!pushed2) during.push(await smallPull());
    ok(await whole, 'whole push');
    report('feed: small pulls answered during one whole push', during.length);
    target('feed: small pull during a whole-snapshot push ÷ idle, median', medianOf(during) / calm, 2);
    return met;
  } finally {
    await app.close();
    await repo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('feed.bench.ts')) {
  const met = await feedBench();
  console.log(`feed bench: ${met ? 'every target met' : 'a target missed'}`);
}

// The server's calls at the size of the change, through the real server on loopback in a process
// of its own (SQLite in a temporary data folder, worker threads on): a sign-in of a device that already holds the large
// clinic (the sign-in and its change pull: server time and bytes), one public booking on the large
// clinic against the small one, and another clinic's small requests (from a process of their own,
// bench/otherClinicProbe.ts) while the large clinic is signed into, pulled, pushed, booked into 100
// times, messaged and reminded.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIRST_PAGE, LISTS_AT_ONCE, RANGE_ROWS, RANGED_LISTS } from '../app/src/sync/engine/pagedPull';
import { pageQuery } from '../app/src/sync/pageQuery';
import type { Snapshot } from '../app/src/store/state';
import { generateClinic, type ClinicSize } from './generate';
import { spawnLoadServer } from './loadServer';
import { median, medianOf, report } from './measure';
import type { ProbeAnswer, ProbeOrder } from './otherClinicProbe';

const PASSWORD = 'bench-sifre-1';
/** Pending requests left in each clinic: below the cap, so that every booking is accepted. */
const PENDING = 300;

/** The clinic with no more than PENDING requests still pending, as the booking measurements need. */
function belowCap(snapshot: Snapshot): Snapshot {
  let pending = 0;
  const onlineRequests = snapshot.onlineRequests.map((r) => (r.status === 'bekliyor' && ++pending > PENDING ? { ...r, status: 'onaylandı' } : r));
  return { ...snapshot, onlineRequests };
}

interface Answer {
  status: number;
  bytes: number;
  text: string;
  ms: number;
}

async function call(base: string, method: string, path: string, token: string | null, body?: unknown): Promise<Answer> {
  const started = performance.now();
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  const text = await res.text();
  const answer = { status: res.status, bytes: Buffer.byteLength(text), text, ms: performance.now() - started };
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 200)}`);
  return answer;
}

export async function serverLoadBench(clinics?: Partial<Record<ClinicSize, Snapshot>>): Promise<boolean> {
  const small = belowCap(clinics?.small ?? generateClinic('small'));
  const large = belowCap(clinics?.large ?? generateClinic('large'));
  const dir = mkdtempSync(join(tmpdir(), 'korvel-load-'));
  const server = await spawnLoadServer(dir);
  let probe: ChildProcess | null = null;
  let met = true;
  const target = (name: string, value: number, limit: number) => {
    if (!report(name, value, limit)) met = false;
  };
  try {
    const base = server.baseUrl;
    const open = async (code: string, snapshot: Snapshot) => {
      const email = `hekim@${code.toLowerCase()}.test`;
      const { token } = JSON.parse((await call(base, 'POST', '/api/register', null, { clinicCode: code, email, password: PASSWORD, role: 'staff', name: 'Hekim' })).text) as { token: string };
      await call(base, 'PUT', '/api/snapshot', token, { snapshot });
      const { revision } = JSON.parse((await call(base, 'GET', '/api/changes?since=0', token)).text) as { revision: number };
      return { code, email, token, revision };
    };
    const big = await open('YUK-BUYUK', large);
    const little = await open('YUK-KUCUK', small);
    const other = await open('YUK-DIGER', small);

    // A device that holds the large clinic signs in: the sign-in, then the changes since its revision.
    const signInMs: number[] = [];
    let signInBytes = 0;
    for (let i = 0; i < 5; i++) {
      const login = await call(base, 'POST', '/api/login', null, { clinicCode: big.code, email: big.email, password: PASSWORD });
      const { token } = JSON.parse(login.text) as { token: string };
      const pulled = await call(base, 'GET', `/api/changes?since=${big.revision}`, token);
      signInMs.push(login.ms + pulled.ms);
      signInBytes = login.bytes + pulled.bytes;
    }
    target('load: sign-in of a device holding the large clinic, sign-in and change pull (ms)', medianOf(signInMs), 1000);
    target('load: sign-in of a device holding the large clinic, bytes answered (KB)', signInBytes / 1000, 50);

    // One public booking, a known client's phone each time, on the large clinic against the small one.
    let serial = 0;
    const book = (clinic: { code: string }, phone: string) => () =>
      call(base, 'POST', '/api/public/appointment', null, { clinicCode: clinic.code, ownerName: 'Yük Deneme', phone, petName: `Pati ${++serial}`, species: 'Kedi' });
    const bookLarge = await median(book(big, large.clients[large.clients.length >> 1].phone), { warmup: 3, runs: 15 });
    const bookSmall = await median(book(little, small.clients[small.clients.length >> 1].phone), { warmup: 3, runs: 15 });
    report('load: public booking, large clinic (ms)', bookLarge);
    report('load: public booking, small clinic (ms)', bookSmall);
    target('load: public booking, large ÷ small', bookLarge / bookSmall, 2);

    // Another clinic's small pull, idle and while the large clinic is worked on, from a device of
    // its own: a process beside this one, which reads the large clinic.
    const steps = ['sign-in', 'change pull', 'pages', 'full pull', 'change push', '100 bookings', 'message', 'reminder run'] as const;
    const prober = (probe = fork(fileURLToPath(new URL('./otherClinicProbe.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] }));
    const order = (message: ProbeOrder) => prober.send(message);
    const pulls = (count: number | 'until-stopped') => new Promise<ProbeAnswer['pulls']>((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`probe exited (${code})`));
      prober.once('exit', exited);
      prober.once('message', (answer: ProbeAnswer) => {
        prober.off('exit', exited);
        resolve(answer.pulls);
      });
      order({ pulls: count });
    });
    order({ url: `${base}/api/changes?since=${other.revision}`, token: other.token });
    await pulls(10);
    const idle = medianOf((await pulls(41)).map(([, ms]) => ms));
    let stamp = Date.now();
    const edited = large.clients[0];
    const enter = (name: (typeof steps)[number]) => order({ step: steps.indexOf(name) });
    const work = async () => {
      const login = await call(base, 'POST', '/api/login', null, { clinicCode: big.code, email: big.email, password: PASSWORD });
      const { token } = JSON.parse(login.text) as { token: string };
      enter('change pull');
      await call(base, 'GET', `/api/changes?since=${big.revision}`, token);
      enter('pages');
      // A new device's pages as the device asks them: the first page whole, then every list in ranges,
      // a few lists at a time.
      await call(base, 'GET', `/api/snapshot/page?${pageQuery(FIRST_PAGE)}`, token);
      const lists = [...RANGED_LISTS];
      const pullList = async (key: string) => {
        let after: string | null = null;
        do {
          const answer = await call(base, 'GET', `/api/snapshot/page?${pageQuery([key], { after, limit: RANGE_ROWS })}`, token);
          after = (JSON.parse(answer.text) as { next?: string | null }).next ?? null;
        } while (after !== null);
      };
      await Promise.all(Array.from({ length: LISTS_AT_ONCE }, async () => {
        for (let key = lists.shift(); key !== undefined; key = lists.shift()) await pullList(key);
      }));
      enter('full pull');
      // This thread only counts the large answer's bytes, so that reading it costs little here.
      const full = await fetch(`${base}/api/snapshot`, { headers: { Authorization: `Bearer ${token}` } });
      const reader = full.body!.getReader();
      while (!(await reader.read()).done);
      enter('change push');
      await call(base, 'POST', '/api/changes', token, { since: big.revision, snapshot: { clients: [{ ...edited, updatedAt: ++stamp }] } });
      enter('100 bookings');
      for (let i = 0; i < 100; i++) await book(big, `0555${String(i).padStart(7, '0')}`)();
      enter('message');
      await call(base, 'POST', '/api/message/send', token, { clientId: edited.id, channel: 'SMS', body: 'Yük denemesi', kind: 'manuel' });
      enter('reminder run');
      await call(base, 'POST', '/api/reminders/run', token, {});
    };
    enter('sign-in');
    const probing = pulls('until-stopped');
    try {
      await work();
    } finally {
      order('stop');
    }
    const busy = await probing;
    const slowest = new Map<string, number>();
    for (const [index, ms] of busy) slowest.set(steps[index], Math.max(slowest.get(steps[index]) ?? 0, ms));
    console.log(`load: slowest pull of the other clinic per step (ms): ${[...slowest].map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ')}`);
    report('load: another clinic\'s pull, idle median (ms)', idle);
    report('load: another clinic\'s pulls answered while the large clinic was worked on', busy.length);
    target('load: another clinic\'s pull while the large clinic is worked on, max ÷ idle median', Math.max(...busy.map(([, ms]) => ms)) / idle, 20);
    return met;
  } finally {
    probe?.kill();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  const met = await serverLoadBench();
  console.log(`server load bench: ${met ? 'every target met' : 'a target missed'}`);
  process.exit(met ? 0 : 1);
}

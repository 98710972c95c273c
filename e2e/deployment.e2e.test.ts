// The README's deployment recipe, run as written: every `sh` and `sql` command of its "Deployment"
// section is one this file runs (a command added there without a runner here fails the first test).
// Servers run on the loopback address and a free port with a temporary data folder: HOST, PORT,
// KORVEL_DATA and the database address of the recipe are replaced by the test's own.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { postgresUnavailable, startPostgres, type PostgresServer } from '../server/src/testing/postgresServer';

const root = join(import.meta.dirname, '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');
const section = readme.slice(readme.indexOf('## Deployment'), readme.indexOf('\n## ', readme.indexOf('## Deployment') + 1));

/** The lines of the section's fenced blocks in that language, comments and blank lines left out. */
function commands(language: string): string[] {
  const blocks = [...section.matchAll(new RegExp('```' + language + '\\n([\\s\\S]*?)```', 'g'))].map((m) => m[1]!);
  return blocks.flatMap((block) => block.split('\n').map((line) => line.trim())).filter((line) => line && !line.startsWith('#'));
}

const data = mkdtempSync(join(tmpdir(), 'korvel-recipe-'));
const running = new Set<ChildProcess>();
let postgres: PostgresServer | null = null;
afterAll(async () => {
  for (const child of running) child.kill('SIGKILL');
  await postgres?.stop();
  rmSync(data, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  base: string;
  port: number;
  output: () => string;
}

/** Runs a line `A=1 B=2 npm …` as npm with those settings, the test's own address and data folder over them. */
function run(line: string, own: Record<string, string> = {}): ChildProcess {
  const words = line.split(/\s+/);
  const env: Record<string, string> = {};
  while (words[0]?.includes('=')) {
    const [name, ...value] = words.shift()!.split('=');
    env[name!] = value.join('=');
  }
  expect(words[0]).toBe('npm');
  // As from a shell: the test runner's NODE_ENV=test would make `npm start` build a development app.
  const shell = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')));
  const child = spawn('npm', words.slice(1), {
    cwd: root,
    env: { ...shell, DATABASE_URL: '', ...env, HOST: '127.0.0.1', PORT: '0', KORVEL_DATA: data, ...own },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

function finished(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

async function started(line: string, own: Record<string, string> = {}): Promise<Started> {
  const child = run(line, own);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 90_000;
  for (;;) {
    const match = /Korvel: (https?):\/\/127\.0\.0\.1:(\d+)/.exec(output);
    if (match) return { child, base: `${match[1]}://127.0.0.1:${match[2]}`, port: Number(match[2]), output: () => output };
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`npm start did not come up:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const ca = () => readFileSync(join(data, 'tls', 'ca.crt'), 'utf8');

/** A JSON call to the server, over https trusting the clinic's own authority. */
function call(base: string, method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    const headers = { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) };
    const req = request(url, { method, ca: ca(), servername: 'klinik.lan', headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text || '{}') as Record<string, unknown> }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** Sends the signal to npm itself and expects the server gone and its port free within 5 s. */
async function stopsOn(server: Started, signal: NodeJS.Signals) {
  const at = Date.now();
  server.child.kill(signal);
  await finished(server.child);
  await expect.poll(() => portFree(server.port), { timeout: 5_000 - (Date.now() - at), interval: 100 }).toBe(true);
}

const [certCommand, oneMachine, noNewClinics] = commands('sh').filter((line) => !line.includes('DATABASE_URL'));
const groupCommands = commands('sh').filter((line) => line.includes('DATABASE_URL'));

describe('the README deployment recipe', () => {
  it('holds the commands this file runs, and no others', () => {
    expect(commands('sh')).toEqual([
      'npm run cert -- klinik.lan 192.168.1.20',
      'HOST=0.0.0.0 KORVEL_DEMO=0 npm start',
      'HOST=0.0.0.0 KORVEL_DEMO=0 KORVEL_NEW_CLINICS=0 npm start',
      ...groupCommands,
    ]);
    expect(groupCommands).toHaveLength(2);
    expect(commands('sql')).toEqual(["CREATE ROLE korvel LOGIN PASSWORD 'PAROLA';", 'CREATE DATABASE korvel OWNER korvel;']);
  });

  it('one clinic machine: certificates, https outside demo mode, the first clinic, then no further clinics; SIGTERM and SIGINT free the port', async () => {
    expect(await finished(run(certCommand!))).toBe(0);
    for (const file of ['ca.crt', 'ca.key', 'server.crt', 'server.key']) expect(existsSync(join(data, 'tls', file))).toBe(true);

    const first = await started(oneMachine!);
    expect(first.base).toMatch(/^https:/);
    expect(first.output()).not.toContain('demo modu');
    expect((await call(first.base, 'GET', '/api/health')).json).toEqual({ ok: true });
    const demo = await call(first.base, 'POST', '/api/login', { clinicCode: 'AWSK-4957', email: 'hekim@korvel.demo', password: '1234' });
    expect(demo.status).not.toBe(200);
    const opened = await call(first.base, 'POST', '/api/register', { clinicCode: 'KUCUK-VET', email: 'hekim@kucukvet.com.tr', password: 'parola-123', role: 'staff' });
    expect(opened.status).toBe(200);
    await stopsOn(first, 'SIGTERM');

    const closed = await started(noNewClinics!);
    const another = await call(closed.base, 'POST', '/api/register', { clinicCode: 'BASKA-VET', email: 'a@baska.com.tr', password: 'parola-123', role: 'staff' });
    expect([another.status, another.json.error]).toEqual([403, 'Bu sunucuda yeni klinik açılamaz. Mevcut bir kliniğe ekip davet koduyla katılın.']);
    // Without a code sender no address can be proven: a colleague joins through a vet's invitation.
    const joinTeam = (inviteCode: unknown) => call(closed.base, 'POST', '/api/register', {
      clinicCode: 'KUCUK-VET', email: 'banko@kucukvet.com.tr', password: 'parola-123', role: 'staff', inviteCode,
    });
    expect((await joinTeam(opened.json.inviteCode)).status).toBe(503);
    const invited = await call(closed.base, 'POST', '/api/team/invite', { name: 'Banko', email: 'banko@kucukvet.com.tr', role: 'resepsiyon' }, opened.json.token as string);
    expect(invited.status).toBe(200);
    const joined = await joinTeam(invited.json.invitationCode);
    expect([joined.status, joined.json.staffRole]).toEqual([200, 'resepsiyon']);
    await stopsOn(closed, 'SIGINT');
  }, 240_000);

  it.skipIf(postgresUnavailable())('a clinic group: the role and database of the SQL, and the processes on it', async () => {
    postgres = await startPostgres();
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    try {
      for (const statement of commands('sql')) await admin.query(statement);
    } finally {
      await admin.end();
    }
    const database = `postgres://korvel:PAROLA@127.0.0.1:${postgres.port}/korvel`;
    // One after the other: each `npm start` builds the app into the same folder first.
    const processes: Started[] = [];
    for (const line of groupCommands) processes.push(await started(line, { DATABASE_URL: database }));
    for (const server of processes) expect((await call(server.base, 'GET', '/api/health')).json).toEqual({ ok: true });
    // No clinic can be opened here; the first one is opened before KORVEL_NEW_CLINICS=0 is set.
    const refused = await call(processes[0]!.base, 'POST', '/api/register', { clinicCode: 'GRUP-VET', email: 'a@grup.com.tr', password: 'parola-123', role: 'staff' });
    expect(refused.status).toBe(403);
    for (const server of processes) await stopsOn(server, 'SIGTERM');
  }, 240_000);
});

// The README's nginx example, run as written in front of two server processes: only the upstream
// addresses, the listening address and the certificate paths are the test's own. Callers reach it
// from other loopback addresses (127.0.0.2, …), so the address nginx forwards differs from its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCertificates, TLS_FILES } from '../start/certificates';
import { freePort, postgresUnavailable, startPostgres, type PostgresServer } from '../testing/postgresServer';
import { spawnServerProcess, type ServerProcess, type ServerProcessDatabase } from '../testing/serverProcess';

const NGINX = '/usr/sbin/nginx';
const NAME = 'korvel.klinik.com.tr';
const readme = readFileSync(join(import.meta.dirname, '../../../README.md'), 'utf8');
const example = /```nginx\n([\s\S]*?)```/.exec(readme.slice(readme.indexOf('## Deployment')))?.[1] ?? '';

const noNginx = existsSync(NGINX) ? null : `${NGINX} is missing (Debian: apt-get install nginx-light); the test of the README's nginx example is skipped`;
const noPostgres = postgresUnavailable();
if (noNginx) console.warn(noNginx);
else if (noPostgres) console.warn(`${noPostgres}; the nginx test runs on two separate data folders and checks only the proxy itself`);

/** Replaces what the test must have its own of, and fails when the README no longer has it. */
function swap(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`the README's nginx example no longer holds ${from}`);
  return text.replaceAll(from, to);
}

interface Answer { status: number; text: string; json: () => Record<string, unknown> }

describe.skipIf(noNginx)("the README's nginx example in front of two server processes", () => {
  let prefix = '';
  const folders: string[] = [];
  const servers: ServerProcess[] = [];
  let postgres: PostgresServer | null = null;
  let nginx: ChildProcess | null = null;
  let port = 0;
  let ca = '';

  /** A call through nginx over https, by name, trusting the clinic's authority, from a loopback address. */
  function call(method: string, path: string, options: { body?: string; token?: string; from?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const headers = {
        host: NAME,
        ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        ...options.headers,
      };
      const req = request({ host: '127.0.0.1', port, path, method, servername: NAME, ca, localAddress: options.from ?? '127.0.0.1', headers, timeout: 30_000 }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve({ status: res.statusCode ?? 0, text, json: () => JSON.parse(text) as Record<string, unknown> });
        });
      });
      req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no answer`)));
      req.on('error', reject);
      req.end(options.body);
    });
  }

  beforeAll(async () => {
    prefix = mkdtempSync(join(tmpdir(), 'korvel-nginx-'));
    const tls = join(prefix, 'tls');
    makeCertificates(tls, [NAME]);
    ca = readFileSync(join(tls, TLS_FILES.caCert), 'utf8');
    if (!noPostgres) postgres = await startPostgres();
    const database = postgres ? await postgres.createDatabase('korvel') : null;
    // One after the other: the first one makes the database's tables.
    for (let i = 0; i < 2; i++) {
      let own: ServerProcessDatabase = { DATABASE_URL: database ?? '' };
      if (!database) {
        folders.push(mkdtempSync(join(tmpdir(), 'korvel-nginx-data-')));
        own = { KORVEL_DATA: folders.at(-1)! };
      }
      servers.push(await spawnServerProcess({ ...own, KORVEL_TRUST_PROXY: '127.0.0.1', KORVEL_TEST_LOGIN_FAILURES: '2' }));
    }

    port = await freePort();
    let site = swap(example, '127.0.0.1:8801', new URL(servers[0]!.baseUrl).host);
    site = swap(site, '127.0.0.1:8802', new URL(servers[1]!.baseUrl).host);
    site = swap(site, 'listen 443 ssl;', `listen 127.0.0.1:${port} ssl;`);
    site = swap(site, '/etc/ssl/korvel/fullchain.pem', join(tls, TLS_FILES.cert));
    site = swap(site, '/etc/ssl/korvel/privkey.pem', join(tls, TLS_FILES.key));
    const temp = (kind: string) => `${kind}_temp_path ${join(prefix, kind)};`;
    const conf = join(prefix, 'nginx.conf');
    writeFileSync(conf, [
      'daemon off;',
      // As root nginx would hand its workers to nobody, who cannot enter the private prefix.
      ...(process.getuid?.() === 0 ? ['user root;'] : []),
      `pid ${join(prefix, 'nginx.pid')};`,
      `error_log ${join(prefix, 'error.log')};`,
      'events {}',
      'http {',
      `  access_log off; ${temp('client_body')} ${temp('proxy')}`,
      site,
      '}',
    ].join('\n'));
    nginx = spawn(NGINX, ['-p', prefix, '-e', join(prefix, 'error.log'), '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    nginx.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const deadline = Date.now() + 15_000;
    for (;;) {
      if (nginx.exitCode !== null) throw new Error(`nginx exited (${nginx.exitCode}): ${errors}${readFileSync(join(prefix, 'error.log'), 'utf8')}`);
      if ((await call('GET', '/api/health').catch(() => null))?.status === 200) break;
      if (Date.now() > deadline) throw new Error(`nginx did not answer: ${errors}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 120_000);

  afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      const exited = new Promise((resolve) => nginx!.once('exit', resolve));
      nginx.kill('SIGTERM');
      await exited;
    }
    await Promise.all(servers.map((server) => server.stop()));
    await postgres?.stop();
    for (const dir of [prefix, ...folders].filter(Boolean)) rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it('answers the health check by name, and hands a body of several MB to the server', async () => {
    for (let i = 0; i < 2; i++) expect((await call('GET', '/api/health')).json()).toEqual({ ok: true });
    // nginx's own limit is 1 MB: its 413 would answer here if client_max_body_size did not apply.
    const body = JSON.stringify({ snapshot: { notes: 'x'.repeat(5 * 1024 * 1024) } });
    const answer = await call('PUT', '/api/snapshot', { body });
    expect(answer.status, answer.text.slice(0, 200)).toBe(401);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  describe.skipIf(noPostgres)('on one PostgreSQL', () => {
    const clinic = { clinicCode: 'VEKIL-VET', email: 'hekim@vekilvet.com.tr', password: 'parola-123' };
    let token = '';
    beforeAll(async () => {
      const opened = await call('POST', '/api/register', { body: JSON.stringify({ ...clinic, role: 'staff' }) });
      expect(opened.status).toBe(200);
      token = opened.json().token as string;
    });

    it('takes a whole-clinic push of several MB and gives it back', async () => {
      const clients = Array.from({ length: 20_000 }, (_, i) => ({
        id: `buyuk-${i}`, name: `Müşteri ${i}`, phone: '0532 111 22 33', email: `musteri${i}@ornek.com.tr`, address: 'Atatürk Cad. '.repeat(12), updatedAt: 1000 + i,
      }));
      const body = JSON.stringify({ snapshot: { clients } });
      expect(body.length).toBeGreaterThan(4 * 1024 * 1024);
      const pushed = await call('PUT', '/api/snapshot', { body, token });
      expect(pushed.status, pushed.text.slice(0, 300)).toBe(200);
      const pulled = await call('GET', '/api/snapshot', { token });
      const stored = (pulled.json().snapshot as { clients: { id: string }[] }).clients;
      expect(stored.filter((c) => c.id.startsWith('buyuk-'))).toHaveLength(clients.length);
    }, 60_000);

    it("counts failed sign-ins per the caller's forwarded address, never per nginx's or a claimed one", async () => {
      const wrong = (from: string, headers?: Record<string, string>) =>
        call('POST', '/api/login', { body: JSON.stringify({ ...clinic, password: 'yanlis-parola' }), from, headers }).then((a) => a.status);
      // Two failures are allowed per account and address; the two processes share the count.
      expect([await wrong('127.0.0.2'), await wrong('127.0.0.2'), await wrong('127.0.0.2')]).toEqual([401, 401, 429]);
      // Another caller is not refused: the servers did not count nginx's own address.
      expect(await wrong('127.0.0.3')).toBe(401);
      // A caller's own X-Forwarded-For is kept behind the address nginx saw, so it names no one else.
      expect(await wrong('127.0.0.4', { 'x-forwarded-for': '127.0.0.2' })).toBe(401);
    });
  });
});

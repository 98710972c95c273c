// The README's reverse-proxy examples (nginx and Caddy), each run as written in front of two server
// processes: only the upstream addresses, the listening address and the certificate paths are the
// test's own. Callers reach the proxy from other loopback addresses (127.0.0.2, …), so the address
// it forwards differs from its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCertificates, TLS_FILES } from '../start/certificates';
import { freePort, postgresUnavailable, startPostgres, type PostgresServer } from '../testing/postgresServer';
import { spawnServerProcess, type ServerProcess, type ServerProcessDatabase } from '../testing/serverProcess';

const NAME = 'korvel.klinik.com.tr';
const readme = readFileSync(join(import.meta.dirname, '../../../README.md'), 'utf8');
const deployment = readme.slice(readme.indexOf('## Deployment'));

/** Replaces what the test must have its own of, and fails when the README no longer has it. */
function swap(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`the README's example no longer holds ${from}`);
  return text.replaceAll(from, to);
}

/** Both examples name the two server processes on ports 8801 and 8802. */
const withUpstreams = (example: string, upstreams: [string, string]) =>
  swap(swap(example, '127.0.0.1:8801', upstreams[0]), '127.0.0.1:8802', upstreams[1]);

interface Answer { status: number; text: string; json: () => Record<string, unknown> }

interface Site { upstreams: [string, string]; port: number; cert: string; key: string; prefix: string }

interface Proxy {
  name: string;
  binary: string;
  pkg: string;
  /** Writes the proxy's configuration around the README's block; the command line that runs it. */
  configure(example: string, site: Site): string[];
}

const proxies: Proxy[] = [
  {
    name: 'nginx',
    binary: '/usr/sbin/nginx',
    pkg: 'nginx-light',
    configure(example, { upstreams, port, cert, key, prefix }) {
      let site = swap(withUpstreams(example, upstreams), 'listen 443 ssl;', `listen 127.0.0.1:${port} ssl;`);
      site = swap(site, '/etc/ssl/korvel/fullchain.pem', cert);
      site = swap(site, '/etc/ssl/korvel/privkey.pem', key);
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
      return ['-p', prefix, '-e', join(prefix, 'error.log'), '-c', conf];
    },
  },
  {
    name: 'caddy',
    binary: '/usr/bin/caddy',
    pkg: 'caddy',
    configure(example, { upstreams, port, cert, key, prefix }) {
      // The example's own certificate comes from a public authority; here the clinic's, on a test port.
      const site = swap(withUpstreams(example, upstreams), `${NAME} {`, `https://${NAME}:${port} {\n  bind 127.0.0.1\n  tls ${cert} ${key}`);
      const conf = join(prefix, 'Caddyfile');
      writeFileSync(conf, [
        '{',
        '  admin off',
        '  auto_https off',
        `  storage file_system ${join(prefix, 'caddy')}`,
        '}',
        site,
      ].join('\n'));
      return ['run', '--adapter', 'caddyfile', '--config', conf];
    },
  },
];

const noPostgres = postgresUnavailable();

describe.each(proxies)("the README's $name example in front of two server processes", (proxy) => {
  const example = new RegExp(`\`\`\`${proxy.name}\\n([\\s\\S]*?)\`\`\``).exec(deployment)?.[1] ?? '';
  const missing = existsSync(proxy.binary)
    ? null
    : `${proxy.binary} is missing (Debian: apt-get install ${proxy.pkg}); the test of the README's ${proxy.name} example is skipped`;
  if (missing) console.warn(missing);
  else if (noPostgres) console.warn(`${noPostgres}; the ${proxy.name} test runs on two separate data folders and checks only the proxy itself`);

  let prefix = '';
  const folders: string[] = [];
  const servers: ServerProcess[] = [];
  let postgres: PostgresServer | null = null;
  let running: ChildProcess | null = null;
  let port = 0;
  let ca = '';

  /** A call through the proxy over https, by name, trusting the clinic's authority, from a loopback address. */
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
    if (missing) return;
    prefix = mkdtempSync(join(tmpdir(), `korvel-${proxy.name}-`));
    const tls = join(prefix, 'tls');
    makeCertificates(tls, [NAME]);
    ca = readFileSync(join(tls, TLS_FILES.caCert), 'utf8');
    if (!noPostgres) postgres = await startPostgres();
    const database = postgres ? await postgres.createDatabase('korvel') : null;
    // One after the other: the first one makes the database's tables.
    for (let i = 0; i < 2; i++) {
      let own: ServerProcessDatabase = { DATABASE_URL: database ?? '' };
      if (!database) {
        folders.push(mkdtempSync(join(tmpdir(), `korvel-${proxy.name}-data-`)));
        own = { KORVEL_DATA: folders.at(-1)! };
      }
      servers.push(await spawnServerProcess({ ...own, KORVEL_TRUST_PROXY: '127.0.0.1', KORVEL_TEST_LOGIN_FAILURES: '2' }));
    }

    port = await freePort();
    const upstreams = servers.map((server) => new URL(server.baseUrl).host) as [string, string];
    const args = proxy.configure(example, { upstreams, port, cert: join(tls, TLS_FILES.cert), key: join(tls, TLS_FILES.key), prefix });
    // Caddy keeps its own files under the home and config folders: both inside the test's prefix.
    const env = { ...process.env, HOME: prefix, XDG_DATA_HOME: join(prefix, 'data'), XDG_CONFIG_HOME: join(prefix, 'config') };
    running = spawn(proxy.binary, args, { stdio: ['ignore', 'ignore', 'pipe'], env });
    let errors = '';
    running.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const errorLog = () => (existsSync(join(prefix, 'error.log')) ? readFileSync(join(prefix, 'error.log'), 'utf8') : '');
    const deadline = Date.now() + 15_000;
    for (;;) {
      if (running.exitCode !== null) throw new Error(`${proxy.name} exited (${running.exitCode}): ${errors}${errorLog()}`);
      if ((await call('GET', '/api/health').catch(() => null))?.status === 200) break;
      if (Date.now() > deadline) throw new Error(`${proxy.name} did not answer: ${errors}${errorLog()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 120_000);

  afterAll(async () => {
    if (running && running.exitCode === null) {
      const exited = new Promise((resolve) => running!.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    }
    await Promise.all(servers.map((server) => server.stop()));
    await postgres?.stop();
    for (const dir of [prefix, ...folders].filter(Boolean)) rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it.skipIf(missing)('answers the health check by name, and hands a body of several MB to the server', async () => {
    for (let i = 0; i < 2; i++) expect((await call('GET', '/api/health')).json()).toEqual({ ok: true });
    // nginx's own limit is 1 MB: its 413 would answer here if client_max_body_size did not apply.
    const body = JSON.stringify({ snapshot: { notes: 'x'.repeat(5 * 1024 * 1024) } });
    const answer = await call('PUT', '/api/snapshot', { body });
    expect(answer.status, answer.text.slice(0, 200)).toBe(401);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  describe.skipIf(missing || noPostgres)('on one PostgreSQL', () => {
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

    it("counts failed sign-ins per the caller's forwarded address, never per the proxy's or a claimed one", async () => {
      const wrong = (from: string, headers?: Record<string, string>) =>
        call('POST', '/api/login', { body: JSON.stringify({ ...clinic, password: 'yanlis-parola' }), from, headers }).then((a) => a.status);
      // Two failures are allowed per account and address; the two processes share the count.
      expect([await wrong('127.0.0.2'), await wrong('127.0.0.2'), await wrong('127.0.0.2')]).toEqual([401, 401, 429]);
      // Another caller is not refused: the servers did not count the proxy's own address.
      expect(await wrong('127.0.0.3')).toBe(401);
      // A caller's own X-Forwarded-For is kept behind (or replaced by) the address the proxy saw, so it names no one else.
      expect(await wrong('127.0.0.4', { 'x-forwarded-for': '127.0.0.2' })).toBe(401);
    });
  });
});

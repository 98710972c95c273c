// The server's frame: the built app outside /api, JSON errors inside it, and cross-origin calls.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteRepository } from '../repo/sqlite';
import { defaultSettings } from '../settings';
import { testServer, type TestServer } from '../testing/testServer';
import { buildServer } from './app';

let dir: string;
let server: TestServer;

beforeAll(async () => {
  // Only the `dist` folder inside this directory is served, which leaves `secret.txt` one level
  // above the served root for the `..%2f` request to aim at.
  dir = mkdtempSync(join(tmpdir(), 'korvel-app-'));
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Korvel</title>');
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'dist', 'assets', 'app.js.map'), '{"sources":["gizli-kaynak.ts"]}');
  // The same word stands in the source map, so the single `not.toContain('gizli')` check below
  // catches a leak of either file.
  writeFileSync(join(dir, 'secret.txt'), 'gizli');
  server = await testServer({ distRoot: join(dir, 'dist') });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('server frame', () => {
  // A path that is no file gets the app's page, because the app routes it itself, but a missing
  // file under `/assets` stays a 404. The last two rows show that source maps are withheld
  // whatever the case of the extension.
  it.each([
    ['/', 200, 'Korvel'],
    ['/hastalar/12', 200, 'Korvel'], // a route of the app
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/yok.js', 404, 'Not Found'],
    ['/..%2fsecret.txt', 404, 'Not Found'],
    ['/assets/app.js.map', 404, 'Not Found'],
    ['/assets/APP.JS.MAP', 404, 'Not Found'],
  ])('GET %s serves the built app (%i)', async (url, status, body) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(body);
    expect(res.body).not.toContain('gizli');
  });

  it('serves the app with a policy that runs only its own scripts, in no frame, sending no referrer', async () => {
    // The page is written to the raw response after `reply.hijack()`, while the health answer goes
    // through Fastify, so the headers have to be checked on both ways out.
    for (const url of ['/', '/api/health']) {
      const res = await server.app.inject({ method: 'GET', url });
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toMatch(/(^|;)script-src 'self'(;|$)/);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("default-src 'self'");
      // `[^;]*` stops at the end of the script directive. The style directive does allow
      // 'unsafe-inline', and a search over the whole policy would trip on it.
      expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval)/);
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['x-frame-options']).toBe('DENY');
    }
  });

  it('checks the token of every write before its body, new routes included, unless a route is public', async () => {
    const repo = await openSqliteRepository(':memory:');
    const app = buildServer({ repo, settings: defaultSettings() });
    // Filled by the handlers themselves, so the test can tell a request that was refused before
    // its handler from one that ran and then failed.
    const reached: string[] = [];
    // Routes another part of the program adds later: guarded without doing anything.
    app.post('/api/yeni-kayit', async () => (reached.push('yeni'), { ok: true }));
    app.post('/api/acik', { config: { publicWrite: true } }, async () => (reached.push('açık'), { ok: true }));
    await app.ready();
    const post = (url: string, token?: string) => app.inject({
      method: 'POST', url, payload: '{"x":1}', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
    // A refused body the route could take is read and dropped, the connection kept (a streaming
    // proxy then gets the answer); a larger one closes the connection after the answer.
    const refused = await post('/api/yeni-kayit');
    expect([refused.statusCode, refused.headers.connection]).toEqual([401, 'keep-alive']);
    // One byte over the limit, and not JSON either: a 401 here, rather than a 413 or 400, shows
    // that the token is checked before the body's size or syntax.
    const huge = await app.inject({ method: 'POST', url: '/api/yeni-kayit', payload: 'x'.repeat(app.initialConfig.bodyLimit! + 1), headers: { 'content-type': 'application/json' } });
    expect([huge.statusCode, huge.headers.connection]).toEqual([401, 'close']);
    expect((await post('/api/yeni-kayit', 'A'.repeat(43))).statusCode).toBe(401);
    // An unknown path answers a write without a token with 401, not 404, so the answer does not
    // tell which write routes exist. A GET of the same path gets the 404 tested below.
    expect((await post('/api/yok')).statusCode).toBe(401);
    expect((await post('/api/acik')).statusCode).toBe(200);
    // Of the five posts above only the public one reached a handler.
    expect(reached).toEqual(['açık']);
    await app.close();
    await repo.close();
  });

  it('answers unknown API paths and methods in JSON with a Turkish text', async () => {
    const res = await server.send('GET', '/api/yok');
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'Bulunamadı.' }]);
    expect((await server.send('GET', '/api/health')).json()).toEqual({ ok: true });
  });

  it('answers the health check 503 once its database cannot be reached', async () => {
    const repo = await openSqliteRepository(':memory:');
    const app = buildServer({ repo, settings: defaultSettings() });
    expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ ok: true });
    // Only the repository is closed. The app keeps running, so its ping fails and the route
    // answers 503 instead of the connection being refused.
    await repo.close();
    const down = await app.inject({ method: 'GET', url: '/api/health' });
    expect([down.statusCode, down.json()]).toEqual([503, { ok: false, error: 'Sunucu veritabanına ulaşamıyor.' }]);
    await app.close();
  });

  it('lets other origins call the API with a bearer token and read the ETag', async () => {
    // Shaped as a browser's preflight. The `onRequest` hook answers OPTIONS itself, so no route
    // has to declare the method.
    const preflight = await server.app.inject({
      method: 'OPTIONS', url: '/api/snapshot',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,if-none-match' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization.*If-None-Match/);
    const res = await server.send('GET', '/api/health', undefined, { headers: { origin: 'capacitor://localhost' } });
    // A browser hides these headers from a script of another origin unless they are listed. The
    // name is written out here, so a change of the shared constant shows up as a failure.
    expect(res.headers['access-control-expose-headers']).toBe('ETag, X-Korvel-Time');
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('behind a reverse proxy', () => {
  it('counts each forwarded device against the per-address limits only when the proxy is trusted', async () => {
    const limits = defaultSettings().rateLimits;
    // The account limit of 100 is far out of reach, so every 429 below can only come from the
    // limit of 2 per address.
    const proxied = await testServer({
      trustedProxies: ['127.0.0.1'],
      rateLimits: { ...limits, login: { account: { max: 100, windowMs: 60_000 }, address: { max: 2, windowMs: 60_000 } } },
    });
    try {
      await proxied.registerClinic('VEKIL-1', 'hekim@vekil.com');
      const attempt = (from: string, forwarded: string) =>
        proxied.send('POST', '/api/login', { clinicCode: 'VEKIL-1', email: 'hekim@vekil.com', password: 'yanlis-sifre' }, { address: from, headers: { 'x-forwarded-for': forwarded } });
      // The three tries run one after another, which fixes the order of the statuses: two wrong
      // passwords, then the limit.
      const statuses = async (from: string, forwarded: string) => [(await attempt(from, forwarded)).statusCode, (await attempt(from, forwarded)).statusCode, (await attempt(from, forwarded)).statusCode];
      // Two devices behind the proxy: each has its own two tries.
      expect(await statuses('127.0.0.1', '10.1.1.1')).toEqual([401, 401, 429]);
      expect(await statuses('127.0.0.1', '10.1.1.2')).toEqual([401, 401, 429]);
      // A caller that is not the proxy cannot choose its address by the header.
      expect(await statuses('10.9.9.9', '10.1.1.3')).toEqual([401, 401, 429]);
      expect((await attempt('10.9.9.9', '10.1.1.4')).statusCode).toBe(429);
    } finally {
      await proxied.close();
    }
  });
});

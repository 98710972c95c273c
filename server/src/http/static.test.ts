import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticServer } from './static';

const INDEX = '<!doctype html><title>Korvel</title>';
let dir: string;
let server: Server;
let port: number;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// node:http sends the path exactly as given, so encoded and dotted paths reach the server unchanged.
function send(method: string, path: string): Promise<Reply> {
  return new Promise((resolvePromise, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-static-'));
  const root = join(dir, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'index-abc.css'), 'body{}');
  writeFileSync(join(root, 'assets', 'index-abc.json'), '{}');
  writeFileSync(join(root, 'icon.svg'), '<svg/>');
  writeFileSync(join(root, 'font.woff2'), 'w');
  writeFileSync(join(root, 'manifest.webmanifest'), '{}');
  writeFileSync(join(root, 'sw.js'), 'self.x=1');
  // Secrets beside the root, reachable only by escaping it.
  writeFileSync(join(dir, 'secret.txt'), 'gizli');
  mkdirSync(join(dir, 'private'));
  writeFileSync(join(dir, 'private', 'key.txt'), 'gizli');
  symlinkSync(join(dir, 'secret.txt'), join(root, 'link.txt'));
  symlinkSync(join(dir, 'private'), join(root, 'linked'));
  server = createStaticServer({ root });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

describe('createStaticServer', () => {
  it.each([
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/index-abc.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/index-abc.json', 'application/json; charset=utf-8', '{}'],
    ['/icon.svg', 'image/svg+xml', '<svg/>'],
    ['/font.woff2', 'font/woff2', 'w'],
    ['/manifest.webmanifest', 'application/manifest+json', '{}'],
  ])('serves %s as %s', async (path, type, body) => {
    const reply = await send('GET', path);
    expect(reply).toMatchObject({ status: 200, body });
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBeUndefined();
  });

  it.each(['/', '/index.html', '/hastalar/c_demo1', '/assets', '/assets/', '/?randevu=1'])(
    'answers %s with index.html, never cached and never a listing',
    async (path) => {
      const reply = await send('GET', path);
      expect(reply.status).toBe(200);
      expect(reply.body).toBe(INDEX);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves the service worker never cached, so a new version is found at once', async () => {
    const reply = await send('GET', '/sw.js');
    expect([reply.status, reply.body, reply.headers['cache-control']]).toEqual([200, 'self.x=1', 'no-cache']);
  });

  it('answers a missing file with an extension 404 instead of the app', async () => {
    expect((await send('GET', '/assets/missing-123.js')).status).toBe(404);
  });

  it.each([
    '/..%2f..%2fetc/passwd',
    '/..%2fsecret.txt',
    '/../secret.txt',
    '/%2e%2e/private/key.txt',
    '/assets/..%2f..%2fprivate',
    '/link.txt',
    '/linked/key.txt',
  ])('keeps %s inside the root (404, nothing leaked)', async (path) => {
    const reply = await send('GET', path);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('gizli');
  });

  it.each(['/%E0%A4%A', '/%', '/a%00b'])('rejects the undecodable path %s with 400', async (path) => {
    expect((await send('GET', path)).status).toBe(400);
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s with 405 and names the allowed methods', async (method) => {
    const reply = await send(method, '/index.html');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const reply = await send('HEAD', '/assets/index-abc.js');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe(String('console.log(1)'.length));
    expect(reply.body).toBe('');
  });
});

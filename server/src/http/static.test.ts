/*
 * Runs the static file server on a real local port over a temporary folder and checks what clients
 * get back. `beforeAll` builds the folder and starts the server, and the tests then send raw
 * requests through `send` and compare status, headers and body. They cover content types, cache
 * rules, compression, ETags, the fallback to index.html and paths that try to leave the root. The
 * folder, server and port are shared and the tests only read them, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenEncoding, createStaticServer } from './static';

const INDEX = '<!doctype html><title>Korvel</title>';
/**
 * 4309 ASCII characters of very repetitive text, so compression has a clear effect: the size check
 * below asks for less than a quarter, at most 1077 bytes.
 */
const BIG = `const hastalar = [${Array.from({ length: 400 }, (_, i) => `"Pati ${i}"`).join(',')}];`;
let dir: string;
let server: Server;
let port: number;

/**
 * `raw` holds the bytes as received and `body` the same bytes read as UTF-8. For a compressed
 * reply only `raw` is usable, because node:http does not decompress.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  raw: Buffer;
}

// node:http sends the path exactly as given, so encoded and dotted paths reach the server unchanged.
function send(method: string, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolvePromise, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, body: raw.toString('utf8'), raw });
      });
    });
    // A connection that fails rejects the promise, so the test fails with the cause instead of
    // waiting for its timeout.
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-static-'));
  // The root sits one level below the temporary folder, which leaves room for files that exist
  // beside it but must not be served.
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
  writeFileSync(join(root, 'assets', 'big-abc.js'), BIG);
  // Lies outside `assets`, yet is expected to be cached for good like the files there.
  writeFileSync(join(root, 'workbox-0123abcd.js'), BIG);
  // Secrets beside the root, reachable only by escaping it.
  writeFileSync(join(dir, 'secret.txt'), 'gizli');
  mkdirSync(join(dir, 'private'));
  writeFileSync(join(dir, 'private', 'key.txt'), 'gizli');
  // These two links lie inside the root but point outside it. A check of the path text alone would
  // let them through, since their addresses contain no dots.
  symlinkSync(join(dir, 'secret.txt'), join(root, 'link.txt'));
  symlinkSync(join(dir, 'private'), join(root, 'linked'));
  server = createStaticServer({ root });
  // Port 0 lets the system pick a free one, so the number can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Waits until the server has closed before the folder it reads from is deleted.
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

describe('createStaticServer', () => {
  // 31536000 seconds are 365 days. The rows below expect this for `assets` and the workbox file,
  // and `no-cache` for names that stay the same between builds.
  const forGood = 'public, max-age=31536000, immutable';
  it.each([
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)', forGood],
    ['/assets/index-abc.css', 'text/css; charset=utf-8', 'body{}', forGood],
    ['/assets/index-abc.json', 'application/json; charset=utf-8', '{}', forGood],
    ['/workbox-0123abcd.js', 'text/javascript; charset=utf-8', BIG, forGood],
    ['/icon.svg', 'image/svg+xml', '<svg/>', 'no-cache'],
    ['/font.woff2', 'font/woff2', 'w', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', '{}', 'no-cache'],
  ])('serves %s as %s, cached as %s', async (path, type, body, cache) => {
    const reply = await send('GET', path);
    expect(reply).toMatchObject({ status: 200, body });
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  // The second row names `br` with `q=0`, which refuses it, so gzip must be chosen although the
  // server prefers br when both are accepted.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip;q=1, br;q=0', gunzipSync],
  ])('sends text files compressed (%s) to a client that accepts it, the same bytes every time', async (encoding, accept, inflate) => {
    const first = await send('GET', '/assets/big-abc.js', { 'accept-encoding': accept });
    expect([first.status, first.headers['content-encoding'], first.headers.vary]).toEqual([200, encoding, 'Accept-Encoding']);
    // The length must count the compressed bytes, not those of the file on disk.
    expect(Number(first.headers['content-length'])).toBe(first.raw.length);
    expect(first.raw.length).toBeLessThan(BIG.length / 4);
    expect(inflate(first.raw).toString('utf8')).toBe(BIG);
    const again = await send('GET', '/assets/big-abc.js', { 'accept-encoding': accept });
    expect(again.raw.equals(first.raw)).toBe(true);
    const plain = await send('GET', '/assets/big-abc.js');
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, BIG]);
    // Compressed and plain replies need different tags, or a cache could have one confirmed by the
    // tag of the other.
    expect(plain.headers.etag).not.toBe(first.headers.etag);
  });

  it('answers 304 to a page that holds the current version', async () => {
    const first = await send('GET', '/index.html');
    const again = await send('GET', '/index.html', { 'if-none-match': String(first.headers.etag) });
    expect([again.status, again.body, again.headers['cache-control']]).toEqual([304, '', 'no-cache']);
    // A tag that does not match must bring the whole page again.
    expect((await send('GET', '/index.html', { 'if-none-match': '"eski"' })).status).toBe(200);
  });

  // Covers the preference for br, refusal by `q=0`, the wildcard and the cases that stay
  // uncompressed. An empty header gives null, just as `identity` does.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    ['br;q=0, *;q=0', null],
  ])('reads Accept-Encoding %j as %s', (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding);
  });

  // A path without a file extension counts as an address within the app: `/hastalar/c_demo1` has
  // no file, and `/assets` is a folder, yet both give the page.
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

  // `%2f` decodes to a slash, so `/..%2fsecret.txt` would name the real file beside the root. The
  // targets in the temporary folder do exist, so a 404 there means the path was refused, not that
  // nothing was found. Paths without an extension must not fall back to index.html here either.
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

  // The first two are broken escapes that cannot be decoded. `%00` does decode, to a NUL
  // character, and has to be refused on its own account.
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
    // HEAD must announce the 14 bytes that GET would send, although no body follows.
    expect(reply.headers['content-length']).toBe(String('console.log(1)'.length));
    expect(reply.body).toBe('');
  });
});

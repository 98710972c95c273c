// A plain file server for the built app: GET and HEAD only, no directory listings, and every
// path checked to stay inside the root (also through symbolic links). Text files go out compressed
// (brotli or gzip, made once per file version and kept); files with a content hash in their name are
// cached for good, everything else is asked for afresh (with an ETag, so unchanged files answer 304).
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

export interface StaticServerOptions {
  /** Folder holding index.html and the built assets. */
  root: string;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt']);
/** Smaller files gain nothing worth the header. */
const COMPRESS_FROM = 1024;

export type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts (brotli before gzip), or null. */
export function chosenEncoding(accept: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: string) => weights.get(name) ?? (weights.has('*') ? weights.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** Hashed by the build (assets/…, workbox-<hash>.js): a new version has a new name. */
export function isImmutable(pathInRoot: string): boolean {
  const parts = pathInRoot.split(sep);
  return (parts.length > 1 && parts[0] === 'assets') || /^workbox-[0-9a-f]{8}\.js$/.test(pathInRoot);
}

export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

interface FoundFile {
  path: string;
  size: number;
  mtimeMs: number;
}

/** The real path of a regular file inside the root, or null (missing, a folder, or outside). */
async function fileInside(realRoot: string, candidate: string): Promise<FoundFile | null> {
  try {
    const real = await realpath(candidate);
    if (!isInside(realRoot, real)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Answers one request from the root; the sync server uses it for every path outside its API. */
export function createStaticHandler({ root }: StaticServerOptions): StaticHandler {
  const absoluteRoot = resolve(root);
  // Compressed bodies by file and encoding, for the version (size and time) they were made from.
  const compressed = new Map<string, { version: string; body: Promise<Buffer> }>();
  const compressedBody = (file: FoundFile, version: string, encoding: Encoding): Promise<Buffer> => {
    const key = `${encoding}:${file.path}`;
    const kept = compressed.get(key);
    if (kept?.version === version) return kept.body;
    const body = readFile(file.path).then(compressors[encoding]);
    compressed.set(key, { version, body });
    body.catch(() => compressed.delete(key));
    return body;
  };
  // Resolved lazily and kept once found: the root may be built after the server object is made.
  let realRoot: string | null = null;
  const rootReal = async () => {
    if (realRoot) return realRoot;
    try {
      realRoot = await realpath(absoluteRoot);
      return realRoot;
    } catch {
      return absoluteRoot;
    }
  };

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0] || '/';
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      sendText(res, 400, 'Bad Request');
      return;
    }
    if (path.includes('\0')) {
      sendText(res, 400, 'Bad Request');
      return;
    }
    // Source maps would hand out the program's sources; they stay on the build machine.
    if (extname(path).toLowerCase() === '.map') {
      sendText(res, 404, 'Not Found');
      return;
    }
    const base = await rootReal();
    const target = resolve(absoluteRoot, '.' + (path.startsWith('/') ? path : '/' + path));
    if (!isInside(absoluteRoot, target)) {
      sendText(res, 404, 'Not Found');
      return;
    }
    const wantsIndex = path.endsWith('/');
    let file = wantsIndex ? null : await fileInside(base, target);
    // Routes of the single-page app (no extension) get the app itself; a missing asset stays missing.
    if (!file && (wantsIndex || extname(path) === '')) file = await fileInside(base, join(absoluteRoot, 'index.html'));
    if (!file) {
      sendText(res, 404, 'Not Found');
      return;
    }
    const version = `${file.size.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}`;
    const text = compressible.has(extname(file.path).toLowerCase());
    const encoding = text && file.size >= COMPRESS_FROM ? chosenEncoding(req.headers['accept-encoding']) : null;
    // Each encoding is its own representation, with its own tag.
    const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;
    const headers: Record<string, string | number> = {
      'Content-Type': contentTypeOf(file.path),
      'X-Content-Type-Options': 'nosniff',
      // The page, the service worker and the manifest name the current version: asked for afresh.
      'Cache-Control': isImmutable(relative(base, file.path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      ...(text ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (req.headers['if-none-match']?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (encoding) {
      const body = await compressedBody(file, version, encoding);
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': file.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file.path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  return (req, res) =>
    handle(req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
}

export function createStaticServer(options: StaticServerOptions): Server {
  const handle = createStaticHandler(options);
  return createServer((req, res) => void handle(req, res));
}

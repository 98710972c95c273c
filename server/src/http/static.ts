// A plain file server for the built app: GET and HEAD only, no directory listings, and every
// path checked to stay inside the root (also through symbolic links).
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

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

const revalidated = ['index.html', 'sw.js'];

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

/** The real path of a regular file inside the root, or null (missing, a folder, or outside). */
async function fileInside(realRoot: string, candidate: string): Promise<{ path: string; size: number } | null> {
  try {
    const real = await realpath(candidate);
    if (!isInside(realRoot, real)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size } : null;
  } catch {
    return null;
  }
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Answers one request from the root; the sync server uses it for every path outside its API. */
export function createStaticHandler({ root }: StaticServerOptions): StaticHandler {
  const absoluteRoot = resolve(root);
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
    const headers: Record<string, string | number> = {
      'Content-Type': contentTypeOf(file.path),
      'Content-Length': file.size,
      'X-Content-Type-Options': 'nosniff',
    };
    // The page and the service worker name the current version: always asked for afresh.
    if (revalidated.some((name) => file.path.endsWith(`${sep}${name}`))) headers['Cache-Control'] = 'no-cache';
    res.writeHead(200, headers);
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

// The companion sync server: the JSON API under /api that the app speaks, and the built app for
// every other path. `buildServer` makes it without listening (tests use `inject`).
import helmet from '@fastify/helmet';
import compress from '@fastify/compress';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { SERVER_TIME_HEADER } from '../../../app/src/store/clock';
import { ensureDemoClinic } from '../clinic/clinics';
import { ServerContext } from '../context';
import { ApiError, invalidField, texts } from '../errors';
import type { Repository } from '../repo/types';
import { authRoutes } from './routes/auth';
import { gibRoutes } from './routes/gib';
import { messageRoutes } from './routes/messages';
import { ownerRoutes } from './routes/owner';
import { publicBookingRoutes } from './routes/publicBooking';
import { reminderRoutes } from './routes/reminders';
import { registryRoutes } from './routes/registries';
import { changeRoutes } from './routes/changes';
import { snapshotRoutes } from './routes/snapshot';
import { soapRoutes } from './routes/soap';
import { teamRoutes } from './routes/team';
import type { ServerSettings } from '../settings';
import { setupRoutes } from './setupPage';
import { createStaticHandler } from './static';
import { guardWrites, isApi } from './writeGuard';
import { workerAssembler } from '../clinic/workerPool';
import { UnparsedBody } from '../worker/source';

export interface BuildServerOptions {
  repo: Repository;
  settings: ServerSettings;
  /** PEM certificate and key: the server speaks https (HTTP/1.1) instead of plain http. */
  https?: { cert: string; key: string } | null;
}

/** Codes of a disk (or database quota) that is full: SQLite, the file system, PostgreSQL. */
const DISK_FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);

const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

/** The served app may run only its own scripts, and nobody may frame it. */
export const contentSecurityPolicy = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // React and the print frame set style attributes; styles cannot run code.
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // The sync address is a setting (another host, a LAN address) and providers are called directly.
  connectSrc: ["'self'", 'https:', 'http:'],
  workerSrc: ["'self'", 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  frameSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** The field a schema failure is about, for the Turkish message. */
function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0];
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
  return missing ?? first?.instancePath?.replace(/^\//, '') ?? 'body';
}

/** Status and Turkish text of any failure; nothing internal reaches the answer. */
function describe(error: FastifyError | ApiError): { status: number; text: string } {
  if (error instanceof ApiError) return { status: error.status, text: error.message };
  if (error.validation) return { status: 400, text: invalidField(fieldOf(error)) };
  if (DISK_FULL.has(codeOf(error) ?? '')) return { status: 507, text: texts.diskFull };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, text: texts.tooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, text: texts.notJson };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, text: texts.badJson };
  }
  const status = error.statusCode ?? 500;
  if (status === 400 && error instanceof SyntaxError) return { status, text: texts.badJson };
  if (status >= 400 && status < 500) return { status, text: texts.badJson };
  return { status: 500, text: texts.server };
}

export function buildServer({ repo, settings, https = null }: BuildServerOptions): FastifyInstance {
  // No logger: requests carry passwords, codes and tokens. The https server has the same surface
  // as the http one that the instance's type names.
  const app = Fastify({
    ...(https ? { https } : {}),
    logger: false,
    bodyLimit: settings.bodyLimit,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Only the named proxies: a forwarded address from anyone else would let a caller pick its own.
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
  }) as unknown as FastifyInstance;
  const assembler = repo.workerSource && settings.workerThreads > 0 ? workerAssembler(settings.workerThreads) : null;
  if (assembler) app.addHook('onClose', () => assembler.close());
  const ctx = new ServerContext(repo, settings, assembler);
  const logged = new Set<string>();

  void app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // The API is called from other origins (phone app, desktop shell) with CORS.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain http on a clinic's own machine is normal; a proxy in front sets HSTS when it has TLS.
    strictTransportSecurity: false,
  });

  // A large whole-snapshot push reaches its route unparsed, to be parsed and merged in a worker;
  // every other JSON body is parsed as before (members reaching a prototype refused).
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (assembler && request.method === 'PUT' && request.url.split('?')[0] === '/api/snapshot' && body.length >= settings.workerPushBytes) {
      done(null, new UnparsedBody(body));
      return;
    }
    json(request, body.toString('utf8'), done);
  });

  // Bearer tokens, never cookies: any origin may call the API (phone app, desktop shell, another host).
  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request.url)) return;
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Expose-Headers', `ETag, ${SERVER_TIME_HEADER}`)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization, If-None-Match, X-API-Key')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });

  // The server's clock in every answer of the API, stamped as the answer leaves: devices stamp
  // their records with their own clock corrected by it.
  app.addHook('onSend', async (request, reply) => {
    if (isApi(request.url)) reply.header(SERVER_TIME_HEADER, String(Date.now()));
  });

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    const { status, text } = describe(error);
    if (status >= 500 && !(error instanceof ApiError)) {
      // The cause once per kind, by its code only: messages may hold data of the request.
      const cause = codeOf(error) ?? error.name ?? 'Error';
      if (!logged.has(cause)) {
        logged.add(cause);
        console.error(status === 507 ? `Korvel: disk dolu, yazılamadı (${cause})` : `Korvel: sunucu hatası (${cause})`);
      }
    }
    // A body too large is not read to its end.
    if (status === 413) reply.header('Connection', 'close');
    if (error instanceof ApiError) reply.headers(error.headers);
    return reply.code(status).type('application/json; charset=utf-8').send({ error: text });
  });

  const serveApp = settings.distRoot ? createStaticHandler({ root: settings.distRoot }) : null;
  app.setNotFoundHandler(async (request, reply) => {
    if (isApi(request.url) || !serveApp) return reply.code(404).send({ error: texts.notFound });
    reply.hijack();
    await serveApp(request.raw, reply.raw);
  });

  guardWrites(app, ctx);
  // Answers are compressed when the client accepts it (a full snapshot shrinks several-fold);
  // request bodies are taken as sent. The routes sit in a scope after the plugin so its hook applies.
  void app.register(compress, { global: true, globalDecompression: false, threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } } });
  void app.register(async (api) => {
    // A load balancer takes a process out of rotation when its database cannot be reached.
    api.get('/api/health', async (_request, reply) => {
      try {
        await repo.ping();
        return { ok: true };
      } catch {
        return reply.code(503).send({ ok: false, error: texts.databaseDown });
      }
    });
    authRoutes(api, ctx);
    snapshotRoutes(api, ctx);
    teamRoutes(api, ctx);
    changeRoutes(api, ctx);
    gibRoutes(api, ctx);
    publicBookingRoutes(api, ctx);
    ownerRoutes(api, ctx);
    messageRoutes(api, ctx);
    reminderRoutes(api, ctx);
    soapRoutes(api, ctx, settings.drafter);
    registryRoutes(api, ctx);
    setupRoutes(api, { localCa: settings.localCa, https: !!https });
  });

  if (settings.demo) app.addHook('onReady', () => ensureDemoClinic(ctx));
  return app;
}

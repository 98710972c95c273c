// Every write under /api needs a valid bearer token, checked when the request arrives, before its
// body is parsed: a body without a token is at most read and dropped, never parsed. A route opts
// out only by saying so (`config: { publicWrite: true }`: sign-in, registration, codes); a new
// write route is guarded without doing anything. Routes may also ask, still before the body, for
// a staff account (`staffOnly`: the refusal text) and a per-account rate limit (`accountLimit`).
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limit } from '../accounts/rateLimit';
import type { ServerContext } from '../context';
import { ApiError, fail, tooManyAfter } from '../errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A write anyone may send (it authenticates by other means, or opens a session). */
    publicWrite?: boolean;
    /** Refused with this text for accounts that are not staff. */
    staffOnly?: string;
    /** Counted per account before the body is read: requests, and the bytes the request announces. */
    accountLimit?: { group: string; limit: Limit; bytes?: Limit };
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** How long a refused body may take to arrive before the answer goes anyway. */
const DROP_WITHIN_MS = 30_000;

/** Reads a request's body to its end and drops it. */
function dropBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, DROP_WITHIN_MS);
    raw.once('end', done).once('error', done).once('close', done);
    raw.resume();
  });
}

export const isApi = (url: string): boolean => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

export function guardWrites(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (READS.has(request.method) || !isApi(request.url)) return;
    const config = request.routeOptions.config ?? {};
    if (config.publicWrite) return;
    try {
      const { account } = await ctx.authenticate(request);
      if (config.staffOnly && account.role !== 'staff') fail(403, config.staffOnly);
      const limited = config.accountLimit;
      if (limited) {
        await ctx.limit(request, limited.group, { account: limited.limit }, account.id);
        if (limited.bytes) {
          // A body without a length is counted as large as the route allows.
          const announced = Number(request.headers['content-length']);
          const bytes = Number.isFinite(announced) && announced >= 0 ? announced : request.routeOptions.bodyLimit ?? limited.bytes.max;
          tooManyAfter(await ctx.limiter.takeAmount(`${limited.group}:bytes:${account.id}`, bytes, limited.bytes));
        }
      }
    } catch (error) {
      // The body that follows is not wanted. One no larger than the route takes is read to its end
      // and dropped before the answer: a proxy still sending it (nginx, Caddy) would otherwise meet
      // a closed connection and answer the device 502 in place of the refusal. A larger one, or one
      // of unknown length, is not read: the connection closes after the answer.
      if (error instanceof ApiError) {
        const announced = Number(request.headers['content-length']);
        const takes = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0;
        if (request.headers['content-length'] !== undefined && Number.isFinite(announced) && announced <= takes) await dropBody(request.raw);
        else reply.header('Connection', 'close');
      }
      throw error;
    }
  });
}

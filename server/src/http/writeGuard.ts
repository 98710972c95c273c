// Every write under /api needs a valid bearer token, checked when the request arrives, before a
// byte of its body is read: a body flood without a token costs the server nothing. A route opts
// out only by saying so (`config: { publicWrite: true }`: sign-in, registration, codes); a new
// write route is guarded without doing anything. Routes may also ask, still before the body, for
// a staff account (`staffOnly`: the refusal text) and a per-account rate limit (`accountLimit`).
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
      // The body that follows is not wanted. One no larger than the route takes is still read to its
      // end and dropped (Node does so after the answer), so a proxy that streams it on receives the
      // answer rather than a reset connection; a larger one, or one of unknown length, closes the
      // connection after the answer instead.
      if (error instanceof ApiError) {
        const announced = Number(request.headers['content-length']);
        const takes = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0;
        if (!(request.headers['content-length'] !== undefined && Number.isFinite(announced) && announced <= takes)) reply.header('Connection', 'close');
      }
      throw error;
    }
  });
}

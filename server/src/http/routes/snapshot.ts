// The clinic's snapshot: pulled whole (or as the owner's share), with an ETag so an unchanged pull
// costs a 304; pushed by staff and merged into the stored one with the app's own merge.
import type { FastifyInstance } from 'fastify';
import { mergeSnapshots } from '../../../../app/src/store/merge';
import { listKeys, type Snapshot } from '../../../../app/src/store/state';
import { sha256 } from '../../accounts/security';
import { MAX_RANGE_ROWS, parseRangeCursor } from '../../clinic/snapshotPage';
import { checkIncoming, pushPolicy, ruledChange } from '../../clinic/pushRules';
import { sendJsonWithSnapshot, type ServerContext } from '../../context';
import { fail, invalidField, texts } from '../../errors';
import { UnparsedBody } from '../../worker/source';

/** What a page may name: the lists, the clinic record and the seed version. */
const pageKeys = new Set<string>([...listKeys, 'clinic', 'seedVersion']);
const listKeySet = new Set<string>(listKeys);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** True when an If-None-Match header names the tag (a list, weak tags and "*" included). */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const candidate = part.trim().replace(/^W\//, '');
    return candidate === tag || candidate === '*';
  });
}

export function snapshotRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/snapshot', async (request, reply) => {
    const { account, clinic } = await ctx.authenticate(request);
    const head = await ctx.snapshots.head(clinic.id);
    if (!head) return fail(404, texts.clinicNotFound);
    // Owners see another representation, so their tag names whose share it is.
    const tag = account.role === 'staff' ? `"s${head.revision}"` : `"o${head.revision}-${sha256(account.clientId ?? '').slice(0, 12)}"`;
    reply.header('ETag', tag).header('Vary', 'Authorization').header('Cache-Control', 'private, no-store');
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    const entry = await ctx.snapshots.current(clinic.id, head);
    return sendJsonWithSnapshot(reply, { revision: entry.revision }, await ctx.snapshotJson(clinic.id, entry, account), entry.updatedAt);
  });

  // A page of the clinic for a new staff device (clinic/snapshotPage.ts), read off the event loop. With
  // `limit` (and `after`, the cursor the range before gave) it is one range of one list, in stored
  // order, saying where the next starts.
  app.get<{ Querystring: { keys?: string; after?: string; limit?: string } }>('/api/snapshot/page', async (request, reply) => {
    const { clinic } = await ctx.requireStaff(request);
    const keys = String(request.query.keys ?? '').split(',').filter((key) => pageKeys.has(key));
    if (!keys.length) return fail(400, invalidField('keys'));
    const ranged = request.query.limit !== undefined || request.query.after !== undefined;
    const limit = Number(request.query.limit);
    if (ranged && (keys.length !== 1 || !listKeySet.has(keys[0]))) return fail(400, invalidField('keys'));
    if (ranged && !(Number.isSafeInteger(limit) && limit > 0 && limit <= MAX_RANGE_ROWS)) return fail(400, invalidField('limit'));
    const after = request.query.after === undefined ? null : parseRangeCursor(String(request.query.after));
    if (request.query.after !== undefined && !after) return fail(400, invalidField('after'));
    const page = await ctx.snapshots.page(clinic.id, ranged ? { keys, range: { after, limit } } : { keys });
    if (!page) return fail(404, texts.clinicNotFound);
    reply.header('Cache-Control', 'private, no-store');
    return sendJsonWithSnapshot(reply, { revision: page.revision, keys, ...(ranged ? { next: page.next ?? null } : {}) }, page.body, page.updatedAt);
  });

  app.put<{ Body: { snapshot?: unknown } }>('/api/snapshot', {
    bodyLimit: ctx.settings.snapshotBodyLimit,
    // Checked by the write guard before the body is read.
    config: { staffOnly: texts.ownerNoPush, accountLimit: { group: 'push', limit: ctx.settings.rateLimits.push.account, bytes: ctx.settings.rateLimits.push.bytes } },
  }, async (request) => {
    const { account, clinic } = await ctx.authenticate(request);
    if (account.role !== 'staff') return fail(403, texts.ownerNoPush);
    const body = request.body as unknown;
    if (body instanceof UnparsedBody) {
      const outcome = await ctx.snapshots.pushInWorker(clinic.id, body.bytes, { name: account.name, emails: account.emails }, pushPolicy(ctx, clinic));
      return outcome.ok ? { updatedAt: outcome.updatedAt } : fail(outcome.status, outcome.error);
    }
    if (!isRecord(body) || !isRecord(body.snapshot)) return fail(400, invalidField('snapshot'));
    const checked = checkIncoming(body.snapshot);
    if (!checked.ok) return fail(400, checked.error);
    const incoming = checked.snapshot;
    const policy = pushPolicy(ctx, clinic);
    const result = await ctx.snapshots.change(clinic.id, (stored) => {
      const ruled = ruledChange(stored, body.snapshot as Record<string, unknown>, incoming, account, policy);
      if (!ruled.ok) return fail(400, ruled.error);
      return mergeSnapshots(stored, ruled.change) as Snapshot;
    });
    return { updatedAt: result.updatedAt };
  });
}

// The change feed over HTTP: GET /api/changes?since=R answers what changed after revision R;
// POST /api/changes merges a staff device's changed records and answers the same way, so a push
// is also a pull. `reset: true` tells the device to pull the whole snapshot instead.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { changeSetSize } from '../../../../app/src/store/changeSets';
import type { PartialSnapshot } from '../../../../app/src/store/state';
import { ChangeFeed, revisionParam, type ChangeAnswer } from '../../clinic/changeFeed';
import { chainRegisterChanges, screenIncomingChanges } from '../../clinic/screenChanges';
import { sendJsonWithSnapshot, type ServerContext } from '../../context';
import { fail, invalidField, texts } from '../../errors';

/** Every answer tells the device how many records one change push may hold (`maxChanges`). */
function send(reply: FastifyReply, answer: ChangeAnswer, maxChanges: number) {
  reply.header('Cache-Control', 'private, no-store');
  if (answer.reset || answer.snapshot === undefined) return { revision: answer.revision, reset: true, maxChanges, updatedAt: answer.updatedAt };
  return sendJsonWithSnapshot(reply, { revision: answer.revision, reset: false, maxChanges }, answer.snapshot, answer.updatedAt);
}

export function changeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const feed = new ChangeFeed(ctx.repo, ctx.snapshots, ctx.settings.changeLimit, { days: ctx.settings.tombstoneDays, ...ctx.settings.tombstonePruning });
  const { maxChangesPerPush } = ctx.settings;

  app.get<{ Querystring: { since?: string } }>('/api/changes', async (request, reply) => {
    const { account, clinic, session } = await ctx.authenticate(request);
    const since = revisionParam(request.query.since);
    const answer = await feed.since(clinic.id, account, since);
    await feed.noteDevice(clinic.id, session, since, answer);
    return send(reply, answer, maxChangesPerPush);
  });

  // Both push routes share one account's request and byte limits, counted before the body is read.
  const limit = { group: 'push', limit: ctx.settings.rateLimits.push.account, bytes: ctx.settings.rateLimits.push.bytes };
  app.post<{ Body: { since?: unknown; snapshot?: unknown } }>('/api/changes', {
    bodyLimit: ctx.settings.changesBodyLimit,
    config: { staffOnly: texts.ownerNoPush, accountLimit: limit },
  }, async (request, reply) => {
    const { account, clinic, session } = await ctx.authenticate(request);
    if (account.role !== 'staff') return fail(403, texts.ownerNoPush);
    const body = request.body as unknown;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(400, invalidField('snapshot'));
    const { since, snapshot } = body as { since?: unknown; snapshot?: unknown };
    // More records than a change push may hold: the device sends them as one whole-snapshot push.
    if (typeof snapshot === 'object' && snapshot !== null && changeSetSize(snapshot as PartialSnapshot) > maxChangesPerPush) return fail(413, texts.tooLarge);
    const screened = await screenIncomingChanges(ctx, clinic, { name: account.name, emails: account.emails }, snapshot);
    if (!screened.ok) return fail(400, screened.error);
    const chain = (changes: typeof screened.changes) => chainRegisterChanges(ctx.snapshots, clinic.id, changes);
    const answer = await feed.push(clinic.id, revisionParam(since), screened.changes, chain);
    await feed.noteDevice(clinic.id, session, revisionParam(since), answer);
    return send(reply, answer, maxChangesPerPush);
  });
}

// The clinic's snapshot: pulled whole (or as the owner's share), with an ETag so an unchanged pull
// costs a 304; pushed by staff and merged into the stored one with the app's own merge.
import type { FastifyInstance } from 'fastify';
import { mergeSnapshots } from '../../../app/src/store/merge';
import { snapshotKeys, type Snapshot } from '../../../app/src/store/state';
import { sendJsonWithSnapshot, type ServerContext } from '../context';
import { fail, invalidField, invalidSnapshot, texts } from '../errors';
import { sha256 } from '../security';
import { UnparsedBody } from '../worker/source';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first snapshot key whose value has the wrong shape, or null when the snapshot is sound. */
export function badSnapshotKey(snapshot: Record<string, unknown>): string | null {
  for (const key of snapshotKeys) {
    if (!(key in snapshot)) continue;
    const value = snapshot[key];
    if (key === 'seedVersion') {
      if (value !== null && typeof value !== 'number') return key;
    } else if (key === 'clinic') {
      if (!isRecord(value)) return key;
    } else if (key === 'deleted') {
      if (!isRecord(value)) return key;
      for (const inner of Object.values(value)) {
        if (!isRecord(inner)) return key;
        for (const time of Object.values(inner)) if (typeof time !== 'number' || !Number.isFinite(time)) return key;
      }
    } else {
      if (!Array.isArray(value)) return key;
      for (const record of value) if (!isRecord(record)) return key;
    }
  }
  return null;
}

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

  app.put<{ Body: { snapshot?: unknown } }>('/api/snapshot', { bodyLimit: ctx.settings.snapshotBodyLimit }, async (request) => {
    const { account, clinic } = await ctx.authenticate(request);
    if (account.role !== 'staff') return fail(403, texts.ownerNoPush);
    const body = request.body as unknown;
    if (body instanceof UnparsedBody) {
      const outcome = await ctx.snapshots.pushInWorker(clinic.id, body.bytes);
      return outcome.ok ? { updatedAt: outcome.updatedAt } : fail(outcome.status, outcome.error);
    }
    if (!isRecord(body) || !isRecord(body.snapshot)) return fail(400, invalidField('snapshot'));
    const incoming = body.snapshot;
    const bad = badSnapshotKey(incoming);
    if (bad) return fail(400, invalidSnapshot(bad));
    const result = await ctx.snapshots.change(clinic.id, (stored) => mergeSnapshots(stored, incoming as Partial<Snapshot>) as Snapshot);
    return { updatedAt: result.updatedAt };
  });
}

// The clinic's snapshot: pulled whole (or as the owner's share), with an ETag so an unchanged pull
// costs a 304; pushed by staff and merged into the stored one with the app's own merge.
import type { FastifyInstance } from 'fastify';
import { mergeSnapshots } from '../../../app/src/store/merge';
import { validateSnapshotRecords } from '../../../app/src/store/recordSchema';
import { deepEqual } from '../../../app/src/store/deepEqual';
import { listKeys, type Snapshot } from '../../../app/src/store/state';
import { sendJsonWithSnapshot, type ServerContext } from '../context';
import { fail, invalidField, invalidSnapshot, texts } from '../errors';
import type { AccountRecord } from '../repo/types';
import { guardUsers } from '../roleGuard';
import { sha256 } from '../security';
import { resolveStaffUser } from '../staffUsers';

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
    return sendJsonWithSnapshot(reply, {}, ctx.snapshotJson(entry, account), entry.updatedAt);
  });

  app.put<{ Body: { snapshot?: unknown } }>('/api/snapshot', {
    bodyLimit: ctx.settings.snapshotBodyLimit,
    // Checked by the write guard before the body is read.
    config: { staffOnly: texts.ownerNoPush, accountLimit: { group: 'push', limit: ctx.settings.rateLimits.push.account } },
  }, async (request) => {
    const { account, clinic } = await ctx.authenticate(request);
    if (account.role !== 'staff') return fail(403, texts.ownerNoPush);
    const body = request.body as unknown;
    if (!isRecord(body) || !isRecord(body.snapshot)) return fail(400, invalidField('snapshot'));
    const checked = validateSnapshotRecords(body.snapshot, Date.now());
    if (!checked.ok) return fail(400, invalidSnapshot(checked.path, checked.error));
    const incoming = checked.snapshot;
    const codesOnScreen = ctx.settings.demo && clinic.demo;
    const result = await ctx.snapshots.change(clinic.id, (stored) => {
      const wantsCodes = isRecord(incoming.clinic) && incoming.clinic.loginOtp === true && stored.clinic?.loginOtp !== true;
      if (wantsCodes && !ctx.settings.codeSender && !codesOnScreen) fail(400, texts.otpNoSender);
      const settled = keepStampOnlyRepeats(stored, body.snapshot as Record<string, unknown>, incoming);
      return mergeSnapshots(stored, guardedChange(stored, settled, account)) as Snapshot;
    });
    return { updatedAt: result.updatedAt };
  });
}

/**
 * A device whose clock runs ahead sends the same record with the same future stamp on every push;
 * clamped to now, it would beat the stored copy again each time and make a new revision for
 * nothing. A clamped record equal to the stored one but for its stamp is taken as the stored one.
 */
function keepStampOnlyRepeats(stored: Snapshot, sent: Record<string, unknown>, clamped: Record<string, unknown>): Record<string, unknown> {
  if (sent === clamped) return clamped;
  let out: Record<string, unknown> | undefined;
  for (const key of listKeys) {
    const before = sent[key];
    const after = clamped[key];
    if (before === after || !Array.isArray(before) || !Array.isArray(after)) continue;
    let held: Map<string, unknown> | undefined;
    let copy: unknown[] | undefined;
    for (let i = 0; i < after.length; i++) {
      if (after[i] === before[i]) continue;
      const list: unknown = stored[key];
      held ??= new Map((Array.isArray(list) ? list : []).map((record: { id?: unknown }) => [String(record?.id), record]));
      const record = after[i] as Record<string, unknown>;
      const old = held.get(String(record.id)) as Record<string, unknown> | undefined;
      if (old && deepEqual({ ...old, updatedAt: 0 }, { ...record, updatedAt: 0 })) {
        copy ??= after.slice();
        copy[i] = old;
      }
    }
    if (copy) (out ??= { ...clamped })[key] = copy;
  }
  return out ?? clamped;
}

/** The incoming change with what the sender's role may not change in `users` put back. */
function guardedChange(stored: Snapshot, incoming: Record<string, unknown>, account: AccountRecord): Partial<Snapshot> {
  const deleted = isRecord(incoming.deleted) ? incoming.deleted : undefined;
  if (!('users' in incoming) && !(deleted && 'users' in deleted)) return incoming as Partial<Snapshot>;
  const { role } = resolveStaffUser(stored.users, account);
  const kept = guardUsers({ emails: account.emails, role, incoming: incoming.users, stored: stored.users, removals: deleted?.users });
  if (!kept.refused) return incoming as Partial<Snapshot>;
  const change: Record<string, unknown> = { ...incoming };
  if ('users' in incoming) change.users = kept.users;
  if (deleted && 'users' in deleted) change.deleted = { ...deleted, users: kept.removals };
  return change as Partial<Snapshot>;
}

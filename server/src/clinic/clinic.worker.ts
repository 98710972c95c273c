// Runs in a worker thread, on a connection of its own: reads a clinic's rows in one consistent read
// and builds the whole snapshot's JSON (or an owner's share of it), reads a page of it for a new
// device, and merges a whole-snapshot push into the rows. The server's event loop, and every other clinic's requests, never wait for
// a whole clinic.
import Database from 'better-sqlite3';
import pg from 'pg';
import { Piscina } from 'piscina';
import { ownerSnapshot, type OwnerTombs } from './ownerView';
import { assembleSnapshot, RECORD_COLUMNS, toRecordRow } from '../repo/records';
import type { RecordRow } from '../repo/types';
import { mergeSnapshots, takeSnapshot } from '../../../app/src/store/merge';
import type { Snapshot } from '../../../app/src/store/state';
import { invalidField, texts } from '../errors';
import { snapshotChangeRows } from './recordDiff';
import { postgresDriver, pgPoolClient } from '../repo/postgres';
import { SqlRepository } from '../repo/sql';
import { sqliteDriver } from '../repo/sqlite';
import { checkIncoming, ruledChange } from './pushRules';
import type { AssembleTask, AssembledSnapshot, PageAnswer, PageTask, PushOutcome, PushTask, WorkerSource } from '../worker/source';
import { readPage } from './snapshotPage';

interface Read {
  revision: number;
  updatedAt: number;
  rows: RecordRow[];
}

const sqlite = new Map<string, Database.Database>();
const pools = new Map<string, pg.Pool>();

const HEAD = `SELECT revision, updated_at FROM snapshots WHERE clinic_id = $1`;
const ROWS = `SELECT ${RECORD_COLUMNS} FROM records WHERE clinic_id = $1 ORDER BY seq, ord`;

function sqliteDb(file: string): Database.Database {
  let db = sqlite.get(file);
  if (!db) {
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    sqlite.set(file, db);
  }
  return db;
}

function readSqlite(file: string, clinicId: string): Read | null {
  const db = sqliteDb(file);
  const head = db.prepare(HEAD.replace('$1', '?'));
  const rows = db.prepare(ROWS.replace('$1', '?'));
  // One read transaction: the head and the rows are of the same revision.
  return db.transaction(() => {
    const found = head.get(clinicId) as { revision: number; updated_at: number } | undefined;
    if (!found) return null;
    return { revision: Number(found.revision), updatedAt: Number(found.updated_at), rows: (rows.all(clinicId) as Record<string, unknown>[]).map(toRecordRow) };
  })();
}

async function readPostgres(url: string, clinicId: string): Promise<Read | null> {
  let pool = pools.get(url);
  if (!pool) {
    pool = new pg.Pool({ connectionString: url, max: 2 });
    pool.on('error', () => {});
    pools.set(url, pool);
  }
  const client = await pool.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const head = await client.query(HEAD, [clinicId]);
    if (!head.rows.length) return null;
    const rows = await client.query(ROWS, [clinicId]);
    await client.query('COMMIT');
    const row = head.rows[0] as { revision: unknown; updated_at: unknown };
    return { revision: Number(row.revision), updatedAt: Number(row.updated_at), rows: rows.rows.map(toRecordRow) };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

const read = (source: WorkerSource, clinicId: string) =>
  source.engine === 'sqlite' ? readSqlite(source.file, clinicId) : readPostgres(source.url, clinicId);

/** The assembled snapshot of the task, or null when the clinic has none. */
export async function assemble(task: AssembleTask): Promise<AssembledSnapshot | null> {
  const found = await read(task.source, task.clinicId);
  if (!found) return null;
  const { body, ownerTombs } = assembleSnapshot(found.rows);
  const text = task.ownerClientId === null
    ? body
    : JSON.stringify(ownerSnapshot(JSON.parse(body) as never, task.ownerClientId, JSON.parse(ownerTombs) as OwnerTombs));
  const bytes = Buffer.from(text);
  return { revision: found.revision, updatedAt: found.updatedAt, bytes, ownerTombs: task.ownerClientId === null ? ownerTombs : '{}' };
}

/**
 * One buffer that moves to the main thread instead of being copied: a first line of JSON (the
 * revision, change time and whatever else the answer carries beside its bytes), then the bytes.
 */
function framed(head: object, bytes: Uint8Array): unknown {
  const line = Buffer.from(`${JSON.stringify(head)}\n`);
  const out = new Uint8Array(line.length + bytes.length);
  out.set(line, 0);
  out.set(bytes, line.length);
  return Piscina.move(out);
}

/** The assembled snapshot, framed: its head holds the revision, change time and owners' tombstones. */
export default async function run(task: AssembleTask): Promise<unknown> {
  const result = await assemble(task);
  if (!result) return null;
  return framed({ revision: result.revision, updatedAt: result.updatedAt, ownerTombs: result.ownerTombs }, result.bytes);
}

/** A page of the clinic read here, as this thread would read it (see snapshotPage.ts). */
export async function pageOf(task: PageTask): Promise<PageAnswer | null> {
  const found = await readPage(repository(task.source), task.clinicId, task.query);
  return found && { revision: found.revision, updatedAt: found.updatedAt, body: Buffer.from(found.body), ...(found.next !== undefined ? { next: found.next } : {}) };
}

/** The page, framed: its head holds the revision and change time. */
export async function page(task: PageTask): Promise<unknown> {
  const found = await pageOf(task);
  return found && framed({ revision: found.revision, updatedAt: found.updatedAt, ...(found.next !== undefined ? { next: found.next } : {}) }, found.body as Uint8Array);
}

const repositories = new Map<string, SqlRepository>();

/** This thread's repository on the source: the page reads and the push's writes go through it. */
function repository(source: WorkerSource): SqlRepository {
  const key = source.engine === 'sqlite' ? source.file : source.url;
  let repo = repositories.get(key);
  if (!repo) {
    repo = new SqlRepository(source.engine === 'sqlite' ? sqliteDriver(source.file) : postgresDriver(pgPoolClient(source.url)));
    repositories.set(key, repo);
  }
  return repo;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * As the server's JSON parser: a member named "__proto__", or "constructor" together with
 * "prototype", is refused. A quote inside a JSON text is escaped, so these patterns match keys only.
 */
function poisoned(text: string): boolean {
  return /"__proto__"\s*:/.test(text) || (/"constructor"\s*:/.test(text) && /"prototype"\s*:/.test(text));
}

const WRITE_ATTEMPTS = 20;

/** The last clinic this worker merged into, parsed, while its revision is the stored one. */
let parsed: { key: string; revision: number; updatedAt: number; snapshot: Snapshot } | null = null;

async function headOf(source: WorkerSource, clinicId: string): Promise<{ revision: number; updatedAt: number } | null> {
  if (source.engine === 'sqlite') {
    const row = sqliteDb(source.file).prepare(HEAD.replace('$1', '?')).get(clinicId) as { revision: number; updated_at: number } | undefined;
    return row ? { revision: Number(row.revision), updatedAt: Number(row.updated_at) } : null;
  }
  const rows = (await pools.get(source.url)?.query(HEAD, [clinicId]))?.rows as Array<{ revision: unknown; updated_at: unknown }> | undefined;
  return rows?.length ? { revision: Number(rows[0].revision), updatedAt: Number(rows[0].updated_at) } : null;
}

/** The clinic's snapshot as stored: the parsed copy when it is still current, otherwise read from the rows. */
async function storedSnapshot(source: WorkerSource, clinicId: string): Promise<{ revision: number; updatedAt: number; snapshot: Snapshot } | null> {
  const key = `${source.engine === 'sqlite' ? source.file : source.url}\u0000${clinicId}`;
  if (parsed?.key === key) {
    const head = await headOf(source, clinicId);
    if (head && head.revision === parsed.revision) return parsed;
  }
  parsed = null;
  const found = await read(source, clinicId);
  if (!found) return null;
  return { revision: found.revision, updatedAt: found.updatedAt, snapshot: JSON.parse(assembleSnapshot(found.rows).body) as Snapshot };
}

type Parsed = { ok: true; sent: Record<string, unknown>; incoming: Record<string, unknown> } | { ok: false; status: number; error: string };

/** The pushed body parsed and checked against the shared schema, or the refusal. */
function parsePush(body: Uint8Array): Parsed {
  let parsed: unknown;
  try {
    const text = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
    if (poisoned(text)) return { ok: false, status: 400, error: texts.badJson };
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, status: 400, error: texts.badJson };
  }
  if (!isRecord(parsed) || !isRecord(parsed.snapshot)) return { ok: false, status: 400, error: invalidField('snapshot') };
  const checked = checkIncoming(parsed.snapshot);
  if (!checked.ok) return { ok: false, status: 400, error: checked.error };
  return { ok: true, sent: parsed.snapshot, incoming: checked.snapshot };
}

/**
 * Parses and checks a push before it waits in the clinic's queue, so that a large body of garbage
 * never holds up the clinic's writes: only a push that passes goes on to `push`.
 */
export function checkPush(task: { body: Uint8Array }): { ok: true } | { ok: false; status: number; error: string } {
  const body = parsePush(task.body);
  return body.ok ? { ok: true } : body;
}

/** Merges a whole-snapshot push into the rows, writing only the ids whose record or tombstone changed. */
export async function push(task: PushTask): Promise<PushOutcome> {
  const body = parsePush(task.body);
  if (!body.ok) return body;
  const { sent, incoming } = body;
  const key = `${task.source.engine === 'sqlite' ? task.source.file : task.source.url}\u0000${task.clinicId}`;
  for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
    const found = await storedSnapshot(task.source, task.clinicId);
    if (!found) return { ok: false, status: 404, error: texts.clinicNotFound };
    const before = found.snapshot;
    const ruled = ruledChange(before, sent, incoming, task.pusher, task.policy);
    if (!ruled.ok) return { ok: false, status: 400, error: ruled.error };
    const after = takeSnapshot(mergeSnapshots(before, ruled.change) as Snapshot);
    const rows = snapshotChangeRows(before as never, after as never);
    if (!rows.length) {
      parsed = { key, ...found };
      return { ok: true, updatedAt: found.updatedAt, changed: false };
    }
    const updatedAt = Math.max(Date.now(), found.updatedAt + 1);
    if (await repository(task.source).writeRecords(task.clinicId, found.revision, updatedAt, rows)) {
      parsed = { key, revision: found.revision + 1, updatedAt, snapshot: after };
      return { ok: true, updatedAt, changed: true };
    }
    parsed = null;
  }
  return { ok: false, status: 503, error: texts.busy };
}

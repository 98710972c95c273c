// Runs in a worker thread: reads a clinic's rows in one consistent read of its own connection and
// builds the whole snapshot's JSON (or an owner's share of it), so the server's event loop, and
// every other clinic's requests, never wait for a whole clinic.
import Database from 'better-sqlite3';
import pg from 'pg';
import { Piscina } from 'piscina';
import { ownerSnapshot, type OwnerTombs } from '../ownerView';
import { assembleSnapshot, RECORD_COLUMNS, toRecordRow, type RecordRow } from '../repo/records';
import type { AssembleTask, AssembledSnapshot, WorkerSource } from './source';

interface Read {
  revision: number;
  updatedAt: number;
  rows: RecordRow[];
}

const sqlite = new Map<string, Database.Database>();
const pools = new Map<string, pg.Pool>();

const HEAD = `SELECT revision, updated_at FROM snapshots WHERE clinic_id = $1`;
const ROWS = `SELECT ${RECORD_COLUMNS} FROM records WHERE clinic_id = $1 ORDER BY seq, ord`;

function readSqlite(file: string, clinicId: string): Read | null {
  let db = sqlite.get(file);
  if (!db) {
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    sqlite.set(file, db);
  }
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
 * One buffer that moves to the main thread instead of being copied: a first line of JSON with the
 * revision, change time and owners' tombstones, then the snapshot's bytes.
 */
export default async function run(task: AssembleTask): Promise<unknown> {
  const result = await assemble(task);
  if (!result) return null;
  const head = Buffer.from(`${JSON.stringify({ revision: result.revision, updatedAt: result.updatedAt, ownerTombs: result.ownerTombs })}\n`);
  const out = new Uint8Array(head.length + result.bytes.length);
  out.set(head, 0);
  out.set(result.bytes, head.length);
  return Piscina.move(out);
}

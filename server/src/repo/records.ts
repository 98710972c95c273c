// The clinic's data one row per record: (clinic, collection, id) → the record's JSON text, its
// `updatedAt`, its removal time (a tombstone is a row too), the change revision that last wrote it
// and, for removed records an owner could see, that owner's client id. The clinic record and the
// seed version are rows of their own. Rows keep the place where they were first written, so the
// assembled snapshot lists records in a stable order.
import { snapshotKeys } from '../../../app/src/store/state';
import { recordKey, recordStamp } from '../../../app/src/store/recordRule';
import { digitsOnly } from '../../../app/src/messaging/phones';
import type { Row, SqlDriver, SqlStep, SqlValue } from './driver';
import type { RecordRow, RecordWrite } from './types';

/** Collection names of the two values that are not lists. */
export const CLINIC_ROW = '#clinic';
export const SEED_ROW = '#seedVersion';

type Members = Record<string, unknown>;
const isRecord = (value: unknown): value is Members => typeof value === 'object' && value !== null && !Array.isArray(value);
const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** A whole stored snapshot as rows, in list order; `ownerTombs` names the owners of removed records. */
export function snapshotRows(snapshot: Members, ownerTombs: Members = {}): RecordWrite[] {
  const rows = new Map<string, RecordWrite>();
  const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;
  const put = (collection: string, id: string, patch: Partial<RecordWrite>) => {
    const key = keyOf(collection, id);
    const row = rows.get(key) ?? { collection, id, body: null, deletedAt: null, ownerClient: null };
    rows.set(key, { ...row, ...patch });
  };
  for (const key of snapshotKeys) {
    if (!hasOwn(snapshot, key)) continue;
    const value = snapshot[key];
    if (key === 'seedVersion') put(SEED_ROW, '', { body: JSON.stringify(value ?? null) });
    else if (key === 'clinic') {
      if (isRecord(value)) put(CLINIC_ROW, '', { body: JSON.stringify(value) });
    } else if (key === 'deleted') {
      if (!isRecord(value)) continue;
      for (const collection of Object.keys(value)) {
        const inner = value[collection];
        if (!isRecord(inner)) continue;
        for (const id of Object.keys(inner)) {
          const time = Number(inner[id]);
          if (Number.isFinite(time)) put(collection, id, { deletedAt: time });
        }
      }
    } else if (Array.isArray(value)) {
      for (const record of value) {
        const id = recordKey(record);
        if (id !== undefined) put(key, id, { body: JSON.stringify(record) });
      }
    }
  }
  for (const client of Object.keys(ownerTombs)) {
    const perClient = ownerTombs[client];
    if (!isRecord(perClient)) continue;
    for (const collection of Object.keys(perClient)) {
      const perKey = perClient[collection];
      if (!isRecord(perKey)) continue;
      for (const id of Object.keys(perKey)) {
        const row = rows.get(keyOf(collection, id));
        if (row && row.deletedAt !== null) row.ownerClient = client;
      }
    }
  }
  return [...rows.values()];
}

/**
 * The look-up key stored beside a record, so an endpoint finds the rows it needs through an index
 * instead of reading the collection: a client's phone digits, a patient's client, a request's
 * status, an open reminder's due day, a dose's patient. Null for every other record.
 */
export function lookupOf(collection: string, record: unknown): string | null {
  if (!isRecord(record)) return null;
  const textOf = (value: unknown) => (typeof value === 'string' && value ? value : null);
  switch (collection) {
    case 'clients':
      return digitsOnly(record.phone) || null;
    case 'patients':
      return textOf(record.clientId);
    case 'onlineRequests':
      return textOf(record.status);
    case 'reminders':
      return record.sent || record.completedOn ? null : textOf(record.due);
    case 'vaccines':
      return textOf(record.patientId);
    default:
      return null;
  }
}

/** Collections whose rows carry a look-up key. */
export const LOOKUP_COLLECTIONS = ['clients', 'patients', 'onlineRequests', 'reminders', 'vaccines'] as const;

/** The stamp and look-up key stored beside the body, for reading; the body stays the record's own truth. */
function factsOfBody(row: RecordWrite): { stamp: number; lookup: string | null } {
  if (row.body === null || row.collection === SEED_ROW) return { stamp: 0, lookup: null };
  try {
    const record = JSON.parse(row.body) as object;
    const stamp = recordStamp(record);
    return { stamp: Number.isFinite(stamp) ? Math.trunc(stamp) : 0, lookup: lookupOf(row.collection, record) };
  } catch {
    return { stamp: 0, lookup: null };
  }
}

export const RECORD_COLUMNS = 'collection, id, body, deleted_at, revision, seq, owner_client';

export function toRecordRow(row: Row): RecordRow {
  const deleted = row.deleted_at;
  return {
    collection: String(row.collection),
    id: String(row.id),
    body: row.body === null || row.body === undefined ? null : String(row.body),
    deletedAt: deleted === null || deleted === undefined ? null : Number(deleted),
    revision: Number(row.revision),
    seq: Number(row.seq),
    ownerClient: row.owner_client === null || row.owner_client === undefined ? null : String(row.owner_client),
  };
}

/** Rows per statement: far below both engines' limits on bound parameters. */
const ROWS_PER_STEP = 200;

/**
 * Inserts or updates rows at `revision`; a new row takes its place after every earlier one.
 * `lookups` false writes no look-up keys (a schema from before they existed).
 */
export function recordWriteSteps(clinicId: string, revision: number, rows: readonly RecordWrite[], lookups = true): SqlStep[] {
  const steps: SqlStep[] = [];
  const width = lookups ? 11 : 10;
  for (let start = 0; start < rows.length; start += ROWS_PER_STEP) {
    const chunk = rows.slice(start, start + ROWS_PER_STEP);
    const params: SqlValue[] = [];
    const tuples = chunk.map((row, i) => {
      const n = params.length;
      const facts = factsOfBody(row);
      params.push(clinicId, row.collection, row.id, row.body, facts.stamp, row.deletedAt, revision, row.ownerClient, revision, start + i);
      if (lookups) params.push(facts.lookup);
      return `(${Array.from({ length: width }, (_, k) => `$${n + k + 1}`).join(', ')})`;
    });
    steps.push({
      sql: `INSERT INTO records (clinic_id, collection, id, body, updated_at, deleted_at, revision, owner_client, seq, ord${lookups ? ', lookup' : ''}) VALUES ${tuples.join(', ')}
        ON CONFLICT (clinic_id, collection, id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at,
        deleted_at = excluded.deleted_at, revision = excluded.revision, owner_client = COALESCE(excluded.owner_client, records.owner_client)${lookups ? ', lookup = excluded.lookup' : ''}`,
      params,
    });
  }
  return steps;
}

/**
 * The snapshot as JSON text, built from the rows' texts without parsing them: every snapshot key
 * in its order (lists empty when no row holds a record), tombstones in `deleted`.
 */
export function assembleSnapshot(rows: readonly RecordRow[]): { body: string; ownerTombs: string } {
  const lists = new Map<string, string[]>();
  const tombs = new Map<string, string[]>();
  const owners = new Map<string, Map<string, string[]>>();
  let clinic: string | null = null;
  let seed: string | null = null;
  for (const row of rows) {
    if (row.collection === CLINIC_ROW) {
      clinic = row.body;
      continue;
    }
    if (row.collection === SEED_ROW) {
      seed = row.body;
      continue;
    }
    if (row.body !== null) {
      let list = lists.get(row.collection);
      if (!list) lists.set(row.collection, (list = []));
      list.push(row.body);
    }
    if (row.deletedAt !== null) {
      const member = `${JSON.stringify(row.id)}:${JSON.stringify(row.deletedAt)}`;
      let inner = tombs.get(row.collection);
      if (!inner) tombs.set(row.collection, (inner = []));
      inner.push(member);
      if (row.ownerClient !== null) {
        let perClient = owners.get(row.ownerClient);
        if (!perClient) owners.set(row.ownerClient, (perClient = new Map()));
        let perKey = perClient.get(row.collection);
        if (!perKey) perClient.set(row.collection, (perKey = []));
        perKey.push(member);
      }
    }
  }
  const parts: string[] = [];
  for (const key of snapshotKeys) {
    if (key === 'seedVersion') {
      if (seed !== null) parts.push(`"seedVersion":${seed}`);
    } else if (key === 'clinic') {
      if (clinic !== null) parts.push(`"clinic":${clinic}`);
    } else if (key === 'deleted') {
      parts.push(`"deleted":${mapText(tombs)}`);
    } else parts.push(`${JSON.stringify(key)}:[${(lists.get(key) ?? []).join(',')}]`);
  }
  const ownerParts: string[] = [];
  for (const [client, perClient] of owners) ownerParts.push(`${JSON.stringify(client)}:${mapText(perClient)}`);
  return { body: `{${parts.join(',')}}`, ownerTombs: `{${ownerParts.join(',')}}` };
}

function mapText(map: Map<string, string[]>): string {
  const members: string[] = [];
  for (const [key, inner] of map) members.push(`${JSON.stringify(key)}:{${inner.join(',')}}`);
  return `{${members.join(',')}}`;
}

/** Every row of the clinic in stored order. */
export async function readAllRows(db: SqlDriver, clinicId: string): Promise<RecordRow[]> {
  const rows = await db.all(`SELECT ${RECORD_COLUMNS} FROM records WHERE clinic_id = $1 ORDER BY seq, ord`, [clinicId]);
  return rows.map(toRecordRow);
}

/** The stored rows of the given (collection, id) pairs that exist. */
export async function readSomeRows(db: SqlDriver, clinicId: string, keys: ReadonlyArray<{ collection: string; id: string }>): Promise<RecordRow[]> {
  const out: RecordRow[] = [];
  const byCollection = new Map<string, string[]>();
  for (const { collection, id } of keys) {
    let ids = byCollection.get(collection);
    if (!ids) byCollection.set(collection, (ids = []));
    ids.push(id);
  }
  for (const [collection, ids] of byCollection) {
    for (let start = 0; start < ids.length; start += 500) {
      const chunk = ids.slice(start, start + 500);
      const placeholders = chunk.map((_, i) => `$${i + 3}`).join(', ');
      const rows = await db.all(
        `SELECT ${RECORD_COLUMNS} FROM records WHERE clinic_id = $1 AND collection = $2 AND id IN (${placeholders})`,
        [clinicId, collection, ...chunk],
      );
      for (const row of rows) out.push(toRecordRow(row));
    }
  }
  return out;
}

/** Rows written after `since`, at most `limit` + 1 of them (one more tells that the limit was passed). */
export async function readRowsSince(db: SqlDriver, clinicId: string, since: number, limit: number): Promise<RecordRow[]> {
  const rows = await db.all(
    `SELECT ${RECORD_COLUMNS} FROM records WHERE clinic_id = $1 AND revision > $2 ORDER BY revision, seq, ord LIMIT $3`,
    [clinicId, since, limit + 1],
  );
  return rows.map(toRecordRow);
}

/** A change set as JSON text: the lists, tombstones, clinic record and seed version the rows hold. */
export function changeSetText(rows: readonly RecordRow[]): string {
  const lists = new Map<string, string[]>();
  const tombs = new Map<string, string[]>();
  const parts: string[] = [];
  for (const row of rows) {
    if (row.collection === CLINIC_ROW || row.collection === SEED_ROW) {
      if (row.body !== null) parts.push(`${JSON.stringify(row.collection === CLINIC_ROW ? 'clinic' : 'seedVersion')}:${row.body}`);
      continue;
    }
    if (row.body !== null) {
      let list = lists.get(row.collection);
      if (!list) lists.set(row.collection, (list = []));
      list.push(row.body);
    }
    if (row.deletedAt !== null) {
      let inner = tombs.get(row.collection);
      if (!inner) tombs.set(row.collection, (inner = []));
      inner.push(`${JSON.stringify(row.id)}:${JSON.stringify(row.deletedAt)}`);
    }
  }
  for (const [key, list] of lists) parts.push(`${JSON.stringify(key)}:[${list.join(',')}]`);
  parts.push(`"deleted":${mapText(tombs)}`);
  return `{${parts.join(',')}}`;
}

// The repository in SQL that SQLite and PostgreSQL both run unchanged: numbered parameters ($1),
// TEXT/BIGINT/INTEGER columns, flags as 0/1, RETURNING and ON CONFLICT. Each engine supplies a
// driver; the contract test suite holds both to the same behaviour.
import type { WorkerSource } from '../worker/source';
import type { Row, SqlDriver, SqlStep } from './driver';
import {
  LOOKUP_COLLECTIONS, lookupOf, RECORD_COLUMNS, toRecordRow, assembleSnapshot, readAllRows, readRowsSince, readSomeRows, recordWriteSteps, snapshotRows,
} from './records';
import type {
  AccountExtras, AccountRecord, ChallengePurpose, ChallengeRecord, ClinicHead, ClinicRecord, LookupMatch, RangeCursor, RangeRow, RecordRow, RecordWrite, Repository,
  AttemptWindow, PruneLimits, SessionLookup, SessionRecord, SnapshotHead, SnapshotWrite, StoredSnapshot,
} from './types';

/**
 * A schema version: its statements, and optionally the data steps computed from the database as
 * it stands before them (run in the same transaction, after the statements).
 */
export interface Migration {
  /**
   * Each string becomes one step of the migration's batch and is sent without parameters.
   */
  sql: string[];
  /**
   * Called while the batch is still being put together, so it sees the old schema and may run
   * again on a retry: it should only read. The steps it returns run after `sql` and may use the
   * new tables.
   */
  data?: (driver: SqlDriver) => Promise<SqlStep[]>;
}

/** Schema versions in order; each one runs once, in a transaction with its bookkeeping row. */
export const migrations: Array<string[] | Migration> = [
  [
    `CREATE TABLE clinics (
      id TEXT PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      invite_code TEXT NOT NULL,
      demo INTEGER NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL
    )`,
    // The large body lives apart from the clinic row, so the 304 check reads a few bytes.
    `CREATE TABLE snapshots (
      clinic_id TEXT PRIMARY KEY REFERENCES clinics(id) ON DELETE CASCADE,
      revision BIGINT NOT NULL,
      updated_at BIGINT NOT NULL,
      owner_tombs TEXT NOT NULL,
      body TEXT NOT NULL
    )`,
    `CREATE TABLE accounts (
      id TEXT PRIMARY KEY,
      clinic_id TEXT NOT NULL REFERENCES clinics(id) ON DELETE CASCADE,
      role TEXT NOT NULL,
      name TEXT NOT NULL,
      client_id TEXT,
      password_hash TEXT NOT NULL,
      created_at BIGINT NOT NULL
    )`,
    `CREATE INDEX accounts_clinic ON accounts (clinic_id, created_at)`,
    `CREATE TABLE account_emails (
      clinic_id TEXT NOT NULL,
      email TEXT NOT NULL,
      account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      PRIMARY KEY (clinic_id, email)
    )`,
    `CREATE INDEX account_emails_account ON account_emails (account_id)`,
    `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL
    )`,
    `CREATE INDEX sessions_account ON sessions (account_id)`,
    `CREATE TABLE challenges (
      id TEXT PRIMARY KEY,
      purpose TEXT NOT NULL,
      clinic_id TEXT NOT NULL REFERENCES clinics(id) ON DELETE CASCADE,
      account_id TEXT,
      payload TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      expires_at BIGINT NOT NULL,
      created_at BIGINT NOT NULL,
      consumed INTEGER NOT NULL DEFAULT 0
    )`,
  ],
  [
    // Things that must happen once however many server processes share the database (a reminder send).
    `CREATE TABLE claims (
      scope TEXT NOT NULL,
      claim_key TEXT NOT NULL,
      claimed_at BIGINT NOT NULL,
      PRIMARY KEY (scope, claim_key)
    )`,
  ],
  {
    // Records one row per record; the snapshot row keeps only the clinic's revision and change time.
    sql: [
      `CREATE TABLE records (
        clinic_id TEXT NOT NULL REFERENCES clinics(id) ON DELETE CASCADE,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        body TEXT,
        updated_at BIGINT NOT NULL,
        deleted_at DOUBLE PRECISION,
        revision BIGINT NOT NULL,
        owner_client TEXT,
        seq BIGINT NOT NULL,
        ord INTEGER NOT NULL,
        PRIMARY KEY (clinic_id, collection, id)
      )`,
      `CREATE INDEX records_changes ON records (clinic_id, revision)`,
      `CREATE INDEX records_order ON records (clinic_id, seq, ord)`,
      `ALTER TABLE snapshots ADD COLUMN floor_revision BIGINT NOT NULL DEFAULT 0`,
    ],
    data: moveSnapshotsToRecords,
  },
  [
    // Attempt counters and trust marks, shared by every server process on the database.
    `CREATE TABLE limits (
      limit_key TEXT PRIMARY KEY,
      count BIGINT NOT NULL,
      max_count BIGINT NOT NULL,
      reset_at BIGINT NOT NULL
    )`,
  ],
  {
    // A look-up key per record (phone digits, a patient's client, a request's status, a reminder's
    // due day, a dose's patient), so booking, owner, message and reminder calls read their few rows through an index.
    sql: [
      `ALTER TABLE records ADD COLUMN lookup TEXT`,
      `CREATE INDEX records_lookup ON records (clinic_id, collection, lookup)`,
    ],
    data: fillLookups,
  },
  [
    // Where each signed-in device stands in the change feed (the revision it last asked changes
    // after, and when), so that the tombstones every recent device is past can be pruned.
    `ALTER TABLE sessions ADD COLUMN synced_revision BIGINT`,
    `ALTER TABLE sessions ADD COLUMN synced_at BIGINT`,
    `CREATE INDEX records_tombs ON records (clinic_id, revision) WHERE body IS NULL`,
  ],
  [
    // A new device's ranges of one list walk it in stored order, each reading its own rows only.
    `CREATE INDEX records_range ON records (clinic_id, collection, seq, ord)`,
  ],
];

/** The look-up keys of the rows stored before the column existed. */
async function fillLookups(driver: SqlDriver): Promise<SqlStep[]> {
  const placeholders = LOOKUP_COLLECTIONS.map((_, i) => `$${i + 1}`).join(', ');
  const rows = await driver.all(`SELECT clinic_id, collection, id, body FROM records WHERE body IS NOT NULL AND collection IN (${placeholders})`, [...LOOKUP_COLLECTIONS]);
  const steps: SqlStep[] = [];
  for (const row of rows) {
    let lookup: string | null = null;
    try {
      lookup = lookupOf(text(row.collection), JSON.parse(text(row.body)));
    } catch {
      // A body that is not JSON has no key.
    }
    if (lookup !== null) {
      steps.push({ sql: `UPDATE records SET lookup = $4 WHERE clinic_id = $1 AND collection = $2 AND id = $3`, params: [text(row.clinic_id), text(row.collection), text(row.id), lookup] });
    }
  }
  return steps;
}

/** Each stored snapshot becomes rows at its revision, from which the change feed then starts. */
async function moveSnapshotsToRecords(driver: SqlDriver): Promise<SqlStep[]> {
  const steps: SqlStep[] = [];
  const stored = await driver.all(`SELECT clinic_id, revision, owner_tombs, body FROM snapshots`);
  for (const row of stored) {
    const clinicId = text(row.clinic_id);
    const revision = num(row.revision);
    const rows = snapshotRows(parseObject(text(row.body)), parseObject(text(row.owner_tombs)));
    steps.push(...recordWriteSteps(clinicId, revision, rows, false), {
      // A snapshot written after it was read makes the migration start again.
      sql: `UPDATE snapshots SET body = '', owner_tombs = '{}', floor_revision = revision WHERE clinic_id = $1 AND revision = $2`,
      params: [clinicId, revision],
      mustChange: true,
    });
  }
  return steps;
}

/**
 * Text that is not a JSON object gives an empty object instead of an error: '[1]', 'null' and
 * broken JSON all end as {}, from which `snapshotRows` makes no rows.
 */
function parseObject(value: string): Record<string, unknown> {
  try {
    const parsed = JSON.parse(value) as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Turns a BIGINT that arrives as '42' into 42. Exact up to 2^53 - 1, which millisecond times and
 * revisions stay far below.
 */
const num = (value: unknown): number => Number(value);
/**
 * Null becomes an empty string, so nullable columns such as `client_id` are tested for null before
 * they come here; otherwise the difference would be lost.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const flag = (value: unknown): boolean => Number(value) === 1 || value === true;

function toClinic(row: Row): ClinicRecord {
  return {
    id: text(row.id), code: text(row.code), name: text(row.name), inviteCode: text(row.invite_code),
    demo: flag(row.demo), createdAt: num(row.created_at),
  };
}

/**
 * Any role other than 'owner' reads as 'staff', so an unexpected value never grants the owner
 * role. The emails live in their own table and must be passed in already ordered by position.
 */
function toAccount(row: Row, emails: string[]): AccountRecord {
  return {
    id: text(row.id), clinicId: text(row.clinic_id), role: row.role === 'owner' ? 'owner' : 'staff',
    name: text(row.name), clientId: row.client_id === null || row.client_id === undefined ? null : text(row.client_id),
    passwordHash: text(row.password_hash), createdAt: num(row.created_at), emails,
  };
}

function toSession(row: Row): SessionRecord {
  const session: SessionRecord = { tokenHash: text(row.token_hash), accountId: text(row.account_id), createdAt: num(row.created_at), expiresAt: num(row.expires_at) };
  if (row.synced_revision !== null && row.synced_revision !== undefined) session.synced = { revision: num(row.synced_revision), at: num(row.synced_at) };
  return session;
}

/**
 * The purpose is cast, not checked: it is whatever text `createChallenge` stored.
 */
function toChallenge(row: Row): ChallengeRecord {
  return {
    id: text(row.id), purpose: text(row.purpose) as ChallengePurpose, clinicId: text(row.clinic_id),
    accountId: row.account_id === null || row.account_id === undefined ? null : text(row.account_id),
    payload: text(row.payload), codeHash: text(row.code_hash), tries: num(row.tries), expiresAt: num(row.expires_at),
    createdAt: num(row.created_at), consumed: flag(row.consumed),
  };
}

/**
 * The account row goes first because `account_emails` refers to it. An email already used in the
 * clinic hits the primary key (clinic_id, email); ON CONFLICT DO NOTHING turns that into zero
 * changed rows, and `mustChange` then undoes the whole batch, so the caller gets false and not an
 * error. The same email listed twice in one account has the same effect. A repeated account id has
 * no such clause and does raise an error.
 */
function accountSteps(account: AccountRecord): SqlStep[] {
  return [
    {
      sql: `INSERT INTO accounts (id, clinic_id, role, name, client_id, password_hash, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      params: [account.id, account.clinicId, account.role, account.name, account.clientId, account.passwordHash, account.createdAt],
    },
    ...account.emails.map((email, position) => ({
      sql: `INSERT INTO account_emails (clinic_id, email, account_id, position) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
      params: [account.clinicId, email, account.id, position],
      mustChange: true,
    })),
  ];
}

/**
 * Splits the optional extras by where they must stand around the main steps. The challenge is
 * spent first, so one already used stops everything after it. The session comes last because it
 * refers to an account that the main steps may only just have inserted, and because `setPassword`
 * deletes the account's sessions before it.
 */
function extraSteps(extras: AccountExtras | undefined): { before: SqlStep[]; after: SqlStep[] } {
  const before: SqlStep[] = [];
  const after: SqlStep[] = [];
  if (extras?.consumeChallengeId) {
    // The `consumed = 0` condition lets a single request win: a second one with the same challenge
    // changes no row and its whole batch is rolled back.
    before.push({ sql: `UPDATE challenges SET consumed = 1 WHERE id = $1 AND consumed = 0`, params: [extras.consumeChallengeId], mustChange: true });
  }
  if (extras?.session) after.push(sessionStep(extras.session));
  return { before, after };
}

/**
 * A new session stands at the clinic's floor as it signs in: a device resuming from a mark holds at
 * least that (a mark below it is reset), so what it may lack is kept until it asks for changes.
 */
function sessionStep(session: SessionRecord): SqlStep {
  return {
    sql: `INSERT INTO sessions (token_hash, account_id, created_at, expires_at, synced_revision, synced_at)
      VALUES ($1, $2, $3, $4, (SELECT s.floor_revision FROM accounts a JOIN snapshots s ON s.clinic_id = a.clinic_id WHERE a.id = $2), $3)`,
    params: [session.tokenHash, session.accountId, session.createdAt, session.expiresAt],
  };
}

/** Any number, the same in every process: the key of PostgreSQL's lock held while migrating. */
const MIGRATION_LOCK = 7240519;

/** Brings the schema up to date; safe when another process migrates at the same moment. */
export async function migrate(driver: SqlDriver, upTo = migrations.length): Promise<void> {
  // Several processes starting together on an empty PostgreSQL database would race to create the
  // same table (a unique violation in the catalogue): a transaction-scoped lock lets one go first.
  const lock: SqlStep[] = driver.engine === 'postgres' ? [{ sql: `SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})` }] : [];
  // The lock lasts until this batch's transaction ends. A process that waited for it then finds
  // the table in place, and IF NOT EXISTS makes its own statement do nothing.
  await driver.batch([...lock, { sql: `CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)` }]);
  const rows = await driver.all(`SELECT MAX(version) AS version FROM schema_migrations`);
  // MAX over an empty table still returns one row, holding NULL, which counts as version 0.
  const current = rows[0]?.version === null || rows[0]?.version === undefined ? 0 : num(rows[0].version);
  // Versions count from 1 while the array counts from 0: with version 2 recorded, the loop starts
  // at 3 and takes `migrations[2]`. Reordering or removing entries would therefore change what a
  // recorded version means.
  for (let version = current + 1; version <= upTo; version++) {
    const entry = migrations[version - 1];
    const migration: Migration = Array.isArray(entry) ? { sql: entry } : entry;
    // A batch reports false for two reasons: another process recorded this version first, which
    // the check below notices on the next pass, or a data step found its source changed, in which
    // case the next pass computes the steps afresh.
    for (let attempt = 0; attempt < 5; attempt++) {
      const done = await driver.all(`SELECT version FROM schema_migrations WHERE version = $1`, [version]);
      if (done.length) break;
      // `migration.data` is awaited while this array is built, so its reads finish before the
      // transaction opens. Inside the batch the order is lock, bookkeeping row, schema statements,
      // data steps; the data steps need the tables made just before them.
      const steps: SqlStep[] = [
        ...lock,
        // Claimed first: a second process migrating at the same time rolls back here.
        { sql: `INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2) ON CONFLICT DO NOTHING`, params: [version, Date.now()], mustChange: true },
        ...migration.sql.map((sql) => ({ sql })),
        ...(migration.data ? await migration.data(driver) : []),
      ];
      if (await driver.batch(steps)) break;
    }
  }
}

export class SqlRepository implements Repository {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Null when the driver names no source, as with a PostgreSQL client that has no `url` (PGlite).
   */
  readonly workerSource: WorkerSource | null;

  constructor(private readonly db: SqlDriver) {
    this.engine = db.engine;
    this.workerSource = db.source ?? null;
  }

  close(): Promise<void> {
    return this.db.close();
  }

  async ping(): Promise<void> {
    await this.db.all('SELECT 1');
  }

  /**
   * Resolves to false when the clinic's id or code is taken, or when one of the extras or the
   * founder's emails fails its condition; nothing is then stored. The clinic row precedes the
   * others because snapshots, records and accounts all refer to it.
   */
  createClinic(clinic: ClinicRecord, snapshot: SnapshotWrite, founder?: AccountRecord, extras?: AccountExtras): Promise<boolean> {
    const { before, after } = extraSteps(extras);
    // The snapshot arrives as JSON text but is stored as record rows. The `snapshots` row keeps
    // the revision and times, starting at revision 1 with floor 1.
    const rows = snapshotRows(parseObject(snapshot.body), parseObject(snapshot.ownerTombs));
    return this.db.batch([
      ...before,
      {
        sql: `INSERT INTO clinics (id, code, name, invite_code, demo, created_at) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
        params: [clinic.id, clinic.code, clinic.name, clinic.inviteCode, clinic.demo ? 1 : 0, clinic.createdAt],
        mustChange: true,
      },
      {
        sql: `INSERT INTO snapshots (clinic_id, revision, updated_at, owner_tombs, body, floor_revision) VALUES ($1, 1, $2, '{}', '', 1)`,
        params: [clinic.id, snapshot.updatedAt],
      },
      ...recordWriteSteps(clinic.id, 1, rows),
      ...(founder ? accountSteps(founder) : []),
      ...after,
    ]);
  }

  async clinicByCode(code: string): Promise<ClinicRecord | null> {
    const rows = await this.db.all(`SELECT * FROM clinics WHERE code = $1`, [code]);
    return rows.length ? toClinic(rows[0]) : null;
  }

  async clinicById(id: string): Promise<ClinicRecord | null> {
    const rows = await this.db.all(`SELECT * FROM clinics WHERE id = $1`, [id]);
    return rows.length ? toClinic(rows[0]) : null;
  }

  async setInviteCode(clinicId: string, inviteCode: string): Promise<void> {
    await this.db.run(`UPDATE clinics SET invite_code = $2 WHERE id = $1`, [clinicId, inviteCode]);
  }

  async snapshotHead(clinicId: string): Promise<SnapshotHead | null> {
    const rows = await this.db.all(`SELECT revision, updated_at FROM snapshots WHERE clinic_id = $1`, [clinicId]);
    return rows.length ? { revision: num(rows[0].revision), updatedAt: num(rows[0].updated_at) } : null;
  }

  /**
   * Adds the floor to what `snapshotHead` returns. `recordsSince` does not look at the floor
   * itself, so a caller has to compare its `since` with this value before relying on the feed.
   */
  async clinicHead(clinicId: string): Promise<ClinicHead | null> {
    const rows = await this.db.all(`SELECT revision, updated_at, floor_revision FROM snapshots WHERE clinic_id = $1`, [clinicId]);
    if (!rows.length) return null;
    return { revision: num(rows[0].revision), updatedAt: num(rows[0].updated_at), floor: num(rows[0].floor_revision) };
  }

  async readSnapshot(clinicId: string): Promise<StoredSnapshot | null> {
    // The rows and the head are read apart: a write landing between them means reading again.
    for (;;) {
      const head = await this.snapshotHead(clinicId);
      if (!head) return null;
      const rows = await readAllRows(this.db, clinicId);
      const after = await this.snapshotHead(clinicId);
      // `writeRecords` raises the revision in the same transaction as its rows, so an equal
      // revision before and after proves the rows belong to that head. If the head was 7 and is
      // now 8, the rows may mix both and are read again. A clinic removed meanwhile also loops
      // once more, and the next head read returns null.
      if (!after || after.revision !== head.revision) continue;
      return { ...head, ...assembleSnapshot(rows) };
    }
  }

  async recordsOf(clinicId: string, collections: readonly string[]): Promise<RecordRow[]> {
    if (!collections.length) return [];
    const placeholders = collections.map((_, i) => `$${i + 2}`).join(', ');
    const rows = await this.db.all(
      // Sorted as an expression: SQLite would otherwise walk the whole clinic in the order index
      // rather than find the collection's few rows by the key and sort them.
      `SELECT ${RECORD_COLUMNS} FROM records WHERE clinic_id = $1 AND collection IN (${placeholders}) ORDER BY seq + 0, ord`,
      [clinicId, ...collections],
    );
    return rows.map(toRecordRow);
  }

  async recordRange(clinicId: string, collection: string, after: RangeCursor | null, limit: number): Promise<RangeRow[]> {
    // A row value rather than an OR of its parts: both engines then read the range straight off the
    // index (clinic, collection, seq, ord) instead of gathering the rest of the list and sorting it.
    const columns = `${RECORD_COLUMNS}, ord`;
    const rows = after === null
      ? await this.db.all(`SELECT ${columns} FROM records WHERE clinic_id = $1 AND collection = $2 ORDER BY seq, ord LIMIT $3`, [clinicId, collection, limit + 1])
      : await this.db.all(
        `SELECT ${columns} FROM records WHERE clinic_id = $1 AND collection = $2 AND (seq, ord) > ($3, $4) ORDER BY seq, ord LIMIT $5`,
        [clinicId, collection, after.seq, after.ord, limit + 1],
      );
    return rows.map((row) => ({ ...toRecordRow(row), ord: num(row.ord) }));
  }

  async recordsByLookup(clinicId: string, collection: string, lookup: LookupMatch): Promise<RecordRow[]> {
    const [test, value] = 'equals' in lookup ? ['=', lookup.equals] : ['<=', lookup.upTo];
    const rows = await this.db.all(
      `SELECT ${RECORD_COLUMNS} FROM records WHERE clinic_id = $1 AND collection = $2 AND lookup ${test} $3 AND body IS NOT NULL ORDER BY seq + 0, ord`,
      [clinicId, collection, value],
    );
    return rows.map(toRecordRow);
  }

  async countByLookup(clinicId: string, collection: string, lookup: string): Promise<number> {
    const rows = await this.db.all(
      `SELECT COUNT(*) AS n FROM records WHERE clinic_id = $1 AND collection = $2 AND lookup = $3 AND body IS NOT NULL`,
      [clinicId, collection, lookup],
    );
    return num(rows[0]?.n ?? 0);
  }

  /**
   * Pairs without a stored row are simply absent and the query sets no order, so match results by
   * collection and id, never by position.
   */
  readRecords(clinicId: string, keys: ReadonlyArray<{ collection: string; id: string }>): Promise<RecordRow[]> {
    return readSomeRows(this.db, clinicId, keys);
  }

  /**
   * Can return `limit` + 1 rows: with a limit of 100, a result of 101 means there is more than the
   * limit allows.
   */
  recordsSince(clinicId: string, since: number, limit: number): Promise<RecordRow[]> {
    return readRowsSince(this.db, clinicId, since, limit);
  }

  /**
   * Optimistic locking: with `expectedRevision` 7 the UPDATE matches only while the clinic is
   * still at 7, moves it to 8, and the rows are written at 8. A second writer also expecting 7
   * gets false and must read again. Each row replaces the stored body and removal time, though a
   * null `ownerClient` keeps the old owner. A pair should appear once in `rows`, since PostgreSQL
   * refuses to update the same row twice in one upsert.
   */
  writeRecords(clinicId: string, expectedRevision: number, updatedAt: number, rows: readonly RecordWrite[]): Promise<boolean> {
    return this.db.batch([
      {
        sql: `UPDATE snapshots SET revision = revision + 1, updated_at = $3 WHERE clinic_id = $1 AND revision = $2`,
        params: [clinicId, expectedRevision, updatedAt],
        mustChange: true,
      },
      ...recordWriteSteps(clinicId, expectedRevision + 1, rows),
    ]);
  }

  async noteSynced(tokenHash: string, revision: number, at: number): Promise<void> {
    await this.db.run(`UPDATE sessions SET synced_revision = $2, synced_at = $3 WHERE token_hash = $1`, [tokenHash, revision, at]);
  }

  async pruneTombstones(clinicId: string, limits: PruneLimits): Promise<number | null> {
    const head = await this.clinicHead(clinicId);
    if (!head) return null;
    // A session from before sessions noted where they stand holds everything until it does (or ends).
    const low = await this.db.all(
      `SELECT MIN(COALESCE(s.synced_revision, 0)) AS low FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE a.clinic_id = $1 AND (s.synced_revision IS NULL OR s.synced_at >= $2) AND s.expires_at > $3`,
      [clinicId, limits.activeSince, limits.now],
    );
    const held = low[0]?.low;
    // No device seen lately: none holds the tombstones back; each one that comes back is reset.
    const cut = Math.min(head.revision, held === null || held === undefined ? head.revision : num(held));
    const top = await this.db.all(
      `SELECT MAX(revision) AS top FROM records WHERE clinic_id = $1 AND body IS NULL AND revision <= $2 AND deleted_at < $3`,
      [clinicId, cut, limits.deletedBefore],
    );
    const found = top[0]?.top;
    if (found === null || found === undefined) return head.floor;
    const floor = Math.max(head.floor, num(found));
    // Rows written from now on have later revisions than the cut: none of them is removed.
    await this.db.batch([
      { sql: `UPDATE snapshots SET floor_revision = $2 WHERE clinic_id = $1 AND floor_revision < $2`, params: [clinicId, floor] },
      { sql: `DELETE FROM records WHERE clinic_id = $1 AND body IS NULL AND revision <= $2 AND deleted_at < $3`, params: [clinicId, num(found), limits.deletedBefore] },
    ]);
    return floor;
  }

  createAccount(account: AccountRecord, extras?: AccountExtras): Promise<boolean> {
    const { before, after } = extraSteps(extras);
    return this.db.batch([...before, ...accountSteps(account), ...after]);
  }

  private async emailsOf(accountIds: string[]): Promise<Map<string, string[]>> {
    // Starting every id with an empty list means an account without emails still gets an entry.
    const out = new Map<string, string[]>(accountIds.map((id) => [id, []]));
    if (!accountIds.length) return out;
    const placeholders = accountIds.map((_, i) => `$${i + 1}`).join(', ');
    const rows = await this.db.all(
      `SELECT account_id, email FROM account_emails WHERE account_id IN (${placeholders}) ORDER BY position`,
      accountIds,
    );
    // Rows are ordered by position across all the accounts, and sharing them out in that order
    // keeps each account's own list in order.
    for (const row of rows) out.get(text(row.account_id))?.push(text(row.email));
    return out;
  }

  /**
   * The email is compared exactly as stored, and only within the clinic: the same address may
   * belong to different accounts in different clinics.
   */
  async accountByEmail(clinicId: string, email: string): Promise<AccountRecord | null> {
    const rows = await this.db.all(
      `SELECT a.* FROM account_emails e JOIN accounts a ON a.id = e.account_id WHERE e.clinic_id = $1 AND e.email = $2`,
      [clinicId, email],
    );
    if (!rows.length) return null;
    const id = text(rows[0].id);
    return toAccount(rows[0], (await this.emailsOf([id])).get(id) ?? []);
  }

  async accountById(id: string): Promise<AccountRecord | null> {
    const rows = await this.db.all(`SELECT * FROM accounts WHERE id = $1`, [id]);
    if (!rows.length) return null;
    return toAccount(rows[0], (await this.emailsOf([id])).get(id) ?? []);
  }

  async staffAccounts(clinicId: string): Promise<AccountRecord[]> {
    // The id breaks ties between accounts created in the same millisecond, so the order stays the
    // same from call to call.
    const rows = await this.db.all(`SELECT * FROM accounts WHERE clinic_id = $1 AND role = 'staff' ORDER BY created_at, id`, [clinicId]);
    const emails = await this.emailsOf(rows.map((row) => text(row.id)));
    return rows.map((row) => toAccount(row, emails.get(text(row.id)) ?? []));
  }

  /**
   * Every existing session of the account ends with the password change; one passed in `extras` is
   * inserted after the DELETE and so survives. For an unknown account the UPDATE changes nothing,
   * and the rollback also leaves the challenge unspent.
   */
  setPassword(accountId: string, passwordHash: string, extras?: AccountExtras): Promise<boolean> {
    const { before, after } = extraSteps(extras);
    return this.db.batch([
      ...before,
      { sql: `UPDATE accounts SET password_hash = $2 WHERE id = $1`, params: [accountId, passwordHash], mustChange: true },
      { sql: `DELETE FROM sessions WHERE account_id = $1`, params: [accountId] },
      ...after,
    ]);
  }

  /**
   * `challenges.account_id` has no foreign key, so those rows would stay behind without their own
   * DELETE. The account goes last, and its `mustChange` makes an unknown id report false.
   */
  deleteAccount(accountId: string): Promise<boolean> {
    return this.db.batch([
      { sql: `DELETE FROM sessions WHERE account_id = $1`, params: [accountId] },
      { sql: `DELETE FROM challenges WHERE account_id = $1`, params: [accountId] },
      { sql: `DELETE FROM account_emails WHERE account_id = $1`, params: [accountId] },
      { sql: `DELETE FROM accounts WHERE id = $1`, params: [accountId], mustChange: true },
    ]);
  }

  async createSession(session: SessionRecord): Promise<void> {
    await this.db.run(sessionStep(session).sql, sessionStep(session).params);
  }

  /**
   * Null when the session, its account or its clinic is not found. Expiry is not compared here: an
   * expired session is still returned, with its `expiresAt`, until `deleteExpired` removes it.
   */
  async sessionByTokenHash(tokenHash: string): Promise<SessionLookup | null> {
    const rows = await this.db.all(`SELECT * FROM sessions WHERE token_hash = $1`, [tokenHash]);
    if (!rows.length) return null;
    const session = toSession(rows[0]);
    const account = await this.accountById(session.accountId);
    const clinic = account ? await this.clinicById(account.clinicId) : null;
    return account && clinic ? { session, account, clinic } : null;
  }

  async extendSession(tokenHash: string, expiresAt: number): Promise<void> {
    await this.db.run(`UPDATE sessions SET expires_at = $2 WHERE token_hash = $1`, [tokenHash, expiresAt]);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.run(`DELETE FROM sessions WHERE token_hash = $1`, [tokenHash]);
  }

  async createChallenge(c: ChallengeRecord): Promise<void> {
    await this.db.run(
      `INSERT INTO challenges (id, purpose, clinic_id, account_id, payload, code_hash, tries, expires_at, created_at, consumed)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [c.id, c.purpose, c.clinicId, c.accountId, c.payload, c.codeHash, c.tries, c.expiresAt, c.createdAt, c.consumed ? 1 : 0],
    );
  }

  async challengeById(id: string): Promise<ChallengeRecord | null> {
    const rows = await this.db.all(`SELECT * FROM challenges WHERE id = $1`, [id]);
    return rows.length ? toChallenge(rows[0]) : null;
  }

  /**
   * The returned record already counts this try: with `maxTries` 5 and 4 used, it comes back with
   * `tries` 5 and the next call gets null. Null also stands for an unknown or consumed challenge,
   * so the caller cannot tell these apart. Expiry is not part of the condition.
   */
  async spendChallengeTry(id: string, maxTries: number): Promise<ChallengeRecord | null> {
    // One statement, so two attempts sent at once cannot both use the last try.
    const rows = await this.db.all(
      `UPDATE challenges SET tries = tries + 1 WHERE id = $1 AND consumed = 0 AND tries < $2 RETURNING *`,
      [id, maxTries],
    );
    return rows.length ? toChallenge(rows[0]) : null;
  }

  /**
   * Of several calls for one challenge only the one that flips the flag gets true; the others
   * change no row.
   */
  async consumeChallenge(id: string): Promise<boolean> {
    return (await this.db.run(`UPDATE challenges SET consumed = 1 WHERE id = $1 AND consumed = 0`, [id])) === 1;
  }

  /**
   * Returns only the keys this call was first to claim in the scope. A key claimed earlier, by any
   * process, is left out, and one repeated in `keys` is returned once.
   */
  async claimOnce(scope: string, keys: readonly string[], at: number): Promise<string[]> {
    const won: string[] = [];
    // A few hundred rows per statement keeps every engine within its parameter limit.
    for (let start = 0; start < keys.length; start += 300) {
      const chunk = keys.slice(start, start + 300);
      // Scope and time are shared as $1 and $2, so keys start at $3: two keys give `($1, $3, $2),
      // ($1, $4, $2)`, and a full chunk binds 302 parameters.
      const values = chunk.map((_, i) => `($1, $${i + 3}, $2)`).join(', ');
      const rows = await this.db.all(
        `INSERT INTO claims (scope, claim_key, claimed_at) VALUES ${values} ON CONFLICT DO NOTHING RETURNING claim_key`,
        [scope, at, ...chunk],
      );
      for (const row of rows) won.push(text(row.claim_key));
    }
    return won;
  }

  async countAttempts(key: string, amount: number, limit: { max: number; windowMs: number }, now: number): Promise<AttemptWindow> {
    const rows = await this.db.all(
      `INSERT INTO limits (limit_key, count, max_count, reset_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (limit_key) DO UPDATE SET
         count = CASE WHEN limits.reset_at <= $5 THEN excluded.count ELSE limits.count + excluded.count END,
         max_count = excluded.max_count,
         reset_at = CASE WHEN limits.reset_at <= $5 THEN excluded.reset_at ELSE limits.reset_at END
       RETURNING count, max_count, reset_at`,
      [key, amount, limit.max, now + limit.windowMs, now],
    );
    return { count: num(rows[0].count), max: num(rows[0].max_count), resetAt: num(rows[0].reset_at) };
  }

  async attemptsOf(key: string): Promise<AttemptWindow | null> {
    const rows = await this.db.all(`SELECT count, max_count, reset_at FROM limits WHERE limit_key = $1`, [key]);
    return rows.length ? { count: num(rows[0].count), max: num(rows[0].max_count), resetAt: num(rows[0].reset_at) } : null;
  }

  async markUntil(key: string, until: number): Promise<void> {
    await this.db.run(
      `INSERT INTO limits (limit_key, count, max_count, reset_at) VALUES ($1, 0, 0, $2)
       ON CONFLICT (limit_key) DO UPDATE SET reset_at = excluded.reset_at`,
      [key, until],
    );
  }

  async deleteExpired(before: number): Promise<void> {
    await this.db.batch([
      { sql: `DELETE FROM limits WHERE reset_at < $1`, params: [before] },
      { sql: `DELETE FROM challenges WHERE expires_at < $1`, params: [before] },
      { sql: `DELETE FROM sessions WHERE expires_at < $1`, params: [before] },
    ]);
  }
}

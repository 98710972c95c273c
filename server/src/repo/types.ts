// What the server keeps, behind one interface: SQLite in a data folder or PostgreSQL. Times are
// milliseconds since the epoch; secrets are stored only as hashes.
import type { WorkerSource } from '../worker/source';

export type AccountRole = 'staff' | 'owner';

export interface ClinicRecord {
  id: string;
  /** The normal form of the clinic code (ASCII capitals, digits, hyphens). */
  code: string;
  name: string;
  /** The team invite code, eight hexadecimal capitals. */
  inviteCode: string;
  /** The built-in demo clinic: its accounts sign in only while the server runs in demo mode. */
  demo: boolean;
  createdAt: number;
}

export interface AccountRecord {
  id: string;
  clinicId: string;
  role: AccountRole;
  name: string;
  /** For an owner, the id of the client record the account belongs to. */
  clientId: string | null;
  passwordHash: string;
  createdAt: number;
  /** Normalised addresses, the primary one first; each is unique within the clinic. */
  emails: string[];
}

export interface SessionRecord {
  /** SHA-256 of the bearer token, hexadecimal. */
  tokenHash: string;
  accountId: string;
  createdAt: number;
  expiresAt: number;
  /**
   * The revision the device is known to hold everything up to, and since when: the one it last asked
   * changes after, or at first the clinic's floor as the session began (a device resuming holds at least that).
   */
  synced?: { revision: number; at: number };
}

/** `join`: a staff member proving the address they join a clinic with; `invite`: a vet's invitation (no code is sent). */
export type ChallengePurpose = 'login' | 'register' | 'reset' | 'join' | 'invite';

export interface ChallengeRecord {
  id: string;
  purpose: ChallengePurpose;
  clinicId: string;
  /** The account the code unlocks; null for a registration or for an address with no account. */
  accountId: string | null;
  /** JSON text with what the purpose needs afterwards (a pending registration). */
  payload: string;
  codeHash: string;
  /** Wrong and right attempts spent so far. */
  tries: number;
  expiresAt: number;
  createdAt: number;
  consumed: boolean;
}

/** An attempt counter's window: how many were counted, the limit, and when the window ends. */
export interface AttemptWindow {
  count: number;
  max: number;
  resetAt: number;
}

export interface SnapshotHead {
  /** Grows by one with every stored change; the ETag of a pull. */
  revision: number;
  /** The server's change time of the stored snapshot. */
  updatedAt: number;
}

export interface StoredSnapshot extends SnapshotHead {
  /** The snapshot as JSON text. */
  body: string;
  /** JSON text: client id → collection key → record id → removal time (what owners may learn). */
  ownerTombs: string;
}

export type SnapshotWrite = Omit<StoredSnapshot, 'revision'>;

export interface RecordRow {
  collection: string;
  id: string;
  /** The record (or clinic record, or seed version) as JSON text; null when there is none. */
  body: string | null;
  /** Removal time, or null when the id was never removed. */
  deletedAt: number | null;
  revision: number;
  /** The revision that first wrote the row. */
  seq: number;
  /** For a removed record an owner could see: that owner's client id. */
  ownerClient: string | null;
}

/** A row's place in stored order: the revision that first wrote it, and its place in that write. */
export interface RangeCursor {
  seq: number;
  ord: number;
}

/** A row of a range, with its place in that write (the next range starts after the last one's). */
export type RangeRow = RecordRow & { ord: number };

/** A row to write: its state after the change. */
export type RecordWrite = Omit<RecordRow, 'revision' | 'seq'>;

export interface ClinicHead {
  revision: number;
  updatedAt: number;
  /** The first revision the rows can answer changes since (older revisions need a full pull). */
  floor: number;
}

/** A look-up key equal to a value, or at most a value (text order: due days up to a day). */
export type LookupMatch = { equals: string } | { upTo: string };

export interface SessionLookup {
  session: SessionRecord;
  account: AccountRecord;
  clinic: ClinicRecord;
}

export interface AccountExtras {
  /** A session opened in the same transaction. */
  session?: SessionRecord;
  /** A challenge spent in the same transaction; nothing is written when it was already spent. */
  consumeChallengeId?: string;
}

/** Which tombstones may go: those of devices seen since `activeSince` are kept until each is past them. */
export interface PruneLimits {
  /** A device that has not asked for changes since then no longer holds tombstones back. */
  activeSince: number;
  /** Only removals made before this time go. */
  deletedBefore: number;
  now: number;
}

export interface Repository {
  readonly engine: 'sqlite' | 'postgres';
  /** Where a worker thread can open this database by itself; null when only this process can. */
  readonly workerSource: WorkerSource | null;
  close(): Promise<void>;
  /** Resolves when the database answers a query; rejects when it cannot be reached. */
  ping(): Promise<void>;

  /** Creates the clinic with its snapshot and, optionally, its first account; false when the code or address is taken. */
  createClinic(clinic: ClinicRecord, snapshot: SnapshotWrite, founder?: AccountRecord, extras?: AccountExtras): Promise<boolean>;
  clinicByCode(code: string): Promise<ClinicRecord | null>;
  clinicById(id: string): Promise<ClinicRecord | null>;
  /** Replaces the clinic's team invite code. */
  setInviteCode(clinicId: string, inviteCode: string): Promise<void>;

  snapshotHead(clinicId: string): Promise<SnapshotHead | null>;
  /** The revision, change time and the oldest revision the change feed answers from. */
  clinicHead(clinicId: string): Promise<ClinicHead | null>;
  /** The whole snapshot, assembled from the rows as of one revision. */
  readSnapshot(clinicId: string): Promise<StoredSnapshot | null>;
  /** Every row of the given collections, in stored order. */
  recordsOf(clinicId: string, collections: readonly string[]): Promise<RecordRow[]>;
  /**
   * The rows of one collection (tombstones included) in stored order, those after the place `after`
   * (from the first when null), at most `limit` + 1 (the one more says another range follows).
   */
  recordRange(clinicId: string, collection: string, after: RangeCursor | null, limit: number): Promise<RangeRow[]>;
  /** The stored rows among the given (collection, id) pairs. */
  readRecords(clinicId: string, keys: ReadonlyArray<{ collection: string; id: string }>): Promise<RecordRow[]>;
  /** The rows of a collection holding a record whose look-up key (see `lookupOf`) matches, in stored order. */
  recordsByLookup(clinicId: string, collection: string, lookup: LookupMatch): Promise<RecordRow[]>;
  /** How many rows of a collection hold a record with this look-up key. */
  countByLookup(clinicId: string, collection: string, lookup: string): Promise<number>;
  /** Rows written after revision `since` in revision order, at most `limit` + 1 (the one more says the limit was passed). */
  recordsSince(clinicId: string, since: number, limit: number): Promise<RecordRow[]>;
  /**
   * Writes the rows at the next revision, in one transaction, when the stored revision is still
   * `expectedRevision`; false otherwise (nothing written).
   */
  writeRecords(clinicId: string, expectedRevision: number, updatedAt: number, rows: readonly RecordWrite[]): Promise<boolean>;

  /** False when one of the addresses is taken in the clinic, or the challenge was already spent. */
  createAccount(account: AccountRecord, extras?: AccountExtras): Promise<boolean>;
  accountByEmail(clinicId: string, email: string): Promise<AccountRecord | null>;
  accountById(id: string): Promise<AccountRecord | null>;
  /** Staff accounts of the clinic in the order they were made. */
  staffAccounts(clinicId: string): Promise<AccountRecord[]>;
  /** Sets the password hash and ends every session of the account, in one transaction. */
  setPassword(accountId: string, passwordHash: string, extras?: AccountExtras): Promise<boolean>;

  /** Removes the account with its addresses, sessions and pending challenges; false when it did not exist. */
  deleteAccount(accountId: string): Promise<boolean>;

  createSession(session: SessionRecord): Promise<void>;
  sessionByTokenHash(tokenHash: string): Promise<SessionLookup | null>;
  extendSession(tokenHash: string, expiresAt: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Notes the revision a session's device last asked changes after. */
  noteSynced(tokenHash: string, revision: number, at: number): Promise<void>;
  /**
   * Removes the clinic's tombstones that every device seen lately is past (written at or before
   * the lowest revision those devices last asked changes after), and raises the feed's floor to
   * the latest removed, so a device below it is answered `reset`. The floor after; null without the clinic.
   */
  pruneTombstones(clinicId: string, limits: PruneLimits): Promise<number | null>;

  createChallenge(challenge: ChallengeRecord): Promise<void>;
  challengeById(id: string): Promise<ChallengeRecord | null>;
  /** Counts one attempt when fewer than `maxTries` were made and it is unspent; the updated record, or null. */
  spendChallengeTry(id: string, maxTries: number): Promise<ChallengeRecord | null>;
  /** Marks the challenge spent; false when it already was (or does not exist). */
  consumeChallenge(id: string): Promise<boolean>;
  /**
   * Claims each key of the scope for this caller, once for all time and all processes: the keys
   * this call won (a key someone claimed before is not among them).
   */
  claimOnce(scope: string, keys: readonly string[], at: number): Promise<string[]>;
  /**
   * Counts `amount` attempts under the key in its window (a new window of `limit.windowMs` when
   * the last one ended), in one statement: every server process on the database counts together.
   */
  countAttempts(key: string, amount: number, limit: { max: number; windowMs: number }, now: number): Promise<AttemptWindow>;
  attemptsOf(key: string): Promise<AttemptWindow | null>;
  /** Keeps a mark (a trusted address) until the given time; `attemptsOf` reads it back as `resetAt`. */
  markUntil(key: string, until: number): Promise<void>;
  /** Removes challenges, sessions and attempt windows that expired before the given time. */
  deleteExpired(before: number): Promise<void>;
}

// One contract for both engines: SQLite (better-sqlite3) and PostgreSQL — PGlite (PostgreSQL
// compiled to WebAssembly) and a real PostgreSQL server — must keep and refuse exactly the same things.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgliteClient } from './pglite';
import { openPostgresRepository, pgPoolClient, postgresDriver, type PgClientLike } from './postgres';
import { migrate } from './sql';
import { openSqliteRepository, sqliteDriver } from './sqlite';
import { snapshotKeys } from '../../../app/src/store/state';
import { postgresUnavailable, startPostgres, type PostgresServer } from '../testing/postgresServer';
import type { AccountRecord, ChallengeRecord, ClinicRecord, RangeCursor, RecordRow, Repository, SessionRecord } from './types';

const T = Date.UTC(2025, 0, 15, 9, 30); // beyond 32 bits, as every stored time is
/**
 * Shared by both suites in this file, so ids, codes and addresses stay distinct even though the
 * tests of one engine run against a single database.
 */
let serial = 0;
const uid = (prefix: string) => `${prefix}${++serial}`;

/**
 * Overrides are spread last and win over the defaults. The fresh id and code keep a clinic from
 * clashing with those of earlier tests, unless a test passes a taken code on purpose.
 */
function clinic(overrides: Partial<ClinicRecord> = {}): ClinicRecord {
  return { id: uid('cl'), code: uid('KOD-'), name: 'Klinik', inviteCode: 'AB12CD34', demo: false, createdAt: T, ...overrides };
}

/**
 * The order of the fields matters: `uid('ac')` raises `serial` before `createdAt` reads it, so an
 * account built later is also created later. The expected order of `staffAccounts` rests on that.
 * The default address calls `uid` even when `emails` is overridden, so the times of two accounts
 * are never equal.
 */
function account(clinicId: string, overrides: Partial<AccountRecord> = {}): AccountRecord {
  return {
    id: uid('ac'), clinicId, role: 'staff', name: 'Hekim', clientId: null, passwordHash: 'scrypt$h1',
    createdAt: T + serial, emails: [`${uid('k')}@ornek.com`], ...overrides,
  };
}

/**
 * Valid for one day after T. It carries no `synced` field; the repository fills that in when the
 * session is stored, so tests add it before comparing.
 */
const session = (accountId: string, overrides: Partial<SessionRecord> = {}): SessionRecord => ({
  tokenHash: uid('tok'), accountId, createdAt: T, expiresAt: T + 86_400_000, ...overrides,
});

/**
 * Open for ten minutes after T, with no try spent. `accountId` is null by default, so a test that
 * resets a password has to name the account itself.
 */
function challenge(clinicId: string, overrides: Partial<ChallengeRecord> = {}): ChallengeRecord {
  return {
    id: uid('ch'), purpose: 'login', clinicId, accountId: null, payload: '{"email":"a@b.co"}', codeHash: 'h',
    tries: 0, expiresAt: T + 600_000, createdAt: T, consumed: false, ...overrides,
  };
}

const snapshot = (body = '{"clients":[]}') => ({ body, ownerTombs: '{}', updatedAt: T });

interface Engine {
  name: string;
  /**
   * Called once per suite, in `beforeAll`; the suite closes this repository itself.
   */
  open: () => Promise<Repository>;
  /** Opens the same database again, as a restarted server would. */
  reopen: () => Promise<Repository>;
  /**
   * Runs after the suite has closed the repository from `open`, so an engine releases here just
   * what is left over.
   */
  cleanup: () => Promise<void>;
}

/**
 * The temporary directory is made as soon as the engine list is built, before any test runs. The
 * `data` folder inside it is not made here, so opening the repository has to create it.
 */
function sqliteEngine(): Engine {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-repo-'));
  return {
    name: 'SQLite',
    open: () => openSqliteRepository(join(dir, 'data')),
    // Same path as `open`, and the first repository is still open at that moment, so two
    // connections share one database file for a while.
    reopen: () => openSqliteRepository(join(dir, 'data')),
    // Removes the whole temporary directory, the database with any files beside it; `force` keeps
    // a missing path from failing the suite.
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

function postgresEngine(): Engine {
  // Kept outside `open` because the database lives with this client: a new client would give an
  // empty database, and `reopen` would prove nothing.
  let client: PgClientLike | null = null;
  return {
    name: 'PostgreSQL',
    open: async () => {
      // `reopen` wraps this same client but replaces `end` with a no-op, so closing the second
      // repository could not end the connection the suite still uses.
      client = await pgliteClient();
      return openPostgresRepository(client);
    },
    // Migrating an up-to-date database again must change nothing.
    reopen: async () => openPostgresRepository({ ...client!, end: async () => {} }),
    // Nothing is left on disk or running here; closing the first repository deals with the client.
    cleanup: async () => {},
  };
}

/** A PostgreSQL server of Debian's package, through the pg pool the server itself uses. */
function postgresServerEngine(): Engine {
  let server: PostgresServer | null = null;
  // Each repository has its own pool, so each one is remembered and can be closed before the
  // server stops.
  const opened: Repository[] = [];
  const open = async () => {
    // Starts the server on the first call and reuses it afterwards, which is why `reopen` can be
    // the same function and still reach the same data. Calls must follow one another: two
    // overlapping first calls would each find null and start a server.
    server ??= await startPostgres();
    const repo = await openPostgresRepository(pgPoolClient(server.url));
    opened.push(repo);
    return repo;
  };
  return {
    name: 'PostgreSQL server',
    open,
    reopen: open,
    // The pools are closed before the server stops, so no connection is cut off underneath them.
    // If `open` never got a server running, the optional call skips the stop.
    cleanup: async () => {
      // The first one is closed by the suite.
      for (const repo of opened.slice(1)) await repo.close();
      await server?.stop();
    },
  };
}

/**
 * Holds the reason when no PostgreSQL server can be started here, and nothing otherwise. The
 * reason is printed and that engine is left out, so the suite still runs on the other two instead
 * of failing.
 */
const pgMissing = postgresUnavailable();
if (pgMissing) console.warn(`repository contract: ${pgMissing}`);
/**
 * `describe.each` needs its list while the tests are being collected, so the engines are built
 * here and the slow part, opening a database, waits for `beforeAll`.
 */
const engines = [sqliteEngine(), postgresEngine(), ...(pgMissing ? [] : [postgresServerEngine()])];

// The tests of one engine share one repository and are kept apart by making their own clinics.
// Claims, attempt counters and `deleteExpired` belong to no clinic, so a new test needs its own
// scope or key there, and must not rely on expired rows of another test.
describe.each(engines)('repository contract: $name', (engine) => {
  let repo: Repository;

  beforeAll(async () => {
    repo = await engine.open();
  });
  afterAll(async () => {
    await repo.close();
    await engine.cleanup();
  });

  it('keeps clinics with unique codes and survives a second migration', async () => {
    const made = clinic({ demo: true });
    expect(await repo.createClinic(made, snapshot())).toBe(true);
    // A different id with the same code: the refusal comes from the code alone, and it is reported
    // as false rather than thrown.
    expect(await repo.createClinic(clinic({ code: made.code }), snapshot())).toBe(false);
    expect(await repo.clinicByCode(made.code)).toEqual(made);
    expect(await repo.clinicById(made.id)).toEqual(made);
    expect(await repo.clinicByCode('YOK')).toBeNull();

    // Opening runs the migrations again over a database that is already current; the clinic read
    // afterwards shows that they neither failed nor emptied it.
    const again = await engine.reopen();
    expect(await again.clinicByCode(made.code)).toEqual(made);
  });

  it('writes records only over the revision they were merged on', async () => {
    const c = clinic();
    await repo.createClinic(c, snapshot('{"clients":[{"id":"a","updatedAt":1}]}'));
    // A new clinic starts at revision 1, and each accepted write raises it by one. The tests below
    // count their revisions from here.
    expect(await repo.snapshotHead(c.id)).toEqual({ revision: 1, updatedAt: T });
    const row = (id: string, body: string | null) => ({ collection: 'clients', id, body, deletedAt: null, ownerClient: null });
    // The second argument is the revision the writer read. It matches the stored 1, so the row is
    // written and the clinic moves to revision 2.
    expect(await repo.writeRecords(c.id, 1, T + 5, [row('b', '{"id":"b","updatedAt":2}')])).toBe(true);
    // A writer that read revision 1 as well lost the race and must not write anything.
    expect(await repo.writeRecords(c.id, 1, T + 6, [row('c', '{"id":"c"}'), row('a', null)])).toBe(false);
    // Still revision 2 and T + 5: the refused write left neither its time nor its number. The
    // floor stays at 1, since ordinary writes do not move it.
    expect(await repo.clinicHead(c.id)).toEqual({ revision: 2, updatedAt: T + 5, floor: 1 });
    const stored = await repo.readSnapshot(c.id);
    // Neither row of the refused batch shows: `c` is absent and `a` was not removed.
    expect(JSON.parse(stored!.body).clients).toEqual([{ id: 'a', updatedAt: 1 }, { id: 'b', updatedAt: 2 }]);
    expect(stored?.revision).toBe(2);
    expect(await repo.snapshotHead('yok')).toBeNull();
  });

  it('finds rows through their look-up keys, kept up to date by every write', async () => {
    const c = clinic();
    await repo.createClinic(c, snapshot(JSON.stringify({
      clients: [{ id: 'k1', phone: '0 (555) 111 22 33', updatedAt: 1 }, { id: 'k2', phone: '05551112233', updatedAt: 1 }, { id: 'k3', phone: '', updatedAt: 1 }],
      patients: [{ id: 'p1', clientId: 'k2', updatedAt: 1 }],
      onlineRequests: [{ id: 'r1', status: 'bekliyor', updatedAt: 1 }, { id: 'r2', status: 'bekliyor', updatedAt: 1 }, { id: 'r3', status: 'onaylandı', updatedAt: 1 }],
      reminders: [{ id: 'm1', due: '2026-01-01', sent: false }, { id: 'm2', due: '2026-03-01', sent: false }, { id: 'm3', due: '2025-12-01', sent: true }],
    })));
    const ids = (rows: Array<{ id: string }>) => rows.map((r) => r.id);
    // Phones are matched by their digits: "0 (555) 111 22 33" and "05551112233" give the same key,
    // so both clients are found. The empty phone of k3 does not match.
    expect(ids(await repo.recordsByLookup(c.id, 'clients', { equals: '05551112233' }))).toEqual(['k1', 'k2']);
    expect(ids(await repo.recordsByLookup(c.id, 'patients', { equals: 'k2' }))).toEqual(['p1']);
    // `upTo` takes due dates up to the given day among reminders not yet sent. m1 is due in
    // January and matches, m2 is due in March and is too late, and m3 is due early enough but
    // already sent.
    expect(ids(await repo.recordsByLookup(c.id, 'reminders', { upTo: '2026-02-01' }))).toEqual(['m1']);
    expect(await repo.countByLookup(c.id, 'onlineRequests', 'bekliyor')).toBe(2);
    const row = (collection: string, id: string, body: string | null, deletedAt: number | null = null) => ({ collection, id, body, deletedAt, ownerClient: null });
    // Three ways a key can change in one batch: r1 gets another status, r2 is removed, and k1 gets
    // another phone. A key left behind by any of them would show in the counts and lists below.
    expect(await repo.writeRecords(c.id, 1, T + 1, [
      row('onlineRequests', 'r1', '{"id":"r1","status":"onaylandı","updatedAt":2}'),
      row('onlineRequests', 'r2', null, T),
      row('clients', 'k1', '{"id":"k1","phone":"0212","updatedAt":2}'),
    ])).toBe(true);
    // From 2 to 0: one request left the status by an edit, the other by its removal.
    expect(await repo.countByLookup(c.id, 'onlineRequests', 'bekliyor')).toBe(0);
    expect(ids(await repo.recordsByLookup(c.id, 'clients', { equals: '05551112233' }))).toEqual(['k2']);
    expect(ids(await repo.recordsByLookup(c.id, 'clients', { equals: '0212' }))).toEqual(['k1']);
  });

  it('gives each claim to one caller only, also when two claim at once and across several hundred keys', async () => {
    const keys = Array.from({ length: 650 }, (_, n) => `k${n}`);
    // The two calls overlap on k0 to k9. Which one wins a key is left open, so the check joins
    // both answers.
    const [first, second] = await Promise.all([repo.claimOnce('reminder', keys, T), repo.claimOnce('reminder', keys.slice(0, 10), T)]);
    // The joined list must be exactly the 650 keys. A key granted to both callers would make it
    // 651 long, and a key granted to neither would make it 649.
    expect([...first, ...second].sort()).toEqual([...keys].sort());
    // The answer holds the newly claimed keys alone: k1 was taken above, so just the new one comes
    // back.
    expect(await repo.claimOnce('reminder', ['k1', 'yeni'], T)).toEqual(['yeni']);
    // Scopes are apart.
    expect(await repo.claimOnce('başka', ['k1'], T)).toEqual(['k1']);
  });

  it('counts attempts in one window for every caller at once, starts a new window when it ends, and keeps marks', async () => {
    const limit = { max: 5, windowMs: 1000 };
    // Eight calls at the same moment against a maximum of 5. Each must get its own number from 1
    // to 8, which a separate read and write could not ensure.
    const counted = await Promise.all(Array.from({ length: 8 }, () => repo.countAttempts('login:address:1', 1, limit, T)));
    expect(counted.map((w) => w.count).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The count runs on past the maximum to 8. The repository only counts; comparing `count` with
    // `max` is left to the caller.
    expect(await repo.attemptsOf('login:address:1')).toEqual({ count: 8, max: 5, resetAt: T + 1000 });
    // The first window ends at T + 1000, and a call at exactly that time already opens the next
    // one. The count restarts with the weight of this call, 300, instead of becoming 308.
    expect(await repo.countAttempts('login:address:1', 300, limit, T + 1000)).toEqual({ count: 300, max: 5, resetAt: T + 2000 });
    expect(await repo.attemptsOf('yok')).toBeNull();
    // A mark is read back through `attemptsOf` and shares its keys with the counters, its end
    // standing in `resetAt`. So `deleteExpired` clears marks as well.
    await repo.markUntil('trusted:a', T + 50);
    expect((await repo.attemptsOf('trusted:a'))?.resetAt).toBe(T + 50);
    await repo.deleteExpired(T + 100);
    expect(await repo.attemptsOf('trusted:a')).toBeNull();
  });

  it('assembles the snapshot from its rows in stored order, tombstones and owners\' removals included', async () => {
    const c = clinic();
    // Chosen to catch lost detail: c2 stands before c1, one text holds quotes and Turkish letters,
    // and the tombstone time 9.5 is not a whole number, so it must not be rounded on the way
    // through the database.
    const body = {
      seedVersion: 8, clinic: { name: 'Klinik', code: 'K-1' },
      clients: [{ id: 'c2', updatedAt: 5 }, { id: 'c1', updatedAt: 3, v: 'ğüşiöç "tırnak"' }],
      patients: [{ id: 'p1', clientId: 'c1', updatedAt: 4 }],
      deleted: { clients: { c9: 7 }, vaccines: { v1: 9.5 } },
    };
    await repo.createClinic(c, { body: JSON.stringify(body), ownerTombs: '{"c1":{"vaccines":{"v1":9.5}}}', updatedAt: T });
    // One new record and one edit. The new c0 would come first by id, and the edited c2 would move
    // to the end if an edit were stored as a removal and an insert.
    await repo.writeRecords(c.id, 1, T + 1, [
      { collection: 'clients', id: 'c0', body: '{"id":"c0","updatedAt":6}', deletedAt: null, ownerClient: null },
      { collection: 'clients', id: 'c2', body: '{"id":"c2","updatedAt":8}', deletedAt: null, ownerClient: null },
    ]);
    const stored = (await repo.readSnapshot(c.id))!;
    const parsed = JSON.parse(stored.body) as Record<string, unknown>;
    // Comparing arrays checks the order too: the keys must come out exactly as the app lists them.
    // Collections missing from the input are present as empty lists, as `audit` shows below.
    expect(Object.keys(parsed)).toEqual(snapshotKeys);
    // c2 keeps its first place with its new body, c1 is untouched, and c0 is added at the end.
    expect(parsed.clients).toEqual([{ id: 'c2', updatedAt: 8 }, body.clients[1], { id: 'c0', updatedAt: 6 }]);
    expect(parsed).toMatchObject({ seedVersion: 8, clinic: body.clinic, patients: body.patients, deleted: body.deleted, audit: [] });
    expect(JSON.parse(stored.ownerTombs)).toEqual({ c1: { vaccines: { v1: 9.5 } } });
  });

  it('answers the rows written after a revision, in revision order, one past the limit at most', async () => {
    const c = clinic();
    await repo.createClinic(c, snapshot('{"clients":[{"id":"a"},{"id":"b"}]}'));
    // `revision` is the one the write builds on, so the row itself gets the next number: `put(1,
    // 'c')` stores c at revision 2. A given `deletedAt` turns the write into a tombstone without a
    // body.
    const put = (revision: number, id: string, deletedAt: number | null = null) =>
      repo.writeRecords(c.id, revision, T + revision, [{ collection: 'clients', id, body: deletedAt === null ? `{"id":"${id}"}` : null, deletedAt, ownerClient: null }]);
    await put(1, 'c');
    await put(2, 'a', 50);
    await put(3, 'd');
    // Asking after 1 leaves out b, which still stands at revision 1. The removed a is included
    // with a null body, because a device has to learn of the removal.
    expect((await repo.recordsSince(c.id, 1, 10)).map((r) => [r.id, r.revision, r.body, r.deletedAt])).toEqual([
      ['c', 2, '{"id":"c"}', null], ['a', 3, null, 50], ['d', 4, '{"id":"d"}', null],
    ]);
    // Four rows are newer than 0 and the limit is 2, so three come back. The extra row tells the
    // caller that more follow, without a second query.
    expect((await repo.recordsSince(c.id, 0, 2)).length).toBe(3);
    expect(await repo.recordsSince(c.id, 4, 10)).toEqual([]);
    // Ids that do not exist are left out without an error, while a removed record is still
    // returned.
    expect((await repo.readRecords(c.id, [{ collection: 'clients', id: 'a' }, { collection: 'clients', id: 'x' }])).map((r) => r.id)).toEqual(['a']);
    // A collection alone, in stored order (a removed record keeps its row and place).
    expect((await repo.recordsOf(c.id, ['clients'])).map((r) => [r.id, r.body !== null])).toEqual([['a', false], ['b', true], ['c', true], ['d', true]]);
    expect(await repo.recordsOf(c.id, ['patients'])).toEqual([]);
  });

  it('answers one collection in ranges of its stored order: tombstones included, each row once, one past the limit at most', async () => {
    const c = clinic();
    // Tombstones of a stored snapshot get their places after its live records, so the order starts
    // c3, c1, c2; c0 follows from the later write. The patient with the id c2 must not appear in
    // the clients' range.
    await repo.createClinic(c, snapshot('{"clients":[{"id":"c3"},{"id":"c1"}],"patients":[{"id":"c2"}],"deleted":{"clients":{"c2":9}}}'));
    await repo.writeRecords(c.id, 1, T + 1, [{ collection: 'clients', id: 'c0', body: '{"id":"c0"}', deletedAt: null, ownerClient: null }]);
    const range = async (after: RangeCursor | null, limit: number) => repo.recordRange(c.id, 'clients', after, limit);
    const facts = (rows: RecordRow[]) => rows.map((r) => [r.id, r.body, r.deletedAt]);
    const one = await range(null, 2);
    expect(facts(one)).toEqual([['c3', '{"id":"c3"}', null], ['c1', '{"id":"c1"}', null], ['c2', null, 9]]);
    // The cursor is the last row within the limit, not the extra one. Passing `one[2]` would skip
    // c2; with `one[1]` it comes again as the first row here.
    const two = await range(one[1], 2);
    // Two rows for a limit of 2 mean that nothing follows: a further range would have added a
    // third row.
    expect(facts(two)).toEqual([['c2', null, 9], ['c0', '{"id":"c0"}', null]]);
    expect(await range(two[1], 2)).toEqual([]);
    expect(await range(null, 10)).toHaveLength(4);
    expect(await repo.recordRange(c.id, 'vaccines', null, 10)).toEqual([]);
  });

  it('walks a list whose stored order is not its id order in ranges of any length: the whole pull\'s order, no row lost or doubled', async () => {
    const c = clinic();
    const row = (id: string, deletedAt: number | null = null) => ({ collection: 'clients', id, body: deletedAt === null ? `{"id":"${id}"}` : null, deletedAt, ownerClient: null });
    await repo.createClinic(c, snapshot('{"clients":[{"id":"m"},{"id":"b"},{"id":"x"}],"patients":[{"id":"a"}]}'));
    // Several rows of one write (one seq, places 0, 1, …), a write between other lists' rows, an
    // edit and a removal that keep their rows' places.
    await repo.writeRecords(c.id, 1, T + 1, [row('z'), { ...row('a'), collection: 'patients' }, row('a'), row('k')]);
    // The edit of m and the removal of b raise their revisions but not their places, so a walk
    // ordered by revision or by id would differ from the list below.
    await repo.writeRecords(c.id, 2, T + 2, [row('c'), { ...row('m'), body: '{"id":"m","v":2}' }, row('b', 40)]);
    const stored = (await repo.recordsOf(c.id, ['clients'])).map((r) => r.id);
    expect(stored).toEqual(['m', 'b', 'x', 'z', 'a', 'k', 'c']);
    // Seven rows are stored. Length 1 makes the most steps, 6 leaves just the extra row for a
    // second range, and 7 must end after the first.
    for (const limit of [1, 2, 3, 6, 7]) {
      const walked: string[] = [];
      let after: RangeCursor | null = null;
      // Length 1 needs seven ranges, so ten are enough. The bound ends the test with a wrong list
      // if a cursor ever stops moving, instead of looping forever.
      for (let ranges = 0; ranges < 10; ranges++) {
        const rows = await repo.recordRange(c.id, 'clients', after, limit);
        // The extra row is cut off because the next range starts with it; keeping it would list it
        // twice.
        walked.push(...rows.slice(0, limit).map((r) => r.id));
        if (rows.length <= limit) break;
        after = rows[limit - 1];
      }
      expect(walked, `ranges of ${limit}`).toEqual(stored);
    }
  });

  it('refuses a taken address and writes nothing of the refused account', async () => {
    const c = clinic();
    const founder = account(c.id, { emails: ['hekim@ornek.com', 'vet@ornek.com'] });
    expect(await repo.createClinic(c, snapshot(), founder)).toBe(true);
    // The first address is free and the second is taken, so the refusal comes after part of the
    // account could already have been written. The two look-ups below prove that neither the
    // account nor its free address stayed.
    const clash = account(c.id, { emails: ['yeni@ornek.com', 'vet@ornek.com'] });
    expect(await repo.createAccount(clash)).toBe(false);
    expect(await repo.accountById(clash.id)).toBeNull();
    expect(await repo.accountByEmail(c.id, 'yeni@ornek.com')).toBeNull();
    // The same address in another clinic is another person.
    const other = clinic();
    await repo.createClinic(other, snapshot());
    // Addresses are unique within a clinic, not across the database.
    expect(await repo.createAccount(account(other.id, { emails: ['vet@ornek.com'] }))).toBe(true);

    expect(await repo.accountByEmail(c.id, 'vet@ornek.com')).toEqual(founder);
    const owner = account(c.id, { role: 'owner', clientId: 'c_1', name: 'Ayşe' });
    const desk = account(c.id, { name: 'Banko' });
    await repo.createAccount(owner);
    await repo.createAccount(desk);
    // The owner is left out, and the staff come in the order they were created.
    expect((await repo.staffAccounts(c.id)).map((a) => a.id)).toEqual([founder.id, desk.id]);
    expect(await repo.accountById(owner.id)).toEqual(owner);
  });

  it('looks sessions up with their account and clinic, extends and ends them', async () => {
    const c = clinic();
    const a = account(c.id);
    const s = session(a.id);
    // Clinic, snapshot, account and session are handed over in one call, as registering a clinic
    // needs them together.
    await repo.createClinic(c, snapshot(), a, { session: s });
    // A new session stands at the clinic's floor as it began.
    expect(await repo.sessionByTokenHash(s.tokenHash)).toEqual({ session: { ...s, synced: { revision: 1, at: T } }, account: a, clinic: c });
    // The second argument is the new end itself, not a length of time to add.
    await repo.extendSession(s.tokenHash, T + 999_999_999);
    expect((await repo.sessionByTokenHash(s.tokenHash))?.session.expiresAt).toBe(T + 999_999_999);
    await repo.deleteSession(s.tokenHash);
    expect(await repo.sessionByTokenHash(s.tokenHash)).toBeNull();
  });

  it('ends every session of an account when its password changes, keeping only the new one', async () => {
    const c = clinic();
    const a = account(c.id);
    // `fresh` is not stored in advance: it goes in with `setPassword`, which ends the account's
    // old sessions and keeps this one. The person changing the password stays signed in that way.
    const [s1, s2, fresh] = [session(a.id), session(a.id), session(a.id)];
    const other = account(c.id);
    // A session of another account in the same clinic, to show that the ending of sessions goes by
    // account and not by clinic.
    const kept = session(other.id);
    await repo.createClinic(c, snapshot(), a);
    await repo.createAccount(other, { session: kept });
    await repo.createSession(s1);
    await repo.createSession(s2);
    expect(await repo.setPassword(a.id, 'scrypt$h2', { session: fresh })).toBe(true);
    expect(await repo.sessionByTokenHash(s1.tokenHash)).toBeNull();
    expect(await repo.sessionByTokenHash(s2.tokenHash)).toBeNull();
    expect(await repo.sessionByTokenHash(fresh.tokenHash)).not.toBeNull();
    expect(await repo.sessionByTokenHash(kept.tokenHash)).not.toBeNull();
    expect((await repo.accountById(a.id))?.passwordHash).toBe('scrypt$h2');
  });

  it('spends a challenge once, within its tries, inside the write it unlocks', async () => {
    const c = clinic();
    const a = account(c.id);
    await repo.createClinic(c, snapshot(), a);
    const ch = challenge(c.id, { accountId: a.id, purpose: 'reset' });
    await repo.createChallenge(ch);
    expect(await repo.challengeById(ch.id)).toEqual(ch);
    // Seven guesses at once against a limit of 5. Exactly five may be granted, whatever their
    // order; a refused one answers null, which the filter drops.
    const tries = await Promise.all([1, 2, 3, 4, 5, 6, 7].map(() => repo.spendChallengeTry(ch.id, 5)));
    expect(tries.filter(Boolean)).toHaveLength(5);
    expect((await repo.challengeById(ch.id))?.tries).toBe(5);

    const reset = challenge(c.id, { accountId: a.id, purpose: 'reset' });
    await repo.createChallenge(reset);
    // Setting the password and using up the challenge succeed or fail together, so one code cannot
    // set two passwords.
    expect(await repo.setPassword(a.id, 'scrypt$new', { consumeChallengeId: reset.id })).toBe(true);
    // A second use of the same code changes nothing.
    expect(await repo.setPassword(a.id, 'scrypt$other', { consumeChallengeId: reset.id })).toBe(false);
    expect((await repo.accountById(a.id))?.passwordHash).toBe('scrypt$new');
    // This challenge has tries left, but it is consumed, and that alone refuses another guess.
    expect(await repo.spendChallengeTry(reset.id, 5)).toBeNull();

    const register = challenge(c.id, { purpose: 'register' });
    await repo.createChallenge(register);
    expect(await repo.consumeChallenge(register.id)).toBe(true);
    const late = account(c.id, { role: 'owner', clientId: 'c_9' });
    // The account itself would be acceptable; the challenge consumed just before makes the call
    // fail, and nothing of the account is stored.
    expect(await repo.createAccount(late, { consumeChallengeId: register.id })).toBe(false);
    expect(await repo.accountById(late.id)).toBeNull();
    expect(await repo.consumeChallenge(register.id)).toBe(false);
  });

  it('removes what expired and keeps what is still valid', async () => {
    const c = clinic();
    const a = account(c.id);
    await repo.createClinic(c, snapshot(), a);
    // One millisecond before the time passed to `deleteExpired`. Each kind is tested as a pair,
    // one expired and one still valid.
    const old = challenge(c.id, { expiresAt: T - 1 });
    const live = challenge(c.id);
    const gone = session(a.id, { expiresAt: T - 1 });
    const valid = session(a.id);
    for (const ch of [old, live]) await repo.createChallenge(ch);
    for (const s of [gone, valid]) await repo.createSession(s);
    await repo.deleteExpired(T);
    expect(await repo.challengeById(old.id)).toBeNull();
    expect(await repo.challengeById(live.id)).not.toBeNull();
    expect(await repo.sessionByTokenHash(gone.tokenHash)).toBeNull();
    expect(await repo.sessionByTokenHash(valid.tokenHash)).not.toBeNull();
  });

  it('prunes the tombstones every device seen lately is past, and raises the feed\'s floor to the last one removed', async () => {
    const DAY = 86_400_000;
    const c = clinic();
    const a = account(c.id);
    await repo.createClinic(c, snapshot('{"clients":[{"id":"a"},{"id":"b"},{"id":"c"}]}'), a);
    const put = (revision: number, id: string, deletedAt: number | null) =>
      repo.writeRecords(c.id, revision, T, [{ collection: 'clients', id, body: deletedAt === null ? `{"id":"${id}"}` : null, deletedAt, ownerClient: null }]);
    // Removed three days ago, so old enough to prune under the limits below; what decides is which
    // devices have already seen revision 2.
    await put(1, 'a', T - 3 * DAY); // revision 2
    await put(2, 'b', T - 3 * DAY); // 3
    await put(3, 'd', null); // 4
    await put(4, 'c', T - 1000); // 5: removed a moment ago
    const [behind, ahead, away, ended] = [session(a.id), session(a.id), session(a.id), session(a.id, { expiresAt: T - 1 })];
    for (const s of [behind, ahead, away, ended]) await repo.createSession(s);
    // Records that this device has every change up to revision 2, and when it was last seen. A
    // removal may go once the devices that count are at or past its revision.
    await repo.noteSynced(behind.tokenHash, 2, T - DAY);
    await repo.noteSynced(ahead.tokenHash, 5, T);
    // Gone longer than the age limit, or signed out: neither holds anything back.
    await repo.noteSynced(away.tokenHash, 1, T - 40 * DAY);
    await repo.noteSynced(ended.tokenHash, 1, T);
    expect((await repo.sessionByTokenHash(behind.tokenHash))?.session.synced).toEqual({ revision: 2, at: T - DAY });
    // Three separate tests: a session counts if it was seen within 30 days and has not expired by
    // `now`, and a tombstone must be more than a day old.
    const limits = { activeSince: T - 30 * DAY, deletedBefore: T - DAY, now: T };
    const rows = async () => (await repo.recordsOf(c.id, ['clients'])).map((r) => r.id);

    // Of the devices that count, `behind` is at 2 and `ahead` at 5, so the lowest is 2. The
    // tombstone of a, at revision 2, goes; that of b, at 3, stays. The answer is the new floor.
    expect(await repo.pruneTombstones(c.id, limits)).toBe(2);
    expect(await rows()).toEqual(['b', 'c', 'd']);
    expect(await repo.clinicHead(c.id)).toMatchObject({ revision: 5, floor: 2 });
    // A device signing in now may resume from the floor: it holds the rest back until it asks for changes.
    const late = session(a.id);
    await repo.createSession(late);
    expect((await repo.sessionByTokenHash(late.tokenHash))?.session.synced).toEqual({ revision: 2, at: T });
    await repo.noteSynced(behind.tokenHash, 5, T);
    // `behind` is now at 5, but the new session stands at 2, so b is still held and the floor does
    // not move.
    expect(await repo.pruneTombstones(c.id, limits)).toBe(2);
    expect(await rows()).toEqual(['b', 'c', 'd']);
    // Both move on: the next tombstone goes; the recent removal stays whoever is past it.
    await repo.noteSynced(late.tokenHash, 5, T);
    // With the devices that count at 5, b goes and the floor becomes 3. The tombstone of c is one
    // second old and fails the age limit of a day.
    expect(await repo.pruneTombstones(c.id, limits)).toBe(3);
    expect(await rows()).toEqual(['c', 'd']);
    // Moving the age limit to T lets c go too, and the floor reaches its revision, 5.
    expect(await repo.pruneTombstones(c.id, { ...limits, deletedBefore: T })).toBe(5);
    expect(await rows()).toEqual(['d']);
    expect((await repo.recordsSince(c.id, 5, 10)).length).toBe(0);
    // A clinic without any device seen lately prunes every old removal; an unknown clinic has no floor.
    const lone = clinic();
    await repo.createClinic(lone, snapshot('{"clients":[{"id":"x"}]}'));
    await repo.writeRecords(lone.id, 1, T, [{ collection: 'clients', id: 'x', body: null, deletedAt: T - 2 * DAY, ownerClient: null }]);
    // No session exists to hold anything back, so age alone decides: the removal at revision 2 is
    // two days old and goes.
    expect(await repo.pruneTombstones(lone.id, limits)).toBe(2);
    expect(JSON.parse((await repo.readSnapshot(lone.id))!.body).deleted).toEqual({});
    expect(await repo.pruneTombstones('yok', limits)).toBeNull();
  });
});

// A database made by the release before records were stored one per row: its snapshots move into
// rows, owners keep learning of their removed records, and the change feed starts at that revision.
describe.each([
  {
    name: 'SQLite',
    // Hands out the bare driver before any migration, so the test can stop at an early schema and
    // fill it by hand.
    make: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'korvel-migrate-'));
      // The file name must be the one `openSqliteRepository` looks for in the directory, or
      // `reopen` would start a new, empty database.
      const driver = sqliteDriver(join(dir, 'korvel.db'));
      return { driver, reopen: async () => { await driver.close(); return openSqliteRepository(dir); }, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
    },
  },
  {
    name: 'PostgreSQL',
    make: async () => {
      const client = await pgliteClient();
      // The same client is used again without closing it, since its database would end with it.
      // The SQLite case closes its driver first and opens the file anew.
      return { driver: postgresDriver(client), reopen: () => openPostgresRepository(client), cleanup: () => {} };
    },
  },
])('moving stored snapshots into rows: $name', ({ make }) => {
  it('keeps every record, tombstone and owner removal, and answers changes from the moved revision on', async () => {
    const { driver, reopen, cleanup } = await make();
    // Stops at the first schema version, where a clinic's snapshot is one row with the whole body.
    // The remaining steps run when the repository is opened.
    await migrate(driver, 1);
    const body = {
      seedVersion: 8, clinic: { name: 'Eski' }, users: [{ id: 'u1', updatedAt: 1 }],
      clients: [{ id: 'c1', phone: '0555 1', updatedAt: 2 }, { id: 'c2', updatedAt: 3 }], vaccines: [],
      deleted: { vaccines: { v1: 40 }, clients: { c3: 41 } },
    };
    await driver.run(`INSERT INTO clinics (id, code, name, invite_code, demo, created_at) VALUES ('k1', 'ESKI-1', 'Eski', 'AB12CD34', 0, $1)`, [T]);
    // Revision 17 rather than 1, so that a move which restarted the numbering would be noticed.
    await driver.run(`INSERT INTO snapshots (clinic_id, revision, updated_at, owner_tombs, body) VALUES ('k1', 17, $1, $2, $3)`, [
      T + 9, '{"c1":{"vaccines":{"v1":40}}}', JSON.stringify(body),
    ]);
    const repo = await reopen();
    try {
      const stored = (await repo.readSnapshot('k1'))!;
      expect({ revision: stored.revision, updatedAt: stored.updatedAt }).toEqual({ revision: 17, updatedAt: T + 9 });
      // Matched loosely, because the rebuilt snapshot also holds the collections this old body did
      // not have.
      expect(JSON.parse(stored.body)).toMatchObject(body);
      expect(JSON.parse(stored.ownerTombs)).toEqual({ c1: { vaccines: { v1: 40 } } });
      // The floor equals the moved revision: the old layout did not keep which record changed
      // when, so changes can be answered from 17 on and not for an earlier revision.
      expect(await repo.clinicHead('k1')).toEqual({ revision: 17, updatedAt: T + 9, floor: 17 });
      expect(await repo.recordsSince('k1', 17, 10)).toEqual([]);
      // The rows moved in carry their look-up keys too.
      expect((await repo.recordsByLookup('k1', 'clients', { equals: '05551' })).map((r) => r.id)).toEqual(['c1']);
      expect(await repo.writeRecords('k1', 17, T + 10, [{ collection: 'clients', id: 'c4', body: '{"id":"c4"}', deletedAt: null, ownerClient: null }])).toBe(true);
      // The first write after the move lands at revision 18 and is the one change after 17.
      expect((await repo.recordsSince('k1', 17, 10)).map((r) => r.id)).toEqual(['c4']);
    } finally {
      // Closed before the directory is removed, and in `finally`, so a failed check leaves neither
      // an open database nor files behind.
      await repo.close();
      cleanup();
    }
  });
});

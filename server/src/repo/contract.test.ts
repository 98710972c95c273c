// One contract for both engines: SQLite (better-sqlite3) and PostgreSQL — PGlite (PostgreSQL
// compiled to WebAssembly) and a real PostgreSQL server — must keep and refuse exactly the same things.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgliteClient } from './pglite';
import { openPostgresRepository, pgPoolClient, type PgClientLike } from './postgres';
import { openSqliteRepository } from './sqlite';
import { postgresUnavailable, startPostgres, type PostgresServer } from '../testing/postgresServer';
import type { AccountRecord, ChallengeRecord, ClinicRecord, Repository, SessionRecord } from './types';

const T = Date.UTC(2025, 0, 15, 9, 30); // beyond 32 bits, as every stored time is
let serial = 0;
const uid = (prefix: string) => `${prefix}${++serial}`;

function clinic(overrides: Partial<ClinicRecord> = {}): ClinicRecord {
  return { id: uid('cl'), code: uid('KOD-'), name: 'Klinik', inviteCode: 'AB12CD34', demo: false, createdAt: T, ...overrides };
}

function account(clinicId: string, overrides: Partial<AccountRecord> = {}): AccountRecord {
  return {
    id: uid('ac'), clinicId, role: 'staff', name: 'Hekim', clientId: null, passwordHash: 'scrypt$h1',
    createdAt: T + serial, emails: [`${uid('k')}@ornek.com`], ...overrides,
  };
}

const session = (accountId: string, overrides: Partial<SessionRecord> = {}): SessionRecord => ({
  tokenHash: uid('tok'), accountId, createdAt: T, expiresAt: T + 86_400_000, ...overrides,
});

function challenge(clinicId: string, overrides: Partial<ChallengeRecord> = {}): ChallengeRecord {
  return {
    id: uid('ch'), purpose: 'login', clinicId, accountId: null, payload: '{"email":"a@b.co"}', codeHash: 'h',
    tries: 0, expiresAt: T + 600_000, createdAt: T, consumed: false, ...overrides,
  };
}

const snapshot = (body = '{"clients":[]}') => ({ body, ownerTombs: '{}', updatedAt: T });

interface Engine {
  name: string;
  open: () => Promise<Repository>;
  /** Opens the same database again, as a restarted server would. */
  reopen: () => Promise<Repository>;
  cleanup: () => Promise<void>;
}

function sqliteEngine(): Engine {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-repo-'));
  return {
    name: 'SQLite',
    open: () => openSqliteRepository(join(dir, 'data')),
    reopen: () => openSqliteRepository(join(dir, 'data')),
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

function postgresEngine(): Engine {
  let client: PgClientLike | null = null;
  return {
    name: 'PostgreSQL',
    open: async () => {
      client = await pgliteClient();
      return openPostgresRepository(client);
    },
    // Migrating an up-to-date database again must change nothing.
    reopen: async () => openPostgresRepository({ ...client!, end: async () => {} }),
    cleanup: async () => {},
  };
}

/** A PostgreSQL server of Debian's package, through the pg pool the server itself uses. */
function postgresServerEngine(): Engine {
  let server: PostgresServer | null = null;
  const opened: Repository[] = [];
  const open = async () => {
    server ??= await startPostgres();
    const repo = await openPostgresRepository(pgPoolClient(server.url));
    opened.push(repo);
    return repo;
  };
  return {
    name: 'PostgreSQL server',
    open,
    reopen: open,
    cleanup: async () => {
      // The first one is closed by the suite.
      for (const repo of opened.slice(1)) await repo.close();
      await server?.stop();
    },
  };
}

const pgMissing = postgresUnavailable();
if (pgMissing) console.warn(`repository contract: ${pgMissing}`);
const engines = [sqliteEngine(), postgresEngine(), ...(pgMissing ? [] : [postgresServerEngine()])];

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
    expect(await repo.createClinic(clinic({ code: made.code }), snapshot())).toBe(false);
    expect(await repo.clinicByCode(made.code)).toEqual(made);
    expect(await repo.clinicById(made.id)).toEqual(made);
    expect(await repo.clinicByCode('YOK')).toBeNull();

    const again = await engine.reopen();
    expect(await again.clinicByCode(made.code)).toEqual(made);
  });

  it('stores a snapshot only over the revision it was made from', async () => {
    const c = clinic();
    await repo.createClinic(c, snapshot('{"a":1}'));
    expect(await repo.snapshotHead(c.id)).toEqual({ revision: 1, updatedAt: T });
    expect(await repo.writeSnapshot(c.id, 1, { body: '{"a":2}', ownerTombs: '{"x":{}}', updatedAt: T + 5 })).toBe(true);
    // A writer that read revision 1 as well lost the race and must not overwrite.
    expect(await repo.writeSnapshot(c.id, 1, { body: '{"a":3}', ownerTombs: '{}', updatedAt: T + 6 })).toBe(false);
    expect(await repo.readSnapshot(c.id)).toEqual({ revision: 2, updatedAt: T + 5, body: '{"a":2}', ownerTombs: '{"x":{}}' });
    expect(await repo.snapshotHead('yok')).toBeNull();
  });

  it('refuses a taken address and writes nothing of the refused account', async () => {
    const c = clinic();
    const founder = account(c.id, { emails: ['hekim@ornek.com', 'vet@ornek.com'] });
    expect(await repo.createClinic(c, snapshot(), founder)).toBe(true);
    const clash = account(c.id, { emails: ['yeni@ornek.com', 'vet@ornek.com'] });
    expect(await repo.createAccount(clash)).toBe(false);
    expect(await repo.accountById(clash.id)).toBeNull();
    expect(await repo.accountByEmail(c.id, 'yeni@ornek.com')).toBeNull();
    // The same address in another clinic is another person.
    const other = clinic();
    await repo.createClinic(other, snapshot());
    expect(await repo.createAccount(account(other.id, { emails: ['vet@ornek.com'] }))).toBe(true);

    expect(await repo.accountByEmail(c.id, 'vet@ornek.com')).toEqual(founder);
    const owner = account(c.id, { role: 'owner', clientId: 'c_1', name: 'Ayşe' });
    const desk = account(c.id, { name: 'Banko' });
    await repo.createAccount(owner);
    await repo.createAccount(desk);
    expect((await repo.staffAccounts(c.id)).map((a) => a.id)).toEqual([founder.id, desk.id]);
    expect(await repo.accountById(owner.id)).toEqual(owner);
  });

  it('looks sessions up with their account and clinic, extends and ends them', async () => {
    const c = clinic();
    const a = account(c.id);
    const s = session(a.id);
    await repo.createClinic(c, snapshot(), a, { session: s });
    expect(await repo.sessionByTokenHash(s.tokenHash)).toEqual({ session: s, account: a, clinic: c });
    await repo.extendSession(s.tokenHash, T + 999_999_999);
    expect((await repo.sessionByTokenHash(s.tokenHash))?.session.expiresAt).toBe(T + 999_999_999);
    await repo.deleteSession(s.tokenHash);
    expect(await repo.sessionByTokenHash(s.tokenHash)).toBeNull();
  });

  it('ends every session of an account when its password changes, keeping only the new one', async () => {
    const c = clinic();
    const a = account(c.id);
    const [s1, s2, fresh] = [session(a.id), session(a.id), session(a.id)];
    const other = account(c.id);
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
    const tries = await Promise.all([1, 2, 3, 4, 5, 6, 7].map(() => repo.spendChallengeTry(ch.id, 5)));
    expect(tries.filter(Boolean)).toHaveLength(5);
    expect((await repo.challengeById(ch.id))?.tries).toBe(5);

    const reset = challenge(c.id, { accountId: a.id, purpose: 'reset' });
    await repo.createChallenge(reset);
    expect(await repo.setPassword(a.id, 'scrypt$new', { consumeChallengeId: reset.id })).toBe(true);
    // A second use of the same code changes nothing.
    expect(await repo.setPassword(a.id, 'scrypt$other', { consumeChallengeId: reset.id })).toBe(false);
    expect((await repo.accountById(a.id))?.passwordHash).toBe('scrypt$new');
    expect(await repo.spendChallengeTry(reset.id, 5)).toBeNull();

    const register = challenge(c.id, { purpose: 'register' });
    await repo.createChallenge(register);
    expect(await repo.consumeChallenge(register.id)).toBe(true);
    const late = account(c.id, { role: 'owner', clientId: 'c_9' });
    expect(await repo.createAccount(late, { consumeChallengeId: register.id })).toBe(false);
    expect(await repo.accountById(late.id)).toBeNull();
    expect(await repo.consumeChallenge(register.id)).toBe(false);
  });

  it('removes what expired and keeps what is still valid', async () => {
    const c = clinic();
    const a = account(c.id);
    await repo.createClinic(c, snapshot(), a);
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
});

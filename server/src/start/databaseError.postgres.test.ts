// A PostgreSQL role that may not create tables: the start-up text names the privilege and the SQL that
// grants it, and that SQL, run as the README says, lets the server start. Never the password.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRepository } from '../repo/index';
import { postgresUnavailable, startPostgres, type PostgresServer } from '../testing/postgresServer';
import { databaseOpenError } from './databaseError';

const missing = postgresUnavailable();
if (missing) console.warn(`the PostgreSQL privilege text: ${missing}`);

describe('the database start error', () => {
  it.each([
    [{ code: 'ECONNREFUSED' }, 'postgres://korvel:PAROLA@db:5432/korvel', 'Korvel: veritabanı açılamadı / the database could not be opened (ECONNREFUSED)'],
    [new Error('x'), '', 'Korvel: veritabanı açılamadı / the database could not be opened (hata)'],
  ])('gives only the code of %j', (error, url, text) => {
    expect(databaseOpenError(error, { DATABASE_URL: url })).toBe(text);
  });

  it('names the privilege and the SQL for the role and database of the address, quoting names that need it', () => {
    const text = databaseOpenError({ code: '42501' }, { DATABASE_URL: 'postgres://Klinik%20Rol:PAROLA@db:5432/korvel-grup' });
    expect(text).toContain('tablo oluşturma yetkisine (CREATE) sahip değil (42501)');
    expect(text).toContain('ALTER DATABASE "korvel-grup" OWNER TO "Klinik Rol";');
    expect(text).not.toContain('PAROLA');
  });
});

describe.skipIf(missing)('a role that does not own its database, on a real PostgreSQL', () => {
  let server: PostgresServer;
  beforeAll(async () => {
    server = await startPostgres();
  }, 60_000);
  afterAll(() => server?.stop());

  it('stops with the grant to run, and starts once it is run', async () => {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    try {
      await admin.query(`CREATE ROLE klinik LOGIN PASSWORD 'rol-parolasi'`);
      await admin.query('CREATE DATABASE korvel_yetki');
      const env = { DATABASE_URL: `postgres://klinik:rol-parolasi@127.0.0.1:${server.port}/korvel_yetki` };
      const error = await openRepository(env).then(
        (repo) => repo.close().then(() => null),
        (reason: unknown) => reason,
      );
      const text = databaseOpenError(error, env);
      expect(text).toContain('(42501)');
      expect(text).not.toContain('rol-parolasi');
      const grant = /ALTER DATABASE \S+ OWNER TO \S+;/.exec(text)![0];
      await admin.query(grant);
      const repo = await openRepository(env);
      await repo.ping();
      await repo.close();
    } finally {
      await admin.end();
    }
  }, 60_000);
});

// SQLite through better-sqlite3: one file in the data folder, write-ahead log, foreign keys on.
// Calls are synchronous underneath; a batch is one immediate transaction, so no other request's
// statement can slip into it.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { migrate, Rollback, SqlRepository, type Row, type SqlDriver, type SqlStep, type SqlValue } from './sql';

type Statement = Database.Statement<Record<string, SqlValue>>;

/** Numbered parameters ($1, $2, …) bound by name, which SQLite reads as named parameters "1", "2", …. */
function bind(params: SqlValue[] | undefined): Record<string, SqlValue> {
  const named: Record<string, SqlValue> = {};
  params?.forEach((value, i) => {
    named[String(i + 1)] = value;
  });
  return named;
}

export function sqliteDriver(file: string): SqlDriver {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const statements = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const all = (sql: string, params?: SqlValue[]): Row[] => {
    const statement = prepare(sql);
    if (statement.reader) return statement.all(bind(params)) as Row[];
    statement.run(bind(params));
    return [];
  };
  const run = (sql: string, params?: SqlValue[]): number => prepare(sql).run(bind(params)).changes;
  const batch = db.transaction((steps: SqlStep[]) => {
    for (const step of steps) {
      // DDL is not cached: a prepared statement would outlive the table it created.
      const changes = step.params === undefined && /^\s*(CREATE|ALTER)\b/i.test(step.sql) ? db.prepare(step.sql).run().changes : run(step.sql, step.params);
      if (step.mustChange && changes === 0) throw new Rollback();
    }
  });
  return {
    engine: 'sqlite',
    ...(file === ':memory:' ? {} : { source: { engine: 'sqlite' as const, file } }),
    all: async (sql, params) => all(sql, params),
    run: async (sql, params) => run(sql, params),
    batch: async (steps) => {
      try {
        batch.immediate(steps);
        return true;
      } catch (error) {
        if (error instanceof Rollback) return false;
        throw error;
      }
    },
    close: async () => {
      statements.clear();
      db.close();
    },
  };
}

/** The SQLite repository in `dataDir` (created when missing), or in memory for ':memory:'. */
export async function openSqliteRepository(dataDir: string): Promise<SqlRepository> {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    const dir = resolve(dataDir);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    file = join(dir, 'korvel.db');
  }
  const driver = sqliteDriver(file);
  await migrate(driver);
  return new SqlRepository(driver);
}

// SQLite through better-sqlite3: one file in the data folder, write-ahead log, foreign keys on.
// Calls are synchronous underneath; a batch is one immediate transaction, so no other request's
// statement can slip into it.
import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Rollback, type Row, type SqlDriver, type SqlStep, type SqlValue } from './driver';
import { migrate, SqlRepository } from './sql';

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

/** A database file that exists but cannot be the clinic's data: the server must not start over it. */
export class DamagedDatabaseError extends Error {
  readonly code = 'KORVEL_DB_DAMAGED';
  constructor(readonly file: string, readonly reason: string) {
    super(`${file}: ${reason}`);
  }

  /** What the person starting the server reads: that the file is damaged, where it is, and how to get the data back. */
  get advice(): string {
    return [
      `Korvel: veritabanı dosyası bozuk veya eksik, sunucu başlatılmadı: ${this.file} (${this.reason}).`,
      'Korvel: dosya olduğu gibi bırakıldı; üzerine yeni bir veritabanı açılmadı.',
      `Korvel: son yedeği geri yüklemek için sunucuyu durdurun, bu dosyayı (${this.file}) ve yanındaki -wal/-shm dosyalarını başka bir yere taşıyın, ` +
        'son yedekteki korvel.db dosyasını aynı klasöre aynı adla koyun ve sunucuyu yeniden başlatın.',
      'Korvel: dosya yedeğiniz yoksa sunucuyu boş bir KORVEL_DATA klasörüyle başlatın ve programın Ayarlar › Yedek bölümünden son JSON yedeğini içe aktarın.',
    ].join('\n');
  }
}

const SQLITE_HEADER = 'SQLite format 3\0';

/**
 * Refuses a file that is there but empty or not a database: SQLite would take an empty file for
 * a new database and the server would start with no clinics, as if the data had never been.
 */
function checkExistingFile(file: string): void {
  if (!existsSync(file)) return;
  const size = statSync(file).size;
  if (size === 0) throw new DamagedDatabaseError(file, 'dosya boş (0 bayt)');
  const head = Buffer.alloc(16);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 16, 0);
  } finally {
    closeSync(fd);
  }
  if (head.toString('latin1') !== SQLITE_HEADER) throw new DamagedDatabaseError(file, 'SQLite veritabanı değil');
}

/** The SQLite repository in `dataDir` (created when missing), or in memory for ':memory:'. */
export async function openSqliteRepository(dataDir: string): Promise<SqlRepository> {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    const dir = resolve(dataDir);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    file = join(dir, 'korvel.db');
    checkExistingFile(file);
  }
  let driver: SqlDriver | undefined;
  try {
    // Opening already reads the file (journal mode, schema): a truncated file fails right here.
    driver = sqliteDriver(file);
    if (file !== ':memory:') {
      // Damaged pages inside a file with a sound header show here, before anything is written.
      const rows = await driver.all('PRAGMA quick_check(1)');
      const verdict = String(Object.values(rows[0] ?? {})[0] ?? '');
      if (verdict !== 'ok') throw new DamagedDatabaseError(file, `bütünlük denetimi: ${verdict.slice(0, 120)}`);
    }
    await migrate(driver);
  } catch (error) {
    await driver?.close().catch(() => {});
    const code = (error as { code?: unknown }).code;
    if (error instanceof DamagedDatabaseError) throw error;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw new DamagedDatabaseError(file, String(code));
    throw error;
  }
  return new SqlRepository(driver);
}

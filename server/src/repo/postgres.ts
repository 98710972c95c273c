// PostgreSQL: the same SQL as SQLite, through any client that can run a parameterised query and a
// transaction — a pg pool in production, PGlite in the tests.
import pg from 'pg';
import { Rollback, type Row, type SqlDriver, type SqlValue } from './driver';
import { migrate, SqlRepository } from './sql';

export interface PgQueryable {
  query(sql: string, params: SqlValue[]): Promise<{ rows: Row[]; changed: number }>;
}

export interface PgClientLike extends PgQueryable {
  transaction<T>(body: (tx: PgQueryable) => Promise<T>): Promise<T>;
  end(): Promise<void>;
  /** The connection address, when another thread may connect with it too. */
  url?: string;
}

export function postgresDriver(client: PgClientLike): SqlDriver {
  return {
    engine: 'postgres',
    ...(client.url ? { source: { engine: 'postgres' as const, url: client.url } } : {}),
    all: async (sql, params = []) => (await client.query(sql, params)).rows,
    run: async (sql, params = []) => (await client.query(sql, params)).changed,
    batch: async (steps) => {
      try {
        await client.transaction(async (tx) => {
          for (const step of steps) {
            const { changed } = await tx.query(step.sql, step.params ?? []);
            if (step.mustChange && changed === 0) throw new Rollback();
          }
        });
        return true;
      } catch (error) {
        if (error instanceof Rollback) return false;
        throw error;
      }
    },
    close: () => client.end(),
  };
}

/** A pg connection pool behind the client shape above. */
export function pgPoolClient(connectionString: string): PgClientLike {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle client losing its connection must not take the process down.
  pool.on('error', () => {});
  const wrap = (run: pg.Pool | pg.PoolClient): PgQueryable => ({
    query: async (sql, params) => {
      const result = await run.query(sql, params);
      return { rows: result.rows as Row[], changed: result.rowCount ?? 0 };
    },
  });
  return {
    ...wrap(pool),
    url: connectionString,
    transaction: async (body) => {
      const connection = await pool.connect();
      try {
        await connection.query('BEGIN');
        const result = await body(wrap(connection));
        await connection.query('COMMIT');
        return result;
      } catch (error) {
        await connection.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        connection.release();
      }
    },
    end: () => pool.end(),
  };
}

export async function openPostgresRepository(client: PgClientLike): Promise<SqlRepository> {
  const driver = postgresDriver(client);
  await migrate(driver);
  return new SqlRepository(driver);
}

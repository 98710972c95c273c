// PGlite (PostgreSQL compiled to WebAssembly) behind the pg client shape: the tests run the
// PostgreSQL repository against a real PostgreSQL engine without a database server.
import { PGlite } from '@electric-sql/pglite';
import type { Row } from './driver';
import type { PgClientLike, PgQueryable } from './postgres';

interface PgliteRunner {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[]; affectedRows?: number }>;
}

function wrap(runner: PgliteRunner): PgQueryable {
  return {
    query: async (sql, params) => {
      const result = await runner.query<Row>(sql, params);
      return { rows: result.rows, changed: result.affectedRows ?? 0 };
    },
  };
}

export async function pgliteClient(): Promise<PgClientLike> {
  const db = await PGlite.create();
  return {
    ...wrap(db),
    transaction: (body) => db.transaction((tx) => body(wrap(tx))),
    end: () => db.close(),
  };
}

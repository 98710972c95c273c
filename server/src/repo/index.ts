// Chooses the engine: PostgreSQL when DATABASE_URL is set, otherwise SQLite in KORVEL_DATA.
import { openPostgresRepository, pgPoolClient } from './postgres';
import { openSqliteRepository } from './sqlite';
import type { Repository } from './types';
import { dataFolder } from '../settings';

export function openRepository(env: Record<string, string | undefined>): Promise<Repository> {
  const url = env.DATABASE_URL?.trim();
  if (url) return openPostgresRepository(pgPoolClient(url));
  return openSqliteRepository(dataFolder(env));
}

// What each SQL engine supplies to the shared repository: queries, writes and batches in one
// transaction, with numbered parameters ($1) whichever engine runs them.
import type { WorkerSource } from '../worker/source';

export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

export interface SqlStep {
  sql: string;
  params?: SqlValue[];
  /** When the step changes no row the whole batch is rolled back and reports false. */
  mustChange?: boolean;
}

export interface SqlDriver {
  readonly engine: 'sqlite' | 'postgres';
  /** Where another thread can open the same database, when it can. */
  readonly source?: WorkerSource;
  /** Rows of a query (also of a write with RETURNING). */
  all(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** Number of rows a write changed. */
  run(sql: string, params?: SqlValue[]): Promise<number>;
  /** The steps in one transaction; false when a `mustChange` step changed nothing (rolled back). */
  batch(steps: SqlStep[]): Promise<boolean>;
  close(): Promise<void>;
}

/** Thrown inside a driver's transaction to roll it back quietly. */
export class Rollback extends Error {}


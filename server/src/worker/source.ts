// Where a worker thread can open the same database by itself: the SQLite file, or the PostgreSQL
// address. A database only this process can reach (in memory, PGlite) has none.
export type WorkerSource = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export interface AssembleTask {
  source: WorkerSource;
  clinicId: string;
  /** Null for staff (the whole snapshot); a client id for that owner's share. */
  ownerClientId: string | null;
}

export interface AssembledSnapshot {
  revision: number;
  updatedAt: number;
  /** The JSON text as UTF-8 bytes. */
  bytes: Uint8Array;
  /** The owners' tombstones as JSON text (staff only). */
  ownerTombs: string;
}

export interface PushTask {
  source: WorkerSource;
  clinicId: string;
  /** The request body as sent: JSON text of `{ snapshot }`. */
  body: Uint8Array;
}

/** A whole-snapshot push merged in a worker: the stored change time, or the Turkish text of a refusal. */
export type PushOutcome = { ok: true; updatedAt: number; changed: boolean } | { ok: false; status: number; error: string };

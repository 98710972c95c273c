// What the server hands its worker threads: where they can open the same database by themselves
// (the SQLite file, or the PostgreSQL address; a database only this process can reach, in memory or
// PGlite, has none), their tasks and answers, and a request body left unparsed for them. It imports
// nothing, so every floor of the server may use it.

/** Who sends the change, as the role guard needs it (plain data, so it reaches a worker thread). */
export interface Pusher {
  name: string;
  emails: string[];
}

/** What the server allows beside the records (plain data, so it reaches a worker thread). */
export interface PushPolicy {
  /** The clinic may switch on sign-in codes: a sender is configured, or it is the demo clinic in demo mode. */
  codesAvailable: boolean;
}

export type WorkerSource = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export interface AssembleTask {
  source: WorkerSource;
  clinicId: string;
  /** Null for staff (the whole snapshot); a client id for that owner's share. */
  ownerClientId: string | null;
}

/** What a page of the clinic names: snapshot keys (lists, `clinic`, `seedVersion`). */
export interface PageQuery {
  keys: readonly string[];
  /** One range of one list: its rows in stored order after the place `after` (from the first when null), at most `limit`. */
  range?: { after: { seq: number; ord: number } | null; limit: number };
}

export interface PageTask {
  source: WorkerSource;
  clinicId: string;
  query: PageQuery;
}

/** A page as sent: its change set's JSON text (or its UTF-8 bytes), the revision read before its rows. */
export interface PageAnswer {
  revision: number;
  updatedAt: number;
  body: string | Uint8Array;
  /** Of a range: where the next range starts (an opaque cursor), null after the last. */
  next?: string | null;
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
  /** The sender and what the server allows, for the same rules as a push parsed on the event loop. */
  pusher: Pusher;
  policy: PushPolicy;
}

/** A whole-snapshot push merged in a worker: the stored change time, or the Turkish text of a refusal. */
export type PushOutcome = { ok: true; updatedAt: number; changed: boolean } | { ok: false; status: number; error: string };

/** A request body left for a worker to parse. */
export class UnparsedBody {
  constructor(readonly bytes: Uint8Array) {}
}

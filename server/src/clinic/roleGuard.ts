// The server decides who holds which role: the `users` records a device pushes are data that any
// staff member can edit, so before they are merged this guard keeps what their sender may change.
//   - Only a vet ("hekim") may change a record's `role` or `email` (the e-mail is what ties a
//     sign-in to its record, so changing it would hand one person another's role), add a record
//     with a role other than "resepsiyon", or remove a `users` record.
//   - Nobody raises their own role: a vet is already the highest; everyone else cannot change roles.
//   - Only a vet may change another person's `phone`: one-time codes go to it, so a colleague who
//     could set a vet's phone could receive the code that resets the vet's password.
// Everything else in the records (names, branches, one's own phone) passes as pushed.
// The snapshot push and any record-level change feed call `guardUsers` with the stored records.
import { normEmail } from '../../../app/src/store/formats/names';

type Members = Record<string, unknown>;

const isRecord = (value: unknown): value is Members => typeof value === 'object' && value !== null && !Array.isArray(value);
const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** The role that may change roles and reset colleagues' passwords. */
export const VET_ROLE = 'hekim';
/** What a record added by anyone but a vet is given. */
export const LEAST_ROLE = 'resepsiyon';

export interface UsersGuardInput {
  /** The sender's account addresses (normalised), which tie it to its own record. */
  emails: readonly string[];
  /** The sender's staff role as the server resolves it from the stored records. */
  role: string;
  /** The incoming `users` records (absent: the push carries none). */
  incoming: unknown;
  /** The stored `users` records. */
  stored: unknown;
  /** The incoming tombstones of `users` (record id → time), when the change carries any. */
  removals?: unknown;
}

export interface UsersGuardResult {
  /** The records to merge: the incoming ones with forbidden changes put back (the same list when none). */
  users: unknown;
  /** The removals to merge (without those of `users` records the sender may not remove). */
  removals: unknown;
  /** How many changes were put back. */
  refused: number;
}

/** Decides what of an incoming change to `users` is kept; see the top of the file. */
export function guardUsers({ emails, role, incoming, stored, removals }: UsersGuardInput): UsersGuardResult {
  if (role === VET_ROLE) return { users: incoming, removals, refused: 0 };
  const held = new Map<string, Members>();
  for (const record of Array.isArray(stored) ? stored : []) {
    if (isRecord(record) && typeof record.id === 'string') held.set(record.id, record);
  }
  let refused = 0;
  let users = incoming;
  if (Array.isArray(incoming)) {
    let copy: unknown[] | undefined;
    incoming.forEach((record, i) => {
      if (!isRecord(record)) return;
      const before = typeof record.id === 'string' ? held.get(record.id) : undefined;
      const own = !!before && emails.includes(normEmail(String(before.email ?? '')));
      const kept = keepGuarded(record, before, own);
      if (kept === record) return;
      refused++;
      copy ??= incoming.slice();
      copy[i] = kept;
    });
    users = copy ?? incoming;
  }
  let keptRemovals = removals;
  if (isRecord(removals)) {
    const allowed: Members = {};
    let dropped = 0;
    for (const id of Object.keys(removals)) {
      // A record only this push knows of can go; a stored colleague's record cannot.
      if (held.has(id)) dropped++;
      else Object.defineProperty(allowed, id, { value: removals[id], enumerable: true, writable: true, configurable: true });
    }
    if (dropped) {
      refused += dropped;
      keptRemovals = allowed;
    }
  }
  return { users, removals: keptRemovals, refused };
}

/** Members only a vet may change on a record (the phone too, unless it is the sender's own record). */
const guardedMembers = (own: boolean): readonly string[] => (own ? ['role', 'email'] : ['role', 'email', 'phone']);

function sameMember(name: string, a: Members, b: Members): boolean {
  if (!hasOwn(a, name) && !hasOwn(b, name)) return true;
  if (name === 'email') return normEmail(String(a.email ?? '')) === normEmail(String(b.email ?? ''));
  return a[name] === b[name];
}

function keepGuarded(record: Members, before: Members | undefined, own: boolean): Members {
  if (!before) {
    if (!hasOwn(record, 'role') || record.role === LEAST_ROLE) return record;
    return { ...record, role: LEAST_ROLE };
  }
  const changed = guardedMembers(own).filter((name) => !sameMember(name, record, before));
  if (!changed.length) return record;
  const kept: Members = { ...record };
  for (const name of changed) {
    if (hasOwn(before, name)) kept[name] = before[name];
    else delete kept[name];
  }
  return kept;
}

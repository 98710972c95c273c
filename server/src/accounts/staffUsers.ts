// A staff account's role comes from the clinic's `users` record of that person, matched by e-mail
// only: names are public (the booking page lists the vets), so a record is never claimed by one.
// The address of a joining person is proven with a one-time code before the account exists, so the
// person who proves the mailbox of a record a vet prepared takes that record's role; a member
// without a record gets one as "resepsiyon", the least privileged role, for a vet to change.
import { normEmail } from '../../../app/src/store/formats/names';
import { newId, stampRecord } from '../../../app/src/store/records';
import type { User } from '../../../app/src/store/types';

export const staffRoles = ['hekim', 'resepsiyon', 'teknisyen'] as const;

type Members = Record<string, unknown>;

const isRecord = (value: unknown): value is Members => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A role this system knows; anything else counts as "resepsiyon". */
const roleOf = (user: Members): string =>
  (staffRoles as readonly string[]).includes(String(user.role)) ? String(user.role) : 'resepsiyon';

export interface StaffMatch {
  role: string;
  /** The new `users` list when the match claimed or added a record; null when nothing changes. */
  users: User[] | null;
}

export function resolveStaffUser(users: unknown, person: { name: string; emails: string[] }): StaffMatch {
  const list = (Array.isArray(users) ? users : []) as User[];
  const mine = recordOf(list, person.emails);
  if (mine) return { role: roleOf(mine), users: null };
  const added = stampRecord<User>({ id: newId('us'), name: person.name.trim(), role: 'resepsiyon', phone: '', branchIds: [], email: person.emails[0] ?? '' });
  return { role: 'resepsiyon', users: [...list, added] };
}

/** The `users` record tied to one of the addresses, if any. */
export function recordOf(users: unknown, emails: readonly string[]): User | undefined {
  const list = Array.isArray(users) ? users : [];
  return list.find((user): user is User => isRecord(user) && normEmail(String(user.email ?? '')) !== '' && emails.includes(normEmail(String(user.email))));
}

/**
 * The `users` records with the addresses of a removed account taken off: the record stays (shifts
 * and history name it) but no later sign-up can claim its role through those addresses.
 */
export function releaseClaims(users: unknown, emails: readonly string[]): User[] {
  const list = (Array.isArray(users) ? users : []) as User[];
  return list
    .filter((user) => isRecord(user) && emails.includes(normEmail(String(user.email ?? ''))))
    .map((user) => stampRecord<User>({ ...user, email: '' }));
}

/** The telephone on the person's `users` record, for sending codes; empty without one. */
export function staffPhone(users: unknown, emails: string[]): string {
  const user = recordOf(users, emails);
  return user && typeof user.phone === 'string' ? user.phone : '';
}

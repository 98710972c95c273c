// A staff account's role comes from the clinic's `users` record of that person: matched by e-mail,
// else by name among records nobody has claimed yet. A match by name claims the record (it gets the
// address), so a later registrant of the same name cannot take it over; a member without a record
// gets one as "resepsiyon", the least privileged role, for a vet to change on the team screen.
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
  const byEmail = list.find((user) => isRecord(user) && normEmail(String(user.email ?? '')) !== '' && person.emails.includes(normEmail(String(user.email))));
  if (byEmail) return { role: roleOf(byEmail), users: null };
  const name = person.name.trim();
  const byName = list.find((user) => isRecord(user) && !normEmail(String(user.email ?? '')) && String(user.name ?? '').trim() === name);
  const email = person.emails[0] ?? '';
  if (byName) {
    return { role: roleOf(byName), users: list.map((user) => (user === byName ? stampRecord({ ...byName, email }) : user)) };
  }
  const added = stampRecord<User>({ id: newId('us'), name, role: 'resepsiyon', phone: '', branchIds: [], email });
  return { role: 'resepsiyon', users: [...list, added] };
}

/** The telephone on the person's `users` record, for sending codes; empty without one. */
export function staffPhone(users: unknown, emails: string[]): string {
  const list = Array.isArray(users) ? users : [];
  const user = list.find((u) => isRecord(u) && emails.includes(normEmail(String(u.email ?? ''))));
  return isRecord(user) && typeof user.phone === 'string' ? user.phone : '';
}

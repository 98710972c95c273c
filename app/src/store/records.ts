import { hasDuplicateIds, indexOfId, replaceAt } from './lineage';
import type { AuditEntry, Session, StoredRecord } from './types';
import { clinicNow } from './clock';

/** Audit trail length kept before the new entry is appended (241 entries after an action). */
export const AUDIT_KEEP = 240;

/**
 * A new identifier: prefix, "_", up to eight base-36 characters of a random fraction, then the
 * last four base-36 digits of the current time.
 */
export function newId(prefix = 'id'): string {
  const random = Math.random().toString(36).slice(2, 10);
  const time = Date.now().toString(36).slice(-4);
  return `${prefix}_${random}${time}`;
}

/**
 * A copy of the record stamped with the current time. The stamp never goes back behind the
 * version it replaces: an edit made on a device whose clock runs behind must still win the
 * merge against the version it was made from.
 */
export function stampRecord<T extends object>(record: T, previousStamp?: number): T & { updatedAt: number } {
  const before = previousStamp ?? Number((record as { updatedAt?: unknown }).updatedAt);
  const floor = Number.isFinite(before) ? before + 1 : 0;
  // An edit carries the stamp of the version it started from: a merge that replaces another
  // version than that one has overwritten an edit made without seeing it.
  const base = Number.isFinite(before) && before > 0 ? { baseAt: before } : {};
  return { ...record, ...base, updatedAt: Math.max(clinicNow(), floor) };
}

/** The list with the record of that id stamped and patched; other records keep their identity. */
export function patchById<T extends StoredRecord>(list: readonly T[], id: string, patch: Partial<T>): T[] {
  const patch1 = (record: T) => stampRecord({ ...record, ...patch }, record.updatedAt ?? 0);
  const index = indexOfId(list, id);
  if (index < 0) return [...list];
  // One record found through the id index: no walk over the whole list.
  if (!hasDuplicateIds(list)) return replaceAt(list, index, patch1(list[index]));
  return list.map((record) => (record && record.id === id ? patch1(record) : record));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time in the Turkish form dd.mm.yyyy HH:MM:SS. */
export function turkishDateTime(date: Date = new Date()): string {
  return (
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The last 240 audit entries of the state followed by one new entry for the action. */
export function appendAudit(
  state: { audit?: readonly AuditEntry[]; session?: Session | null },
  action: string,
): AuditEntry[] {
  const trail = Array.isArray(state.audit) ? state.audit : [];
  const entry: AuditEntry = {
    id: newId('au'),
    user: state.session?.name || 'sistem',
    action,
    at: turkishDateTime(),
  };
  return [...trail.slice(-AUDIT_KEEP), entry];
}

// What an owner may see: their own client record and what hangs from it, nothing of other clients
// and none of the clinic's staff records. Deletions reach owners only for records that were theirs.
import type { Snapshot } from '../../../app/src/store/state';
import { snapshotKeys } from '../../../app/src/store/state';

type Members = Record<string, unknown>;

/** Collections an owner receives records of; every other list reaches owners empty. */
export const ownerKeys = [
  'clients', 'patients', 'weights', 'appointments', 'onlineRequests', 'vaccines', 'prescriptions', 'estimates',
  'sales', 'messages', 'notifications',
] as const;

export type OwnerKey = (typeof ownerKeys)[number];

/** client id → collection key → record id → removal time. */
export type OwnerTombs = Record<string, Record<string, Record<string, number>>>;

/** The public part of the clinic profile (what the booking page shows as well). */
export const clinicMembers = ['name', 'code', 'phone', 'address', 'bookingOpen', 'bookingClose', 'bookingNote'] as const;

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** Sets an own member, also one named "__proto__". */
function setOwn(target: Members, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

const isRecord = (value: unknown): value is Members => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A non-empty id text, or undefined. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const listOf = (snapshot: Members, key: string): readonly unknown[] => {
  const value = snapshot[key];
  return Array.isArray(value) ? value : [];
};

/** patient id → client id of every patient. */
export function petOwners(snapshot: Members): Map<string, string> {
  const owners = new Map<string, string>();
  for (const pet of listOf(snapshot, 'patients')) {
    if (!isRecord(pet)) continue;
    const id = idText(pet.id);
    const client = idText(pet.clientId);
    if (id && client) owners.set(id, client);
  }
  return owners;
}

/**
 * The client a record belongs to: the record's own `clientId` when it has one, otherwise the owner
 * of its `patientId`; notifications count only with their own `clientId`.
 */
export function clientOf(key: OwnerKey, record: unknown, pets: Map<string, string>): string | undefined {
  if (!isRecord(record)) return undefined;
  if (key === 'clients') return idText(record.id);
  const own = idText(record.clientId);
  if (own || key === 'patients' || key === 'notifications') return own;
  const pet = idText(record.patientId);
  return pet ? pets.get(pet) : undefined;
}

/** The snapshot an owner of `clientId` receives. */
export function ownerSnapshot(snapshot: Snapshot | Members, clientId: string, tombs: OwnerTombs): Snapshot {
  const source = snapshot as Members;
  const pets = petOwners(source);
  const out: Members = {};
  for (const key of snapshotKeys) {
    if (key === 'seedVersion') out.seedVersion = source.seedVersion;
    else if (key === 'clinic') {
      const clinic = isRecord(source.clinic) ? source.clinic : {};
      const visible: Members = {};
      for (const member of clinicMembers) if (member in clinic) visible[member] = clinic[member];
      out.clinic = visible;
    } else if (key === 'deleted') out.deleted = tombs[clientId] ?? {};
    else if ((ownerKeys as readonly string[]).includes(key)) {
      out[key] = listOf(source, key).filter((record) => clientOf(key as OwnerKey, record, pets) === clientId);
    } else out[key] = [];
  }
  return out as unknown as Snapshot;
}

/**
 * Notes, per client, the removal time of each owner-visible record that the change from `before`
 * to `after` buried under a tombstone. Returns `tombs` itself when nothing was buried.
 */
export function trackOwnerTombstones(before: Members, after: Members, tombs: OwnerTombs): OwnerTombs {
  let next: OwnerTombs | undefined;
  let pets: Map<string, string> | undefined;
  const deleted = isRecord(after.deleted) ? after.deleted : {};
  for (const key of ownerKeys) {
    const was = listOf(before, key);
    const is = listOf(after, key);
    const buried = deleted[key];
    if (was === is || !was.length || !isRecord(buried)) continue;
    const kept = new Set<string>();
    for (const record of is) {
      const id = isRecord(record) ? idText(record.id) : undefined;
      if (id) kept.add(id);
    }
    for (const record of was) {
      const id = isRecord(record) ? idText(record.id) : undefined;
      if (!id || kept.has(id) || !hasOwn(buried, id)) continue;
      pets ??= petOwners(before);
      const client = clientOf(key, record, pets);
      if (!client) continue;
      next ??= { ...tombs };
      const perClient: Members = { ...(hasOwn(next, client) ? next[client] : {}) };
      const perKey: Members = { ...(hasOwn(perClient, key) ? (perClient[key] as Members) : {}) };
      setOwn(perKey, id, Number(buried[id]));
      perClient[key] = perKey;
      setOwn(next, client, perClient);
    }
  }
  return next ?? tombs;
}

/**
 * The client a pet belonged to before this write moved it to another client, kept on its row so
 * that owner's feed learns the pet left their share; null for anything else.
 */
export function formerOwner(collection: string, before: unknown, after: unknown): string | null {
  if (collection !== 'patients' || !isRecord(before) || !isRecord(after)) return null;
  return typeof before.clientId === 'string' && before.clientId !== '' && before.clientId !== after.clientId ? before.clientId : null;
}

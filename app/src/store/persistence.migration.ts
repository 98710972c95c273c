// Documents saved by older builds: the head of an older version, and the whole-text document kept
// under the same key in the small value store. Their data are kept; only the seed version is raised.
import type { DocumentMeta, StoredHead } from '../platform/documentStore';
import type { KeyValueStore } from '../platform/localValues';
import { DELETED_PREFIX, DOCUMENT_VERSION, plainFields, type SavedBase } from './persistence.document';
import type { DataState } from './state';
import type { Tombstones } from './types';

/** The migration rule: an older document keeps its data; only a missing or older seed version is raised. */
export function migrate(fields: Record<string, unknown>, version: unknown): Record<string, unknown> {
  if (version === DOCUMENT_VERSION) return fields;
  const seed = fields.seedVersion;
  if (seed === undefined || seed === null || Number(seed) < DOCUMENT_VERSION) {
    return { ...fields, seedVersion: DOCUMENT_VERSION };
  }
  return fields;
}

/** The head's fields and tombstones as store fields, and what of them is known to be stored. */
export function fromHead(head: StoredHead, meta: DocumentMeta, base: SavedBase): Record<string, unknown> {
  const storedFields = head.fields ?? {};
  const fields = migrate(storedFields, meta.version);
  const state: Record<string, unknown> = {};
  for (const name of plainFields) {
    if (name in fields) {
      state[name] = fields[name];
      // A migrated value differs from the stored one and must be written again.
      base.fields[name] = fields[name] === storedFields[name] ? fields[name] : undefined;
    }
  }
  const deleted: Tombstones = {};
  for (const [name, value] of Object.entries(storedFields)) {
    if (!name.startsWith(DELETED_PREFIX) || !value || typeof value !== 'object') continue;
    const key = name.slice(DELETED_PREFIX.length);
    deleted[key] = value as Record<string, number>;
    base.buckets[key] = value;
  }
  state.deleted = deleted;
  return state;
}

/** A whole document kept as one JSON text by an older build ({ state, version }). */
export function fromLegacyText(text: string | null): Partial<DataState> | null {
  if (!text) return null;
  try {
    const doc = JSON.parse(text) as { state?: unknown; version?: unknown };
    if (!doc || typeof doc !== 'object' || !doc.state || typeof doc.state !== 'object') return null;
    return migrate(doc.state as Record<string, unknown>, doc.version) as Partial<DataState>;
  } catch {
    return null;
  }
}

export function safeGet(values: KeyValueStore | null, key: string): string | null {
  try {
    return values?.get(key) ?? null;
  } catch {
    return null;
  }
}

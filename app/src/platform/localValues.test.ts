/*
 * Checks that the in-memory store and the Web Storage store behave alike, then that the latter
 * stays quiet when its storage is missing, forbidden or failing. `fakeStorage` stands in for the
 * browser's object, and `storageValues` gets a function returning it, which lets a test swap or
 * withhold the storage between calls.
 */
import { describe, expect, it } from 'vitest';
import { browserLocalValues, browserSessionValues, storageValues, type KeyValueStore } from './localValues';
import { memoryLocalValues } from './localValues.memory';

/** A Web Storage stand-in: a map, or one whose every call throws the way a forbidden storage does. */
function fakeStorage(failing = false): Storage {
  const map = new Map<string, string>();
  // Called first by the item methods, so a failing storage throws before the map is read or
  // changed.
  const guard = () => {
    if (failing) throw new DOMException('Erişim engellendi', 'SecurityError');
  };
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => (guard(), map.get(k) ?? null),
    setItem: (k, v) => {
      guard();
      map.set(k, String(v));
    },
    removeItem: (k) => {
      guard();
      map.delete(k);
    },
  };
}

const stores: Array<[string, () => KeyValueStore]> = [
  ['memory', () => memoryLocalValues()],
  ['Web Storage', () => {
    // Created outside the lookup function: created inside, each call would meet a new empty map
    // and no value could be read back.
    const storage = fakeStorage();
    return storageValues(() => storage);
  }],
];

describe.each(stores)('key-value contract: %s', (_name, make) => {
  it('sets, overwrites, reads and removes', () => {
    const values = make();
    expect(values.get('korvel-door')).toBeNull();
    values.set('korvel-door', 'staff');
    values.set('korvel-door', 'owner');
    values.set('korvel-clinic-code', '');
    expect(values.get('korvel-door')).toBe('owner');
    expect(values.get('korvel-clinic-code')).toBe('');
    values.remove('korvel-door');
    // Removing a key that was never set must pass without an error.
    values.remove('never-set');
    expect(values.get('korvel-door')).toBeNull();
  });
});

describe('Web Storage values', () => {
  it.each<[string, () => Storage | null | undefined]>([
    ['missing', () => undefined],
    ['forbidden on access', () => { throw new DOMException('Erişim engellendi', 'SecurityError'); }],
    ['failing on every call', () => fakeStorage(true)],
  ])('ignore a storage that is %s', (_case, storage) => {
    const values = storageValues(storage);
    expect(() => values.set('k', 'v')).not.toThrow();
    expect(() => values.remove('k')).not.toThrow();
    expect(values.get('k')).toBeNull();
  });

  it('look the storage up on every call, so one that appears later is used', () => {
    const page: { storage?: Storage } = {};
    const values = storageValues(() => page.storage);
    // No storage exists yet, so this value is dropped, not held back for later; the read after the
    // storage appears still gives null.
    values.set('k', 'lost');
    page.storage = fakeStorage();
    expect(values.get('k')).toBeNull();
    values.set('k', 'kept');
    expect(values.get('k')).toBe('kept');
  });

  it('work without a browser: nothing is stored and nothing throws', () => {
    // Relies on a test environment without working Web Storage; where there is one, the value just
    // set would be read back.
    for (const values of [browserLocalValues(), browserSessionValues()]) {
      values.set('korvel_updater_dismissed', '1');
      expect(values.get('korvel_updater_dismissed')).toBeNull();
    }
  });
});

/*
 * Runs the snapshot actions through a real store, built anew for each test with a signed-in
 * session and a frozen clock, so times can be compared exactly. The tests follow whole snapshots
 * as they are applied, exported, imported and reset. They check which state is replaced and which
 * survives, often by object identity, because collections that did not change must remain the same
 * arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClinicStore, type ClinicStore } from './index';
import { STAMP_TOLERANCE_MS } from './recordSchema';
import { snapshotKeys } from './state';

/**
 * Months count from zero in Date.UTC, so 4 is May; the 123 milliseconds reappear in the exported
 * time.
 */
const T0 = Date.UTC(2026, 4, 4, 9, 30, 0, 123);

describe('snapshot actions', () => {
  let store: ClinicStore;
  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, so an awaited step that depends on one is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    store = await createClinicStore();
    // The session name becomes the user of new audit entries; without a session they would carry
    // "sistem".
    store.get().setSession({ token: 't', role: 'staff', name: 'Dr. Ece', clinicCode: 'AWSK-4957', email: 'e@x' });
  });
  afterEach(() => {
    store.dispose();
    vi.useRealTimers();
  });

  describe('applySnapshot', () => {
    it('replaces with the incoming keys, empties missing tombstones and marks the link in step', () => {
      store.get().clientsApi.remove('c_demo1');
      const session = store.get().session;
      const clients = [{ id: 'c_srv', name: 'Sunucudan' }];
      // Neither session nor setTab is a snapshot key, so the copy loop passes over both; the cast
      // only gets them past the type check.
      store.get().applySnapshot({ clients, session: null, setTab: 1 } as never);
      const s = store.get();
      // Replace mode stores the incoming array itself, hence toBe.
      expect(s.clients).toBe(clients);
      expect(s.deleted).toEqual({});
      // A list absent from the incoming record stays as it was, unlike `deleted`, which falls back
      // to an empty object.
      expect(s.products).toHaveLength(8);
      expect(s.session).toBe(session);
      expect(typeof s.setTab).toBe('function');
      // With no change time given, updatedAt takes the current time, so it equals lastAt under the
      // frozen clock.
      expect(s.sync).toEqual({ status: 'senkron', error: '', lastAt: T0, updatedAt: T0 });
      store.get().applySnapshot({}, 777);
      expect(store.get().sync.updatedAt).toBe(777);
    });

    it('merges in "merge" mode and keeps every collection when the incoming copy is equal', () => {
      const before = store.get();
      // The JSON round trip yields equal data in new objects, so the identity checks below pass
      // only if the merge hands back the store's own collections.
      const copy = JSON.parse(JSON.stringify(store.get().snapshot()));
      store.get().applySnapshot(copy, 5, 'merge');
      const after = store.get();
      for (const key of snapshotKeys) expect(after[key], key).toBe(before[key]);
      // Null is no snapshot: the data is left alone, yet the link is still marked in step with
      // change time 6.
      store.get().applySnapshot(null, 6, 'merge');
      expect(store.get().clients).toBe(before.clients);
      expect(store.get().sync.updatedAt).toBe(6);
      store.get().applySnapshot({ clients: [{ id: 'c_new', name: 'Yeni', updatedAt: 1 }] }, 7, 'merge');
      expect(store.get().clients.map((c) => c.id)).toEqual(['c_demo1', 'c_demo2', 'c_demo3', 'c_demo4', 'c_demo5', 'c_new']);
    });
  });

  it('exports the backup as two-space JSON: the export time, then the snapshot in key order', () => {
    const text = store.get().exportBackup();
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(['exportedAt', 'snapshot']);
    expect(parsed.exportedAt).toBe('2026-05-04T09:30:00.123Z');
    expect(Object.keys(parsed.snapshot)).toEqual([...snapshotKeys]);
    // Index 1 is the line after the opening brace, which shows the two-space indent.
    expect(text.split('\n')[1]).toBe('  "exportedAt": "2026-05-04T09:30:00.123Z",');
    expect(parsed).not.toHaveProperty('snapshot.encryption');
  });

  it('imports a backup by merging, keeping this device’s trail plus one entry', () => {
    store.get().importBackup({}); // one entry on the device already
    store.set({ tab: 'pos', focus: { type: 'client', id: 'c_demo1' }, draft: { a: 1 } });
    // None of these fifty entries may arrive: the import sets `audit` after the merged keys, from
    // the device's own trail. One earlier entry plus the new one makes two.
    const backupAudit = Array.from({ length: 50 }, (_, i) => ({ id: `au_b${i}`, user: 'x', action: 'eski', at: '' }));
    store.get().importBackup({ audit: backupAudit, clients: [{ id: 'c_b', name: 'Yedekten', updatedAt: 3 }] });
    const s = store.get();
    expect(s.audit.map((a) => a.action)).toEqual(['Yedek içe aktarıldı', 'Yedek içe aktarıldı']);
    expect(s.audit[1].user).toBe('Dr. Ece');
    expect(s.clients.at(-1)?.id).toBe('c_b');
    expect(s).toMatchObject({ tab: 'dashboard', focus: null, draft: {} });
  });

  it('refuses a backup with a malformed record, changing nothing, and pulls future times back to now', () => {
    const before = store.get();
    // The client is valid and only the product name is wrong, which shows that one bad record
    // refuses the whole backup.
    const answer = store.get().importBackup({ clients: [{ id: 'c_b', name: 'Yedekten' }], products: [{ id: 'pr_x', name: { tr: 'Mama' } }] });
    expect(answer).toBe('Yedek okunamadı: "products[0].name" (metin olmalı).');
    // The same state object proves that the refusal returned before any store update.
    expect(store.get()).toBe(before);

    // A tombstone of 1e300 would bury the record forever, on every device.
    expect(store.get().importBackup({ deleted: { clients: { c_demo1: 1e300 } }, patients: [{ id: 'pa_f', name: 'Gelecek', updatedAt: 4e12 }] })).toBe('');
    const s = store.get();
    // The limit is the current time plus the tolerance, so both the 1e300 tombstone and the 4e12
    // stamp end at exactly that value.
    expect(s.deleted.clients.c_demo1).toBe(T0 + STAMP_TOLERANCE_MS);
    expect(s.patients.find((p) => p.id === 'pa_f')?.updatedAt).toBe(T0 + STAMP_TOLERANCE_MS);
  });

  it('resets to the demo clinic, keeping the trail, the session and the device settings', () => {
    store.get().clientsApi.add({ name: 'Silinecek' });
    store.get().clientsApi.remove('c_demo2');
    // The seed contains activeBranch, so the reset puts it back to the main branch; encryption and
    // menuOpen are not in the seed and keep their values.
    store.set((s) => ({ activeBranch: 'br_anadolu', encryption: { ...s.encryption, enabled: true }, menuOpen: true }));
    store.get().importBackup({});
    store.get().resetDemo();
    const s = store.get();
    expect(s.clients.map((c) => c.id)).toEqual(['c_demo1', 'c_demo2', 'c_demo3', 'c_demo4', 'c_demo5']);
    expect(s.deleted).toEqual({});
    expect(s.activeBranch).toBe('br_merkez');
    // The seed's empty trail is overridden by the old trail plus the reset entry.
    expect(s.audit.map((a) => a.action)).toEqual(['Yedek içe aktarıldı', 'Demo veri sıfırlandı']);
    expect(s.encryption.enabled).toBe(true);
    expect(s.menuOpen).toBe(true);
    expect(s.session?.name).toBe('Dr. Ece');
  });
});

/*
 * Drives the clinic store through the calls a screen would make and checks the state that results.
 * The first block shares one store variable, built anew before each case and disposed after it,
 * under a Date fixed at T0 so that stamps and removal times compare as exact numbers. State is
 * replaced on change, not edited in place, so cases call get() again to see a result and compare
 * references to prove that something was left alone. The webhook block builds its own stores
 * around an in-memory HTTP client and reads the requests it recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHttp } from '../platform/http.memory';
import { createClinicStore, type ClinicStore } from './index';
import { appendAudit, stampRecord } from './records';
import type { AuditEntry } from './types';

const T0 = new Date('2026-03-10T09:00:00Z').getTime();

describe('clinic store', () => {
  let store: ClinicStore;
  beforeEach(async () => {
    // Only Date is faked, so real timers keep running while the store is being created. The clock
    // has to be set first if anything stamped from here on is to read T0.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    store = await createClinicStore();
  });
  afterEach(() => {
    store.dispose();
    vi.useRealTimers();
  });

  it('starts from the demo clinic in plain Node, one fresh store per call', async () => {
    const other = await createClinicStore();
    store.get().clientsApi.add({ name: 'Yeni' });
    expect(store.get().clients).toHaveLength(6);
    expect(other.get().clients).toHaveLength(5);
    expect(other.get().activeBranch).toBe('br_merkez');
    other.dispose();
  });

  describe('collection operations', () => {
    it('add prefixes the id with the collection key and stamps, or keeps a given id', () => {
      // This is the state before either add. Its actions still work on the live store, but its
      // lists stay as they were, so the checks below call get() again.
      const s = store.get();
      const made = s.patientsApi.add({ name: 'Pamuk', clientId: 'c_demo1' });
      expect(made.id).toMatch(/^pa_[0-9a-z]{1,12}$/);
      expect(made.updatedAt).toBe(T0);
      s.eDocsApi.add({ id: 'fixed', no: 1 });
      expect(store.get().patients.at(-1)).toBe(made);
      expect(store.get().eDocs[0].id).toBe('fixed');
      // A plain collection add writes no audit entry; the list is still empty after two of them.
      expect(store.get().audit).toEqual([]);
    });

    it('update stamps only the record it names and ignores an unknown id', () => {
      const before = store.get().clients;
      store.get().clientsApi.update('nope', { name: 'X' });
      // toBe compares identity: an unknown id must hand back the very same array, not an equal
      // copy.
      expect(store.get().clients).toBe(before);
      store.get().clientsApi.update('c_demo2', { phone: '05550000000' });
      const after = store.get().clients;
      expect(after[1]).toMatchObject({ id: 'c_demo2', phone: '05550000000', updatedAt: T0 });
      // Counts the records whose object was replaced. One means the others were carried over by
      // reference.
      expect(after.filter((c, i) => c !== before[i])).toHaveLength(1);
    });

    it('remove drops every record with the id and writes a tombstone even for an unknown id', () => {
      store.get().clientsApi.remove('c_demo3');
      store.get().weightsApi.remove('ghost');
      const s = store.get();
      expect(s.clients.map((c) => c.id)).not.toContain('c_demo3');
      // The exact match also shows that the demo clinic starts with no tombstones of its own.
      expect(s.deleted).toEqual({ clients: { c_demo3: T0 }, weights: { ghost: T0 } });
    });
  });

  it('never stamps behind the version an edit replaces (a device whose clock runs late)', () => {
    // The second argument is the stamp being replaced. It lies ten minutes ahead of the clock, so
    // the result is that stamp plus 1 ms, which keeps the edit newer than what it replaces. Below,
    // the old stamp is 5 ms behind the clock and the clock wins.
    const fromFuture = stampRecord({ id: 'x' }, T0 + 10 * 60_000);
    expect(fromFuture.updatedAt).toBe(T0 + 10 * 60_000 + 1);
    expect(stampRecord({ id: 'x', updatedAt: T0 - 5 }).updatedAt).toBe(T0);
  });

  describe('audit trail', () => {
    const trail = (n: number): AuditEntry[] =>
      Array.from({ length: n }, (_, i) => ({ id: `au_${i}`, user: 'u', action: `a${i}`, at: '' }));

    it('keeps the last 240 entries and appends one, naming the person or "sistem"', () => {
      // Of 300 entries the first 60 go, leaving au_60 to au_299. The new one lands at index 240,
      // so the list holds 241 after an append.
      const next = appendAudit({ audit: trail(300), session: null }, 'Yeni iş');
      expect(next).toHaveLength(241);
      expect(next[0].id).toBe('au_60');
      expect(next[240]).toMatchObject({ user: 'sistem', action: 'Yeni iş', at: expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/) });
      const signed = appendAudit({ audit: [], session: { name: 'Dr. Ece' } as never }, 'x');
      expect(signed[0].user).toBe('Dr. Ece');
    });
  });

  describe('user-interface actions', () => {
    it('openPatient closes the add-patient drawer and the menu', () => {
      store.get().openAddPatient();
      // Comes after openAddPatient because that action closes the menu itself.
      store.set({ menuOpen: true });
      store.get().openPatient('pa_1');
      expect(store.get()).toMatchObject({ tab: 'patients', focus: { type: 'patient', id: 'pa_1' }, addPatientOpen: false, menuOpen: false });
    });

    it('setSync lays members over the current state', () => {
      store.get().setSync({ error: 'x', lastAt: 5, updatedAt: 7 });
      store.get().setSync({ status: 'kopuk' });
      expect(store.get().sync).toEqual({ status: 'kopuk', error: 'x', lastAt: 5, updatedAt: 7 });
    });

    it.each([
      ['br_anadolu', 'br_anadolu'],
      ['', null],
      [null, null],
    ])('setActiveBranch(%j) gives %j', (input, expected) => {
      store.get().setActiveBranch(input);
      expect(store.get().activeBranch).toBe(expected);
    });

    it('startPos hands the client and patient to the point of sale', () => {
      store.get().startPos('c_demo1', 'pa_9');
      expect(store.get()).toMatchObject({ tab: 'pos', draft: { clientId: 'c_demo1', patientId: 'pa_9' }, menuOpen: false });
    });
  });

  it('setAppointmentStatus changes one appointment and ignores an unknown id', () => {
    const a = store.get().appointmentsApi.add({ patientId: 'p', status: 'bekliyor' });
    store.get().appointmentsApi.add({ patientId: 'q', status: 'bekliyor' });
    const before = store.get().appointments;
    store.get().setAppointmentStatus('none', 'geldi');
    expect(store.get().appointments).toBe(before);
    // Moves the clock on a second so that the new stamp differs from the T0 the add gave.
    vi.setSystemTime(T0 + 1000);
    store.get().setAppointmentStatus(a.id, 'geldi');
    const after = store.get().appointments;
    expect(after[0]).toMatchObject({ status: 'geldi', updatedAt: T0 + 1000 });
    expect(after[1]).toBe(before[1]);
  });
});

describe('pingWebhook', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    [' https://hook.example/x ', 1],
  ])('with webhookUrl %j sends %i requests, clinic members first and payload winning', async (url, count) => {
    const http = memoryHttp(() => ({ status: 200, ok: true, text: '{}' }));
    const store = await createClinicStore({ http });
    store.get().updateClinic({ webhookUrl: url });
    store.get().setSession({ token: 't', role: 'staff', name: 'H', clinicCode: 'KOD-1', email: '' });
    // The payload carries its own clinic member, which must replace the clinic's name in the body.
    store.get().pingWebhook({ kind: 'message', clinic: 'Ezilen' });
    // Read with nothing awaited: pingWebhook returns no promise, and the request is recorded
    // during the call.
    expect(http.requests).toHaveLength(count);
    if (count) {
      expect(http.requests[0]).toMatchObject({ url: 'https://hook.example/x', method: 'POST', headers: { 'Content-Type': 'application/json' } });
      expect(JSON.parse(http.requests[0].body!)).toEqual({ clinic: 'Ezilen', clinicCode: 'KOD-1', kind: 'message' });
    }
    // The hooks of the block above don't reach this store, so the case disposes it itself.
    store.dispose();
  });
});

/*
 * Checks how the outbox summary is put together from a hand-made state: grouping and naming of
 * what waits, the time of the last exchange, and when the server counts as unreachable. A fixed
 * `now` is passed in each time, so ages and limits do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { buildClient } from '../store/testing/clinic';
import { defaultOutbox } from '../store/state';
import { outboxSummary, outboxWaiting, UNREACHABLE_NOTICE_MS } from './outbox';

/**
 * `Date.UTC` counts months from 0, so this is 1 July 2026, the day the documents and messages
 * below carry.
 */
const NOW = Date.UTC(2026, 6, 1, 9, 0);
const clients = [buildClient({ id: 'c1', name: 'Ayşe Demir' })];
const patients = [{ id: 'p1', clientId: 'c1', name: 'Boncuk', species: 'Kedi', breed: '', sex: '', dob: '', chip: '', color: '', status: 'aktif' }];

const state = (fields: Record<string, unknown> = {}) => ({
  outbox: defaultOutbox(), eDocs: [], messages: [], clients, patients, appointments: [], ...fields,
}) as never;

describe('outboxSummary', () => {
  it('groups what waits by kind, newest change first, each with its name', () => {
    // The entries are listed oldest change first, so the expected order can only come from sorting
    // by `at`.
    const summary = outboxSummary(state({
      outbox: { ...defaultOutbox(), lastAt: NOW - 60_000, entries: [
        { key: 'clients', id: 'c1', at: NOW - 2000, seq: 1 },
        { key: 'appointments', id: 'a1', at: NOW - 1000, seq: 2 },
        { key: 'patients', id: 'p_gone', at: NOW - 500, seq: 3, deleted: true },
      ] },
      appointments: [{ id: 'a1', patientId: 'p1', clientId: 'c1', date: '2026-07-01' }],
      eDocs: [{ id: 'ed1', no: 'EA-1', status: 'kuyrukta', clientId: 'c1', date: '2026-07-01' }, { id: 'ed2', no: 'EA-2', status: 'gönderildi', date: '2026-07-01' }],
      messages: [{ id: 'm1', clientId: 'c1', channel: 'SMS', delivery: 'kuyrukta', date: '2026-07-01' }, { id: 'm2', clientId: 'c1', channel: 'SMS', delivery: 'iletildi', date: '2026-07-01' }],
    }), NOW);
    expect(summary.counts).toEqual({ records: 3, eDocs: 1, messages: 1 });
    // `p_gone` is not among the patients, so its id stands in for the name. `ed1` has no customer
    // name and takes the client's through `clientId`. `ed2` and `m2` are not 'kuyrukta' and appear
    // nowhere.
    expect(summary.groups.map((g) => [g.label, g.items.map((i) => i.name)])).toEqual([
      ['3 kayıt değişikliği', ['Hasta: p_gone (silindi)', 'Randevu: Boncuk', 'Müşteri: Ayşe Demir']],
      ['1 e-belge kuyrukta', ['EA-1 · Ayşe Demir']],
      ['1 mesaj gönderilecek', ['Ayşe Demir · SMS']],
    ]);
    expect(summary.lastAt).toBe(NOW - 60_000);
  });

  it('takes a sign-in\'s answer as the last exchange until the engine has had one, never a local session\'s start', () => {
    // Both cases carry the same `lastAt`; only the status differs, and 'yerel' makes the summary
    // ignore it and stay at 0.
    const sync = (status: string) => ({ status, error: '', lastAt: NOW - 5000, updatedAt: 0 });
    expect(outboxSummary(state({ sync: sync('senkron') }), NOW).lastAt).toBe(NOW - 5000);
    expect(outboxSummary(state({ sync: sync('yerel') }), NOW).lastAt).toBe(0);
  });

  // The limit is strict: the first row is 600,001 ms out of reach against 600,000, just past it. A
  // `failingSince` of 0 means the server is not failing, not that it has failed since 1970.
  it.each([
    ['out of reach longer than ten minutes with changes waiting', NOW - UNREACHABLE_NOTICE_MS - 1, 1, true],
    ['out of reach for less', NOW - UNREACHABLE_NOTICE_MS + 1000, 1, false],
    ['out of reach long, but nothing waits', NOW - UNREACHABLE_NOTICE_MS - 1, 0, false],
    ['reachable', 0, 1, false],
  ] as const)('says the server is unreachable only when %s', (_, failingSince, count, unreachable) => {
    const entries = Array.from({ length: count }, (__, i) => ({ key: 'clients', id: `c${i}`, at: NOW, seq: i + 1 }));
    const outbox = { ...defaultOutbox(), failingSince, entries };
    expect(outboxSummary(state({ outbox }), NOW).unreachable).toBe(unreachable);
    // The chip and the notice read the same from the outbox alone.
    expect(outboxWaiting(outbox, NOW)).toEqual({ records: count, unreachable });
  });
});

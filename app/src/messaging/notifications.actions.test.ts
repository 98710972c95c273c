/*
 * Checks the notification actions against a real store with the clock held at a fixed moment, so
 * ids, times and stamps can be compared exactly. The context passes writes on to the store and
 * counts them, which lets a test prove that an action wrote once or not at all. The cases follow a
 * note, the day's stock alerts and the read marks, with most attention to what happens when the
 * list is full.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClinicStore, type ClinicStore } from '../store';
import type { StoreContext } from '../store/context';
import type { Product, StaffNotification } from '../store/types';
import { markNotificationsRead, NOTIFICATION_LIMIT, pushStaffNote, syncStockAlerts } from './notifications.actions';

/**
 * Without a zone the string is read as local time, so the expected clock times hold wherever the
 * tests run.
 */
const NOW = new Date('2026-03-10T09:30:00');

let store: ClinicStore;
let ctx: StoreContext;
let sets: number;

const low = (id: string, stock: number, min: number): Product =>
  ({ id, name: `Ürün ${id}`, type: 'ürün', vat: 10, price: 10, stock, min, sku: '', expiry: '', lot: '' });

/**
 * The default stamp of 1 is far older than NOW, so a restamped entry is easy to tell from an
 * untouched one.
 */
const note = (id: string, read = false, updatedAt = 1): StaffNotification =>
  ({ id, title: id, body: '', at: '01.03.2026 10:00:00', read, updatedAt });

beforeEach(async () => {
  // The clock is fixed before the store exists, so nothing made during its creation carries the
  // real time.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  store = await createClinicStore();
  store.set({ products: [], notifications: [] });
  sets = 0;
  ctx = {
    get: store.get,
    // Only writes made through the context are counted; the tests' own store.set calls are not.
    set: (change) => {
      sets += 1;
      store.set(change);
    },
    platform: { http: null as never },
  };
});
afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

describe('pushStaffNote', () => {
  it('adds one entry at the front with one audit entry, and ignores the same id again', () => {
    store.set({ notifications: [note('nt_old')] });
    const auditBefore = store.get().audit.length;
    pushStaffNote(ctx, { id: 'nt_1', title: 'Kontrol hatırlatması', body: 'Rex yarın', tab: 'calendar' });
    // Same id, other title: the call must return before writing, which the checks on title, audit
    // and write count confirm.
    pushStaffNote(ctx, { id: 'nt_1', title: 'Başka' });

    const [first, second] = store.get().notifications;
    expect(first).toEqual({
      id: 'nt_1', title: 'Kontrol hatırlatması', body: 'Rex yarın', tab: 'calendar',
      at: '10.03.2026 09:30:00', read: false, updatedAt: NOW.getTime(),
    });
    expect(second.id).toBe('nt_old');
    expect(store.get().audit).toHaveLength(auditBefore + 1);
    expect(store.get().audit.at(-1)?.action).toBe('Kontrol hatırlatması');
    // The list and the audit entry go in with a single write, so neither is ever seen without the
    // other.
    expect(sets).toBe(1);
  });

  it('keeps a given time, marks it unread and audits an untitled note as "Bildirim"', () => {
    // The given time is kept, but read is set after the note is spread, so the caller's true is
    // overruled.
    pushStaffNote(ctx, { id: 'nt_2', at: '09.03.2026 08:00:00', read: true });
    expect(store.get().notifications[0]).toMatchObject({ at: '09.03.2026 08:00:00', read: false });
    expect(store.get().audit.at(-1)?.action).toBe('Bildirim');
  });
});

describe('syncStockAlerts', () => {
  it('puts a new alert first and drops the last entry of a full list', () => {
    const full = Array.from({ length: NOTIFICATION_LIMIT }, (_, i) => note(`nt_${i}`));
    store.set({ notifications: full, products: [low('pr_a', 2, 3)] });
    const auditBefore = store.get().audit;

    expect(syncStockAlerts(ctx)).toBe(1);
    const list = store.get().notifications;
    expect(list).toHaveLength(NOTIFICATION_LIMIT);
    expect(list[0]).toEqual({
      id: 'nt_stock_pr_a_2026-03-10', title: 'Kritik stok', body: 'Ürün pr_a: stok 2 (min 3)', tab: 'inventory',
      at: '10.03.2026 09:30:00', read: false, updatedAt: NOW.getTime(),
    });
    // Compared by identity: entries that stay are moved along, not copied or restamped.
    expect(list[1]).toBe(full[0]);
    // The list held nt_0 to nt_119. One alert in front makes 121 entries, so nt_119 is cut and
    // nt_118 becomes the last.
    expect(list.at(-1)?.id).toBe(`nt_${NOTIFICATION_LIMIT - 2}`);
    // The dropped entry is deleted, not lost: its tombstone keeps it from coming back at a pull.
    expect(store.get().deleted.notifications).toEqual({ [`nt_${NOTIFICATION_LIMIT - 1}`]: NOW.getTime() });
    // The very same array: stock alerts, unlike staff notes, leave no audit entry.
    expect(store.get().audit).toBe(auditBefore);
  });

  it('deletes what a note cuts off a full list with a tombstone as new as its last version', () => {
    // The last entry is stamped five seconds past the clock. A tombstone dated now would be older
    // than the entry it deletes, so the larger of the two times is expected.
    const ahead = NOW.getTime() + 5_000;
    store.set({ notifications: Array.from({ length: NOTIFICATION_LIMIT }, (_, i) => note(`nt_${i}`, false, i === NOTIFICATION_LIMIT - 1 ? ahead : 1)) });
    pushStaffNote(ctx, { id: 'nt_yeni', title: 'Yeni' });
    expect(store.get().notifications.map((n) => n.id)).not.toContain(`nt_${NOTIFICATION_LIMIT - 1}`);
    expect(store.get().deleted.notifications).toEqual({ [`nt_${NOTIFICATION_LIMIT - 1}`]: ahead });
  });

  it('with more alerts due than the list holds, raises each once a day and stops', () => {
    const extra = 30;
    store.set({ products: Array.from({ length: NOTIFICATION_LIMIT + extra }, (_, i) => low(`pr_${i}`, 0, 3)) });
    // 150 products are due. The first run fills the empty list with 120. The second adds the other
    // 30 and cuts 30 older ones, leaving 30 tombstones. The third finds each alert either in the
    // list or among the tombstones and adds none.
    expect(syncStockAlerts(ctx)).toBe(NOTIFICATION_LIMIT);
    expect(syncStockAlerts(ctx)).toBe(extra);
    expect(syncStockAlerts(ctx)).toBe(0);
    expect(store.get().notifications).toHaveLength(NOTIFICATION_LIMIT);
    expect(Object.keys(store.get().deleted.notifications ?? {})).toHaveLength(extra);
  });

  it('adds nothing a second time on the same day and raises again on the next day', () => {
    // Only pr_a is below its minimum; pr_b has 9 against 3 and raises nothing.
    store.set({ products: [low('pr_a', 0, 3), low('pr_b', 9, 3)] });
    expect(syncStockAlerts(ctx)).toBe(1);
    const before = store.get().notifications;
    sets = 0;
    expect(syncStockAlerts(ctx)).toBe(0);
    expect(sets).toBe(0);
    // The same array as before, so a run with nothing to add gives subscribers no new list.
    expect(store.get().notifications).toBe(before);

    // The date is part of the alert's id, so a new day makes pr_a due again while yesterday's
    // alert stays behind it.
    vi.setSystemTime(new Date('2026-03-11T09:30:00'));
    expect(syncStockAlerts(ctx)).toBe(1);
    expect(store.get().notifications.map((n) => n.id)).toEqual(['nt_stock_pr_a_2026-03-11', 'nt_stock_pr_a_2026-03-10']);
  });
});

describe('markNotificationsRead', () => {
  it('without an id marks and stamps every entry, those already read included', () => {
    store.set({ notifications: [note('a'), note('b', true)] });
    markNotificationsRead(ctx);
    // The stamp each entry had before is kept as baseAt, next to the new updatedAt.
    expect(store.get().notifications).toEqual([
      { ...note('a'), read: true, baseAt: note('a').updatedAt, updatedAt: NOW.getTime() },
      { ...note('b'), read: true, baseAt: note('b').updatedAt, updatedAt: NOW.getTime() },
    ]);
    expect(sets).toBe(1);
  });

  it('with an id marks only that entry and leaves the others as they were', () => {
    const other = note('b');
    store.set({ notifications: [note('a'), other] });
    markNotificationsRead(ctx, 'a');
    expect(store.get().notifications[0]).toMatchObject({ read: true, updatedAt: NOW.getTime() });
    // By identity again: an entry that does not match is passed through as the same object.
    expect(store.get().notifications[1]).toBe(other);

    sets = 0;
    // No entry has this id, so the action returns before it writes.
    markNotificationsRead(ctx, 'yok');
    expect(sets).toBe(0);
  });
});

// What a merge overwrote, with the real engine on two devices against the real server: both edit
// one client's phone offline (or one removes the client), and whichever order they reconnect in,
// the device whose version lost keeps it as a conflict; restoring it makes it win on both devices.
import { describe, expect, it } from 'vitest';
import { indexOfId, replaceAt } from '../../../app/src/store/lineage';
import { stampRecord } from '../../../app/src/store/records';
import type { SyncConflict } from '../../../app/src/store/types';
import { engineTestbed, makeDevice, pass, type Device, type DeviceState, type Rec } from '../testing/testDevices';

const T0 = Date.UTC(2026, 6, 1, 9, 0);
const bed = engineTestbed(T0);
let serial = 0;

type Client = Rec & { phone?: string };

/**
 * Registers a fresh clinic for each test, fills it through a whole-snapshot push and reads it
 * back, so both devices start from the same server copy. It replaces `bed.devices`, and the
 * closing pass gives both engines time for their first exchange before a test takes them offline.
 */
async function twoDevices(): Promise<[Device, Device]> {
  const signIn = await bed.server.registerClinic(`CONFLICT-${++serial}`, `hekim${serial}@ornek.com`);
  const clients: Client[] = [{ id: 'c1', v: 'Ayşe', phone: '0532 000 00 00', updatedAt: T0 - 1000 }, { id: 'c2', v: 'Can', updatedAt: T0 - 1000 }];
  expect((await bed.server.send('PUT', '/api/snapshot', { snapshot: { clients } }, { token: signIn.token })).statusCode).toBe(200);
  const full = (await bed.server.send('GET', '/api/snapshot', undefined, { token: signIn.token })).json() as { snapshot: DeviceState };
  bed.devices = [makeDevice(bed.server, full.snapshot, signIn.token), makeDevice(bed.server, full.snapshot, signIn.token)];
  await pass(1000);
  return bed.devices as [Device, Device];
}

/** An edit as the program makes one: stamped, carrying the stamp it started from. */
const setPhone = (device: Device, phone: string) => {
  const list = device.store.get().clients as Client[];
  const at = indexOfId(list, 'c1');
  device.store.set({ clients: replaceAt(list, at, stampRecord({ ...list[at], phone })) });
};
const removeClient = (device: Device) => {
  const state = device.store.get();
  // A removal has two halves: the record leaves the list, and a tombstone with the current time
  // takes its place. That time is what lets the removal be ordered against an edit made on the
  // other device. Tombstones already held are carried over.
  device.store.set({ clients: state.clients.filter((c) => c.id !== 'c1'), deleted: { ...state.deleted, clients: { ...state.deleted.clients, c1: Date.now() } } });
};
/**
 * An absent client reads as 'silindi', the same word a conflict's field holds for a removed side,
 * so phones and conflict fields can be compared with the same constants.
 */
const phoneOf = (device: Device) => (device.store.get().clients as Client[]).find((c) => c.id === 'c1')?.phone ?? 'silindi';
const conflicts = (device: Device) => (device.store.get().syncConflicts ?? []) as SyncConflict[];
const restore = (device: Device, id: string) => (device.store.get() as unknown as { restoreConflict(id: string): void }).restoreConflict(id);
/**
 * Gives one entry per conflict, undefined where the phone is not among its fields. Comparing the
 * result with a one-element array therefore also proves that there is exactly one conflict.
 */
const fieldsOf = (device: Device) => conflicts(device).map((c) => c.fields.find((f) => f.field === 'phone'));

/**
 * The first device has ten seconds alone, enough to get its change to the server, so the second
 * meets it there when it reconnects.
 */
async function reconnect(first: Device, second: Device): Promise<void> {
  first.online = true;
  await pass(10_000);
  second.online = true;
  await pass(10_000);
  // A few more pulls each way.
  await pass(10_000);
}

// The order changes only who reconnects first. Device a always edits first and so always loses,
// which lets both rows expect the same result.
describe.each([
  ['the losing device first', 0],
  ['the winning device first', 1],
] as const)('two bed.devices edit one client offline, reconnecting %s', (_, order) => {
  it('the device whose edit lost keeps both numbers, and restoring makes its number win on both', async () => {
    const [a, b] = await twoDevices();
    a.online = b.online = false;
    setPhone(a, '0532 111 11 11');
    // This second gives b's edit the later stamp; with equal stamps the winner would not be
    // settled by time.
    await pass(1000);
    setPhone(b, '0532 222 22 22');
    await pass(1000);
    await (order === 0 ? reconnect(a, b) : reconnect(b, a));

    expect([phoneOf(a), phoneOf(b)]).toEqual(['0532 222 22 22', '0532 222 22 22']);
    expect(conflicts(b)).toEqual([]);
    expect(fieldsOf(a)).toEqual([{ field: 'phone', mine: '0532 111 11 11', theirs: '0532 222 22 22' }]);
    expect(conflicts(a)[0]).toMatchObject({ key: 'clients', recordId: 'c1', mine: { deleted: false }, theirs: { deleted: false } });

    restore(a, conflicts(a)[0].id);
    expect(conflicts(a)).toEqual([]);
    await pass(10_000);
    expect([phoneOf(a), phoneOf(b)]).toEqual(['0532 111 11 11', '0532 111 11 11']);
    // The restore started from the version it replaces: no conflict on the other device either.
    expect(conflicts(b)).toEqual([]);
  });

  const mine = '0532 111 11 11';
  const theirs = '0532 222 22 22';
  // Each row gives what a does, what b does a second later, the phone both end with, the two sides
  // of a's conflict, and the phone after a restores. `mine` is always a's side, so in the second
  // row it is the removal.
  it.each([
    ['a removal that wins over an unseen edit is a conflict for the editor; restoring brings the client back',
      (d: Device) => setPhone(d, mine), removeClient, 'silindi', { mine, theirs: 'silindi' }, mine],
    ['an edit that wins over an unseen removal is a conflict for the remover; restoring removes the client again',
      removeClient, (d: Device) => setPhone(d, theirs), theirs, { mine: 'silindi', theirs }, 'silindi'],
  ] as const)('%s', async (_, first, later, merged, phone, restored) => {
    const [a, b] = await twoDevices();
    a.online = b.online = false;
    first(a);
    await pass(1000);
    later(b);
    await pass(1000);
    await (order === 0 ? reconnect(a, b) : reconnect(b, a));

    expect([phoneOf(a), phoneOf(b)]).toEqual([merged, merged]);
    expect(conflicts(b)).toEqual([]);
    expect(fieldsOf(a)).toEqual([{ field: 'phone', ...phone }]);

    // Restoring brings back whatever a had done, an edit or a removal: the first row ends with the
    // client and its number back, the second with the client gone from both devices.
    restore(a, conflicts(a)[0].id);
    await pass(10_000);
    expect([phoneOf(a), phoneOf(b)]).toEqual([restored, restored]);
  });
});

describe('no conflict', () => {
  it('for an ordinary later edit on another device, nor for a version that differs only in its stamp', async () => {
    const [a, b] = await twoDevices();
    setPhone(a, '0532 111 11 11');
    // These ten seconds bring a's edit to b before b makes its own. b then starts from a's
    // version, so replacing it loses nothing unseen.
    await pass(10_000);
    setPhone(b, '0532 333 33 33');
    await pass(10_000);
    expect([phoneOf(a), phoneOf(b)]).toEqual(['0532 333 33 33', '0532 333 33 33']);
    a.online = b.online = false;
    // Both devices set the same number a second apart without seeing each other. One version still
    // loses by its stamp, but no field differs, so there is nothing to keep.
    setPhone(a, '0532 444 44 44');
    await pass(1000);
    setPhone(b, '0532 444 44 44');
    await reconnect(a, b);
    expect([conflicts(a), conflicts(b)]).toEqual([[], []]);
  });
});

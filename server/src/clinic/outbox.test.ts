// The outbox the sync chip counts, kept by the real engine against the real server: offline edits
// raise it, only the server's answer to a send that held a change lowers it, and a restart keeps it.
import { describe, expect, it } from 'vitest';
import { appendTo, indexOfId, replaceAt } from '../../../app/src/store/lineage';
import { feedScope } from '../../../app/src/sync/engine/feedMark';
import type { OutboxState } from '../../../app/src/store/types';
import { outboxSummary } from '../../../app/src/shell/outbox';
import { deviceSession, engineTestbed, makeDevice, pass, type Device, type DeviceState, type Rec } from '../testing/testDevices';
import type { SignIn } from '../testing/testServer';

const T0 = Date.UTC(2026, 5, 1, 9, 0);
const bed = engineTestbed(T0);
let serial = 0;

const clients: Rec[] = [
  { id: 'c1', v: 'Ayşe', updatedAt: T0 - 1000 },
  { id: 'c2', v: 'Can', updatedAt: T0 - 1000 },
];

/**
 * Returns the snapshot as the server gives it back, not the list that was sent, so devices start
 * from what the server really holds. The clinic is new on each call, which keeps the tests apart
 * on the shared server.
 */
async function clinic(): Promise<{ signIn: SignIn; snapshot: DeviceState }> {
  const signIn = await bed.server.registerClinic(`OUTBOX-${++serial}`, `hekim${serial}@ornek.com`);
  expect((await bed.server.send('PUT', '/api/snapshot', { snapshot: { clients } }, { token: signIn.token })).statusCode).toBe(200);
  const full = (await bed.server.send('GET', '/api/snapshot', undefined, { token: signIn.token })).json() as { snapshot: DeviceState };
  return { signIn, snapshot: full.snapshot };
}

function start(snapshot: DeviceState, token: string): Device {
  const device = makeDevice(bed.server, snapshot, token);
  bed.devices.push(device);
  return device;
}

const edit = (device: Device, id: string, v: string) => {
  const list = device.store.get().clients;
  device.store.set({ clients: replaceAt(list, indexOfId(list, id), { ...list[indexOfId(list, id)], v, updatedAt: Date.now() }) });
};
const remove = (device: Device, id: string) => {
  const state = device.store.get();
  device.store.set({ clients: state.clients.filter((c) => c.id !== id), deleted: { ...state.deleted, clients: { ...state.deleted.clients, [id]: Date.now() } } });
};
const outbox = (device: Device) => device.store.get().outbox as OutboxState;
/**
 * Writes each waiting change as list and id, with ' silindi' after a removal, and sorts them, so
 * the checks do not depend on the order in which changes joined the outbox.
 */
const waiting = (device: Device) => outbox(device).entries.map((e) => `${e.key}:${e.id}${e.deleted ? ' silindi' : ''}`).sort();
/**
 * Documents and messages are passed as empty lists, so the groups in the summary can come only
 * from record changes.
 */
const summary = (device: Device) => outboxSummary({ ...(device.store.get() as object), eDocs: [], messages: [] } as never);
const serverNames = async (token: string) =>
  Object.fromEntries(((await bed.server.send('GET', '/api/snapshot', undefined, { token })).json() as { snapshot: DeviceState }).snapshot.clients.map((c) => [c.id, c.v]));

describe('the outbox of the sync chip', () => {
  it('counts offline edits, says so after ten minutes out of reach, and empties when the server has answered them', async () => {
    const { signIn, snapshot } = await clinic();
    const device = start(snapshot, signIn.token);
    await pass(1000);
    expect(waiting(device)).toEqual([]);
    // The first exchange has been answered, so the time of the last contact is set although
    // nothing was waiting. The ten minutes out of reach need such a starting point.
    expect(outbox(device).lastAt).toBeGreaterThan(0);

    device.online = false;
    edit(device, 'c1', 'Ayşe Yılmaz');
    remove(device, 'c2');
    await pass(60_000);
    expect(waiting(device)).toEqual(['clients:c1', 'clients:c2 silindi']);
    // The edit and the removal count together as two record changes under one label; only the item
    // names below tell them apart.
    expect(summary(device).groups.map((g) => g.label)).toEqual(['2 kayıt değişikliği']);
    expect(summary(device).groups[0].items.map((i) => i.name).sort()).toEqual(['Müşteri: c1', 'Müşteri: c2 (silindi)']);
    expect(summary(device).unreachable).toBe(false);
    // Eleven minutes offline by now. After the first minute the summary did not yet say
    // unreachable, so the two checks stand on either side of the ten-minute limit.
    await pass(10 * 60_000);
    expect(summary(device).unreachable).toBe(true);

    device.online = true;
    await pass(10_000);
    expect(waiting(device)).toEqual([]);
    expect(summary(device)).toMatchObject({ unreachable: false, groups: [] });
    // Checked on the server as well, since an outbox that merely forgot its entries would also be
    // empty: c1 has its new name and c2 is gone.
    expect(await serverNames(signIn.token)).toEqual({ c1: 'Ayşe Yılmaz' });
  });

  it('keeps a change made while its send is on the way until a send holding that version is answered', async () => {
    const { signIn, snapshot } = await clinic();
    const device = start(snapshot, signIn.token);
    await pass(1000);
    let open = () => {};
    // Holds the answer of the next call, so the push of 'bir' stays on its way while the test
    // makes further edits.
    device.gate = new Promise<void>((resolve) => (open = resolve));
    edit(device, 'c1', 'bir');
    await pass(1000);
    expect(device.calls.at(-1)).toBe('POST /api/changes');
    // The push is held on the way: nothing is acknowledged yet, and a second edit joins the outbox.
    expect(waiting(device)).toEqual(['clients:c1']);
    // c1 now has a newer version than the one under way. The answer to the first push may
    // acknowledge 'bir' but must not clear 'iki'.
    edit(device, 'c1', 'iki');
    edit(device, 'c2', 'üç');
    device.gate = null;
    open();
    await pass(300);
    // At 300 ms the first answer is in, yet both still wait: c1 because the send held its older
    // version, c2 because it was not in that send. Clearing c1 by its id alone would lose sight of
    // 'iki' before the server had it.
    expect(waiting(device)).toEqual(['clients:c1', 'clients:c2']);
    await pass(5000);
    expect(waiting(device)).toEqual([]);
    expect(await serverNames(signIn.token)).toEqual({ c1: 'iki', c2: 'üç' });
  });

  it('counts on a new device only what it changed, never the clinic its pages lay', async () => {
    const { signIn } = await clinic();
    // A mark with nothing pending: whatever shows up in the outbox later must come from this
    // device's own changes.
    const nothing = { lists: {}, tombs: {}, clinic: false, seed: false, lost: false };
    const fresh = { clients: [], patients: [], deleted: {}, feedMark: { scope: feedScope(deviceSession(signIn.token)), revision: null, pending: nothing, at: 1 } };
    const device = start(fresh as unknown as DeviceState, signIn.token);
    await pass(1000);
    expect(device.store.get().clients.map((c) => c.id)).toEqual(['c1', 'c2']);
    // The two records laid by the pages changed the list just as an edit would, but they came from
    // the server and so are not counted.
    expect(waiting(device)).toEqual([]);
    device.store.set({ clients: appendTo(device.store.get().clients, { id: 'hemen', v: 'x', updatedAt: Date.now() }) });
    // No time passes between the change and this check, so the outbox grows with the store change
    // itself and does not wait for the engine's next exchange.
    expect(waiting(device)).toEqual(['clients:hemen']);
    await pass(2000);
    expect(waiting(device)).toEqual([]);
  });

  it('keeps what waits across a restart, and the first exchange after it acknowledges it', async () => {
    const { signIn, snapshot } = await clinic();
    const first = start(snapshot, signIn.token);
    await pass(1000);
    first.online = false;
    edit(first, 'c1', 'çevrimdışı');
    await pass(5000);
    first.engine.stop();
    // What the device saved: its lists and its outbox, as a reload restores them.
    const { clients: held, patients, deleted, outbox: kept } = first.store.get();
    // The feed mark is left out on purpose of the check: without it, the waiting change can
    // survive only through the saved outbox and lists.
    const second = start({ clients: held, patients, deleted, outbox: kept } as DeviceState, signIn.token);
    second.online = false;
    await pass(5000);
    // Five seconds offline after the restart, c1 is still waiting; neither starting again nor
    // failed tries lower the count.
    expect(waiting(second)).toEqual(['clients:c1']);
    second.online = true;
    await pass(10_000);
    expect(waiting(second)).toEqual([]);
    // c2 keeps its first name, so sending what waited did not disturb the record that was never
    // edited.
    expect(await serverNames(signIn.token)).toEqual({ c1: 'çevrimdışı', c2: 'Can' });
  });
});

/*
 * Exercises the drawing of document numbers, first as a pure function over block lists, then
 * through checkouts on simulated devices that share one in-memory server. The place blocks are
 * kept is module-wide, so a test points it at a device's own values before that device reserves,
 * reads or sells. The fixed clock puts all keys and numbers in 2027.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jsonResponse, memoryHttp } from '../../platform/http.memory';
import { memoryLocalValues } from '../../platform/localValues.memory';
import { fillIntegrationRegistry } from '../../store/integrationRegistry';
import { defaultIntegrationConfig } from '../../store/state';
import { buildClient, buildProduct, clinicCtx, fixClock } from '../../store/testing/clinic';
import { checkout } from '../checkout/checkout.actions';
import type { EDoc } from './edocs.actions';
import { reserveDocumentNumbers } from './edocs.actions';
import { readBlocks, setNumberBlockStore, takeFromBlocks } from './numberBlocks';

fixClock(new Date('2027-01-03T09:50:15Z'));
// Both the block store and the server address outlive a test, so they are emptied here; the last
// test relies on the address being blank.
afterEach(() => {
  setNumberBlockStore(memoryLocalValues());
  fillIntegrationRegistry(defaultIntegrationConfig(), '');
});

describe('takeFromBlocks', () => {
  it('takes the next free number, moves on to the reserve block when one is spent, and says when none is left', () => {
    // 99 is in use, so 100 is taken; that spends the first block, which drops out and leaves
    // 301–400 in front.
    const blocks = { KVR2027: [{ next: 99, last: 100 }, { next: 301, last: 400 }] };
    const used = (n: number) => n === 99;
    const first = takeFromBlocks(blocks, 'KVR2027', used)!;
    expect(first.seq).toBe(100);
    expect(first.blocks.KVR2027).toEqual([{ next: 301, last: 400 }]);
    expect(takeFromBlocks(first.blocks, 'KVR2027', used)!.seq).toBe(301);
    // The blocks passed in stay untouched: only the returned copy has moved on, and the caller
    // decides whether to keep it.
    expect(blocks.KVR2027[0].next).toBe(99);
    expect(takeFromBlocks({ KVR2027: [{ next: 5, last: 5 }] }, 'KVR2027', (n) => n === 5)).toBeNull();
    expect(takeFromBlocks({}, 'KVF2027', used)).toBeNull();
  });
});

describe('numbers across devices', () => {
  // One server handing out blocks of 100 per series and year, as its route does.
  const handed = new Map<string, number>();
  // The count per series and year gives the range: the first request for a key gets 1–100, the
  // third gets 201–300.
  const server = memoryHttp((request) => {
    const { series, year } = JSON.parse(request.body ?? '{}') as { series: string; year: string };
    const block = handed.get(series + year) ?? 0;
    handed.set(series + year, block + 1);
    return jsonResponse({ series, year, first: block * 100 + 1, last: block * 100 + 100 });
  });

  const device = () => {
    const store = clinicCtx({
      products: [buildProduct({ id: 'pr_1', price: 100, stock: 0, type: 'hizmet' })],
      clients: [buildClient({ id: 'cl_1' })], sales: [], eDocs: [],
      session: { token: 'tok', role: 'staff', name: 'Hekim', clinicCode: 'K', email: 'h@k' },
    });
    store.ctx.platform.http = server;
    const values = memoryLocalValues();
    return { store, values };
  };
  const sell = ({ store, values }: ReturnType<typeof device>) => {
    // Without this switch the checkout would draw from whichever device's blocks were set last.
    setNumberBlockStore(values);
    checkout(store.ctx, { clientId: 'cl_1', method: 'nakit', items: [{ productId: 'pr_1', qty: 1 }] });
    return (store.state().eDocs as EDoc[]).at(-1)!.no;
  };

  it('gives two devices numbers of their own blocks, a block in reserve each, and never one number twice', async () => {
    fillIntegrationRegistry(defaultIntegrationConfig(), 'https://sunucu.klinik');
    const a = device();
    const b = device();
    setNumberBlockStore(a.values);
    // Two blocks for each of the two series, KVR and KVF, makes four.
    expect(await reserveDocumentNumbers(a.store.ctx)).toBe(4);
    setNumberBlockStore(b.values);
    expect(await reserveDocumentNumbers(b.store.ctx)).toBe(4);
    // The first device already holds 1–200, so this one gets the third and fourth KVR blocks.
    expect(readBlocks().KVR2027).toEqual([{ next: 201, last: 300 }, { next: 301, last: 400 }]);
    expect(server.requests[0]).toMatchObject({ url: 'https://sunucu.klinik/api/gib/numaralar', method: 'POST' });
    expect(server.requests[0].headers).toMatchObject({ Authorization: 'Bearer tok' });

    const numbers = [sell(a), sell(b), sell(a), sell(b)];
    expect(numbers).toEqual(['KVR2027000000001', 'KVR2027000000201', 'KVR2027000000002', 'KVR2027000000202']);
    // Offline, a device keeps drawing from its blocks; online again it tops up to two.
    setNumberBlockStore(a.values);
    // Two sales leave the first block at 3–100, so two blocks are still held and none is
    // requested.
    expect(await reserveDocumentNumbers(a.store.ctx)).toBe(0);
  });

  it('asks nothing for an owner\'s device, which makes no documents', async () => {
    fillIntegrationRegistry(defaultIntegrationConfig(), 'https://sunucu.klinik');
    const owner = device();
    // Address and token are both present, so the role alone stops the request.
    owner.store.ctx.set({ session: { token: 'tok', role: 'owner', name: 'Sahip', clinicCode: 'K', email: 's@k' } } as never);
    setNumberBlockStore(owner.values);
    // The server and its request log are shared by the tests of this group, so only the difference
    // counts.
    const before = server.requests.length;
    expect(await reserveDocumentNumbers(owner.store.ctx)).toBe(0);
    expect(server.requests).toHaveLength(before);
  });

  it('asks nothing without a server address or a session, and numbers from the queue then', async () => {
    const a = device();
    setNumberBlockStore(a.values);
    const before = server.requests.length;
    expect(await reserveDocumentNumbers(a.store.ctx)).toBe(0);
    expect(server.requests).toHaveLength(before);
    // With no block to draw from, each number follows the highest one already queued.
    expect([sell(a), sell(a)]).toEqual(['KVR2027000000001', 'KVR2027000000002']);
  });
});

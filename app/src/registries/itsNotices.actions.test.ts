/*
 * Drives the notice queue from records to server and back: itsQueue derives items from sale lines
 * and vaccine doses, sendItsNotices posts the pending ones through an in-memory HTTP handler and
 * writes each outcome onto its record, and the tests read the queue again from the changed state.
 * The handler given to each test decides how the server answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonResponse, memoryHttp, type MemoryHttpHandler } from '../platform/http.memory';
import { fillIntegrationRegistry } from '../store/integrationRegistry';
import { clinicCtx, fixClock } from '../store/testing/clinic';
import type { StoredRecord } from '../store/types';
import { itsQueue } from './itsQueue';
import { sendItsNotices } from './itsNotices.actions';

fixClock(new Date('2026-03-10T09:30:00Z'));

/**
 * The small `at` numbers set the queue order: the highest is listed first and the lowest is sent
 * first.
 */
const queued = (at: number) => ({ status: 'kuyrukta', at });
const line = (serial: string, at: number) => ({ productId: 'pr_v', name: 'Kuduz aşısı', qty: 1, gtin: '08699536300122', serial, lot: 'L1', expiry: '2027-06-30', its: queued(at) });
/**
 * The untracked line sits between S1 and S2 on purpose, so S2 must report index 2, its place in
 * the sale, and not 1, its place among tracked lines. S3 belongs to a voided sale and must stay
 * out.
 */
const sales = (): StoredRecord[] => [
  { id: 'sa_1', invoiceNo: 'SF-1', date: '2026-03-09', lines: [line('S1', 1), { productId: 'pr_f', name: 'Mama', qty: 1 }, line('S2', 2)] },
  { id: 'sa_2', invoiceNo: 'SF-2', date: '2026-03-09', voided: true, lines: [line('S3', 3)] },
];
const vaccines = (): StoredRecord[] => [{ id: 'va_1', name: 'Kuduz', date: '2026-03-10', gtin: '08699536300122', serial: 'S4', lot: 'L1', expiry: '2027-06-30', its: queued(4) }];

function clinic(handler: MemoryHttpHandler) {
  const store = clinicCtx({ sales: sales(), vaccines: vaccines(), session: { token: 'tok', role: 'staff', name: 'Hekim', clinicCode: 'K', email: '' } });
  const http = memoryHttp(handler);
  store.ctx.platform.http = http;
  return { ...store, http };
}

/**
 * Rebuilds the queue from the given state, so it shows what was written to the records and not
 * what the sender reported.
 */
const states = (state: ReturnType<ReturnType<typeof clinic>['state']>) =>
  Object.fromEntries(itsQueue(state).map((item) => [item.notice.serial, item.state.status]));

beforeEach(() => fillIntegrationRegistry({}, 'http://127.0.0.1:1'));

describe('the drug-tracking queue', () => {
  it('lists tracked boxes sold or used, newest first, and leaves voided sales and untracked lines out', () => {
    const { state } = clinic(() => jsonResponse({}));
    expect(itsQueue(state()).map((i) => [i.notice.serial, i.notice.kind, i.collection, i.line])).toEqual([
      ['S4', 'uygulama', 'vaccines', -1], ['S2', 'satış', 'sales', 2], ['S1', 'satış', 'sales', 0],
    ]);
  });

  it('sends oldest first as staff, keeps each answer, and tries only the failed one again', async () => {
    let calls = 0;
    // Sending runs S1, S2, S4, so the second call is S2. Its 502 counts as a failure of that
    // notice alone, and the loop goes on to S4.
    const store = clinic(() => (++calls === 2 ? jsonResponse({ error: 'Seri no ITS kaydında yok' }, 502) : jsonResponse({ ok: true })));
    expect(await sendItsNotices(store.ctx)).toEqual({ sent: 2, failed: 1, held: '' });
    expect(states(store.state())).toEqual({ S1: 'gönderildi', S2: 'hata: Seri no ITS kaydında yok', S4: 'gönderildi' });
    const first = store.http.requests[0];
    expect(first.url).toBe('http://127.0.0.1:1/api/its/bildir');
    expect(first.headers?.Authorization).toBe('Bearer tok');
    // The notice carries the sale's own date, 9 March, although the clock is fixed at 10 March.
    expect(JSON.parse(String(first.body))).toEqual({ gtin: '08699536300122', serial: 'S1', lot: 'L1', expiry: '2027-06-30', date: '2026-03-09', kind: 'satış' });

    // Only S2 is still pending, because a status starting with "hata:" is not the sent one. Three
    // requests from the first run plus this one make four.
    expect(await sendItsNotices(store.ctx)).toEqual({ sent: 1, failed: 0, held: '' });
    expect(store.http.requests).toHaveLength(4);
    expect(states(store.state()).S2).toBe('gönderildi');
  });

  it.each([
    ['the server has no proxy', () => jsonResponse({ error: 'ITS bildirim bağlantısı bu sunucuda yapılandırılmamış; bildirimler cihazda kuyrukta bekler.' }, 503), 'ITS bildirim bağlantısı bu sunucuda yapılandırılmamış; bildirimler cihazda kuyrukta bekler.'],
    ['the device is offline', () => { throw new Error('ağ yok'); }, 'Sunucuya ulaşılamadı; bildirimler cihazda kuyrukta bekler.'],
  ])('keeps everything queued when %s', async (_name, handler, held) => {
    // Both handlers lead to a held outcome, which ends the loop at the first item, before any
    // write. Hence no store update, and no notice is marked as failed.
    const store = clinic(handler);
    expect(await sendItsNotices(store.ctx)).toEqual({ sent: 0, failed: 0, held });
    expect(store.sets()).toBe(0);
    expect(Object.values(states(store.state()))).toEqual(['kuyrukta', 'kuyrukta', 'kuyrukta']);
  });
});

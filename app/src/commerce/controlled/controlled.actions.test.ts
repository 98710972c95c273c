import { describe, expect, it, vi } from 'vitest';
import { buildProduct, clinicCtx, fixClock, lastAudit } from '../../store/testing/clinic';
import type { ControlledEntry } from './controlled';
import { logControlled, markControlledReported } from './controlled.actions';

const NOW = new Date('2023-11-14T22:13:20.000Z'); // 1700000000000 ms

fixClock(NOW);

const register = () =>
  clinicCtx({ products: [buildProduct({ id: 'pr_k', name: 'Ketamin', type: 'kontrollü', stock: 1 })], controlledLog: [] });
const log = (store: ReturnType<typeof register>) => store.state().controlledLog as ControlledEntry[];

describe('logControlled', () => {
  it('records the use with every passed field and takes it out of stock, never below 0', () => {
    const store = register();
    expect(logControlled(store.ctx, { productId: 'pr_k', qty: 2, reason: 'anestezi', userId: 'u_hekim', date: '2023-11-10', lotNo: 'L1' })).toBe('');
    expect(log(store)).toEqual([{
      id: expect.stringMatching(/^cl_/), productId: 'pr_k', qty: 2, reason: 'anestezi', userId: 'u_hekim', date: '2023-11-10',
      lotNo: 'L1', updatedAt: NOW.getTime(),
    }]);
    expect(store.state().products[0]).toMatchObject({ stock: 0, updatedAt: NOW.getTime() });
    expect(lastAudit(store.state())).toBe('Narkotik kayıt');
  });

  it.each([
    ['an empty', ''],
    ['a zero', 0],
    ['a missing', undefined],
  ])('takes %s quantity as 1, dated today', (_case, qty) => {
    const store = register();
    logControlled(store.ctx, { productId: 'pr_k', qty: qty as number, reason: 'x', userId: 'u_hekim' });
    expect(log(store)[0]).toMatchObject({ qty: 1, date: '2023-11-14' });
    expect(store.state().products[0].stock).toBe(0);
  });

  it.each([
    [Number.NaN, 'Adet geçerli bir sayı olmalı.'],
    [-2, 'Adet sıfırdan küçük olamaz.'],
  ])('refuses a quantity of %d and changes nothing', (qty, message) => {
    const store = register();
    const before = store.state();
    expect(logControlled(store.ctx, { productId: 'pr_k', qty })).toBe(message);
    expect(store.state()).toBe(before);
  });
});

describe('markControlledReported', () => {
  it('marks the entry with today and a report id, and marks it afresh when repeated', () => {
    const store = register();
    logControlled(store.ctx, { productId: 'pr_k', qty: 1 });
    const id = log(store)[0].id;
    markControlledReported(store.ctx, id);
    expect(log(store)[0]).toMatchObject({ sgkReported: true, sgkReportedAt: '2023-11-14', sgkReportId: 'ESGK-LOYW3V28' });
    expect(lastAudit(store.state())).toBe(`Kontrollü madde e-SGK bildirildi: ${id}`);

    vi.setSystemTime(new Date('2023-11-16T10:00:00Z'));
    markControlledReported(store.ctx, id);
    expect(log(store)[0]).toMatchObject({ sgkReportedAt: '2023-11-16', sgkReportId: expect.stringMatching(/^ESGK-[0-9A-Z]+$/) });
    expect(log(store)[0].sgkReportId).not.toBe('ESGK-LOYW3V28');
    vi.setSystemTime(NOW);
  });

  it('changes nothing for an unknown entry', () => {
    const store = register();
    const before = store.state();
    markControlledReported(store.ctx, 'cl_yok');
    expect(store.state()).toBe(before);
  });
});

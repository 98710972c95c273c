/*
 * Runs `createEDoc` against an in-memory clinic and checks the queued document, its number, the
 * values it falls back to and the refusal of an unreadable amount.
 */
import { describe, expect, it } from 'vitest';
import { buildClient, clinicCtx, fixClock, lastAudit } from '../../store/testing/clinic';
import { createEDoc } from './edocs.actions';

/**
 * The document's date, the year inside its number and `updatedAt` all come from the clock, so the
 * expected values hold only while it is fixed.
 */
const NOW = new Date('2026-03-10T09:30:01.234Z');

fixClock(NOW);

/**
 * Can is given no identity number, so his document falls back to the clinic's 1234567890, while
 * Ayşe's carries her own.
 */
const setup = () =>
  clinicCtx({
    clients: [buildClient({ id: 'cl_1', name: 'Ayşe Demir', tckn: '28593041798' }), buildClient({ id: 'cl_2', name: 'Can' })],
    sales: [{ id: 'sa_1', clientId: 'cl_2', total: 684, vatTotal: 60, branchId: 'br_anadolu' }],
    clinic: { ...clinicCtx().state().clinic, taxNo: '1234567890' },
  });

describe('createEDoc', () => {
  it('queues a numbered document with the client’s details and its audit entry', () => {
    const store = setup();
    const doc = createEDoc(store.ctx, { type: 'e-Fatura', amount: '1.234,50', vatTotal: 112.5, clientId: 'cl_1', note: 'elden' });
    // The queue starts empty, so the highest sequence is 0 and the number ends in 000000001.
    expect(doc).toEqual({
      id: expect.stringMatching(/^ed_/), type: 'e-Fatura', no: 'KVF2026000000001', amount: 1234.5, vatTotal: 112.5,
      status: 'kuyrukta', date: '2026-03-10', clientId: 'cl_1', saleId: null, taxNo: '28593041798',
      customerName: 'Ayşe Demir', note: 'elden', ettn: '', uuid: '', branchId: 'br_merkez', updatedAt: NOW.getTime(),
    });
    expect(store.state().eDocs).toEqual([doc]);
    expect(lastAudit(store.state())).toBe('e-Fatura oluşturuldu KVF2026000000001');
  });

  it('takes amount, VAT, client and branch from the sale when they are not passed', () => {
    const store = setup();
    // An active branch wins over the sale's, so it is cleared to let br_anadolu through.
    store.ctx.set({ activeBranch: null });
    expect(createEDoc(store.ctx, { saleId: 'sa_1' })).toMatchObject({
      type: 'e-Arşiv', no: 'KVR2026000000001', amount: 684, vatTotal: 60, clientId: 'cl_2', saleId: 'sa_1',
      taxNo: '1234567890', customerName: 'Can', branchId: 'br_anadolu',
    });
  });

  // A number passed in is kept as it is; otherwise the type picks the series, KVS for e-SMM.
  it.each([
    ['e-SMM', {}, 'KVS2026000000001', 0],
    ['e-Arşiv', { no: 'ARB-EL-1', amount: 0 }, 'ARB-EL-1', 0],
  ])('numbers an %s document', (type, extra, no, amount) => {
    expect(createEDoc(setup().ctx, { type, ...extra })).toMatchObject({ no, amount, clientId: null, taxNo: '1234567890' });
  });

  it('refuses an amount that is no number and changes nothing', () => {
    const store = setup();
    const before = store.state();
    expect(createEDoc(store.ctx, { amount: 'on iki' })).toEqual({ error: 'Tutar geçerli bir sayı olmalı.' });
    // Comparing by identity shows that no new state was set, so neither the queue nor the audit
    // changed.
    expect(store.state()).toBe(before);
  });
});

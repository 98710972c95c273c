/*
 * Runs the three register actions against an in-memory store with a fixed clock and checks the
 * log, the stock and the audit trail after each. Refusals are checked by their exact text and by
 * the state still being the same object, which shows that nothing was written. Entry ids are
 * generated, so tests match their prefix or read them back from the log before correcting or
 * reporting an entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildProduct, clinicCtx, fixClock, lastAudit } from '../../store/testing/clinic';
import type { ControlledEntry } from './controlled';
import type { ControlledInput } from './controlled.actions';
import { correctControlled, logControlled, markControlledReported } from './controlled.actions';

const NOW = new Date('2023-11-14T22:13:20.000Z'); // 1700000000000 ms

fixClock(NOW);

/**
 * A stock of 1 lets a single use of 1 empty it, while a use of 2 is already too much.
 */
const register = () =>
  clinicCtx({ products: [buildProduct({ id: 'pr_k', name: 'Ketamin', type: 'kontrollü', stock: 1 })], controlledLog: [] });
const log = (store: ReturnType<typeof register>) => store.state().controlledLog as ControlledEntry[];

describe('logControlled', () => {
  // The lotNo member is not declared on ControlledEntry; it is kept because the action spreads the
  // members it does not strip. The reason is stored trimmed, and stock goes from 1 to 0.
  it('records the use with every passed field and takes it out of stock', () => {
    const store = register();
    expect(logControlled(store.ctx, { productId: 'pr_k', qty: 1, reason: ' anestezi ', userId: 'u_hekim', date: '2023-11-10', lotNo: 'L1' })).toBe('');
    expect(log(store)).toEqual([{
      id: expect.stringMatching(/^cl_/), productId: 'pr_k', qty: 1, reason: 'anestezi', userId: 'u_hekim', date: '2023-11-10',
      lotNo: 'L1', updatedAt: NOW.getTime(),
    }]);
    expect(store.state().products[0]).toMatchObject({ stock: 0, updatedAt: NOW.getTime() });
    expect(lastAudit(store.state())).toBe('Narkotik kayıt');
  });

  // Fractions are allowed: 1 − 0.5 leaves 0.5 in stock. Without a date the entry takes the day of
  // the fixed clock.
  it('dates an entry without a date today', () => {
    const store = register();
    logControlled(store.ctx, { productId: 'pr_k', qty: 0.5, reason: 'x', userId: 'u_hekim' });
    expect(log(store)[0]).toMatchObject({ qty: 0.5, date: '2023-11-14' });
    expect(store.state().products[0].stock).toBe(0.5);
  });

  // Each case spoils one member of an otherwise valid use. The action checks quantity, then
  // reason, product and stock, so a case that spoiled two would show only the earlier refusal. NaN
  // gets its own message and must be tested first, because NaN <= 0 is false.
  it.each([
    ['an empty quantity', { qty: '' }, 'Miktar sıfırdan büyük olmalı.'],
    ['a missing quantity', { qty: undefined }, 'Miktar sıfırdan büyük olmalı.'],
    ['a zero quantity', { qty: 0 }, 'Miktar sıfırdan büyük olmalı.'],
    ['a negative quantity', { qty: -2 }, 'Miktar sıfırdan büyük olmalı.'],
    ['a quantity that is no number', { qty: Number.NaN }, 'Adet geçerli bir sayı olmalı.'],
    ['an empty reason', { reason: '' }, 'Kullanım nedenini yazın.'],
    ['a reason of blanks', { reason: '   ' }, 'Kullanım nedenini yazın.'],
    ['no product', { productId: '' }, 'Kontrollü ürün seçin.'],
    ['an unknown product', { productId: 'pr_yok' }, 'Kontrollü ürün seçin.'],
    ['a use beyond the stock', { qty: 2 }, 'Ketamin stok yetersiz (stok: 1).'],
  ])('refuses %s and changes nothing', (_case, over, message) => {
    const store = register();
    const before = store.state();
    expect(logControlled(store.ctx, { productId: 'pr_k', qty: 1, reason: 'anestezi', userId: 'u_hekim', ...over } as ControlledInput)).toBe(message);
    // toBe compares identity: even a write that left equal values would give a new state object
    // and fail here.
    expect(store.state()).toBe(before);
    expect(store.sets()).toBe(0);
  });
});

describe('correctControlled', () => {
  // Logging 2 out of 5 leaves a stock of 3, the starting point for the corrections below.
  const logged = () => {
    const store = clinicCtx({
      products: [buildProduct({ id: 'pr_k', name: 'Ketamin', type: 'kontrollü', stock: 5 })],
      controlledLog: [],
    });
    logControlled(store.ctx, { productId: 'pr_k', qty: 2, reason: 'anestezi', userId: 'u_hekim', date: '2023-11-13' });
    return store;
  };

  it('answers the entry with a reversing entry, keeps the original marked, and gives the stock back', () => {
    const store = logged();
    const original = log(store)[0];
    expect(correctControlled(store.ctx, original.id, ' yanlış hasta ', 'u_tek')).toBe('');
    const [kept, correction] = log(store);
    // Restamping the original keeps its earlier updatedAt as baseAt. The correction is a new
    // record, so the exact match below allows no baseAt on it.
    expect(kept).toEqual({ ...original, correctedBy: correction.id, baseAt: original.updatedAt, updatedAt: expect.any(Number) });
    expect(correction).toEqual({
      id: expect.stringMatching(/^cl_/), productId: 'pr_k', qty: -2, reason: 'Düzeltme: yanlış hasta', userId: 'u_tek',
      date: '2023-11-14', correctionOf: original.id, updatedAt: NOW.getTime(),
    });
    // The 3 left after the use plus the 2 reversed gives 5 again.
    expect(store.state().products[0].stock).toBe(5);
    // The audit line shows the quantity as it was used, ×2, and not the −2 that the correcting
    // entry stores.
    expect(lastAudit(store.state())).toBe(`Narkotik düzeltme ${original.id}: Ketamin ×2 · 2023-11-13 · anestezi → yanlış hasta`);
    // The trail keeps the original use too.
    expect(store.state().audit.map((a) => a.action)).toContain('Narkotik kayıt');
  });

  // No user id is passed, so the action falls back to the user of the original entry.
  it('names the original user when the corrector is unknown', () => {
    const store = logged();
    correctControlled(store.ctx, log(store)[0].id, 'mükerrer');
    expect(log(store)[1].userId).toBe('u_hekim');
  });

  // The arguments are built by a function because the entry's id exists only once the test has
  // logged it.
  it.each([
    ['an empty reason', (id: string) => [id, ' '], 'Düzeltme nedenini yazın.'],
    ['an unknown entry', () => ['cl_yok', 'x'], 'Defter kaydı bulunamadı.'],
  ] as const)('refuses %s', (_case, args, message) => {
    const store = logged();
    const before = store.state();
    const [id, reason] = args(log(store)[0].id);
    expect(correctControlled(store.ctx, id, reason)).toBe(message);
    expect(store.state()).toBe(before);
  });

  it('corrects an entry once, and never a correction', () => {
    const store = logged();
    const id = log(store)[0].id;
    correctControlled(store.ctx, id, 'mükerrer');
    // Taken after the first, accepted correction, so the comparison at the end covers just the two
    // refused ones.
    const before = store.state();
    expect(correctControlled(store.ctx, id, 'yine')).toBe('Bu kayıt zaten düzeltildi.');
    // Index 1 is the correcting entry, which was appended after the original.
    expect(correctControlled(store.ctx, log(store)[1].id, 'geri al')).toBe('Düzeltme kaydı yeniden düzeltilemez.');
    expect(store.state()).toBe(before);
  });
});

describe('markControlledReported', () => {
  it('marks the entry with today and a report id, and marks it afresh when repeated', () => {
    const store = register();
    logControlled(store.ctx, { productId: 'pr_k', qty: 1, reason: 'x' });
    const id = log(store)[0].id;
    markControlledReported(store.ctx, id);
    // The id is the fixed clock's 1700000000000 ms written in base 36, in upper case.
    expect(log(store)[0]).toMatchObject({ sgkReported: true, sgkReportedAt: '2023-11-14', sgkReportId: 'ESGK-LOYW3V28' });
    expect(lastAudit(store.state())).toBe(`Kontrollü madde e-SGK bildirildi: ${id}`);

    // Moving the clock changes both the report date and the id; with the time unchanged, the
    // second id would equal the first.
    vi.setSystemTime(new Date('2023-11-16T10:00:00Z'));
    markControlledReported(store.ctx, id);
    expect(log(store)[0]).toMatchObject({ sgkReportedAt: '2023-11-16', sgkReportId: expect.stringMatching(/^ESGK-[0-9A-Z]+$/) });
    expect(log(store)[0].sgkReportId).not.toBe('ESGK-LOYW3V28');
    // Puts the clock back to the time this test started with.
    vi.setSystemTime(NOW);
  });

  it('changes nothing for an unknown entry', () => {
    const store = register();
    const before = store.state();
    markControlledReported(store.ctx, 'cl_yok');
    expect(store.state()).toBe(before);
  });
});

describe('coloured prescriptions', () => {
  it.each([
    ['kırmızı', 'Kırmızı reçete no girin.'],
    ['yeşil', 'Yeşil reçete no girin.'],
  ])('a use of a %s-prescription product needs its number, which the entry keeps', (colour, refusal) => {
    const store = clinicCtx({
      products: [buildProduct({ id: 'pr_k', name: 'Ketamin', type: 'kontrollü', stock: 5, prescriptionColour: colour })],
      controlledLog: [],
    });
    const given = { productId: 'pr_k', qty: 1, reason: 'Anestezi', userId: 'u1', date: '2026-03-10' };
    // The refusal is the product's prescription label followed by "girin.", so it differs with the
    // colour.
    expect(logControlled(store.ctx, given)).toBe(refusal);
    // The number is stored trimmed. The hash and chainSeq passed along are dropped, since those
    // members are set by the server when it accepts the entry.
    expect(logControlled(store.ctx, { ...given, prescriptionNo: ' K-2026-17 ', hash: 'forged', chainSeq: 1 })).toBe('');
    const [entry] = store.state().controlledLog;
    expect(entry).toMatchObject({ prescriptionNo: 'K-2026-17' });
    expect(entry).not.toHaveProperty('hash');
    expect(entry).not.toHaveProperty('chainSeq');
  });
});

/*
 * Checks the choice of reference text and the completion of an order directly against a test
 * store, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { clinicCtx, fixClock } from '../../store/testing/clinic';
import type { LabOrder } from '../../store/types';
import { completeLab } from './lab.actions';
import { labReference, labReferenceTexts } from './lab';

// With the clock fixed, updatedAt can be compared exactly with Date.now().
fixClock(new Date('2026-05-04T10:00:00Z'));

describe('lab references', () => {
  // Names match exactly, so 't4' falls back to Hemogram. 'toString' guards the own-key check: a
  // plain lookup would find the method every object inherits.
  it.each([
    ['T4', labReferenceTexts.T4],
    ['Biyokimya', labReferenceTexts.Biyokimya],
    ['Hemogram', labReferenceTexts.Hemogram],
    ['İdrar', labReferenceTexts.Hemogram],
    ['t4', labReferenceTexts.Hemogram],
    ['toString', labReferenceTexts.Hemogram],
    [undefined, labReferenceTexts.Hemogram],
  ])('%s reads its reference', (test, text) => {
    expect(labReference(test)).toBe(text);
  });
});

describe('completeLab', () => {
  const order = (id: string): LabOrder => ({ id, patientId: 'pa_1', test: 'T4', status: 'bekliyor', result: '', date: '2026-05-04' });

  it('stores the result and marks only that order done, without an audit entry', () => {
    const store = clinicCtx({ labOrders: [order('la_1'), order('la_2')] });
    const other = store.state().labOrders[1];
    completeLab(store.ctx, 'la_1', labReference('T4'));
    const [done, kept] = store.state().labOrders as LabOrder[];
    expect(done).toMatchObject({ result: labReferenceTexts.T4, status: 'sonuçlandı', updatedAt: Date.now() });
    // The same object, not merely an equal one: the order that was not addressed must be left
    // untouched.
    expect(kept).toBe(other);
    expect(store.state().audit).toEqual([]);
  });

  it('changes nothing for an unknown order', () => {
    const store = clinicCtx({ labOrders: [order('la_1')] });
    completeLab(store.ctx, 'la_9', 'x');
    // The unknown id must return before any write, even one that would store equal data.
    expect(store.sets()).toBe(0);
  });
});

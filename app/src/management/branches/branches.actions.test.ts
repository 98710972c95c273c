/*
 * Checks what the two branch actions write to the clinic state, and that each does its work in a
 * single set call. Adding is compared with the exact stored record, removing with the remaining
 * list, the tombstone and the active branch. The clock is fixed first, because the expected stamps
 * are read from Date.now() again after the action has run.
 */
import { describe, expect, it } from 'vitest';
import { clinicCtx, fixClock } from '../../store/testing/clinic';
import { addBranch, removeBranch } from './branches.actions';

fixClock(new Date('2026-03-10T09:00:00Z'));

describe('addBranch', () => {
  it.each([
    [{ name: 'Bostancı', phone: '0216', address: 'Kadıköy', taxNo: '123' }, { name: 'Bostancı', phone: '0216', address: 'Kadıköy', taxNo: '123' }],
    [{ name: '  ' }, { name: 'Şube', phone: '', address: '', taxNo: '' }],
    [{}, { name: 'Şube', phone: '', address: '', taxNo: '' }],
  ])('appends %j as a stamped branch with its defaults, without an audit entry', (fields, expected) => {
    const { ctx, state, sets } = clinicCtx();
    const before = state().branches.length;
    const auditBefore = state().audit.length;
    // A name of two spaces trims to nothing and becomes 'Şube', just as a missing name does; the
    // other fields fall back to ''.
    const branch = addBranch(ctx, fields);
    expect(sets()).toBe(1);
    expect(state().branches).toHaveLength(before + 1);
    expect(state().branches.at(-1)).toEqual({ ...expected, id: branch.id, updatedAt: Date.now() });
    expect(branch.id).toMatch(/^br_/);
    expect(state().audit).toHaveLength(auditBefore);
  });
});

describe('removeBranch', () => {
  it('removes the active branch with a tombstone and clears the active branch in the same change', () => {
    const { ctx, state, sets } = clinicCtx({ activeBranch: 'br_anadolu' });
    removeBranch(ctx, 'br_anadolu');
    expect(sets()).toBe(1);
    expect(state().branches.map((b) => b.id)).toEqual(['br_merkez']);
    // The tombstone takes the later of now and the branch's own updatedAt, so this equality also
    // needs a seeded branch stamped no later than the fixed clock.
    expect(state().deleted.branches?.br_anadolu).toBe(Date.now());
    expect(state().activeBranch).toBeNull();
  });

  it('keeps the active branch when another one is removed', () => {
    const { ctx, state } = clinicCtx({ activeBranch: 'br_merkez' });
    removeBranch(ctx, 'br_anadolu');
    expect(state().activeBranch).toBe('br_merkez');
  });
});

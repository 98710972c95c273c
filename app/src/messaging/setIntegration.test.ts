/*
 * Checks how a settings patch is merged into one provider group, and what the audit says about it.
 * The state is read back after each call, and the count of store writes shows whether anything was
 * saved.
 */
import { describe, expect, it } from 'vitest';
import { clinicCtx, fixClock, lastAudit } from '../store/testing/clinic';
import { setIntegration } from './outbound.actions';

// A fixed clock lets `lastSavedAt` be compared exactly with `Date.now()`.
fixClock(new Date('2026-03-10T09:00:00Z'));

describe('setIntegration', () => {
  it('lays the patch over the group, stamps the time and names only the group in the audit', () => {
    const { ctx, state, sets } = clinicCtx();
    const other = state().integrationConfig.resend;
    setIntegration(ctx, 'netgsm', { pass: 'çok-gizli-şifre' });
    expect(sets()).toBe(1);
    expect(state().integrationConfig.netgsm).toEqual({ user: '', pass: 'çok-gizli-şifre', header: 'KORVEL' });
    // Compared by identity: an untouched group must stay the same object.
    expect(state().integrationConfig.resend).toBe(other);
    expect(state().integrationConfig.lastSavedAt).toBe(Date.now());
    expect(lastAudit(state())).toBe('Entegrasyon: netgsm güncellendi');
    // Searches the whole serialised audit, so the password would be found in any entry or field.
    expect(JSON.stringify(state().audit)).not.toContain('çok-gizli-şifre');
  });

  it('starts a group that did not exist from empty', () => {
    const { ctx, state } = clinicCtx();
    setIntegration(ctx, 'yeni', { a: '1' });
    expect(state().integrationConfig.yeni).toEqual({ a: '1' });
  });

  it('never turns the save stamp into a group', () => {
    const { ctx, sets } = clinicCtx();
    setIntegration(ctx, 'lastSavedAt', { a: 1 });
    expect(sets()).toBe(0);
  });
});

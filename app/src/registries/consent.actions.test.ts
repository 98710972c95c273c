/*
 * Checks toggleClientKVKK through the store's state before and after each call: the consent fields
 * of the client, the untouched neighbours and the audit lines. The clock is fixed for the whole
 * file, because the time stamp and the consent day are compared with exact values.
 */
import { describe, expect, it } from 'vitest';
import { today } from '../store/formats';
import { clinicCtx, fixClock } from '../store/testing/clinic';
import { toggleClientKVKK } from './consent.actions';

const NOW = new Date('2026-03-10T09:30:00Z');

fixClock(NOW);

const clinic = () => clinicCtx();

describe('toggleClientKVKK', () => {
  it('records consent with today and the note, stamps only that client and audits', () => {
    const store = clinic();
    const before = store.state().clients;
    const target = before[2];
    toggleClientKVKK(store.ctx, target.id, true, 'Islak imza alındı');
    const after = store.state();
    expect(after.clients[2]).toMatchObject({
      kvkkConsent: true, kvkkConsentAt: today(), kvkkConsentNote: 'Islak imza alındı', updatedAt: NOW.getTime(),
    });
    // Compares by reference at the same index, so a client that was merely rebuilt with equal
    // content would also show up here and fail the test.
    expect(after.clients.filter((c, i) => c !== before[i])).toEqual([after.clients[2]]);
    expect(after.audit.map((a) => a.action)).toEqual([`KVKK açık rıza: ${target.name}`]);
  });

  it('clears the consent day on withdrawal and keeps the withdrawal note, empty when none', () => {
    const store = clinic();
    const id = store.state().clients[0].id;
    toggleClientKVKK(store.ctx, id, false, 'Telefonla geri çekti');
    expect(store.state().clients[0]).toMatchObject({ kvkkConsent: false, kvkkConsentAt: null, kvkkConsentNote: 'Telefonla geri çekti' });
    // Without a note the field becomes empty text, so the withdrawal note from the previous call
    // does not linger.
    toggleClientKVKK(store.ctx, id, true);
    expect(store.state().clients[0]).toMatchObject({ kvkkConsent: true, kvkkConsentAt: today(), kvkkConsentNote: '' });
    expect(store.state().audit.map((a) => a.action)).toEqual([
      `KVKK rıza geri: ${store.state().clients[0].name}`,
      `KVKK açık rıza: ${store.state().clients[0].name}`,
    ]);
  });

  it('names the id in the audit when there is no such client and leaves the clients as they are', () => {
    const store = clinic();
    const clients = store.state().clients;
    toggleClientKVKK(store.ctx, 'c_yok', false);
    // `toBe` asks for the very same array, not an equal copy. The attempt is still audited, with
    // the id where the name would stand.
    expect(store.state().clients).toBe(clients);
    expect(store.state().audit.map((a) => a.action)).toEqual(['KVKK rıza geri: c_yok']);
  });
});

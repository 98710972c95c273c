/*
 * Checks what happens when the session-expired event reaches the shell: the store loses its
 * session, the tab returns to the dashboard, a notice is left for the login page and the stored
 * secret is removed. Each test builds a store, local values kept in memory and its own event
 * target, so no browser window is needed. The session is saved before listening starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLocalValues } from '../platform/localValues.memory';
import { createClinicStore, type ClinicStore } from '../store';
import { SESSION_KEY, saveSession } from '../store/session';
import type { Session } from '../store/types';
import { listenForSessionExpiry, loginNoticeKey, sessionExpiredEvent } from './sessionEvents';

const serverSession: Session = {
  token: 'tok-123', role: 'staff', staffRole: 'resepsiyon', name: 'Banko', clientId: null, clinicCode: 'AWSK-4957', email: 'b@k.tr',
};

describe('session expiry', () => {
  let store: ClinicStore;
  afterEach(() => store?.dispose());

  async function setUp(session: Session | null) {
    store = await createClinicStore();
    if (session) {
      await saveSession(store.secrets, session);
      store.get().setSession(session);
    }
    // Moves off the dashboard first, so that a return to it, or staying on pos, can be told apart.
    store.get().setTab('pos');
    const values = memoryLocalValues();
    const target = new EventTarget();
    const stop = listenForSessionExpiry(store, values, target);
    const expire = async () => {
      target.dispatchEvent(new Event(sessionExpiredEvent));
      // Dispatching is synchronous; this wait lets promise callbacks the listener has already
      // queued run before the checks.
      await Promise.resolve();
    };
    return { values, expire, stop };
  }

  it('signs out with the notice and forgets the stored session', async () => {
    const { values, expire } = await setUp(serverSession);
    await expire();
    expect(store.get().session).toBeNull();
    expect(store.get().tab).toBe('dashboard');
    expect(values.get(loginNoticeKey)).toBe('Oturumunuz sona erdi. Lütfen tekrar giriş yapın.');
    expect(await store.secrets.get(SESSION_KEY)).toBeNull();
  });

  it('does nothing without a session', async () => {
    const { values, expire } = await setUp(null);
    await expire();
    expect(store.get().tab).toBe('pos');
    expect(values.get(loginNoticeKey)).toBeNull();
  });

  it('ignores the event once listening has stopped', async () => {
    const { expire, stop } = await setUp(serverSession);
    stop();
    await expire();
    expect(store.get().session).toEqual(serverSession);
  });
});

// The server client raises this event when the server no longer accepts the session's token.
import type { KeyValueStore } from '../platform/localValues';
import type { ClinicStore } from '../store';
import { clearSession } from '../store/session';

export const sessionExpiredEvent = 'korvel:session-expired';

/** The sign-in screen shows (and removes) the notice stored under this key. */
export const loginNoticeKey = 'korvel-login-notice';
export const sessionExpiredNotice = 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.';

/** Signs out with the expiry notice; without a session nothing happens. */
export function expireSession(store: ClinicStore, values: KeyValueStore): void {
  if (!store.get().session) return;
  // Stand-in for the full sign-out: the stored session must go too, or the next start signs in again.
  void clearSession(store.secrets);
  store.get().setSession(null);
  store.get().setTab('dashboard');
  try {
    values.set(loginNoticeKey, sessionExpiredNotice);
  } catch {
    // Without the notice the sign-in screen still appears.
  }
}

/** Listens for the expiry event on the target (the window); returns the function that stops it. */
export function listenForSessionExpiry(store: ClinicStore, values: KeyValueStore, target: EventTarget): () => void {
  const onExpired = () => expireSession(store, values);
  target.addEventListener(sessionExpiredEvent, onExpired);
  return () => target.removeEventListener(sessionExpiredEvent, onExpired);
}

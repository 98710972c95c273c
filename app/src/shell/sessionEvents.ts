// The server client raises this event when the server no longer accepts the session's token.
import type { KeyValueStore } from '../platform/localValues';
import type { ClinicStore } from '../store';
import { logout, sessionExpiredNotice } from '../sync/accounts';
import { syncPlatform } from '../sync/syncPlatform';
import { sessionExpiredEvent } from '../sync/api';

export { sessionExpiredEvent } from '../sync/api';
export { loginNoticeKey, sessionExpiredNotice } from '../sync/accounts';

/** Signs out with the expiry notice; without a session nothing happens. */
export function expireSession(store: ClinicStore, values: KeyValueStore): void {
  if (!store.get().session) return;
  const platform = { http: syncPlatform().http, secrets: store.secrets, values };
  logout({ get: store.get, set: store.set, platform }, sessionExpiredNotice);
}

/** Listens for the expiry event on the target (the window); returns the function that stops it. */
export function listenForSessionExpiry(store: ClinicStore, values: KeyValueStore, target: EventTarget): () => void {
  const onExpired = () => expireSession(store, values);
  target.addEventListener(sessionExpiredEvent, onExpired);
  return () => target.removeEventListener(sessionExpiredEvent, onExpired);
}

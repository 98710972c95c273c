// The stored session belongs to the server link; the store reads it at start-up, so the one
// implementation lives beside the store and is offered here under the server link's name.
export { clearSession, loadSession, saveSession, SESSION_KEY } from '../store/session';
export type { Session } from '../store/types';

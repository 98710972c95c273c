// The snapshot a sign-in laid over the store, handed to the sync engine of that session so it starts
// from the sign-in's revision instead of pulling the whole clinic a second time. Only this tab's
// engine can take it; an engine in another tab starts with a full pull, as without a hand-over.
import type { SnapshotKey } from '../../store/state';

export interface SignInHandoff {
  token: string;
  revision: number;
  /** The snapshot keys as the sign-in left them (the store's own values, not copies). */
  keys: Partial<Record<SnapshotKey, unknown>>;
}

let pending: SignInHandoff | null = null;

export function handOverSignIn(handoff: SignInHandoff): void {
  pending = handoff;
}

/** The hand-over for this session's token, once; null when there is none. */
export function takeSignInHandoff(token: string): SignInHandoff | null {
  const found = pending;
  if (!found || found.token !== token) return null;
  pending = null;
  return found;
}

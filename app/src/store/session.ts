import type { SecretStore } from '../platform/secrets';
import type { Session } from './types';

/** The session record holds the bearer token, so it lives in the secret store, never in plain storage. */
export const SESSION_KEY = 'korvel-session';

export async function loadSession(secrets: SecretStore): Promise<Session | null> {
  try {
    const text = await secrets.get(SESSION_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Session) : null;
  } catch {
    return null;
  }
}

export async function saveSession(secrets: SecretStore, session: Session): Promise<void> {
  try {
    await secrets.set(SESSION_KEY, JSON.stringify(session));
  } catch {
    // Storage failures are ignored: the session still holds in memory for this run.
  }
}

export async function clearSession(secrets: SecretStore): Promise<void> {
  try {
    await secrets.remove(SESSION_KEY);
  } catch {
    // ignored as above
  }
}

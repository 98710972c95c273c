// Which client an owner account is. One rule for the staff preview, the demo seed and the server:
// an owner session is the client its account names; the demo owner account is the demo client
// below, so the staff preview of the demo clinic shows exactly what that account sees.
import type { Client, Session } from './types';

/** The client the demo owner account signs in as (its alternative address is this client's). */
export const DEMO_OWNER_CLIENT_ID = 'c_demo2';

/**
 * The client whose portal a session sees: an owner's own; for staff previewing, the demo owner's
 * client when the clinic has it, else the first client.
 */
export function ownerAccountClient(clients: readonly (Client | null | undefined)[], session: Pick<Session, 'role' | 'clientId'> | null | undefined): Client | undefined {
  const present = clients.filter((c): c is Client => !!c);
  if (session?.role !== 'staff') return session?.clientId ? present.find((c) => c.id === session.clientId) : undefined;
  return present.find((c) => c.id === DEMO_OWNER_CLIENT_ID) ?? present[0];
}

// The client's explicit consent to personal-data processing, recorded with its day and a note.
import type { StoreContext } from '../store/context';
import { today } from '../store/formats';
import { appendAudit, patchById } from '../store/records';

/**
 * Consent and its audit entry go into one `ctx.set`. Withdrawal clears the stored day to null and
 * still replaces the note.
 */
export function toggleClientKVKK(ctx: StoreContext, clientId: string, consent: boolean, note = ''): void {
  const state = ctx.get();
  const given = consent === true;
  // The lookup decides both parts of the write: with an unknown id the list stays as it is and the
  // audit text carries the id instead of a name.
  const client = state.clients.find((c) => c && c.id === clientId);
  const kind = given ? 'açık rıza' : 'rıza geri';
  ctx.set({
    clients: client
      ? patchById(state.clients, clientId, {
          kvkkConsent: given,
          kvkkConsentAt: given ? today() : null,
          kvkkConsentNote: typeof note === 'string' ? note : '',
        })
      : state.clients,
    audit: appendAudit(state, `KVKK ${kind}: ${client?.name || clientId}`),
  });
}

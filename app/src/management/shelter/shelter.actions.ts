// The shelter's adoption: the animal leaves with a client (found or added) on a day.
import type { StoreContext } from '../../store/context';
import { appendTo, indexOfId } from '../../store/lineage';
import { appendAudit, newId, patchById, stampRecord } from '../../store/records';
import type { Client } from '../../store/types';
import { ADOPTED, adoptionPlan, type AdoptionRequest, type ShelterAnimal } from './shelter';

/** Records who adopted the animal and when; returns the refusal, empty when recorded. */
export function adoptShelterAnimal(ctx: StoreContext, animalId: string, request: AdoptionRequest): string {
  // The client list, the animal's patch and the audit trail are all built from this one reading of
  // the state.
  const state = ctx.get();
  const animals = state.shelter as ShelterAnimal[];
  const at = indexOfId(animals, typeof animalId === 'string' ? animalId : '');
  const animal = at >= 0 ? animals[at] : undefined;
  if (!animal) return 'Kayıt bulunamadı.';
  // Stops a second adoption from replacing the stored adopter and day.
  if (animal.status === ADOPTED) return `${animal.name} zaten sahiplendirildi.`;
  // The plan is settled before anything is written, so a refusal leaves the state as it was.
  const plan = adoptionPlan(request ?? {}, state.clients);
  if ('error' in plan) return plan.error;
  const client: Client | null = plan.newClient
    ? stampRecord({
      id: newId('c'), name: plan.newClient.name, phone: plan.newClient.phone, email: '', address: '', tckn: '', debt: 0, loyalty: 0,
      kvkkConsent: false, kvkkConsentAt: null,
    }) as Client
    : null;
  const adopterId = client ? client.id : plan.clientId;
  // Client, animal and audit entry go in with one call, so the animal does not point to an adopter
  // who is still absent from the list. For an existing client the clients key is left out
  // altogether.
  ctx.set({
    ...(client ? { clients: appendTo(state.clients, client) } : {}),
    shelter: patchById(animals, animal.id, { status: ADOPTED, adopterId, adoptedAt: plan.date }),
    audit: appendAudit(state, `${animal.name} sahiplendirildi`),
  });
  return '';
}

// The shelter's way from intake through neutering to adoption.
import { NAME_LIMIT, NAME_TOO_LONG, parseDate, phoneProblem, recordById, today } from '../../store/formats';
import type { Client, StoredRecord } from '../../store/types';

export interface ShelterAnimal extends StoredRecord {
  name: string;
  species: string;
  intake: string;
  status: string;
  /** The client who adopted the animal, once adopted. */
  adopterId?: string;
  /** The adoption day (YYYY-MM-DD). */
  adoptedAt?: string;
}

export const NEUTER_WAITING = 'kısırlaştırma bekliyor';
export const ADOPTION_READY = 'sahiplendirme hazır';
export const ADOPTED = 'sahiplendirildi';

/** Which of the row's two moves the status allows. */
export function shelterMoves(status: unknown): { neutered: boolean; adopt: boolean } {
  return { neutered: status === NEUTER_WAITING, adopt: status !== ADOPTED };
}

/** Who adopted and when: an existing client (`clientId`) or a new one (name and phone). */
export interface AdoptionRequest {
  clientId?: string;
  ownerName?: string;
  ownerPhone?: string;
  date?: string;
}

export const ADOPTER_MISSING = 'Sahiplenen kişiyi seçin veya adını yazın.';
export const ADOPTION_DATE_WRONG = 'Geçerli bir sahiplenme tarihi girin (gg.aa.yyyy).';

/** The adoption as it will be stored, or the reason it is refused. */
export function adoptionPlan(
  request: AdoptionRequest,
  clients: readonly (Pick<Client, 'id' | 'name'> | null | undefined)[],
): { clientId: string; newClient: { name: string; phone: string } | null; date: string } | { error: string } {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const date = text(request.date) || today();
  if (parseDate(date) !== date) return { error: ADOPTION_DATE_WRONG };
  const chosen = text(request.clientId);
  if (chosen) {
    if (!recordById(clients, chosen)) return { error: ADOPTER_MISSING };
    return { clientId: chosen, newClient: null, date };
  }
  const name = text(request.ownerName);
  if (!name) return { error: ADOPTER_MISSING };
  if (name.length > NAME_LIMIT) return { error: NAME_TOO_LONG };
  const phone = text(request.ownerPhone);
  const wrongPhone = phoneProblem(phone);
  if (wrongPhone) return { error: wrongPhone };
  return { clientId: '', newClient: { name, phone }, date };
}

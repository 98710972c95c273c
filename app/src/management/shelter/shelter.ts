// The shelter's way from intake through neutering to adoption.
import type { StoredRecord } from '../../store/types';

export interface ShelterAnimal extends StoredRecord {
  name: string;
  species: string;
  intake: string;
  status: string;
}

export const NEUTER_WAITING = 'kısırlaştırma bekliyor';
export const ADOPTION_READY = 'sahiplendirme hazır';
export const ADOPTED = 'sahiplendirildi';

/** Which of the row's two moves the status allows. */
export function shelterMoves(status: unknown): { neutered: boolean; adopt: boolean } {
  return { neutered: status === NEUTER_WAITING, adopt: status !== ADOPTED };
}

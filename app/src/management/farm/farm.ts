// The farm records as the forms make them: a new herd or farm event always starts unreported.
import { parseAmount, today } from '../../store/formats';
import type { StoredRecord } from '../../store/types';

export type TarbilStatus = 'bekliyor' | 'gönderildi';

export interface Herd extends StoredRecord {
  clientId: string;
  name: string;
  species: string;
  count: number;
  tarbil: TarbilStatus | string;
}

export interface FarmEvent extends StoredRecord {
  tag: string;
  event: string;
  date: string;
  tarbil: TarbilStatus | string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

function countOf(value: unknown): number {
  const n = parseAmount(textOf(value)) ?? 0;
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

export function herdFields(values: Record<string, unknown>): Omit<Herd, 'id'> {
  return {
    clientId: textOf(values.clientId),
    name: textOf(values.name),
    species: textOf(values.species) || 'Sığır',
    count: countOf(values.count),
    tarbil: 'bekliyor',
  };
}

/**
 * Only an empty date is replaced by today; any other text is stored as it came, without a check.
 */
export function farmEventFields(values: Record<string, unknown>): Omit<FarmEvent, 'id'> {
  return { tag: textOf(values.tag), event: textOf(values.event), date: textOf(values.date) || today(), tarbil: 'bekliyor' };
}

/** The report button shows until the record has been reported. */
export const canSendTarbil = (record: { tarbil?: unknown }): boolean => record.tarbil !== 'gönderildi';

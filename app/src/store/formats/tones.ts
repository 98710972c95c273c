// Record filters and status colours shared by every list.
import { minutesOf } from './dates';

export type Tone = 'ok' | 'warn' | 'bad' | '';

const toneWords: ReadonlyArray<readonly [Exclude<Tone, ''>, readonly string[]]> = [
  ['ok', ['tamam', 'geldi', 'onaylandı', 'içeride', 'gönderildi', 'sonuçlandı', 'taburcu', 'bitti', 'tedavi', 'sahiplendirme hazır']],
  ['warn', ['gecikmiş', 'yatıyor', 'bekliyor', 'yaklaşıyor', 'onay bekliyor', 'kasa', 'planlandı', 'devam', 'randevu', 'kuyrukta', 'kısırlaştırma bekliyor']],
  ['bad', ['reddedildi']],
];

const toneOf = new Map<string, Tone>(toneWords.flatMap(([tone, words]) => words.map((w) => [w, tone] as const)));

/** The tone of a status word, matched whole and exactly; "" for words without one. */
export function statusTone(status: string | null | undefined): Tone {
  return toneOf.get(String(status ?? '')) ?? '';
}

/** Whether a record belongs to the active branch; records without a branch and "no branch" show everywhere. */
export function inBranch(record: { branchId?: unknown } | null | undefined, activeBranch: string | null | undefined): boolean {
  if (!activeBranch) return true;
  const branchId = record?.branchId;
  if (branchId === undefined || branchId === null || branchId === '') return true;
  return branchId === activeBranch;
}

export interface SlotLike {
  id?: string;
  date?: string;
  time?: string;
  duration?: number | string | null;
  vetId?: string;
  status?: string;
  deleted?: boolean;
}

/** Length in minutes; a missing or zero duration counts as 20. */
const DEFAULT_DURATION = 20;

function span(a: SlotLike): [number, number] {
  const start = minutesOf(a.time);
  return [start, start + (Number(a.duration) || DEFAULT_DURATION)];
}

/**
 * Whether the candidate collides with an appointment of the same vet on the same day. Finished
 * appointments free their time; cancelled ones still hold it. Touching intervals do not collide.
 */
export function appointmentsOverlap(
  list: readonly (SlotLike | null | undefined)[],
  candidate: SlotLike,
  excludeId?: string | null,
): boolean {
  const [start, end] = span(candidate);
  return list.some((a) => {
    if (!a || a.deleted || (excludeId != null && a.id === excludeId)) return false;
    if (a.date !== candidate.date || a.vetId !== candidate.vetId || a.status === 'bitti') return false;
    const [aStart, aEnd] = span(a);
    return aStart < end && start < aEnd;
  });
}

// Document numbers that never repeat across devices: each device draws from blocks of numbers it
// reserved from the server while online, and keeps one block in reserve for days offline. The
// blocks are this device's own (kept in its local values, not in the shared clinic data).
import { browserLocalValues, type KeyValueStore } from '../../platform/localValues';
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import { eDocSetting } from './settings';

/** "KVR2027" → the blocks of that series and year still holding numbers, in the order reserved. */
export type NumberBlocks = Record<string, { next: number; last: number }[]>;

const KEY = 'korvel-number-blocks';
let values: KeyValueStore = browserLocalValues();

/** Replaces where the blocks are kept (tests); without an argument the browser's local values come back. */
export function setNumberBlockStore(next?: KeyValueStore): void {
  values = next ?? browserLocalValues();
}

export function readBlocks(): NumberBlocks {
  try {
    const parsed: unknown = JSON.parse(values.get(KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as NumberBlocks) : {};
  } catch {
    return {};
  }
}

const writeBlocks = (blocks: NumberBlocks) => values.set(KEY, JSON.stringify(blocks));

/**
 * The next number of a series and year from this device's blocks, skipping numbers already in use,
 * and the blocks after it; null when the device holds no block with a number left.
 */
export function takeFromBlocks(blocks: NumberBlocks, key: string, used: (seq: number) => boolean): { seq: number; blocks: NumberBlocks } | null {
  const list = (blocks[key] ?? []).map((b) => ({ ...b }));
  while (list.length) {
    const block = list[0];
    while (block.next <= block.last && used(block.next)) block.next++;
    if (block.next <= block.last) {
      const seq = block.next++;
      const rest = block.next > block.last ? list.slice(1) : list;
      return { seq, blocks: { ...blocks, [key]: rest } };
    }
    list.shift();
  }
  return null;
}

/** Takes a number from this device's blocks and keeps the rest; null when it has none. */
export function takeDeviceNumber(key: string, used: (seq: number) => boolean): number | null {
  const taken = takeFromBlocks(readBlocks(), key, used);
  if (!taken) return null;
  writeBlocks(taken.blocks);
  return taken.seq;
}

/** One block in use and one in reserve. */
export const BLOCKS_KEPT = 2;

/** The series this clinic numbers in: e-Arşiv and e-Fatura. */
const RESERVED_SERIES = ['KVR', 'KVF'];

/**
 * Tops this device up to two blocks per series of the current year from the server; answers how
 * many blocks it reserved. Without a server address or a staff session nothing is asked (an owner's
 * device makes no documents, and the server refuses it numbers).
 */
export async function reserveNumberBlocks(ctx: StoreContext, highest: (key: string) => number = () => 0): Promise<number> {
  const base = eDocSetting('SYNC_URL').replace(/\/+$/, '');
  const session = ctx.get().session;
  const token = session?.token;
  if (!base || !token || session?.role !== 'staff') return 0;
  const year = today().slice(0, 4);
  let reserved = 0;
  for (const series of RESERVED_SERIES) {
    const key = series + year;
    while ((readBlocks()[key] ?? []).length < BLOCKS_KEPT) {
      const known = readBlocks()[key] ?? [];
      const after = Math.floor(Math.max(highest(key), ...known.map((b) => b.last)) / 100);
      let answer: { first?: unknown; last?: unknown };
      try {
        const response = await ctx.platform.http.request({
          url: `${base}/api/gib/numaralar`, method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ series, year, after }),
        });
        if (!response.ok) return reserved;
        answer = JSON.parse(response.text) as typeof answer;
      } catch {
        return reserved;
      }
      if (typeof answer.first !== 'number' || typeof answer.last !== 'number') return reserved;
      const blocks = readBlocks();
      writeBlocks({ ...blocks, [key]: [...(blocks[key] ?? []), { next: answer.first, last: answer.last }] });
      reserved++;
    }
  }
  return reserved;
}

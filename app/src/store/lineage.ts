// Cheap one-record changes on long lists. Lists are immutable, so facts learnt about one list
// object stay true: where each id sits (built once, then carried to lists made from it by a
// replacement or an append), and how a list was made from its parent. Saving follows the second
// to write the changed records without walking a clinic's hundred thousand appointments.

interface IdIndex {
  /** id → first index; may hold ids appended to sibling lists, so every hit is checked. */
  at: Map<string, number>;
  duplicates: boolean;
}

export type Derivation =
  | { parent: readonly unknown[]; kind: 'replace'; index: number; depth: number }
  | { parent: readonly unknown[]; kind: 'append'; depth: number };

/** A derivation holds its parent list alive, so chains are kept short (and cut to their last step once saved). */
const MAX_DEPTH = 64;

const indexes = new WeakMap<readonly unknown[], IdIndex>();
const derivations = new WeakMap<readonly unknown[], Derivation>();

const idOf = (record: unknown): string | undefined => {
  if (!record || typeof record !== 'object') return undefined;
  const id = (record as { id?: unknown }).id;
  return typeof id === 'string' ? id : undefined;
};

function buildIndex(list: readonly unknown[]): IdIndex {
  const at = new Map<string, number>();
  let duplicates = false;
  for (let i = 0; i < list.length; i++) {
    const id = idOf(list[i]);
    if (id === undefined) continue;
    if (at.has(id)) duplicates = true;
    else at.set(id, i);
  }
  const index = { at, duplicates };
  indexes.set(list, index);
  return index;
}

function indexFor(list: readonly unknown[]): IdIndex {
  return indexes.get(list) ?? buildIndex(list);
}

const depthOf = (list: readonly unknown[]) => derivations.get(list)?.depth ?? 0;

function derive(list: readonly unknown[], step: Derivation): void {
  if (step.depth <= MAX_DEPTH) derivations.set(list, step);
}

/**
 * Once the list is saved, keeps only its last step: a screen that last drew the list before it
 * still follows that one change (it redraws after the save), and no older list stays in memory.
 */
export function keepLastStep(list: readonly unknown[]): void {
  const step = derivations.get(list);
  if (!step) return;
  derivations.delete(step.parent);
  if (step.depth > 1) derivations.set(list, { ...step, depth: 1 });
}

/** Index of the first record with the id, or -1. */
export function indexOfId(list: readonly unknown[], id: string): number {
  let index = indexFor(list);
  let at = index.at.get(id);
  if (at !== undefined && (at >= list.length || idOf(list[at]) !== id)) {
    index = buildIndex(list);
    at = index.at.get(id);
  }
  return at ?? -1;
}

/** Whether some id occurs twice in the list (then one-record shortcuts do not apply). */
export function hasDuplicateIds(list: readonly unknown[]): boolean {
  return indexFor(list).duplicates;
}

/** The list with the record at `index` replaced; the new list keeps the id index and its lineage. */
export function replaceAt<T>(list: readonly T[], index: number, record: T): T[] {
  const next = list.slice();
  next[index] = record;
  const known = indexes.get(list);
  if (known && idOf(record) === idOf(list[index])) indexes.set(next, known);
  derive(next, { parent: list, kind: 'replace', index, depth: depthOf(list) + 1 });
  return next;
}

/** The list with one record appended; the new list keeps the id index and its lineage. */
export function appendTo<T>(list: readonly T[], record: T): T[] {
  return appendAll(list, [record]);
}

/**
 * The list with records appended in one step; the new list keeps the id index and its lineage, so
 * the cost is the appended records' (and one copy of the list), not a look at every record.
 */
export function appendAll<T>(list: readonly T[], records: readonly T[]): T[] {
  const next = list.concat(records);
  const known = indexes.get(list);
  if (known) {
    const added = new Set<string>();
    for (let i = 0; i < records.length; i++) {
      const id = idOf(records[i]);
      if (id === undefined) continue;
      if (added.has(id)) known.duplicates = true;
      else if (known.at.has(id)) known.duplicates = known.duplicates || indexOfId(list, id) >= 0;
      else known.at.set(id, list.length + i);
      added.add(id);
    }
    indexes.set(next, known);
  }
  derive(next, { parent: list, kind: 'append', depth: depthOf(list) + 1 });
  return next;
}

/**
 * The chain of one-record steps from `ancestor` to `list`, oldest first, or null when the list
 * was not made from the ancestor that way (within `limit` steps).
 */
export function stepsFrom(ancestor: readonly unknown[], list: readonly unknown[], limit = 64): Derivation[] | null {
  const steps: Derivation[] = [];
  let current = list;
  while (current !== ancestor) {
    const step = derivations.get(current);
    if (!step || steps.length >= limit) return null;
    steps.push(step);
    current = step.parent;
  }
  return steps.reverse();
}

// The actions of the device's conflict list: the engine adds what a merge overwrote; staff restore
// their version (a new edit, which then syncs like any other) or dismiss it.
import { heldConflicts, keptConflicts } from './conflicts';
import type { StoreContext } from './context';
import { appendTo, indexOfId, replaceAt } from './lineage';
import { appendAudit, stampRecord } from './records';
import type { DataState } from './state';
import { listKeys, type ListKey } from './state';
import type { SyncConflict } from './types';

const listKeySet = new Set<string>(listKeys);

export function addSyncConflicts(ctx: StoreContext, added: readonly SyncConflict[]): void {
  if (!added.length) return;
  ctx.set((state) => ({ syncConflicts: keptConflicts(heldConflicts(state), added) }));
}

export function dismissConflict(ctx: StoreContext, id: string): void {
  ctx.set((state) => {
    const held = heldConflicts(state);
    const kept = held.filter((c) => c.id !== id);
    return kept.length === held.length ? {} : { syncConflicts: kept };
  });
}

/** Marks every conflict as seen: the notice of new ones goes away. */
export function seeConflicts(ctx: StoreContext): void {
  ctx.set((state) => {
    const held = heldConflicts(state);
    return held.some((c) => !c.seen) ? { syncConflicts: held.map((c) => (c.seen ? c : { ...c, seen: true })) } : {};
  });
}

/** The lists and tombstones that put this device's version back, as a new edit. */
function restored(state: DataState, conflict: SyncConflict): Partial<DataState> | null {
  if (!listKeySet.has(conflict.key)) return null;
  const key = conflict.key as ListKey;
  const list = state[key] as unknown as { id: string; updatedAt?: number }[];
  const at = indexOfId(list, conflict.recordId);
  const deleted = state.deleted ?? {};
  const tomb = Number(deleted[key]?.[conflict.recordId]) || 0;
  if (conflict.mine.deleted) {
    // This device had removed it: remove it again, later than the version that brought it back.
    if (at < 0) return {};
    const time = Math.max(Date.now(), (Number(list[at].updatedAt) || 0) + 1);
    return {
      [key]: list.filter((_, i) => i !== at),
      deleted: { ...deleted, [key]: { ...(deleted[key] ?? {}), [conflict.recordId]: time } },
    } as Partial<DataState>;
  }
  const mine = conflict.mine.record ?? {};
  if (at < 0) {
    // Removed on the other side: this device's version comes back, newer than the removal.
    const record = stampRecord({ ...mine, id: conflict.recordId }, Math.max(tomb, Number(mine.updatedAt) || 0));
    return { [key]: appendTo(list, record as never) } as Partial<DataState>;
  }
  const current = list[at] as Record<string, unknown> & { id: string };
  const next: Record<string, unknown> = { ...current };
  for (const { field } of conflict.fields) {
    if (Object.prototype.hasOwnProperty.call(mine, field)) next[field] = mine[field];
    else delete next[field];
  }
  return { [key]: replaceAt(list, at, stampRecord(next, Number(current.updatedAt) || 0) as never) } as Partial<DataState>;
}

/** Writes this device's version of the record as a new edit and dismisses the conflict. */
export function restoreConflict(ctx: StoreContext, id: string): void {
  const state = ctx.get();
  const conflict = heldConflicts(state).find((c) => c.id === id);
  if (!conflict) return;
  const change = restored(state, conflict);
  if (change === null) return;
  ctx.set({
    ...change,
    syncConflicts: heldConflicts(state).filter((c) => c.id !== id),
    audit: appendAudit(state, 'Çakışmada kendi sürümü geri yüklendi'),
  });
}

// Branch actions: adding one with its defaults, and removing one so that the active branch never
// points at a branch that no longer exists.
import type { StoreContext } from '../../store/context';
import { appendTo } from '../../store/lineage';
import { newId, stampRecord } from '../../store/records';
import type { Branch } from '../../store/types';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export interface BranchFields {
  name?: unknown;
  address?: unknown;
  phone?: unknown;
  taxNo?: unknown;
}

export function addBranch(ctx: StoreContext, fields: BranchFields = {}): Branch {
  const branch = stampRecord({
    id: newId('br'),
    name: textOf(fields?.name).trim() || 'Şube',
    address: textOf(fields?.address),
    phone: textOf(fields?.phone),
    taxNo: textOf(fields?.taxNo),
  }) as Branch;
  ctx.set({ branches: appendTo(ctx.get().branches ?? [], branch) });
  return branch;
}

/**
 * Removes the branch with a tombstone; when it was the active one, no branch stays active (lists
 * then show every branch) instead of filtering by an id nothing carries any more.
 */
export function removeBranch(ctx: StoreContext, id: string): void {
  const state = ctx.get();
  const current = state.branches ?? [];
  const kept = current.filter((b) => !b || b.id !== id);
  let time = Date.now();
  for (const b of current) if (b && b.id === id) time = Math.max(time, Number(b.updatedAt) || 0);
  const deleted = state.deleted ?? {};
  ctx.set({
    branches: kept.length === current.length ? current : kept,
    deleted: { ...deleted, branches: { ...(deleted.branches ?? {}), [id]: time } },
    ...(state.activeBranch === id ? { activeBranch: null } : {}),
  });
}

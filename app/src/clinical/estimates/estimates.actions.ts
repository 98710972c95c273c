import type { StoreContext } from '../../store/context';
import { indexOfId } from '../../store/lineage';
import { patchById } from '../../store/records';

/** Moves an estimate to a status word; an unknown id changes nothing. */
export function setEstimateStatus(ctx: StoreContext, estimateId: string, status: string): void {
  const estimates = ctx.get().estimates;
  if (typeof estimateId !== 'string' || indexOfId(estimates, estimateId) < 0) return;
  ctx.set({ estimates: patchById(estimates, estimateId, { status }) });
}

import type { StoreContext } from '../../store/context';
import { indexOfId } from '../../store/lineage';
import { patchById } from '../../store/records';
import type { LabOrder } from '../../store/types';
import { LAB_DONE } from './lab';

/** Enters the result of a lab order and marks it done; an unknown order changes nothing. */
export function completeLab(ctx: StoreContext, orderId: string, result: string): void {
  const orders = ctx.get().labOrders as LabOrder[];
  if (typeof orderId !== 'string' || indexOfId(orders, orderId) < 0) return;
  ctx.set({ labOrders: patchById(orders, orderId, { result: typeof result === 'string' ? result : '', status: LAB_DONE }) });
}

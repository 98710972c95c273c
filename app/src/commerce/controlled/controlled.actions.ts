// Store actions of the controlled-substances register.
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import { appendAudit, newId, patchById, stampRecord } from '../../store/records';
import { QUANTITY_NEGATIVE, QUANTITY_NOT_A_NUMBER, givenNumber, storedNumber } from '../money';
import type { ControlledEntry } from './controlled';
import { sgkReportId } from './controlled';

export type ControlledInput = Partial<ControlledEntry> & Record<string, unknown>;

/** Records one use and takes it out of the product's stock (never below 0). Empty text when done. */
export function logControlled(ctx: StoreContext, entry: ControlledInput): string {
  const given = givenNumber(entry?.qty);
  if (Number.isNaN(given)) return QUANTITY_NOT_A_NUMBER;
  if (given !== null && given < 0) return QUANTITY_NEGATIVE;
  const qty = given || 1;
  const state = ctx.get();
  const { id: _id, updatedAt: _stamp, ...fields } = entry ?? {};
  const record = stampRecord({ id: newId('cl'), ...fields, qty, date: entry?.date || today() }) as ControlledEntry;
  const product = entry?.productId ? state.products.find((p) => p?.id === entry.productId) : undefined;
  ctx.set({
    controlledLog: [...state.controlledLog, record],
    ...(product
      ? { products: patchById(state.products, product.id, { stock: Math.max(0, storedNumber(product.stock) - qty) }) }
      : {}),
    audit: appendAudit(state, 'Narkotik kayıt'),
  });
  return '';
}

/** Marks an entry as reported to e-SGK today with a fresh report id; marking again replaces both. */
export function markControlledReported(ctx: StoreContext, entryId: string): void {
  const state = ctx.get();
  const log = state.controlledLog as ControlledEntry[];
  if (!log.some((e) => e?.id === entryId)) return;
  ctx.set({
    controlledLog: patchById(log, entryId, { sgkReported: true, sgkReportedAt: today(), sgkReportId: sgkReportId() }),
    audit: appendAudit(state, `Kontrollü madde e-SGK bildirildi: ${entryId}`),
  });
}

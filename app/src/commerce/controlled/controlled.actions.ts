// Store actions of the controlled-substances register.
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import { appendTo, indexOfId, replaceAt } from '../../store/lineage';
import { appendAudit, newId, patchById, stampRecord } from '../../store/records';
import type { Product } from '../../store/types';
import { QUANTITY_NOT_A_NUMBER, givenNumber, plainNumber, storedNumber } from '../money';
import { stockMessage } from '../pos/cart';
import type { ControlledEntry } from './controlled';
import {
  ALREADY_CORRECTED, CORRECTION_IS_FINAL, CORRECTION_REASON_REQUIRED, ENTRY_NOT_FOUND, PRODUCT_REQUIRED, QUANTITY_REQUIRED,
  REASON_REQUIRED, prescriptionLabel, sgkReportId,
} from './controlled';

export type ControlledInput = Partial<ControlledEntry> & Record<string, unknown>;

const productAt = (products: readonly Product[], id: unknown) => (typeof id === 'string' && id ? indexOfId(products, id) : -1);

/**
 * Records one use and takes it out of the product's stock. A legal record, so the reason and a
 * positive quantity are required and a use beyond the stock is refused. Empty text when done.
 */
export function logControlled(ctx: StoreContext, entry: ControlledInput): string {
  const given = givenNumber(entry?.qty);
  if (Number.isNaN(given)) return QUANTITY_NOT_A_NUMBER;
  if (given === null || given <= 0) return QUANTITY_REQUIRED;
  const reason = typeof entry?.reason === 'string' ? entry.reason.trim() : '';
  if (!reason) return REASON_REQUIRED;
  const state = ctx.get();
  const at = productAt(state.products, entry?.productId);
  const product = at >= 0 ? state.products[at] : undefined;
  if (!product) return PRODUCT_REQUIRED;
  const stock = storedNumber(product.stock);
  if (given > stock) return stockMessage(product);
  const prescription = prescriptionLabel(product);
  const prescriptionNo = typeof entry?.prescriptionNo === 'string' ? entry.prescriptionNo.trim() : '';
  if (prescription && !prescriptionNo) return `${prescription} girin.`;

  // The chain members are the server's to give; a device never sends its own.
  const {
    id: _id, updatedAt: _stamp, correctionOf: _of, correctedBy: _by, hash: _hash, prevHash: _prev, chainSeq: _seq, ...fields
  } = entry;
  const record = stampRecord({
    id: newId('cl'), ...fields, reason, qty: given, date: entry.date || today(), ...(prescription ? { prescriptionNo } : {}),
  }) as ControlledEntry;
  ctx.set({
    controlledLog: appendTo(state.controlledLog, record),
    products: replaceAt(state.products, at, stampRecord({ ...product, stock: stock - given })),
    audit: appendAudit(state, 'Narkotik kayıt'),
  });
  return '';
}

/**
 * Answers a wrong entry with a correcting entry of the reversed quantity; the original stays in
 * the register, marked as corrected, and its quantity goes back to stock. Empty text when done.
 */
export function correctControlled(ctx: StoreContext, entryId: string, reason: string, userId = ''): string {
  const why = typeof reason === 'string' ? reason.trim() : '';
  if (!why) return CORRECTION_REASON_REQUIRED;
  const state = ctx.get();
  const log = state.controlledLog as ControlledEntry[];
  const at = indexOfId(log, entryId);
  const original = at >= 0 ? log[at] : undefined;
  if (!original) return ENTRY_NOT_FOUND;
  if (original.correctionOf) return CORRECTION_IS_FINAL;
  if (original.correctedBy) return ALREADY_CORRECTED;

  const qty = storedNumber(original.qty);
  const correction = stampRecord({
    id: newId('cl'),
    productId: original.productId,
    qty: -qty,
    reason: `Düzeltme: ${why}`,
    userId: userId || original.userId,
    date: today(),
    correctionOf: original.id,
  }) as ControlledEntry;
  const p = productAt(state.products, original.productId);
  const product = p >= 0 ? state.products[p] : undefined;
  const products = product
    ? replaceAt(state.products, p, stampRecord({ ...product, stock: storedNumber(product.stock) + qty }))
    : state.products;
  const name = product?.name ?? original.productId;
  ctx.set({
    controlledLog: appendTo(replaceAt(log, at, stampRecord({ ...original, correctedBy: correction.id })), correction),
    products,
    audit: appendAudit(
      state,
      `Narkotik düzeltme ${original.id}: ${name} ×${plainNumber(qty)} · ${original.date} · ${original.reason ?? ''} → ${why}`,
    ),
  });
  return '';
}

/** Marks an entry as reported to e-SGK today with a fresh report id; marking again replaces both. */
export function markControlledReported(ctx: StoreContext, entryId: string): void {
  const state = ctx.get();
  const log = state.controlledLog as ControlledEntry[];
  if (indexOfId(log, entryId) < 0) return;
  ctx.set({
    controlledLog: patchById(log, entryId, { sgkReported: true, sgkReportedAt: today(), sgkReportId: sgkReportId() }),
    audit: appendAudit(state, `Kontrollü madde e-SGK bildirildi: ${entryId}`),
  });
}

// Store actions of the registries: the three queries read nothing from the clinic's data and write
// nothing; `sendTarbil` reports a farm record and marks it sent only with the registry's answer.
import type { StoreContext } from '../store/context';
import { indexOfId } from '../store/lineage';
import { appendAudit, patchById } from '../store/records';
import type { DataState } from '../store/state';
import { itsQuery, tarbilQuery, tarbilReport, verifyMernis, type IdentityCheck, type ItsAnswer, type TarbilAnswer } from './registry';

const callOf = (ctx: StoreContext) => ({ http: ctx.platform.http, token: ctx.get().session?.token ?? null });

export function verifyTCKNMernis(ctx: StoreContext, tckn: unknown, ad = '', soyad = '', dogumYili: unknown = ''): Promise<IdentityCheck> {
  return verifyMernis(callOf(ctx), { tckn, ad, soyad, dogumYili });
}

export const queryITS = (ctx: StoreContext, barcode: unknown): Promise<ItsAnswer> => itsQuery(callOf(ctx), barcode);

export const queryTARBIL = (ctx: StoreContext, tckn: unknown, tag: unknown): Promise<TarbilAnswer> =>
  tarbilQuery(callOf(ctx), tckn, tag);

export type TarbilCollection = 'herds' | 'farmEvents';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** What a farm record tells the registry. */
function reportBody(collection: TarbilCollection, record: Record<string, unknown>): Record<string, string> {
  if (collection === 'herds') return { tur: 'sürü', ad: text(record.name), hayvanTuru: text(record.species), bas: text(record.count) };
  return { tur: 'olay', kupe: text(record.tag), olay: text(record.event), tarih: text(record.date) };
}

/**
 * "TARBİL gönder": the record turns "gönderildi" (with the registry's reference) only once the
 * registry took it; otherwise it stays "bekliyor" with the reason. Answers that reason, empty on success.
 */
export async function sendTarbil(ctx: StoreContext, collection: TarbilCollection, id: string): Promise<string> {
  if (collection !== 'herds' && collection !== 'farmEvents') return '';
  const list = ctx.get()[collection];
  const at = Array.isArray(list) ? indexOfId(list, id) : -1;
  // An unknown record is not reported, so no audit entry claims it was.
  if (at < 0) return '';
  const outcome = await tarbilReport(callOf(ctx), reportBody(collection, list[at] as Record<string, unknown>));
  const now = ctx.get();
  const current = now[collection];
  if (!Array.isArray(current) || indexOfId(current, id) < 0) return outcome.ok ? '' : outcome.reason;
  if (!outcome.ok) {
    ctx.set({ [collection]: patchById(current, id, { tarbilReason: outcome.reason }) } as Partial<DataState>);
    return outcome.reason;
  }
  ctx.set({
    [collection]: patchById(current, id, { tarbil: 'gönderildi', tarbilRef: outcome.reference, tarbilReason: '' }),
    audit: appendAudit(now, `TARBİL gönderildi · ${outcome.reference}`),
  } as Partial<DataState>);
  return '';
}

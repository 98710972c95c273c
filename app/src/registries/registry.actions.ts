// Store actions of the registries: the three queries read nothing from the clinic's data and write
// nothing; `sendTarbil` only records that a farm record was reported.
import type { StoreContext } from '../store/context';
import { indexOfId } from '../store/lineage';
import { appendAudit, patchById } from '../store/records';
import type { DataState } from '../store/state';
import { itsQuery, tarbilQuery, verifyMernis, type IdentityCheck, type ItsAnswer, type TarbilAnswer } from './registry';

const callOf = (ctx: StoreContext) => ({ http: ctx.platform.http, token: ctx.get().session?.token ?? null });

export function verifyTCKNMernis(ctx: StoreContext, tckn: unknown, ad = '', soyad = '', dogumYili: unknown = ''): Promise<IdentityCheck> {
  return verifyMernis(callOf(ctx), { tckn, ad, soyad, dogumYili });
}

export const queryITS = (ctx: StoreContext, barcode: unknown): Promise<ItsAnswer> => itsQuery(callOf(ctx), barcode);

export const queryTARBIL = (ctx: StoreContext, tckn: unknown, tag: unknown): Promise<TarbilAnswer> =>
  tarbilQuery(callOf(ctx), tckn, tag);

export type TarbilCollection = 'herds' | 'farmEvents';

export function sendTarbil(ctx: StoreContext, collection: TarbilCollection, id: string): void {
  if (collection !== 'herds' && collection !== 'farmEvents') return;
  const state = ctx.get();
  const list = state[collection];
  // An unknown record is not reported, so no audit entry claims it was.
  if (!Array.isArray(list) || indexOfId(list, id) < 0) return;
  ctx.set({
    [collection]: patchById(list, id, { tarbil: 'gönderildi' }),
    audit: appendAudit(state, 'TARBİL gönderildi'),
  } as Partial<DataState>);
}

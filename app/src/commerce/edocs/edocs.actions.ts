// The electronic-document queue: records and queueing. Checkout queues its own document inside
// its single change (see `saleEDoc`); `createEDoc` queues one from the invoices screen.
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import { appendAudit, newId, stampRecord } from '../../store/records';
import type { Client, StoredRecord } from '../../store/types';
import type { ActionError, Sale } from '../checkout/checkout';
import { timeTail } from '../checkout/checkout';
import { AMOUNT_NOT_A_NUMBER, givenNumber, parseAmount, storedNumber } from '../money';

export type EDocType = 'e-Arşiv' | 'e-Fatura' | 'e-SMM';
export type EDocStatus = 'kuyrukta' | 'gönderildi' | 'hatalı';

export interface EDoc extends StoredRecord {
  type: EDocType | string;
  no: string;
  amount: number;
  vatTotal: number;
  status: EDocStatus | string;
  date: string;
  clientId: string | null;
  saleId: string | null;
  taxNo?: string;
  customerName?: string;
  note?: string;
  ettn?: string;
  uuid?: string;
  branchId: string | null;
  gibStatus?: string;
  xml?: string;
  gibError?: string;
  sentAt?: number | null;
}

/** The document checkout queues when money was taken: e-Arşiv when paid in full, else e-Fatura. */
export function saleEDoc(
  sale: Pick<Sale, 'id' | 'total' | 'paid' | 'vatTotal' | 'date' | 'clientId' | 'branchId'>,
  now: number = Date.now(),
): EDoc {
  return stampRecord({
    id: newId('ed'),
    type: sale.paid === sale.total ? 'e-Arşiv' : 'e-Fatura',
    no: `ARB${timeTail(now, 8)}`,
    amount: sale.total,
    vatTotal: sale.vatTotal,
    status: 'kuyrukta',
    date: sale.date,
    clientId: sale.clientId,
    saleId: sale.id,
    branchId: sale.branchId ?? null,
  });
}

export interface CreateEDocArgs {
  type?: EDocType | string;
  /** A number, or the amount as typed ("1.234,50"). */
  amount?: number | string | null;
  clientId?: string | null;
  saleId?: string | null;
  no?: string | null;
  vatTotal?: number | string | null;
  note?: string | null;
}

const numberPrefix = (type: string): string => (type === 'e-Fatura' ? 'FAT' : type === 'e-SMM' ? 'SMM' : 'ARB');

/** A typed or passed figure: null when absent, NaN when unreadable. */
function figure(value: unknown): number | null {
  if (typeof value === 'string') return value.trim() ? (parseAmount(value) ?? Number.NaN) : null;
  return givenNumber(value);
}

/** Queues a document; returns it, or `error` when an amount is not a number (nothing changes then). */
export function createEDoc(ctx: StoreContext, args: CreateEDocArgs = {}): EDoc | ActionError {
  const state = ctx.get();
  const type = args.type || 'e-Arşiv';
  const sale = args.saleId ? (state.sales as Sale[]).find((s) => s?.id === args.saleId) : undefined;
  const amount = figure(args.amount);
  const vatTotal = figure(args.vatTotal);
  if (Number.isNaN(amount) || Number.isNaN(vatTotal)) return { error: AMOUNT_NOT_A_NUMBER };
  const clientId = args.clientId || sale?.clientId || null;
  const client: Client | undefined = clientId ? state.clients.find((c) => c?.id === clientId) : undefined;
  const now = Date.now();
  const date = today();
  const doc: EDoc = stampRecord({
    id: newId('ed'),
    type,
    no: args.no || `${numberPrefix(type)}${date.replace(/-/g, '')}${timeTail(now, 6)}`,
    amount: amount ?? (sale ? storedNumber(sale.total) : 0),
    vatTotal: vatTotal ?? (sale ? storedNumber(sale.vatTotal) : 0),
    status: 'kuyrukta',
    date,
    clientId,
    saleId: args.saleId || null,
    taxNo: client?.tckn || state.clinic?.taxNo || '',
    customerName: client?.name || '',
    note: args.note || '',
    ettn: '',
    uuid: '',
    branchId: state.activeBranch || sale?.branchId || null,
  });
  ctx.set({ eDocs: [...state.eDocs, doc], audit: appendAudit(state, `${type} oluşturuldu ${doc.no}`) });
  return doc;
}

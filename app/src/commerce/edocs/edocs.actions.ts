// The electronic-document queue: records and queueing. Checkout queues its own document inside
// its single change (see `saleEDoc`); `createEDoc` queues one from the invoices screen.
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import { appendTo } from '../../store/lineage';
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

// The numbers in use, kept per list object and carried to the list made by the next append. A
// number appended to a sibling list may linger in the set: that only skips a free number.
const numbersInUse = new WeakMap<readonly unknown[], Set<string>>();

function usedNumbers(eDocs: readonly unknown[]): Set<string> {
  let used = numbersInUse.get(eDocs);
  if (!used) {
    used = new Set();
    for (const doc of eDocs) {
      const no = (doc as { no?: unknown } | null)?.no;
      if (typeof no === 'string') used.add(no);
    }
    numbersInUse.set(eDocs, used);
  }
  return used;
}

/**
 * Prefix, date and the clock's last six digits; a number already in the queue moves on to the next
 * free six digits, so two documents made in one millisecond (or a million apart) never share one.
 */
export function freeEDocNumber(eDocs: readonly unknown[], prefix: string, date: string, now: number): string {
  const used = usedNumbers(eDocs);
  const head = `${prefix}${date.replace(/-/g, '')}`;
  const tail = Number(timeTail(now, 6));
  for (let step = 0; step < 1_000_000; step++) {
    const candidate = `${head}${String((tail + step) % 1_000_000).padStart(6, '0')}`;
    if (!used.has(candidate)) return candidate;
  }
  return `${head}${timeTail(now, 6)}`;
}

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
    no: args.no || freeEDocNumber(state.eDocs, numberPrefix(type), date, now),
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
  const eDocs = appendTo(state.eDocs, doc);
  const used = usedNumbers(state.eDocs);
  used.add(doc.no);
  numbersInUse.set(eDocs, used);
  ctx.set({ eDocs, audit: appendAudit(state, `${type} oluşturuldu ${doc.no}`) });
  return doc;
}

// The electronic-document queue: records, numbers and queueing. Checkout queues its own document
// inside its single change (see `saleEDoc`); `createEDoc` queues one from the invoices screen.
import type { StoreContext } from '../../store/context';
import { today } from '../../store/formats';
import { appendTo } from '../../store/lineage';
import { appendAudit, newId, stampRecord } from '../../store/records';
import type { Client, StoredRecord } from '../../store/types';
import type { ActionError, Sale } from '../checkout/checkout';
import { reserveNumberBlocks, takeDeviceNumber } from './numberBlocks';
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
  /** "IADE" for a return; a sale otherwise. */
  typeCode?: string;
  /** The number and date of the document a return takes back. */
  billingNo?: string;
  billingDate?: string;
}

/** The series of a document kind: three characters, one numbering each per year. */
export const documentSeries = (type: string): string => (type === 'e-Fatura' ? 'KVF' : type === 'e-SMM' ? 'KVS' : 'KVR');

// The numbers in use and the highest sequence per "series+year", kept per list object and carried to
// the list made by the next append, so a new number never walks the whole queue.
interface Numbering {
  used: Set<string>;
  highest: Map<string, number>;
}
const numbering = new WeakMap<readonly unknown[], Numbering>();
const NUMBER = /^([A-Z0-9]{3}\d{4})(\d{9})$/;

function note(known: Numbering, no: unknown): void {
  if (typeof no !== 'string') return;
  known.used.add(no);
  const m = NUMBER.exec(no);
  if (m) known.highest.set(m[1], Math.max(known.highest.get(m[1]) ?? 0, Number(m[2])));
}

function numbers(eDocs: readonly unknown[]): Numbering {
  let known = numbering.get(eDocs);
  if (!known) {
    known = { used: new Set(), highest: new Map() };
    for (const doc of eDocs) note(known, (doc as { no?: unknown } | null)?.no);
    numbering.set(eDocs, known);
  }
  return known;
}

const numberText = (key: string, seq: number) => `${key}${String(seq).padStart(9, '0')}`;

/**
 * The next document number of a series in a year, in the UBL-TR form: the 3-character series, the
 * year and a 9-digit sequence ("KVR2027000000001"). A block this device reserved from the server
 * comes first; without one, the number after the highest in the queue.
 */
export function nextDocumentNumber(eDocs: readonly unknown[], series: string, year: string): string {
  const key = series + year;
  const known = numbers(eDocs);
  const seq = takeDeviceNumber(key, (n) => known.used.has(numberText(key, n))) ?? (known.highest.get(key) ?? 0) + 1;
  return numberText(key, seq);
}

/** The highest sequence of a series and year in the queue (0 when none), for reserving after it. */
export const highestDocumentSequence = (eDocs: readonly unknown[], key: string): number => numbers(eDocs).highest.get(key) ?? 0;

/** The queue with a document appended, its numbers carried over. */
export function appendEDoc(eDocs: readonly EDoc[], doc: EDoc): EDoc[] {
  const next = appendTo(eDocs, doc);
  const before = numbers(eDocs);
  // The set is shared with the list before: a number appended to a sibling list may linger in it,
  // which only skips a free number; copying it would make every append walk the whole queue.
  const known = { used: before.used, highest: new Map(before.highest) };
  note(known, doc.no);
  numbering.set(next, known);
  return next;
}

/**
 * The document checkout queues with every sale, paid or on credit: e-Fatura to a registered
 * e-invoice user, e-Arşiv to everyone else. A return names the document it takes back.
 */
export function saleEDoc(
  eDocs: readonly unknown[],
  sale: Pick<Sale, 'id' | 'total' | 'vatTotal' | 'date' | 'clientId' | 'branchId'>,
  client: Pick<Client, 'eInvoice'> | undefined,
  original?: Pick<EDoc, 'no' | 'date' | 'type'>,
): EDoc {
  const type = original?.type ?? (client?.eInvoice === true ? 'e-Fatura' : 'e-Arşiv');
  return stampRecord({
    id: newId('ed'),
    type,
    no: nextDocumentNumber(eDocs, documentSeries(type), sale.date.slice(0, 4)),
    amount: sale.total,
    vatTotal: sale.vatTotal,
    status: 'kuyrukta',
    date: sale.date,
    clientId: sale.clientId,
    saleId: sale.id,
    branchId: sale.branchId ?? null,
    ...(original ? { typeCode: 'IADE', billingNo: original.no, billingDate: original.date } : {}),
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
  const date = today();
  const doc: EDoc = stampRecord({
    id: newId('ed'),
    type,
    no: args.no || nextDocumentNumber(state.eDocs, documentSeries(type), date.slice(0, 4)),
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
  const eDocs = appendEDoc(state.eDocs as EDoc[], doc);
  ctx.set({ eDocs, audit: appendAudit(state, `${type} oluşturuldu ${doc.no}`) });
  return doc;
}

/** Tops this device up to a block in use and one in reserve per series, after the queue's numbers. */
export const reserveDocumentNumbers = (ctx: StoreContext): Promise<number> =>
  reserveNumberBlocks(ctx, (key) => highestDocumentSequence(ctx.get().eDocs, key));

// The invoices screen's rules: which sales and documents it shows, what each row says, the cards'
// sums and the figures its drawers start from. Pure; the screen only draws them.
import { formatMoney, inBranch } from '../../store/formats';
import type { Client } from '../../store/types';
import type { Sale } from '../checkout/checkout';
import { ledgerMethodLabel } from '../checkout/checkout';
import type { EDoc } from '../edocs/edocs.actions';
import { ledgerFigures, openOnSale, paymentsOf } from '../ledger';
import { MONEY_NOISE, parseAmount, storedNumber, sumMoney } from '../money';

/** The branch's live sales, in stored order. */
export const shownSales = (sales: readonly (Sale | null | undefined)[], activeBranch: string | null): Sale[] =>
  sales.filter((s): s is Sale => !!s && !s.voided && inBranch(s, activeBranch));

export const shownEDocs = (eDocs: readonly (EDoc | null | undefined)[], activeBranch: string | null): EDoc[] =>
  eDocs.filter((d): d is EDoc => !!d && inBranch(d, activeBranch));

export const queuedEDocs = (eDocs: readonly EDoc[]): EDoc[] => eDocs.filter((d) => d.status === 'kuyrukta');

/** What is still owed on a sale once the collections made against it are counted, never below 0. */
export const remainingOf = (sale: Sale, collected: ReadonlyMap<string, number> = new Map()): number => openOnSale(sale, collected);

/** The amount "Kalanı tahsil" offers: the sale's rest, never more than the client's open debt. */
export const collectionPreset = (remaining: number, debt: number): number => Math.max(0, Math.min(remaining, storedNumber(debt)));

/** Whether a remaining amount is worth collecting (binary residues of summed lira are not). */
export const owes = (remaining: number): boolean => remaining > MONEY_NOISE;

export const saleNo = (sale: Pick<Sale, 'invoiceNo' | 'id'>): string => sale.invoiceNo || sale.id;

/** "iskonto −76,00 ₺ · artırım +10,00 ₺" under the number, empty without either. */
export function adjustmentText(sale: Pick<Sale, 'discount' | 'markup'>): string {
  const parts: string[] = [];
  const discount = storedNumber(sale.discount);
  const markup = storedNumber(sale.markup);
  if (discount !== 0) parts.push(`iskonto −${formatMoney(discount)}`);
  if (markup !== 0) parts.push(`artırım +${formatMoney(markup)}`);
  return parts.join(' · ');
}

/**
 * The payment column: the ledger label, with the instalments of a credit card sale; a sale paid
 * in parts names each part ("Kademeli · Banka Kartı 500,00 ₺ + Nakit 100,00 ₺").
 */
export function paymentText(sale: Pick<Sale, 'method' | 'installments' | 'payments' | 'paid'>): string {
  const n = storedNumber(sale.installments);
  const head = `${ledgerMethodLabel(sale.method)}${sale.method === 'kredi_karti' && n > 1 ? ` · ${n}T` : ''}`;
  const parts = Array.isArray(sale.payments) ? paymentsOf(sale as Sale) : [];
  const named = parts.some((p) => p.method !== sale.method);
  return named ? `${head} · ${parts.map((p) => `${ledgerMethodLabel(p.method)} ${formatMoney(p.amount)}`).join(' + ')}` : head;
}

export interface FinanceTotals {
  /** Sales that stand; collections are not turnover. */
  turnover: number;
  /** Money received against debts, on its own card. */
  collections: number;
  debt: number;
  vat: number;
}

/** "Ciro", "Tahsilat" and "KDV tahsil" over the shown entries; "Cari borç" over every client. */
export function financeTotals(sales: readonly Sale[], clients: readonly (Client | null | undefined)[]): FinanceTotals {
  const figures = ledgerFigures(sales);
  const debt = sumMoney(clients.map((c) => (c ? storedNumber(c.debt) : 0)));
  return { turnover: figures.turnover, collections: figures.collections, debt, vat: figures.vat };
}

export const debtors = (clients: readonly (Client | null | undefined)[]): Client[] =>
  clients.filter((c): c is Client => !!c && storedNumber(c.debt) > 0);

/** The e-document queued from a sale row: e-Fatura to a registered e-invoice user, else e-Arşiv. */
export function saleEDocArgs(sale: Sale, client?: Pick<Client, 'eInvoice'>) {
  return {
    type: client?.eInvoice === true ? 'e-Fatura' : 'e-Arşiv',
    amount: storedNumber(sale.total),
    vatTotal: storedNumber(sale.vatTotal),
    clientId: sale.clientId,
    saleId: sale.id,
  };
}

export interface CollectionDraft {
  clientId: string;
  /** The sale the collection settles first, when started from its row. */
  saleId?: string;
  /** The amount box as typed. */
  amount: string;
  method: string;
  note: string;
}

/** The amount "Tahsil et" collects: the typed one, or the whole debt when the box is empty or 0. */
export function collectionAmount(typed: string, debt: number): number {
  const value = parseAmount(typed);
  return Math.max(0, value === null || value === 0 ? storedNumber(debt) : value);
}

/** The question "Tahsil et" asks before booking the money. */
export function collectionConfirmText(clientName: string, amount: number, method: string): string {
  const label = collectionMethods.find((m) => m.value === method)?.label ?? ledgerMethodLabel(method);
  return `${clientName || '—'}: ${formatMoney(amount)} ${label} olarak tahsil edilsin mi?`;
}

/** The amount box preset with a figure, in the form the box shows ("300" or "300.5"). */
export const presetAmount = (value: number): string => String(Math.round(value * 100) / 100);

export const collectionMethods: readonly { value: string; label: string }[] = [
  { value: 'nakit', label: 'Nakit' },
  { value: 'kart', label: 'Banka Kartı' },
  { value: 'kredi_karti', label: 'Kredi Kartı' },
  { value: 'havale', label: 'Havale' },
  { value: 'eft', label: 'EFT' },
  { value: 'cep_banka', label: 'Cep Banka' },
];

/** The customer column of a document: its own name, else the client's, else "—". */
export function eDocCustomer(doc: EDoc, clientNames: ReadonlyMap<string, string>): string {
  return doc.customerName || (doc.clientId ? clientNames.get(doc.clientId) : '') || '—';
}

export const eDocShownStatus = (doc: EDoc): string => doc.gibStatus || doc.status;
export const eDocId = (doc: EDoc): string => doc.ettn || doc.uuid || '—';
export const eDocFileName = (doc: EDoc): string => `${doc.no || 'ebelge'}.xml`;

/** The outcome line of one "Gönder". */
export const sendMessage = (result: { ok: boolean; ettn?: string; reason?: string; delivery?: string }): string =>
  result.ok ? `Gönderildi · ${result.ettn ?? ''}` : `Beklemede: ${result.reason || result.delivery || ''}`;

/** The outcome line of "Kuyruğu gönder": how many went out, and why the first one that did not stayed. */
export function queueMessage(results: readonly { ok: boolean; reason?: string; delivery?: string }[]): string {
  const sent = results.filter((r) => r.ok).length;
  const stuck = results.find((r) => !r.ok);
  return `e-Belge: ${sent}/${results.length} gönderildi${stuck ? ` · ${sendMessage(stuck)}` : ''}`;
}

export function namesOf(clients: readonly (Client | null | undefined)[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const c of clients) if (c && !names.has(c.id)) names.set(c.id, c.name || '—');
  return names;
}

/** Whether two maps hold the same keys with the same values. */
export function sameEntries<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value || (value === undefined && !b.has(key))) return false;
  return true;
}

// One reading of the sales ledger for every money screen (dashboard, invoices, reports, Z report,
// exports): turnover is the sales that stand; a debt collection is a payment that lowers a debt,
// counted on its own line and in the takings by method, never as a second sale. Pure.
import { storedNumber, sumMoney } from './money';

/** The ledger fields these rules read; a Sale has them all. */
export interface LedgerEntry {
  id: string;
  invoiceNo?: unknown;
  clientId?: unknown;
  date?: unknown;
  total?: unknown;
  paid?: unknown;
  vatTotal?: unknown;
  method?: unknown;
  voided?: unknown;
  /** A collection made against one sale names it; otherwise it settles the oldest open sales. */
  saleId?: unknown;
  /** The money taken at the sale, by method; absent on older sales (then `paid` under `method`). */
  payments?: unknown;
}

export interface Payment {
  method: string;
  amount: number;
}

/** A "TH-…" entry: money received against an earlier sale's debt. */
export const isDebtCollection = (entry: Pick<LedgerEntry, 'invoiceNo'>): boolean => String(entry.invoiceNo ?? '').startsWith('TH-');

/** A sale that counts as turnover: not voided and not a debt collection. */
export const saleStands = (entry: LedgerEntry): boolean => !entry.voided && !isDebtCollection(entry);

/** A collection that took money: not voided. */
export const collectionStands = (entry: LedgerEntry): boolean => !entry.voided && isDebtCollection(entry);

/** The money an entry took, by method: its payments, else its paid amount under its method. */
export function paymentsOf(entry: LedgerEntry): Payment[] {
  if (Array.isArray(entry.payments)) {
    const parts: Payment[] = [];
    for (const p of entry.payments as unknown[]) {
      if (!p || typeof p !== 'object') continue;
      const { method, amount } = p as { method?: unknown; amount?: unknown };
      const value = storedNumber(amount);
      if (value !== 0) parts.push({ method: String(method ?? ''), amount: value });
    }
    return parts;
  }
  const paid = storedNumber(entry.paid);
  return paid !== 0 ? [{ method: String(entry.method ?? ''), amount: paid }] : [];
}

export interface LedgerFigures {
  /** Totals of the sales that stand. */
  turnover: number;
  salesCount: number;
  /** VAT of the sales that stand. */
  vat: number;
  /** Paid at the time of sale, of the sales that stand. */
  paidAtSale: number;
  /** Money received against debts. */
  collections: number;
  collectionCount: number;
  /** What came in: paid at sale plus collections. */
  takings: number;
  /** Method code → money taken (sales' payments and collections), in order of first occurrence. */
  byMethod: Record<string, number>;
}

/** The figures of the entries `include` admits (a day, a range, a branch). */
export function ledgerFigures<E extends LedgerEntry>(entries: readonly (E | null | undefined)[], include: (entry: E) => boolean = () => true): LedgerFigures {
  const totals: number[] = [];
  const vats: number[] = [];
  const paid: number[] = [];
  const collected: number[] = [];
  const byMethod: Record<string, number> = {};
  const add = (method: string, amount: number) => {
    byMethod[method] = sumMoney([Object.hasOwn(byMethod, method) ? byMethod[method] : 0, amount]);
  };
  for (const entry of entries) {
    if (!entry || entry.voided || !include(entry)) continue;
    if (isDebtCollection(entry)) {
      const amount = storedNumber(entry.paid);
      collected.push(amount);
      add(String(entry.method ?? ''), amount);
      continue;
    }
    totals.push(storedNumber(entry.total));
    vats.push(storedNumber(entry.vatTotal));
    for (const part of paymentsOf(entry)) {
      paid.push(part.amount);
      add(part.method, part.amount);
    }
  }
  const paidAtSale = sumMoney(paid);
  const collections = sumMoney(collected);
  return {
    turnover: sumMoney(totals),
    salesCount: totals.length,
    vat: sumMoney(vats),
    paidAtSale,
    collections,
    collectionCount: collected.length,
    takings: sumMoney([paidAtSale, collections]),
    byMethod,
  };
}

/**
 * What has been collected against each sale. A collection first settles the sale it names, then
 * the client's other open sales, oldest first; money beyond every open sale settled a debt that
 * no sale carries (an opening balance). Computed from the ledger, so every device agrees.
 */
export function collectedBySale(entries: readonly (LedgerEntry | null | undefined)[]): Map<string, number> {
  const collected = new Map<string, number>();
  const open = new Map<string, { id: string; rest: number }[]>();
  for (const entry of entries) {
    if (!entry || entry.voided) continue;
    const client = String(entry.clientId ?? '');
    if (!isDebtCollection(entry)) {
      const rest = sumMoney([storedNumber(entry.total), -storedNumber(entry.paid)]);
      if (rest > 0) {
        const list = open.get(client) ?? [];
        list.push({ id: entry.id, rest });
        open.set(client, list);
      }
      continue;
    }
    const list = open.get(client);
    if (!list) continue;
    let amount = storedNumber(entry.paid);
    const target = typeof entry.saleId === 'string' ? list.findIndex((s) => s.id === entry.saleId) : -1;
    const order = target >= 0 ? [list[target], ...list.filter((_, i) => i !== target)] : list;
    for (const sale of order) {
      if (amount <= 0) break;
      const take = Math.min(amount, sale.rest);
      sale.rest = sumMoney([sale.rest, -take]);
      amount = sumMoney([amount, -take]);
      collected.set(sale.id, sumMoney([collected.get(sale.id) ?? 0, take]));
    }
    open.set(client, list.filter((s) => s.rest > 0));
  }
  return collected;
}

/** What is still owed on a sale once its collections are counted, never below 0. */
export function openOnSale(sale: LedgerEntry, collected: ReadonlyMap<string, number>): number {
  if (isDebtCollection(sale)) return 0;
  return Math.max(0, sumMoney([storedNumber(sale.total), -storedNumber(sale.paid), -(collected.get(sale.id) ?? 0)]));
}

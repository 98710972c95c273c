// Store actions of the cash ledger. Each validates first and then makes one change holding every
// touched collection and its audit entry, so nobody sees a sale without its stock or debt change.
import type { StoreContext } from '../../store/context';
import { formatMoney, today } from '../../store/formats';
import { indexOfId, replaceAt } from '../../store/lineage';
import { appendAudit, newId, patchById, stampRecord } from '../../store/records';
import type { Client } from '../../store/types';
import type { VatDefaults } from '../../store/coreRecords';
import { appendEDoc, saleEDoc, type EDoc } from '../edocs/edocs.actions';
import { isService } from '../inventory/stock';
import { basketBoxRefusal } from '../../store/boxes';
import { MONEY_NOISE, plainNumber, roundMoney, settledBalance, storedNumber, sumMoney } from '../money';
import type { ActionError, CheckoutRequest, CheckoutResult, Sale, ZReport } from './checkout';
import {
  ESTIMATE_SOLD, appendSale, lineSums, moneyMethods, normalizeMethod, priceBasket, saleNumber, spreadAdjustment, zReport,
} from './checkout';
import { isDebtCollection, type Payment } from '../ledger';

const findClient = (clients: readonly Client[], id: string): Client | undefined => {
  const at = indexOfId(clients, id);
  return at >= 0 ? clients[at] : undefined;
};

/** Whole instalments of at least 1; none, 0 or an unreadable count means a single payment. */
function installmentCount(value: unknown): number {
  const n = Math.trunc(storedNumber(value));
  return n >= 1 ? n : 1;
}

/** The parts of a sale paid in parts, each to the kuruş; null when none were given. */
function readPayments(value: CheckoutRequest['payments']): Payment[] | null | ActionError {
  if (value == null) return null;
  if (!Array.isArray(value)) return { error: 'Ödeme yöntemi seçin.' };
  const parts: Payment[] = [];
  for (const part of value) {
    if (!part || !(moneyMethods as readonly string[]).includes(part.method)) return { error: 'Ödeme yöntemi seçin.' };
    const amount = roundMoney(storedNumber(part.amount));
    if (amount < 0) return { error: 'Tutar girin.' };
    if (amount > 0) parts.push({ method: part.method, amount });
  }
  return parts;
}

export function checkout(ctx: StoreContext, req: CheckoutRequest): CheckoutResult | ActionError {
  const state = ctx.get();
  if (!req?.clientId) return { error: 'Müşteri seçin.' };
  if (!Array.isArray(req.items) || req.items.length === 0) return { error: 'Sepet boş.' };
  const method = normalizeMethod(req.method);
  if (!method) return { error: 'Ödeme yöntemi seçin.' };
  // Scanned boxes: none past its expiry, no serial sold before (these hold whoever calls checkout).
  const boxRefused = basketBoxRefusal({ sales: state.sales, vaccines: state.vaccines }, state.products, req.items, today());
  if (boxRefused) return { error: boxRefused };
  const basket = priceBasket(state.products, req.items, state.clinic?.vatDefaults as VatDefaults | undefined);
  if ('error' in basket) return basket;

  // The sale's money is taken to the kuruş here, once; every later sum adds exact kuruş. The
  // discount or markup is spread over the lines, so the VAT is that of the discounted base.
  const discount = roundMoney(Math.max(0, storedNumber(req.discount)));
  const markup = roundMoney(Math.max(0, storedNumber(req.markup)));
  const lines = spreadAdjustment(basket.lines, markup - discount);
  const { net: subtotal, vat: vatTotal, total } = lineSums(lines);
  const parts = readPayments(req.payments);
  if (parts && 'error' in parts) return parts;
  const given = parts ? sumMoney(parts.map((p) => p.amount)) : 0;
  if (parts && given > total + MONEY_NOISE) return { error: 'Alınan tutar genel toplamdan büyük olamaz.' };
  const paid =
    parts ? Math.min(given, total)
      : method === 'veresiye' ? 0
        : req.paidAmount != null ? Math.min(roundMoney(Math.max(0, storedNumber(req.paidAmount))), total)
          : total;
  const payments: Payment[] = parts ?? (paid > 0 ? [{ method, amount: paid }] : []);
  const invoiceNo = saleNumber('SF', state.sales);
  const branchId = state.activeBranch || null;
  const cashier = typeof state.session?.name === 'string' ? state.session.name : '';
  const items = basket.summary.join(', ');

  const sale: Sale = stampRecord({
    id: newId('sa'),
    invoiceNo,
    clientId: req.clientId,
    patientId: req.patientId || null,
    date: today(),
    subtotal,
    vatTotal,
    discount,
    markup,
    total,
    paid,
    method,
    installments: installmentCount(req.installments),
    paymentParts: Array.isArray(req.paymentParts) ? [...req.paymentParts] : [],
    payments,
    ...(req.estimateId ? { estimateId: req.estimateId } : {}),
    note: req.note || '',
    items,
    lines,
    branchId,
    ...(cashier ? { cashier } : {}),
  });

  const client = findClient(state.clients, req.clientId);
  // Every sale is documented when it is made, a credit sale too; the receipt names the document.
  const eDoc = saleEDoc(state.eDocs, sale, client);
  sale.documentNo = eDoc.no;
  const clients = client
    ? patchById(state.clients, client.id, {
      debt: settledBalance(Math.max(0, sumMoney([storedNumber(client.debt), total, -paid]))),
      loyalty: storedNumber(client.loyalty) + Math.floor(total / 50),
    })
    : state.clients;

  let action = `Satış ${invoiceNo}: ${items}`;
  if (discount !== 0) action += ` · iskonto ${plainNumber(discount)}`;
  if (markup !== 0) action += ` · artırım ${plainNumber(markup)}`;
  action += ` · ${method}`;
  if (paid < total) action += ` · kısmi ${plainNumber(paid)}`;

  const estimates = req.estimateId && indexOfId(state.estimates, req.estimateId) >= 0
    ? { estimates: patchById(state.estimates, req.estimateId, { status: ESTIMATE_SOLD, saleId: sale.id }) }
    : {};
  const visit = req.appointmentId && indexOfId(state.appointments, req.appointmentId) >= 0
    ? { appointments: patchById(state.appointments, req.appointmentId, { charges: {}, status: 'bitti' }) }
    : {};
  ctx.set({
    products: basket.products,
    clients,
    sales: appendSale(state.sales, sale),
    ...estimates,
    ...visit,
    eDocs: appendEDoc(state.eDocs as EDoc[], eDoc),
    audit: appendAudit(state, action),
  });
  return {
    total, paid, invoiceNo, saleId: sale.id, subtotal, vatTotal, discount, markup, method,
    installments: sale.installments ?? 1, lines, clientId: req.clientId,
  };
}

/** Voids a sale once: goods go back to stock and its unpaid part leaves the client's debt. */
export function voidSale(ctx: StoreContext, saleId: string, note = ''): string {
  const state = ctx.get();
  const sales = state.sales as Sale[];
  const at = indexOfId(sales, saleId);
  const sale = at >= 0 ? sales[at] : undefined;
  if (!sale || sale.voided) return 'Satış bulunamadı.';
  if (sale.refunded) return 'Bu satış için daha önce iade yapılmış.';

  const back = new Map<string, number>();
  for (const line of Array.isArray(sale.lines) ? sale.lines : []) {
    if (line?.productId) back.set(line.productId, (back.get(line.productId) ?? 0) + storedNumber(line.qty));
  }
  let products = state.products;
  for (const [productId, qty] of back) {
    const index = indexOfId(products, productId);
    const p = index >= 0 ? products[index] : undefined;
    if (p && !isService(p)) products = replaceAt(products, index, stampRecord({ ...p, stock: storedNumber(p.stock) + qty }));
  }

  // A voided debt collection never took the money, so the debt it settled is owed again.
  const debtChange = isDebtCollection(sale)
    ? storedNumber(sale.paid)
    : -Math.max(0, storedNumber(sale.total) - storedNumber(sale.paid));
  const client = debtChange !== 0 ? findClient(state.clients, sale.clientId) : undefined;
  const clients = client
    ? patchById(state.clients, client.id, {
      debt: settledBalance(Math.max(0, sumMoney([storedNumber(client.debt), debtChange]))),
    })
    : state.clients;

  const refundNote = note || '';
  // A document already sent is taken back by a return document that names it.
  const sent = (state.eDocs as EDoc[]).find((d) => d?.saleId === saleId && d.typeCode !== 'IADE' && d.status === 'gönderildi');
  const eDocs = sent
    ? { eDocs: appendEDoc(state.eDocs as EDoc[], saleEDoc(state.eDocs, { ...sale, date: today() }, undefined, sent)) }
    : {};
  ctx.set({
    ...eDocs,
    products,
    clients,
    sales: patchById(sales, saleId, { voided: true, voidedAt: Date.now(), refunded: true, refundNote }),
    audit: appendAudit(state, `Satış iptal ${sale.invoiceNo || sale.id}${refundNote ? ` - ${refundNote}` : ''}`),
  });
  return '';
}

export type CollectDebtResult = { ok: true; invoiceNo: string; paid: number } | ActionError;

/** Takes a payment against a client's open debt (first against `saleId` when given) and records it as a "TH-…" ledger entry. */
export function collectDebt(
  ctx: StoreContext,
  clientId: string,
  amount: number,
  method = 'nakit',
  note = '',
  saleId = '',
): CollectDebtResult {
  const value = roundMoney(Math.max(0, storedNumber(amount)));
  if (value === 0) return { error: 'Tutar girin.' };
  const state = ctx.get();
  const client = findClient(state.clients, clientId);
  if (!client) return { error: 'Müşteri bulunamadı.' };
  const debt = storedNumber(client.debt);
  if (debt <= 0) return { error: 'Müşterinin borcu yok.' };
  // Binary residues of summed lira must not refuse the very figure the screen shows as open.
  if (value > debt + MONEY_NOISE) return { error: `Tahsilat tutarı borçtan büyük (açık: ${plainNumber(roundMoney(debt))}).` };

  const invoiceNo = saleNumber('TH', state.sales);
  const text = note || 'Cari tahsilat';
  const entry: Sale = stampRecord({
    id: newId('sa'),
    invoiceNo,
    clientId,
    patientId: null,
    date: today(),
    subtotal: value,
    vatTotal: 0,
    total: value,
    paid: value,
    method,
    note: text,
    items: text,
    lines: [],
    // The sale it settles first; the rest of the amount settles the client's oldest open sales.
    ...(saleId ? { saleId } : {}),
  });
  ctx.set({
    clients: patchById(state.clients, clientId, { debt: settledBalance(Math.max(0, sumMoney([debt, -value]))) }),
    sales: appendSale(state.sales, entry),
    audit: appendAudit(state, `Cari tahsilat ${invoiceNo}: ${formatMoney(value)} · ${method}${note ? ` · ${note}` : ''}`),
  });
  return { ok: true, invoiceNo, paid: value };
}

/** The end-of-day report of a date (today by default) for the active branch; changes nothing. */
export function generateZReport(ctx: StoreContext, date: string = today()): ZReport {
  const state = ctx.get();
  return zReport(state.sales as Sale[], date || today(), state.activeBranch);
}

/*
 * Checks the pure rules behind the invoices screen without a store or a page. Each table feeds
 * plain values to one helper and compares the text, document arguments or amount it returns. The
 * screen uses the same helpers for its payment column, e-document button, send messages and
 * collection drawer.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../checkout/checkout';
import { collectionAmount, collectionPreset, paymentText, queueMessage, saleEDocArgs, sendMessage } from './finance';

/**
 * The default is a sale of 500 paid in full by cash; each case overrides only the fields its rule
 * reads.
 */
const sale = (fields: Partial<Sale>): Sale => ({
  id: 's1', invoiceNo: 'SF-1', clientId: 'c1', patientId: null, date: '2026-03-10', subtotal: 0, vatTotal: 0, total: 500, paid: 500,
  method: 'nakit', note: '', items: '', lines: [], ...fields,
});

describe('the invoices screen’s rules', () => {
  it.each([
    ['a ledger label', { method: 'banka_aktarim' }, 'Banka Aktarım'],
    ['"cari" under its ledger label', { method: 'cari' }, 'Veresiye'],
    ['an unknown code as itself', { method: 'çek' }, 'çek'],
    ['no method as "—"', { method: '' }, '—'],
    ['a credit card sale with its instalments', { method: 'kredi_karti', installments: 3 }, 'Kredi Kartı · 3T'],
    ['one instalment without a count', { method: 'kredi_karti', installments: 1 }, 'Kredi Kartı'],
    ['a single payment under its own method without repeating it', { method: 'kart', payments: [{ method: 'kart', amount: 500 }] }, 'Banka Kartı'],
    ['a sale paid in parts, each part named', { method: 'kademeli', paid: 700, payments: [{ method: 'kart', amount: 500 }, { method: 'nakit', amount: 200 }] },
      'Kademeli · Banka Kartı 500,00 ₺ + Nakit 200,00 ₺'],
  ])('payment column: %s', (_, fields, expected) => {
    // Money texts contain non-breaking spaces, which are replaced so the expected strings can be
    // typed with plain ones.
    expect(paymentText(sale(fields)).replace(/\u00a0/g, ' ')).toBe(expected);
  });

  it.each([
    ['a private buyer, paid or not', 0, undefined, 'e-Arşiv'],
    ['an unregistered company', 500, { eInvoice: false }, 'e-Arşiv'],
    ['a registered e-invoice user', 200, { eInvoice: true }, 'e-Fatura'],
  ])('the row’s e-document for %s', (_, paid, client, type) => {
    // The paid amounts of 0, 500 and 200 make no difference: only eInvoice decides the type, and
    // the full total of 500 is the amount.
    expect(saleEDocArgs(sale({ paid, total: 500, vatTotal: 37.04 }), client)).toEqual({ type, amount: 500, vatTotal: 37.04, clientId: 'c1', saleId: 's1' });
  });

  it.each([
    ['a success with its ETTN', { ok: true, ettn: 'E-1', delivery: 'gönderildi' }, 'Gönderildi · E-1'],
    ['a refusal with its reason', { ok: false, reason: 'GİB ayarı eksik', delivery: 'kuyrukta' }, 'Beklemede: GİB ayarı eksik'],
    ['a refusal without a reason by its delivery word', { ok: false, delivery: 'hatalı' }, 'Beklemede: hatalı'],
  ])('send outcome: %s', (_, result, text) => {
    expect(sendMessage(result)).toBe(text);
  });

  it('tells how much of the queue went out and why the rest stayed', () => {
    // Two are refused for different reasons, but only the first reason is shown.
    expect(queueMessage([{ ok: true }, { ok: false, reason: 'entegratör yok' }, { ok: false, reason: 'başka' }]))
      .toBe('e-Belge: 1/3 gönderildi · Beklemede: entegratör yok');
    expect(queueMessage([{ ok: true }])).toBe('e-Belge: 1/1 gönderildi');
  });

  it.each([
    ['an empty box', '', 300, 300],
    ['0', '0', 300, 300],
    ['a Turkish amount', '120,50', 300, 120.5],
    ['an amount above the debt as typed (collectDebt refuses it)', '400', 300, 400],
    ['a negative amount as 0', '-5', 300, 0],
  ])('collection amount: %s', (_, typed, debt, amount) => {
    // Empty and 0 both mean the whole debt, while −5 is raised to 0. 400 passes unchanged, so the
    // limit is enforced later, when collecting.
    expect(collectionAmount(typed, debt)).toBe(amount);
  });

  it('presets the rest of a sale, never above what the client owes', () => {
    // The smaller figure wins: 796 against 1000 gives 796, against 120 gives 120.
    expect(collectionPreset(796, 1000)).toBe(796);
    expect(collectionPreset(796, 0)).toBe(0);
    expect(collectionPreset(796, 120)).toBe(120);
  });
});

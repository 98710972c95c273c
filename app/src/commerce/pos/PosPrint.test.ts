/*
 * Checks the printed receipt by turning a stored sale and a clinic state into receipt data and
 * then into HTML, and looking for pieces of that HTML. Each case changes the shared sale or the
 * clinic fields through copies, so the cases do not affect each other. The time is passed in,
 * which keeps the printed dates fixed.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState } from '../../store/seed';
import { defaultUiFields } from '../../store/state';
import { buildClient } from '../../store/testing/clinic';
import type { Sale } from '../checkout/checkout';
import { receiptBody, receiptFromSale } from './PosPrint';

/**
 * Formatted amounts can hold no-break spaces; turning them into plain ones lets the expected texts
 * be typed normally.
 */
const flat = (html: string) => html.replace(/\u00a0|\u202f/g, ' ');

/**
 * The stored VAT of 2.02 is one kuruş more than 10% of 20.1, so a receipt that worked the sale out
 * again would miss the total of 22,12. The & and <1> in the texts are there to test escaping.
 */
const sale: Sale = {
  id: 'sa_1', invoiceNo: 'SF-20261224-0001-0555', clientId: 'c1', patientId: 'pa1', date: '2026-12-24',
  subtotal: 20.1, vatTotal: 2.02, discount: 0, markup: 0, total: 22.12, paid: 22.12, method: 'kredi_karti', installments: 2,
  note: 'kontrol <1>', items: '', branchId: 'br_2', cashier: 'Dr. Ece',
  lines: [{ productId: 'p', name: 'Şampuan & Co', sku: '', qty: 2.5, price: 8.04, vatPct: 10, net: 20.1, vat: 2.02, total: 22.12 }],
};

/**
 * The extra fields are spread last into the clinic, so a case can override the tax number or add a
 * paper size.
 */
function state(extra: Record<string, unknown> = {}) {
  return {
    ...createInitialState(false), ...defaultUiFields(),
    clinic: { ...createInitialState(false).clinic, name: 'Pati Klinik', address: 'Merkez Cad. 1', taxNo: '1111111111', ...extra },
    branches: [{ id: 'br_2', name: 'Kadıköy', address: 'Moda Sok. 5', phone: '', taxNo: '2222222222' }],
    clients: [buildClient({ id: 'c1', name: 'Ayşe Yılmaz' })],
    patients: [{ id: 'pa1', clientId: 'c1', name: 'Pamuk' }],
  } as unknown as Parameters<typeof receiptFromSale>[0];
}

describe('the receipt', () => {
  // Months count from 0, so 11 is December; the time is local, as it is printed.
  const at = new Date(2026, 11, 24, 9, 5);

  it('carries the branch address and tax number, the cashier, and the sale as it was stored', () => {
    const body = flat(receiptBody(receiptFromSale(state(), sale, at, false)));
    expect(body).toContain('<p class="muted">Moda Sok. 5 · VKN: 2222222222</p>');
    expect(body).toContain('POS FİŞİ · SF-20261224-0001-0555 · 24.12.2026 09:05');
    expect(body).toContain('Kasiyer: Dr. Ece');
    expect(body).toContain('Ayşe Yılmaz · Hasta: Pamuk');
    expect(body).toContain('Şampuan &amp; Co ×2,5');
    expect(body).toContain('Kredi Kartı · 2 taksit');
    expect(body).toContain('Not: kontrol &lt;1&gt;');
    expect(body).toContain('<th style="text-align:right">Net</th>');
  });

  it('falls back to the clinic address without a branch, and marks a reprint with the day of the sale', () => {
    // Without a cashier the whole line has to be missing, not just the name.
    const body = flat(receiptBody(receiptFromSale(state(), { ...sale, branchId: null, cashier: undefined }, at, true)));
    expect(body).toContain('Merkez Cad. 1 · VKN: 1111111111');
    expect(body).toContain('· 24.12.2026 · yeniden basım 24.12.2026 09:05');
    expect(body).not.toContain('Kasiyer');
    // A vet working alone: the 11-digit number is an identity number.
    const alone = flat(receiptBody(receiptFromSale(state({ taxNo: '10000000146' }), { ...sale, branchId: null }, at, true)));
    expect(alone).toContain('Merkez Cad. 1 · TCKN: 10000000146');
  });

  it('lays out three columns on an 80 mm roll', () => {
    const data = receiptFromSale(state({ receiptPaper: '80mm' }), sale, at, false);
    expect(data.paper).toBe('80mm');
    const body = receiptBody(data);
    expect(body).toContain('class="receipt roll"');
    // The roll has no net column, so the rate cell is followed directly by the line total.
    expect(body).not.toContain('>Net</th>');
    expect(flat(body)).toContain('<td>%10</td><td style="text-align:right"><strong>22,12 ₺</strong>');
  });

  it('shows an older sale stored unrounded as its figures round', () => {
    // 1.005 is stored in binary slightly below its written value, so plain toFixed(2) would print
    // 1.00 where 1,01 is expected.
    const old = { ...sale, subtotal: 10.05, vatTotal: 1.005, total: 11.055, paid: 11.055, method: 'nakit', lines: [] };
    const body = flat(receiptBody(receiptFromSale(state(), old, at, true)));
    expect(body).toContain('GENEL TOPLAM</td><td style="text-align:right"><strong>11,06 ₺');
    expect(body).toContain('KDV toplam</td><td style="text-align:right"><strong>1,01 ₺');
  });
});

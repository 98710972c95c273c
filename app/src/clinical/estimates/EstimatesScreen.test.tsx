/*
 * Drives the estimate screen over a small seeded clinic, from writing an estimate to handing it to
 * the point of sale. The first group fills the drawer form step by step, checking when saving is
 * allowed, how the money is summed and what is stored. The second starts from stored estimates and
 * checks which buttons a status offers and what those buttons change in the store.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen, testPatient } from '../../../test/renderRecordScreen';
import { buildClient, buildProduct } from '../../store/testing/clinic';
import type { Estimate } from '../../store/types';
import { EstimatesScreen } from './EstimatesScreen';

const state = (estimates: Estimate[] = []) => ({
  clients: [buildClient({ id: 'c_1', name: 'Ayşe Demir' }), buildClient({ id: 'c_2', name: 'Can Kaya' })],
  patients: [testPatient({ id: 'pa_1', name: 'Pamuk', clientId: 'c_1' })],
  products: [
    buildProduct({ id: 'pr_asi', name: 'Karma aşı', type: 'hizmet', vat: 8, price: 650 }),
    buildProduct({ id: 'pr_mama', name: 'Mama', vat: 10, price: 120 }),
  ],
  estimates,
});
/**
 * The total fits the items before VAT: 2 × 100 + 1 × 50 = 250.
 */
const estimate = (fields: Partial<Estimate> & { id: string }): Estimate => ({
  clientId: 'c_1', patientId: 'pa_1', title: '', total: 250, status: 'onay bekliyor',
  items: [{ productId: 'pr_asi', qty: 2, price: 100 }, { productId: 'pr_mama', qty: 1, price: 50 }], ...fields,
});
/**
 * Turns the no-break spaces of a money text into plain ones, so the expected string can be typed
 * normally; a missing text reads as empty.
 */
const flat = (text: string | null | undefined) => (text ?? '').replace(/\u00a0/g, ' ');
const drawer = () => screen.getByRole('dialog', { name: 'Teklif (çoklu kalem)' });
/**
 * Index 0 is the header row, so 1 is the first estimate.
 */
const row = () => screen.getAllByRole('row')[1];

describe('writing an estimate', () => {
  it('stays unsaveable until a line is valid, totals the lines before VAT and stores the valid ones', async () => {
    const { store, user } = await renderScreen(EstimatesScreen, state());
    await user.click(screen.getByRole('button', { name: 'Yeni teklif' }));
    const form = within(drawer());
    const save = form.getByRole('button', { name: 'Teklifi kaydet' });
    expect(form.getByLabelText('İletişim')).toHaveValue('c_1');
    expect(save).toBeDisabled();
    // The sole line cannot be removed, so the form keeps at least one.
    expect(form.getByRole('button', { name: 'Sil' })).toBeDisabled();

    await user.selectOptions(form.getByRole('combobox', { name: 'Ürün / hizmet 1' }), 'pr_asi');
    expect(form.getByRole('spinbutton', { name: 'Birim fiyat 1' })).toHaveValue(650);
    await user.clear(form.getByRole('spinbutton', { name: 'Adet 1' }));
    // An emptied quantity makes the line invalid, and with no other valid line there is nothing to
    // save.
    expect(save).toBeDisabled();
    await user.type(form.getByRole('spinbutton', { name: 'Adet 1' }), '2');
    await user.clear(form.getByRole('spinbutton', { name: 'Birim fiyat 1' }));
    await user.type(form.getByRole('spinbutton', { name: 'Birim fiyat 1' }), '100');

    await user.click(form.getByRole('button', { name: '+ Satır ekle' }));
    await user.selectOptions(form.getByRole('combobox', { name: 'Ürün / hizmet 2' }), 'pr_mama');
    await user.clear(form.getByRole('spinbutton', { name: 'Birim fiyat 2' }));
    await user.type(form.getByRole('spinbutton', { name: 'Birim fiyat 2' }), '50');
    await user.click(form.getByRole('button', { name: '+ Satır ekle' }));
    // Net is 2 × 100 + 1 × 50 = 250. VAT follows each product's own rate: 8% of 200 is 16 and 10%
    // of 50 is 5, together 21. The third line, just added and without a product, is neither summed
    // nor counted, hence 2 items.
    expect(flat(form.getByText(/^Net/).textContent)).toBe('Net 250,00 ₺ · KDV 21,00 ₺ · Toplam 271,00 ₺ · 2 kalem');
    // A negative quantity is refused with its reason, not silently dropped.
    fireEvent.change(form.getByRole('spinbutton', { name: 'Adet 2' }), { target: { value: '-1' } });
    expect(form.getByRole('alert')).toHaveTextContent('2. satır: adet sıfırdan küçük olamaz.');
    expect(save).toBeDisabled();
    await user.clear(form.getByRole('spinbutton', { name: 'Adet 2' }));
    await user.type(form.getByRole('spinbutton', { name: 'Adet 2' }), '1');
    await user.type(form.getByLabelText('Başlık'), '  Check-up ');
    await user.click(save);

    // The title is stored trimmed and the total includes VAT, 250 + 21. The empty third line is
    // left out of the items without blocking the save.
    expect(store.get().estimates).toEqual([expect.objectContaining({
      clientId: 'c_1', patientId: 'pa_1', title: 'Check-up', total: 271, net: 250, vatTotal: 21, status: 'onay bekliyor',
      items: [{ productId: 'pr_asi', qty: 2, price: 100 }, { productId: 'pr_mama', qty: 1, price: 50 }],
    })]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(within(row()).getByText('Karma aşı ×2, Mama ×1')).toBeInTheDocument();
  });
});

describe('the estimate list', () => {
  // Approving and rejecting are open to a waiting estimate only, and the till to an approved one
  // only; deleting stays possible in all four statuses.
  it.each([
    ['onay bekliyor', ['Onayla', 'Reddet', 'Sil']],
    ['onaylandı', ['Kasaya', 'Sil']],
    ['reddedildi', ['Sil']],
    ['satıldı', ['Sil']],
  ])('offers for "%s" the buttons %j', async (status, buttons) => {
    await renderScreen(EstimatesScreen, state([estimate({ id: 'es_1', status })]));
    expect(within(row()).getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('approves, then hands the items to the point of sale at their prices and the products\' rates', async () => {
    const { store, user } = await renderScreen(EstimatesScreen, state([estimate({ id: 'es_1' })]));
    await user.click(within(row()).getByRole('button', { name: 'Onayla' }));
    expect(store.get().estimates[0].status).toBe('onaylandı');
    await user.click(within(row()).getByRole('button', { name: 'Kasaya' }));
    // The cart is keyed by product id. Prices come from the estimate, 100 and not the product's
    // 650, while the VAT rates come from the products, since the items carry none.
    expect(store.get()).toMatchObject({
      tab: 'pos',
      draft: { clientId: 'c_1', patientId: 'pa_1', cart: { pr_asi: { qty: 2, unitPrice: 100, vatPct: 8 }, pr_mama: { qty: 1, unitPrice: 50, vatPct: 10 } } },
    });
    // Filling the till's draft does not yet count as a sale, so the status stays approved.
    expect(store.get().estimates[0].status).toBe('onaylandı');
  });
});

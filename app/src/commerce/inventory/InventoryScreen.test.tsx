/*
 * Drives the stock screen as a user would, through roles and visible text, on a real store filled
 * with four known products. Each test calls show first, which creates the store, fills it and
 * renders the screen; the helpers then read either the page or that same store. The cases cover
 * the figures and row buttons, the barcode filter and the product form, and they check both what
 * is shown and what was saved.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { createClinicStore, type ClinicStore } from '../../store';
import { addDays, today } from '../../store/formats';
import { buildProduct } from '../../store/testing/clinic';
import type { Product } from '../../store/types';
import { DialogHost } from '../../kit';
import { InventoryScreen } from './InventoryScreen';

/**
 * Shared by show, the product helper and the tests. Each show call replaces it, and it is disposed
 * after every test; the optional call covers a first test that fails before a store exists.
 */
let store: ClinicStore;
afterEach(() => store?.dispose());

/**
 * The stocks are picked around the minimum: 2 of 3 and 0 of 5 lie below it, 4 of 4 sits on it and
 * 10 of 4 is above. Only Mama is given a supplier, an expiry date and a note. Passing an empty
 * suppliers list shows the form as a clinic without suppliers sees it.
 */
async function show({ suppliers = [{ id: 'su_1', name: 'Vet Depo', phone: '', email: '' }] } = {}) {
  store = await createClinicStore();
  store.set({
    products: [
      buildProduct({ id: 'pr_food', name: 'Mama', stock: 2, min: 3, sku: 'M-URN', supplierId: 'su_1', expiry: addDays(today(), 10), note: 'Depo 2' }),
      buildProduct({ id: 'pr_vac', name: 'Karma aşı', type: 'hizmet', vat: 8, stock: 0, min: 5, sku: 'A-KAR' }),
      buildProduct({ id: 'pr_drug', name: 'İlaç', type: 'ilaç', stock: 4, min: 4, price: 1234.5 }),
      buildProduct({ id: 'pr_sham', name: 'Şampuan', stock: 10, min: 4 }),
    ],
    suppliers,
  });
  render(<ClinicProvider store={store}><InventoryScreen /><DialogHost /></ClinicProvider>);
  return userEvent.setup();
}

/**
 * Reads the store anew on each call, so it sees the state after the last click. The cast hides a
 * missing product, so ask only for ids that should still exist.
 */
const product = (id: string) => store.get().products.find((p) => p.id === id) as Product;
/**
 * A row's accessible name begins with the text of its first cell, hence the anchored pattern. Two
 * products whose names start alike would make the query throw.
 */
const row = (name: string) => screen.getByRole('row', { name: new RegExp(`^${name}`) });
/**
 * Drops the heading row. The count is right only while the stock table is the only table on the
 * screen.
 */
const bodyRows = () => screen.getAllByRole('row').slice(1);
/**
 * Relies on the card placing its value right after the label's div; the selector keeps the label
 * apart from the same words in other elements.
 */
const statValue = (label: string) => screen.getByText(label, { selector: 'div' }).nextElementSibling?.textContent;

describe('stock list', () => {
  it('counts items, critical stock (services too) and near expiry, and marks the critical stock cells', async () => {
    await show();
    // Four items; three critical, namely Mama, Karma aşı and İlaç; one near expiry, Mama, ten days
    // from today.
    expect([statValue('Kalem'), statValue('Kritik stok'), statValue('SKT yaklaşıyor')]).toEqual(['4', '3', '1']);
    expect(within(row('Mama')).getByText('2')).toHaveAttribute('data-tone', 'warn');
    expect(within(row('Karma aşı')).getByText('0')).toHaveAttribute('data-tone', 'warn');
    // Stock comes before min in the row: at its minimum a product is already critical.
    expect(within(row('İlaç')).getAllByText('4')[0]).toHaveAttribute('data-tone', 'warn');
    expect(within(row('Şampuan')).getByText('10')).not.toHaveAttribute('data-tone');
    expect(within(row('İlaç')).getByText('1.234,50 ₺')).toBeInTheDocument();
    expect(within(row('Mama')).getByText('Vet Depo')).toBeInTheDocument();
  });

  it('steps goods by one, never below 0, offers no steps for services and deletes only once confirmed', async () => {
    const user = await show();
    // Karma aşı is of type hizmet, which has no stock to step.
    expect(within(row('Karma aşı')).queryByRole('button', { name: '+1' })).not.toBeInTheDocument();
    await user.click(within(row('Mama')).getByRole('button', { name: '+1' }));
    expect(product('pr_food').stock).toBe(3);
    // Four clicks starting from 3 run 2, 1, 0 and 0, so the last one proves the floor. The
    // button's name holds a real minus sign, not a hyphen.
    for (let i = 0; i < 4; i += 1) await user.click(within(row('Mama')).getByRole('button', { name: '−1' }));
    expect(product('pr_food').stock).toBe(0);

    await user.click(within(row('İlaç')).getByRole('button', { name: 'Sil' }));
    const question = screen.getByRole('dialog', { name: 'Onay' });
    expect(question).toHaveTextContent('«İlaç» silinsin mi?');
    // Cancelling must close the question, give focus back to the button that opened it and leave
    // all four products in place.
    await user.click(within(question).getByRole('button', { name: 'Vazgeç' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(within(row('İlaç')).getByRole('button', { name: 'Sil' })).toHaveFocus();
    expect(store.get().products).toHaveLength(4);

    await user.click(within(row('İlaç')).getByRole('button', { name: 'Sil' }));
    // The rows have buttons named Sil as well, so the confirming one is looked up inside the
    // dialog.
    await user.click(within(screen.getByRole('dialog', { name: 'Onay' })).getByRole('button', { name: 'Sil' }));
    expect(store.get().products.map((p) => p.id)).toEqual(['pr_food', 'pr_vac', 'pr_sham']);
    expect(screen.getByText('3 kalem')).toBeInTheDocument();
  });
});

describe('barcode lookup', () => {
  it('finds a code typed in lower case with blanks, narrows the list, and shows all again', async () => {
    const user = await show();
    // The stored code is M-URN, so a match needs both the blanks trimmed and the case ignored.
    // {Enter} is the key press that submits the code.
    await user.type(screen.getByRole('textbox', { name: 'Barkod ile bul' }), '  m-urn {Enter}');
    expect(screen.getByRole('status')).toHaveTextContent('Mama · stok 2 · Vet Depo');
    expect(screen.getByText('1 kalem')).toBeInTheDocument();
    expect(bodyRows()).toHaveLength(1);

    // Showing everything has to undo both effects of the scan: the message and the filter, and
    // with the filter the button itself.
    await user.click(screen.getByRole('button', { name: 'Tümünü göster' }));
    expect(screen.getByText('4 kalem')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tümünü göster' })).not.toBeInTheDocument();
  });

  it('clears the filter for a code that finds nothing and says so', async () => {
    const user = await show();
    await user.type(screen.getByRole('textbox', { name: 'Barkod ile bul' }), 'a-kar{Enter}');
    // The pattern is anchored at both ends to prove that nothing follows the stock when a product
    // has no supplier; a plain string would also match part of a longer text.
    expect(screen.getByRole('status')).toHaveTextContent(/^Karma aşı · stok 0$/);
    // The first scan had narrowed the list to one row, so the four rows below show that a miss
    // lifts the filter. The message names only the second code, which also requires the box to be
    // emptied after each scan.
    await user.type(screen.getByRole('textbox', { name: 'Barkod ile bul' }), 'X-YOK{Enter}');
    expect(screen.getByRole('status')).toHaveTextContent('Barkod bulunamadı: X-YOK');
    expect(bodyRows()).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Tümünü göster' })).not.toBeInTheDocument();
  });
});

describe('product form', () => {
  it('adds a product with the VAT of its type and a price typed with a decimal comma', async () => {
    const user = await show({ suppliers: [] });
    // The clinic's accountant put services at 20 %: a new service starts there.
    store.set({ clinic: { ...store.get().clinic, vatDefaults: { hizmet: 20 } } });
    await user.click(screen.getByRole('button', { name: 'Ürün ekle' }));
    const drawer = screen.getByRole('dialog', { name: 'Ürün / hizmet' });
    expect(within(drawer).getByText('Tedarikçi yoksa Alış faturaları → Tedarikçi ekle.')).toBeInTheDocument();
    await user.type(within(drawer).getByRole('textbox', { name: 'Ad' }), '  Kedi maması ');
    // Switching the type refills the VAT box each time: 20 from the clinic's setting for services,
    // then 10 for goods, for which the clinic set nothing here.
    await user.selectOptions(within(drawer).getByRole('combobox', { name: 'Tür' }), 'hizmet');
    expect(within(drawer).getByRole('spinbutton', { name: 'KDV %' })).toHaveValue(20);
    await user.selectOptions(within(drawer).getByRole('combobox', { name: 'Tür' }), 'ürün');
    expect(within(drawer).getByRole('spinbutton', { name: 'KDV %' })).toHaveValue(10);
    await user.type(within(drawer).getByRole('textbox', { name: 'Satış fiyatı' }), '12,5');
    await user.type(within(drawer).getByRole('textbox', { name: 'Barkod / GTIN' }), ' KM-1 ');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // New products are appended, so the last one is the one just saved. Name and barcode lose
    // their outer blanks, "12,5" becomes 12.5, and number boxes left alone are saved as 0.
    expect(store.get().products.at(-1)).toMatchObject({
      name: 'Kedi maması', type: 'ürün', vat: 10, price: 12.5, cost: 0, stock: 0, min: 0, sku: 'KM-1', supplierId: '',
    });
  });

  it('refuses a blank name, a negative stock and a barcode in use beside each field, and saves nothing', async () => {
    const user = await show();
    await user.click(screen.getByRole('button', { name: 'Ürün ekle' }));
    const drawer = screen.getByRole('dialog', { name: 'Ürün / hizmet' });
    await user.type(within(drawer).getByRole('textbox', { name: 'Ad' }), '   ');
    // Emptied first, so that the typed -2 replaces the preset figure instead of being added to it.
    await user.clear(within(drawer).getByRole('textbox', { name: 'Stok' }));
    await user.type(within(drawer).getByRole('textbox', { name: 'Stok' }), '-2');
    // Differs from Mama's code only in case, and still counts as taken.
    await user.type(within(drawer).getByRole('textbox', { name: 'Barkod / GTIN' }), 'm-urn');
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));

    expect(store.get().products).toHaveLength(4);
    // The alerts are compared in page order, which is the order of the fields; focus then goes to
    // the first field refused.
    expect(within(drawer).getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Ad boş bırakılamaz.', 'Stok sıfırdan küçük olamaz.', 'Bu barkod «Mama» ürününde kayıtlı.',
    ]);
    expect(within(drawer).getByRole('textbox', { name: 'Ad' })).toHaveFocus();
    // Mending a field takes its message away.
    await user.type(within(drawer).getByRole('textbox', { name: 'Ad' }), 'Tasma');
    expect(within(drawer).getAllByRole('alert')).toHaveLength(2);
  });

  it('edits a product, setting its stock directly without an audit entry', async () => {
    const user = await show();
    // The audit may already hold entries from the store's creation, so the test compares with the
    // earlier length rather than with 0.
    const auditBefore = store.get().audit.length;
    await user.click(within(row('Mama')).getByRole('button', { name: 'Düzenle' }));
    const drawer = screen.getByRole('dialog', { name: 'Stok kartı düzenle' });
    expect(within(drawer).getByRole('textbox', { name: 'Ad' })).toHaveValue('Mama');
    expect(within(drawer).getByRole('combobox', { name: 'Tedarikçi' })).toHaveValue('su_1');
    const stock = within(drawer).getByRole('textbox', { name: 'Stok' });
    await user.clear(stock);
    await user.type(stock, '7,5');
    await user.click(within(drawer).getByRole('button', { name: 'Güncelle' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The form writes all its values back, so the fields nobody touched must come through
    // unchanged, and fractions such as 7.5 are kept.
    expect(product('pr_food')).toMatchObject({ name: 'Mama', stock: 7.5, min: 3, sku: 'M-URN', note: 'Depo 2' });
    expect(within(row('Mama')).getByText('7,5')).toBeInTheDocument();
    expect(store.get().audit).toHaveLength(auditBefore);
    expect(store.get().products).toHaveLength(4);
  });
});

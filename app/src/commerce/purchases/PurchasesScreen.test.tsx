/*
 * Drives the purchases screen as a user would, against a real clinic store, and checks both what
 * is shown and what the store holds. Each test calls `show` first, which fills the store and
 * renders the screen; the helpers then look up elements and records afresh at each call. Dialogs
 * are replaced by an in-memory version that records what was asked. The void test also runs on a
 * fake clock, so that the warning's five seconds can be skipped.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDialogs } from '../../platform/dialogs';
import { memoryDialogs, type MemoryDialogs } from '../../platform/dialogs.memory';
import { ClinicProvider } from '../../bindings/useClinic';
import { createClinicStore, type ClinicStore } from '../../store';
import { buildProduct } from '../../store/testing/clinic';
import type { Product } from '../../store/types';
import type { Purchase } from './purchases';
import { PurchasesScreen } from './PurchasesScreen';

let store: ClinicStore;
let dialogs: MemoryDialogs;
let undoDialogs = () => {};
beforeEach(() => {
  dialogs = memoryDialogs();
  // `setDialogs` hands back the function that restores the previous dialogs, which `afterEach`
  // calls so the replacement doesn't leak into other tests.
  undoDialogs = setDialogs(dialogs);
});
// The store is created in `show`, not in `beforeEach`, hence the `?.` for a test that fails before
// creating one. Real timers are restored even when the void test fails halfway.
afterEach(() => {
  undoDialogs();
  store?.dispose();
  vi.useRealTimers();
});

/**
 * Starts with one ordinary product, one drug without a cost, one service and a single supplier.
 * The stocks of 2 and 1 are the base for the sums in the tests.
 */
async function show(setUp: (s: ClinicStore) => void = () => {}) {
  store = await createClinicStore();
  store.set({
    products: [
      buildProduct({ id: 'pr_food', name: 'Mama', stock: 2, cost: 30 }),
      buildProduct({ id: 'pr_drug', name: 'İlaç', type: 'ilaç', stock: 1 }),
      buildProduct({ id: 'pr_svc', name: 'Muayene', type: 'hizmet' }),
    ],
    suppliers: [{ id: 'su_1', name: 'Vet Depo', phone: '0212 555 00 00', email: '' }],
    purchases: [],
  });
  // Runs after the base records are set and before rendering, so a purchase recorded here is
  // already in the first list drawn.
  setUp(store);
  render(<ClinicProvider store={store}><PurchasesScreen /></ClinicProvider>);
}

/**
 * Reads the store at each call, so the result reflects the latest save or void.
 */
const product = (id: string) => store.get().products.find((p) => p.id === id) as Product;
const panel = (title: string) => screen.getByRole('region', { name: title });
const drawer = () => screen.getByRole('dialog', { name: 'Alış faturası (çoklu kalem)' });
const products = () => within(drawer()).getAllByRole('combobox', { name: 'Ürün' });
// Products are found by typing, then chosen from the matches.
const pick = async (user: ReturnType<typeof userEvent.setup>, row: number, typed: string) => {
  // The list is looked up on the whole screen, not inside the drawer. An option's label starts
  // with the product name, followed by cost and stock, so the typed text is matched from the start
  // only. It goes into the pattern unescaped.
  await user.click(products()[row]);
  await user.type(products()[row], typed);
  await user.click(within(screen.getByRole('listbox', { name: 'Ürün' })).getByRole('option', { name: new RegExp(`^${typed}`) }));
};
const quantities = () => within(drawer()).getAllByRole('textbox', { name: 'Adet' });
const prices = () => within(drawer()).getAllByRole('textbox', { name: 'Alış birim fiyatı' });
const saveButton = () => within(drawer()).getByRole('button', { name: 'Faturayı kaydet / stoka gir' });

describe('suppliers', () => {
  it('adds a supplier from its drawer and removes it once confirmed', async () => {
    const user = userEvent.setup();
    await show();
    await user.click(screen.getByRole('button', { name: 'Tedarikçi ekle' }));
    const form = screen.getByRole('dialog', { name: 'Tedarikçi' });
    await user.type(within(form).getByRole('textbox', { name: 'Firma' }), '  Anadolu Ecza ');
    await user.click(within(form).getByRole('button', { name: 'Kaydet' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const added = within(panel('Tedarikçiler')).getByRole('row', { name: /Anadolu Ecza/ });
    // Phone and e-mail were left blank: they're stored as empty text and shown as dashes.
    expect(within(added).getAllByText('—')).toHaveLength(2);
    expect(store.get().suppliers.at(-1)).toMatchObject({ name: 'Anadolu Ecza', phone: '', email: '' });

    await user.click(within(added).getByRole('button', { name: 'Sil' }));
    expect(dialogs.asked.at(-1)).toMatchObject({ kind: 'confirm', message: 'Tedarikçi «Anadolu Ecza» silinsin mi?' });
    // `getByRole` fails on two matches, so finding a single "Sil" shows that the new supplier is
    // gone. This click removes Vet Depo too and empties the list.
    await user.click(within(panel('Tedarikçiler')).getByRole('button', { name: 'Sil' }));
    expect(within(panel('Tedarikçiler')).getByText('Henüz tedarikçi yok.')).toBeInTheDocument();
  });
});

describe('purchase form', () => {
  it('totals several lines typed with decimal commas and puts them into stock', async () => {
    const user = userEvent.setup();
    await show();
    await user.click(screen.getByRole('button', { name: 'Yeni alış faturası' }));
    expect(within(drawer()).getByRole('combobox', { name: 'Tedarikçi' })).toHaveValue('su_1');
    expect(within(drawer()).getByRole('button', { name: 'Sil' })).toBeDisabled();
    // The opening row has no product yet, so no line counts and saving stays disabled.
    expect(saveButton()).toBeDisabled();
    // Services are not bought in.
    await user.click(products()[0]);
    expect(within(screen.getByRole('listbox', { name: 'Ürün' })).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Mama · alış 30,00 ₺ · stok 2', 'İlaç · alış 0,00 ₺ · stok 1',
    ]);
    await user.type(products()[0], 'yok');
    expect(within(screen.getByRole('listbox', { name: 'Ürün' })).getByText('Eşleşen kayıt yok.')).toBeInTheDocument();
    // Clears the search that matched nothing; otherwise the next typed name would be appended to
    // it.
    await user.clear(products()[0]);

    await pick(user, 0, 'Mama');
    // Choosing the product copied its cost of 30 into the price box.
    expect(prices()[0]).toHaveValue('30');
    await user.clear(quantities()[0]);
    await user.type(quantities()[0], '2');
    await user.click(within(drawer()).getByRole('button', { name: '+ Satır ekle' }));
    await pick(user, 1, 'İlaç');
    await user.clear(quantities()[1]);
    await user.type(quantities()[1], '3');
    await user.clear(prices()[1]);
    await user.type(prices()[1], '12,5');
    // 3 × 12,50 = 37,50; with 2 × 30 = 60 for the first row the total is 97,50.
    expect(within(drawer()).getByText('37,50 ₺')).toBeInTheDocument();
    expect(within(drawer()).getByText('Toplam 97,50 ₺ · 2 kalem')).toBeInTheDocument();
    await user.type(within(drawer()).getByRole('textbox', { name: 'Fatura no (opsiyonel)' }), ' F-2026/7 ');
    await user.click(saveButton());

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Stock rises from 2 to 4 and from 1 to 4. The price paid becomes the product's cost, so the
    // drug goes to 12.5, and the supplier is noted on both.
    expect(product('pr_food')).toMatchObject({ stock: 4, cost: 30, supplierId: 'su_1' });
    expect(product('pr_drug')).toMatchObject({ stock: 4, cost: 12.5, supplierId: 'su_1' });
    const listed = within(panel('Kayıtlı alışlar')).getByRole('row', { name: /F-2026\/7/ });
    // "5" is the summed quantity, 2 + 3. The status and payment labels come from the form's
    // defaults, which the test never touched.
    for (const text of ['Vet Depo', 'Mama ×2, İlaç ×3', '5', 'Ödenecek', 'Veresiye', '97,50 ₺']) {
      expect(within(listed).getByText(text)).toBeInTheDocument();
    }
  });

  it('refuses a price that is no number and records nothing, not even the good line', async () => {
    const user = userEvent.setup();
    await show();
    await user.click(screen.getByRole('button', { name: 'Yeni alış faturası' }));
    await pick(user, 0, 'Mama');
    await user.click(within(drawer()).getByRole('button', { name: '+ Satır ekle' }));
    await pick(user, 1, 'İlaç');
    await user.clear(prices()[1]);
    await user.type(prices()[1], 'on iki');
    expect(prices()[1]).toHaveAttribute('aria-invalid', 'true');
    // The good row keeps its opening quantity of 1, giving 1 × 30; the unreadable row is left out
    // of both total and count.
    expect(within(drawer()).getByText('Toplam 30,00 ₺ · 1 kalem')).toBeInTheDocument();
    // One counted line keeps the button enabled, so the click does reach the save handler, which
    // must refuse the invoice as a whole.
    await user.click(saveButton());

    expect(within(drawer()).getByRole('alert')).toHaveTextContent('Fiyat geçerli bir sayı olmalı.');
    expect(store.get().purchases).toEqual([]);
    expect([product('pr_food').stock, product('pr_drug').stock]).toEqual([2, 1]);

    // Removing the bad row lets the rest through.
    await user.click(within(drawer()).getAllByRole('button', { name: 'Sil' })[1]);
    // Only Mama × 1 is left, so its stock goes from 2 to 3.
    await user.click(saveButton());
    expect(product('pr_food').stock).toBe(3);
  });
});

describe('void drawer', () => {
  // Receiving 10 brings the stock to 12, and it is then set to 4. Voiding takes off the full 10,
  // so it must end at -6.
  const receive = (s: ClinicStore) => {
    s.get().receivePurchase({ supplierId: 'su_1', invoiceNo: 'F-1', lines: [{ productId: 'pr_food', qty: 10, unitPrice: 30 }] });
    // Most of the delivery has been sold since.
    s.get().productsApi.update('pr_food', { stock: 4 });
  };

  it('asks first, then voids, says which stock went below zero and lets the warning go after 5 seconds', async () => {
    // The fake clock has to be in place before the screen sets its timer. `shouldAdvanceTime` lets
    // it move along with real time, and user-event advances it for its own delays, so neither
    // waits forever.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await show(receive);
    // A function, because the table may be redrawn between clicks and an element kept from earlier
    // could be stale.
    const listed = () => within(panel('Kayıtlı alışlar')).getByRole('row', { name: /F-1/ });

    await user.click(within(listed()).getByRole('button', { name: 'İptal' }));
    const ask = screen.getByRole('dialog', { name: 'Alış faturasını iptal et' });
    expect(ask).toHaveTextContent('F-1 numaralı alış faturasını iptal etmek üzeresiniz. Stoktan düşülecek, geri alınamaz.');
    await user.click(within(ask).getByRole('button', { name: 'Vazgeç' }));
    // Backing out of the question must leave the stock alone.
    expect(product('pr_food').stock).toBe(4);

    await user.click(within(listed()).getByRole('button', { name: 'İptal' }));
    await user.click(screen.getByRole('button', { name: 'İptal et ve stoktan düş' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'İADET: Stok eksik düşüldü: Mama: stokta 4 var, 10 düşülecek (eksi kalacak).',
    );
    expect(product('pr_food').stock).toBe(-6);
    // The purchase stays in the store, marked as voided; only the list leaves it out.
    expect((store.get().purchases as Purchase[])[0].voided).toBe(true);
    expect(within(panel('Kayıtlı alışlar')).getByText('Henüz alış faturası yok.')).toBeInTheDocument();

    // `act` lets React apply the state change made by the timer before the next check. The step
    // equals the time the screen keeps the message.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

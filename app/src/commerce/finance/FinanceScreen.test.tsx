/*
 * Drives the invoices and expenses screens through the rendered page and checks both what the user
 * sees and what lands in the store. Tests of the invoices screen go through show(), which builds a
 * real store, puts sample records in it and renders the screen; the row, stat and status helpers
 * then read the page afresh on each call. The store variable is shared, so a test may read it only
 * after its own store has been created. The printed-document tests need neither store nor page:
 * they call the body builders and inspect the returned HTML text.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { setFileSaver } from '../../platform/files';
import { memoryFileSaver } from '../../platform/files.memory';
import { createClinicStore, type ClinicStore } from '../../store';
import { fillIntegrationRegistry } from '../../store/integrationRegistry';
import { defaultIntegrationConfig } from '../../store/state';
import { buildClient, answerDialogsYes } from '../../store/testing/clinic';
import type { Client } from '../../store/types';
import { ExpensesScreen } from '../expenses/ExpensesScreen';
import type { Sale } from '../checkout/checkout';
import type { EDoc } from '../edocs/edocs.actions';
import { eDocBody, saleInvoiceBody } from './financePrint';
import { FinanceScreen } from './FinanceScreen';
import { setLinkOpener } from '../../platform/links';
import { memoryLinks } from '../../platform/links.memory';
import { defaultClinicProfile } from '../../store/seed';
import { replaceAt } from '../../store/lineage';
import { rowsMade } from '../../../test/rowsMade';

answerDialogsYes();
// vi.mock is hoisted above the imports, so the screens get the counting kit from their first load.
// The helper is imported inside the factory because the hoisted call cannot rely on this module's
// own imports being ready.
vi.mock('../../kit', async (original) => (await import('../../../test/rowsMade')).countingKit(await original()));

let store: ClinicStore;
// Stores and file savers outlive a single render, so they are dealt with after each test. The
// optional call covers tests that run before a store was ever made, such as the printed-document
// ones run on their own.
afterEach(() => {
  store?.dispose();
  setFileSaver();
  vi.useRealTimers();
});

/**
 * Builds a sale with zero money fields in branch br_merkez. The overrides are spread last, so a
 * test names only the figures it cares about and can also move the sale to another client or
 * branch.
 */
const sale = (id: string, fields: Partial<Sale>): Sale => ({
  id, invoiceNo: `SF-${id}`, clientId: 'cl_1', patientId: null, date: '2026-03-10', subtotal: 0, vatTotal: 0, total: 0, paid: 0,
  method: 'nakit', note: '', items: '', lines: [], branchId: 'br_merkez', ...fields,
});

/**
 * Fills the store before rendering, so the first draw already has the sample data. The extra keys
 * are spread last and replace whole lists: passing clients drops both default clients instead of
 * merging with them. The defaults agree with each other: s1 has 500 − 200 = 300 open, which is
 * exactly the debt of cl_1, while s2 is fully paid and s3 belongs to another branch.
 */
async function show(extra: Record<string, unknown> = {}) {
  store = await createClinicStore();
  store.set({
    clients: [buildClient({ id: 'cl_1', name: 'Ayşe Demir', debt: 300 }), buildClient({ id: 'cl_2', name: 'Can Kaya', debt: 0 })],
    sales: [
      sale('s1', { subtotal: 462.96, vatTotal: 37.04, total: 500, paid: 200, items: 'Muayene ×1', method: 'kademeli' }),
      sale('s2', { subtotal: 100, vatTotal: 10, total: 110, paid: 110, clientId: 'cl_2', discount: 5, items: 'Mama ×1', method: 'kredi_karti', installments: 3 }),
      sale('s3', { total: 999, paid: 999, branchId: 'br_anadolu', items: 'Başka şube' }),
    ],
    eDocs: [],
    ...extra,
  });
  render(<ClinicProvider store={store}><FinanceScreen /></ClinicProvider>);
}

/**
 * The debts panel stands above the sales table and is drawn only while somebody owes, so the sales
 * table is the second table on the page with it and the first without it.
 */
const salesTable = () => screen.getAllByRole('table')[screen.queryByRole('region', { name: 'Açık cari' }) ? 1 : 0];
/**
 * Matches the number anywhere in the row's accessible name. It throws when two rows carry the
 * number, which happens once a collection's note quotes the invoice.
 */
const saleRow = (no: string) => within(salesTable()).getByRole('row', { name: new RegExp(no) });
/**
 * Reads the label's parent element, so the result holds the label and the value together; compare
 * it with toContain, not toBe.
 */
const stat = (label: string) => screen.getByText(label).parentElement!.textContent;
const status = () => screen.getByRole('status').textContent;

describe('the invoices screen', () => {
  it('makes only a changed sale\'s row again, and the rows of a client\'s sales when a collection settles them', async () => {
    await show();
    const sales = () => store.get().sales as Sale[];
    // Emptied in place, because the array is shared with the counting kit and an imported binding
    // cannot be reassigned. Without it the rows of the first render would be counted too.
    rowsMade.length = 0;
    // Only the item at index 1 is a new object. The other sales keep their identity, and since no
    // payment figure changed, the cell builder stays the same as well.
    act(() => store.set({ sales: replaceAt(sales(), 1, { ...sales()[1], items: 'Şampuan ×2' }) }));
    expect(rowsMade).toEqual(['s2']);
    expect(within(saleRow('SF-s2')).getByText('Şampuan ×2')).toBeInTheDocument();
    // A collection of the rest of s1 changes what s1 still owes: every drawn row is made again.
    rowsMade.length = 0;
    // Writes the collection straight into the sales and leaves the client's debt at 300. The new
    // row t1 is made too, which is why the next check asks for s1 and s2 among the rows and not
    // for an exact list.
    act(() => store.set({ sales: [...sales(), sale('t1', { invoiceNo: 'TH-1', total: 300, paid: 300, saleId: 's1', items: 'Cari tahsilat' })] }));
    expect(rowsMade).toEqual(expect.arrayContaining(['s1', 's2']));
    // The client still owes 300 here, so the button goes away because of the sale's own rest: 500
    // − 200 − 300 = 0.
    expect(within(saleRow('SF-s1')).queryByRole('button', { name: 'Kalanı tahsil' })).not.toBeInTheDocument();
  });

  it('lists the branch’s sales with what is owed and collects the rest of a sale', async () => {
    const user = userEvent.setup();
    await show();
    // s1 and s2 are counted; s3 lies in br_anadolu and is filtered out.
    expect(screen.getByText('2 kayıt')).toBeInTheDocument();
    expect(screen.queryByText('Başka şube')).not.toBeInTheDocument();
    // 500 + 110 = 610. The 999 of the other branch would show at once if the branch filter were
    // lost.
    expect(stat('Ciro')).toContain('610,00 ₺');
    expect(stat('Cari borç')).toContain('300,00 ₺');
    // 37.04 + 10 = 47.04, the VAT of the two listed sales.
    expect(stat('KDV tahsil')).toContain('47,04 ₺');
    expect(within(saleRow('SF-s2')).getByText('iskonto −5,00 ₺')).toBeInTheDocument();
    expect(within(saleRow('SF-s2')).getByText('Kredi Kartı · 3T')).toBeInTheDocument();
    expect(within(saleRow('SF-s2')).queryByRole('button', { name: 'Kalanı tahsil' })).not.toBeInTheDocument();

    const row = saleRow('SF-s1');
    expect(within(row).getByText('300,00 ₺')).toBeInTheDocument();
    expect(within(row).getByText('Kademeli')).toBeInTheDocument();
    await user.click(within(row).getByRole('button', { name: 'Kalanı tahsil' }));
    const drawer = screen.getByRole('dialog', { name: 'Cari tahsilat · Ayşe Demir' });
    // The box starts with the smaller of the sale's rest and the client's debt, both 300 here.
    expect(within(drawer).getByRole('spinbutton', { name: 'Tahsil edilecek tutar (₺)' })).toHaveValue(300);
    expect(within(drawer).getByRole('textbox', { name: 'Not' })).toHaveValue('Fatura: SF-s1');
    // The draft starts with "nakit", so choosing another method proves that the drawer's choice
    // reaches the stored record.
    await user.selectOptions(within(drawer).getByRole('combobox', { name: 'Ödeme yöntemi' }), 'havale');
    await user.click(within(drawer).getByRole('button', { name: 'Tahsil et' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // A collection is appended to the same sales list, so the newest record is the last one.
    const collection = (store.get().sales as Sale[]).at(-1)!;
    expect(collection).toMatchObject({ invoiceNo: expect.stringMatching(/^TH-/), total: 300, method: 'havale', note: 'Fatura: SF-s1' });
    expect(status()).toBe(`Tahsilat: ${collection.invoiceNo} · 300,00 ₺`);
    expect((store.get().clients as Client[])[0].debt).toBe(0);
    // The debt fell to 0, so the panel disappears and salesTable() switches to the first table for
    // the checks below.
    expect(screen.queryByRole('region', { name: 'Açık cari' })).not.toBeInTheDocument();
    // The sale knows it was settled: nothing left on its row, nothing more offered.
    expect(collection.saleId).toBe('s1');
    // Anchored at the start because the collection's row now carries "Fatura: SF-s1" in its note;
    // the unanchored pattern of saleRow would match two rows and throw.
    const settled = within(salesTable()).getByRole('row', { name: /^SF-s1/ });
    expect(within(settled).queryByText('300,00 ₺')).not.toBeInTheDocument();
    expect(within(settled).queryByRole('button', { name: 'Kalanı tahsil' })).not.toBeInTheDocument();
    // The collection is no second sale: the turnover stands, the collection has its own card.
    expect(stat('Ciro')).toContain('610,00 ₺');
    expect(stat('Cari tahsilat')).toContain('300,00 ₺');
  });

  it('offers no more than the client still owes when the debt fell below the sale’s rest', async () => {
    const user = userEvent.setup();
    // The sale still has 300 open, but the client owes only 120, so the smaller figure is offered.
    await show({ clients: [buildClient({ id: 'cl_1', name: 'Ayşe Demir', debt: 120 })] });
    await user.click(within(saleRow('SF-s1')).getByRole('button', { name: 'Kalanı tahsil' }));
    const drawer = screen.getByRole('dialog', { name: 'Cari tahsilat · Ayşe Demir' });
    expect(within(drawer).getByRole('spinbutton', { name: 'Tahsil edilecek tutar (₺)' })).toHaveValue(120);
  });

  it('collects the whole debt when the amount box is cleared, and keeps the drawer open on a refusal', async () => {
    const user = userEvent.setup();
    await show();
    const debts = screen.getByRole('region', { name: 'Açık cari' });
    // Starts from the debts panel instead of a sale row, so the draft carries no sale id and the
    // whole debt as its amount.
    await user.click(within(debts).getByRole('button', { name: 'Tahsil et' }));
    const drawer = screen.getByRole('dialog', { name: 'Cari tahsilat · Ayşe Demir' });
    const amount = within(drawer).getByRole('spinbutton', { name: 'Tahsil edilecek tutar (₺)' });
    await user.clear(amount);
    await user.type(amount, '400');
    await user.click(within(drawer).getByRole('button', { name: 'Tahsil et' }));
    // 400 is passed on as typed and refused against the debt of 300. The drawer element is used
    // again below, so it must have stayed mounted after the refusal.
    expect(within(drawer).getByRole('alert')).toHaveTextContent('Tahsilat tutarı borçtan büyük (açık: 300).');

    // An empty box stands for the whole debt, so the next click collects 300 and not 0.
    await user.clear(amount);
    await user.click(within(drawer).getByRole('button', { name: 'Tahsil et' }));
    expect((store.get().sales as Sale[]).at(-1)).toMatchObject({ total: 300, method: 'nakit', items: 'Cari tahsilat' });
  });

  it('reminds an open debt on WhatsApp with the debt message, opening the chat', async () => {
    const user = userEvent.setup();
    const links = memoryLinks();
    // setLinkOpener hands back an undo function. It runs in the finally block, so a failed check
    // cannot leave the memory opener in place for later tests.
    const undoLinks = setLinkOpener(links);
    try {
      await show({
        clinic: { ...defaultClinicProfile(), name: 'Pati Klinik' },
        clients: [buildClient({ id: 'cl_1', name: 'Ayşe Demir', debt: 1250.5, phone: '0532 111 22 33' })],
        messages: [],
      });
      await user.click(within(screen.getByRole('region', { name: 'Açık cari' })).getByRole('button', { name: 'WA hatırlat' }));
      const body = 'Pati Klinik: Sayın Ayşe Demir, açık bakiyeniz 1.250,50 ₺.';
      // The click handler does not await the dispatch, so the message has to be waited for. The
      // debt of 1250.5 appears in it as 1.250,50 ₺.
      await waitFor(() => expect(store.get().messages).toEqual([expect.objectContaining({ clientId: 'cl_1', channel: 'WhatsApp', body })]));
      // The local number 0532 111 22 33 becomes 905321112233: the leading 0 gives way to the
      // country code and the spaces go.
      expect(links.opened).toEqual([{ how: 'external', url: expect.stringMatching(/905321112233\?text=/) }]);
      // Decoded before comparing, so the chat text must equal the stored message, Turkish letters
      // and lira sign included.
      expect(decodeURIComponent(links.opened[0].url.split('?text=')[1])).toBe(body);
    } finally {
      undoLinks();
    }
  });

  it('voids a sale with a reason: it leaves the list and the turnover, and its unpaid part leaves the debt', async () => {
    const user = userEvent.setup();
    await show();
    await user.click(within(saleRow('SF-s1')).getByRole('button', { name: 'İptal' }));
    const drawer = screen.getByRole('dialog', { name: 'Satış iptal · SF-s1' });
    expect(within(drawer).getByText('Müşteriye satılan ürün stoka geri iade edilecektir. Lütfen sebebi yazın:')).toBeInTheDocument();
    // Typed with spaces around it on purpose; the stored refundNote checked below has them
    // trimmed.
    await user.type(within(drawer).getByRole('textbox', { name: 'İptal / iade sebebi' }), '  Müşteri vazgeçti ');
    await user.click(within(drawer).getByRole('button', { name: 'Satışı iptal et' }));

    expect(status()).toBe('Satış iptal edildi: SF-s1');
    expect(screen.queryByText('Muayene ×1')).not.toBeInTheDocument();
    // 610 − 500 = 110: the whole sale leaves the turnover, while only its unpaid 300 leaves the
    // debt.
    expect(stat('Ciro')).toContain('110,00 ₺');
    expect(stat('Cari borç')).toContain('0,00 ₺');
    // Voiding marks the record and keeps it at its place in the store; it is the screen's list
    // that leaves it out.
    expect((store.get().sales as Sale[])[0]).toMatchObject({ voided: true, refundNote: 'Müşteri vazgeçti' });
  });

  it('queues a sale’s document by what was paid, sends it through the mock and hides "Gönder" for a refused one', async () => {
    const user = userEvent.setup();
    fillIntegrationRegistry(defaultIntegrationConfig(), '');
    await show({
      // The demo clinic: the built-in mock answers for the integrator.
      session: { token: 'local-staff-1', role: 'staff', name: 'Hekim', clinicCode: 'AWSK-4957', email: '' },
      sales: [sale('s1', { total: 540, paid: 0, method: 'veresiye', items: 'Aşı ×1' }), sale('s2', { total: 110, paid: 110, items: 'Mama ×1' })],
      eDocs: [{ id: 'ed_bad', type: 'e-Fatura', no: 'FAT-RED', amount: 50, vatTotal: 0, status: 'hatalı', gibStatus: 'Reddedildi', date: '2026-03-09', clientId: 'cl_1', saleId: null, branchId: null } as EDoc],
    });
    // Set after show() because it spreads the clinic the store already holds, changing the tax
    // number and keeping the other fields.
    store.set({ clinic: { ...store.get().clinic, taxNo: '1234567890' } });
    // The seeded document has the status "hatalı", so it is listed without counting as queued, and
    // the queue button stays hidden.
    expect(screen.getByText('0 kuyrukta')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Kuyruğu gönder/ })).not.toBeInTheDocument();
    const refused = screen.getByRole('row', { name: /FAT-RED/ });
    // The pill shows the gibStatus text, not the stored status word.
    expect(within(refused).getByText('Reddedildi')).toBeInTheDocument();
    expect(within(refused).queryByRole('button', { name: 'Gönder' })).not.toBeInTheDocument();

    await user.click(within(saleRow('SF-s1')).getByRole('button', { name: 'e-Belge' }));
    // A second click on the same sale queues a second document; the lists below expect both, each
    // with its own number.
    await user.click(within(saleRow('SF-s1')).getByRole('button', { name: 'e-Belge' }));
    await user.click(within(saleRow('SF-s2')).getByRole('button', { name: 'e-Belge' }));
    // Skips the refused document seeded at index 0. s1 is unpaid and s2 is paid, yet both become
    // e-Arşiv with the sale's full total as the amount.
    const queued = (store.get().eDocs as EDoc[]).slice(1);
    expect(queued.map((d) => [d.type, d.saleId, d.amount])).toEqual([['e-Arşiv', 's1', 540], ['e-Arşiv', 's1', 540], ['e-Arşiv', 's2', 110]]);
    expect(new Set(queued.map((d) => d.no)).size).toBe(3);
    expect(screen.getByText('3 kuyrukta')).toBeInTheDocument();

    const first = screen.getByRole('row', { name: new RegExp(queued[0].no) });
    await user.click(within(first).getByRole('button', { name: 'Gönder' }));
    // Sending is asynchronous, so the status text is polled. The pattern accepts a 36-character id
    // of capital hex digits and dashes.
    await vi.waitFor(() => expect(status()).toMatch(/^Gönderildi · [0-9A-F-]{36}$/));
    // The row is looked up again, since sending changes the document and its cells are made anew.
    expect(within(screen.getByRole('row', { name: new RegExp(queued[0].no) })).queryByRole('button', { name: 'Gönder' })).not.toBeInTheDocument();

    const saver = memoryFileSaver();
    setFileSaver(saver);
    // The UBL button is drawn only for a document that holds XML, so its presence here shows that
    // the sent document has some.
    await user.click(within(screen.getByRole('row', { name: new RegExp(queued[0].no) })).getByRole('button', { name: 'UBL' }));
    expect(saver.files[0]).toMatchObject({ name: `${queued[0].no}.xml`, type: 'application/xml' });
    expect(saver.files[0].text).toContain('<cbc:ProfileID>EARSIVFATURA</cbc:ProfileID>');

    // One of the three queued documents has gone out, so two are left for the bulk send.
    await user.click(screen.getByRole('button', { name: 'Kuyruğu gönder (2)' }));
    await vi.waitFor(() => expect(status()).toBe('e-Belge: 2/2 gönderildi'));
    expect(screen.getByText('0 kuyrukta')).toBeInTheDocument();
  });

  it('queues a document by hand from the manual drawer', async () => {
    const user = userEvent.setup();
    await show();
    await user.click(screen.getByRole('button', { name: 'Manuel belge' }));
    const drawer = screen.getByRole('dialog', { name: 'e-Belge' });
    await user.selectOptions(within(drawer).getByRole('combobox', { name: 'Tür' }), 'e-SMM');
    await user.selectOptions(within(drawer).getByRole('combobox', { name: 'İletişim' }), 'cl_2');
    await user.type(within(drawer).getByRole('textbox', { name: 'Tutar' }), '1180');
    // Clearing the VAT box must store 0, as the check on vatTotal below shows.
    await user.clear(within(drawer).getByRole('textbox', { name: 'KDV tutarı' }));
    await user.click(within(drawer).getByRole('button', { name: 'Kaydet' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The number is KVS followed by exactly 13 digits, and the customer's name is stored on the
    // document beside the client id.
    expect((store.get().eDocs as EDoc[]).at(-1)).toMatchObject({ type: 'e-SMM', no: expect.stringMatching(/^KVS\d{13}$/), amount: 1180, vatTotal: 0, clientId: 'cl_2', customerName: 'Can Kaya' });
    expect(within(screen.getByRole('row', { name: /KVS\d{13}/ })).getByText('Can Kaya')).toBeInTheDocument();
  });

  it('exports the sales as CSV and shows the Z report of a chosen day', async () => {
    const user = userEvent.setup();
    const saver = memoryFileSaver();
    setFileSaver(saver);
    await show();
    await user.click(screen.getByRole('button', { name: 'Dışa Aktar (CSV)' }));
    expect(saver.files[0].name).toMatch(/^satislar-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(saver.files[0].text.split('\n')).toHaveLength(5);

    await user.click(screen.getByRole('button', { name: 'Gün Sonu (Z)' }));
    const drawer = screen.getByRole('dialog', { name: /^Z Raporu · Gün Sonu/ });
    // The drawer opens on a day without sales, because the sample sales are all dated 10.03.2026;
    // the date has to be typed before figures appear.
    expect(within(drawer).getByText('Bu gün için satış kaydı yok.')).toBeInTheDocument();
    const date = within(drawer).getByLabelText('Tarih');
    await user.clear(date);
    await user.type(date, '10.03.2026');
    expect(screen.getByRole('dialog', { name: 'Z Raporu · Gün Sonu (10.03.2026)' })).toBeInTheDocument();
    expect(within(drawer).getByText('2 / 0')).toBeInTheDocument();
    // The takings by method, as on the cash desk's drawer: the part-paid sale's 200 and the card sale,
    // then what was sold on credit: the part-paid sale's open 300.
    const methods = within(drawer).getAllByRole('listitem').map((li) => li.textContent?.replace(/\u00a0/g, ' '));
    // Non-breaking spaces were turned into plain ones for this comparison. The 999 of the other
    // branch is absent here too.
    expect(methods).toEqual(['Kademeli200,00 ₺', 'Kredi Kartı110,00 ₺', 'Veresiye300,00 ₺']);
  });
});

describe('printed documents', () => {
  it('prints a debt collection as one row with "—" as its VAT rate, and escapes record texts', () => {
    // The sale has no lines, so the single row comes from its items text, and there is no rate to
    // print for it.
    const body = saleInvoiceBody({
      clinicName: 'Pati <Klinik>', clientName: 'Ayşe & Can', animalName: '',
      sale: sale('th', { invoiceNo: 'TH-1', items: 'Cari <tahsilat>', subtotal: 300, total: 300, paid: 300, note: 'Senet "12"' }),
    });
    expect(body).toContain('<h1>Pati &lt;Klinik&gt;</h1>');
    expect(body).toContain('<p class="muted">SATIŞ FATURASI · TH-1 · 10.03.2026</p>');
    expect(body).toContain('<tr><td>Cari &lt;tahsilat&gt;</td><td>—</td>');
    expect(body).toContain('Ayşe &amp; Can');
    expect(body).toContain('Senet &quot;12&quot;');
    // The animal's name is empty, so its label must be left out altogether.
    expect(body).not.toContain('Hasta:');
  });

  it('prints an e-document with the clinic’s tax number and the start of its XML as text', () => {
    // The XML is padded to 3000 characters to exceed the printed limit of 2000.
    const doc = { id: 'ed', type: 'e-Arşiv', no: 'ARB1', amount: 684, vatTotal: 60, status: 'gönderildi', date: '2026-03-10', clientId: null, saleId: null, branchId: null, xml: '<Invoice>'.padEnd(3000, 'x') } as EDoc;
    const body = eDocBody({ clinicName: 'Pati', clinicTaxNo: '1234567890', customer: '—', doc });
    expect(body).toContain('<tr><td>VKN/TCKN</td><td>1234567890</td></tr>');
    expect(body).toContain('<tr><td>Durum</td><td>gönderildi</td></tr>');
    expect(body).toContain('&lt;Invoice&gt;');
    // The text is cut to 2000 characters first and escaped afterwards, so no entity is split: the
    // 9 characters of the tag become 15, giving 2000 − 9 + 15 = 2006.
    expect(body.match(/<pre[^>]*>([^<]*)<\/pre>/)![1]).toHaveLength(2000 - '<Invoice>'.length + '&lt;Invoice&gt;'.length);
  });
});

describe('the expenses screen', () => {
  it('refuses an expense without an amount, adds one with a Turkish amount and removes it at once', async () => {
    const user = userEvent.setup();
    // Makes its own store instead of calling show(), which would render the other screen.
    store = await createClinicStore();
    render(<ClinicProvider store={store}><ExpensesScreen /></ClinicProvider>);
    expect(screen.getByText('Henüz gider kaydı yok.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Gider' }));
    const form = screen.getByRole('dialog', { name: 'Gider' });
    expect(within(form).getByRole('textbox', { name: 'Kategori' })).toHaveValue('Sarf');
    await user.type(within(form).getByRole('textbox', { name: 'Not' }), 'Eldiven');
    await user.click(within(form).getByRole('button', { name: 'Kaydet' }));
    expect(within(form).getByText('Tutar boş bırakılamaz.')).toBeInTheDocument();
    // The missing amount keeps the form open and stores nothing; the note typed before is still
    // there for the second attempt.
    expect(store.get().expenses).toEqual([]);
    await user.type(within(form).getByRole('textbox', { name: 'Tutar' }), '1.250,50');
    await user.click(within(form).getByRole('button', { name: 'Kaydet' }));
    // In Turkish notation the dot groups thousands and the comma marks decimals, so 1.250,50 is
    // stored as the number 1250.5.
    expect(store.get().expenses).toEqual([expect.objectContaining({ id: expect.stringMatching(/^ex_/), category: 'Sarf', amount: 1250.5, note: 'Eldiven' })]);
    const row = screen.getByRole('row', { name: /Eldiven/ });
    expect(within(row).getByText('1.250,50 ₺')).toBeInTheDocument();
    // Awaiting the click inside an async act flushes the updates it triggers before the store is
    // read.
    await act(async () => user.click(within(row).getByRole('button', { name: 'Sil' })));
    expect(store.get().expenses).toEqual([]);
  });
});

// The box refusals hold in the store actions themselves, whoever calls them.
import { describe, expect, it } from 'vitest';
import { recordDose } from '../clinical/vaccination/dose.actions';
import { applyVaccine } from '../clinical/vaccination/vaccination.actions';
import type { DataState } from './state';
import { buildClient, buildProduct, clinicCtx, fixClock } from './testing/clinic';
import type { Patient } from './types';
import type { Sale } from '../commerce/checkout/checkout';
import { checkout, voidSale } from '../commerce/checkout/checkout.actions';
import { productForBox } from './boxes';

// The expiry cases and the expected "10.03.2026" texts depend on this day; moving the clock means
// changing them too.
fixClock(new Date('2026-03-10T09:30:00Z'));

/**
 * The default expiry lies after the fixed day and all boxes share one GTIN and lot, so tests
 * differ by serial alone unless they pass an expiry.
 */
const box = (serial: string, expiry = '2027-06-30') => ({ gtin: '08699536300122', serial, lot: 'KD2405', expiry });
const pet: Patient = { id: 'pa_1', clientId: 'cl_1', name: 'Pamuk', species: 'Kedi', breed: '', sex: '', dob: '', chip: '', color: '', status: 'aktif' };

/**
 * Builds a new store per call. `extra` is spread last, so a list given there replaces the default
 * list whole. Only the vaccine is given an itsCode, which boxRecord requires before it queues a
 * notice.
 */
function clinic(extra: Partial<DataState> = {}) {
  return clinicCtx({
    products: [
      buildProduct({ id: 'pr_vac', name: 'Kuduz aşısı', type: 'ilaç', price: 300, stock: 5, sku: '8699536300122', itsCode: '08699536300122' }),
      buildProduct({ id: 'pr_food', name: 'Mama', price: 100, stock: 5, sku: 'M-1' }),
    ],
    clients: [buildClient({ id: 'cl_1' })],
    patients: [pet],
    sales: [],
    vaccines: [],
    eDocs: [],
    ...extra,
  });
}

/**
 * One item of quantity 1 per box, because a serial stands for a single box.
 */
const sell = (store: ReturnType<typeof clinic>, ...boxes: ReturnType<typeof box>[]) =>
  checkout(store.ctx, { clientId: 'cl_1', method: 'nakit', items: boxes.map((b) => ({ productId: 'pr_vac', qty: 1, box: b })) });

describe('checkout with scanned boxes', () => {
  it('keeps each box on a line of its own with its queued drug-tracking notice, and lowers stock by every box', () => {
    const store = clinic();
    const result = sell(store, box('S1'), box('S2'));
    expect(result).not.toHaveProperty('error');
    const [sale] = store.state().sales as Sale[];
    expect(sale.lines.map((l) => [l.serial, l.gtin, l.lot, l.expiry, l.its?.status])).toEqual([
      ['S1', '08699536300122', 'KD2405', '2027-06-30', 'kuyrukta'],
      ['S2', '08699536300122', 'KD2405', '2027-06-30', 'kuyrukta'],
    ]);
    // Stock starts at 5 and two boxes leave 3.
    expect(store.state().products[0].stock).toBe(3);
  });

  // Expiry is compared as ISO text: 2026-03-09 is before 2026-03-10 and is refused, while a box
  // expiring on the day itself would pass. The repeated S1 is in no earlier sale, so only the
  // check within the basket can catch it.
  it.each([
    ['a box past its expiry', () => [box('S9', '2026-03-09')], 'son kullanma tarihi geçmiş (09.03.2026)'],
    ['one serial twice in the basket', () => [box('S1'), box('S1')], 'Seri no S1 sepette iki kez var.'],
  ])('refuses %s and changes nothing', (_name, boxes, text) => {
    const store = clinic();
    const result = sell(store, ...boxes());
    expect(result).toEqual({ error: expect.stringContaining(text) });
    // Zero writes shows the refusal comes before the first change, not after a partial one.
    expect(store.sets()).toBe(0);
  });

  it('refuses a serial sold before, naming that sale, and frees it once that sale is voided', () => {
    const store = clinic();
    const first = sell(store, box('S1'));
    // Narrows the result to a completed sale and shows the refusal text if the setup fails.
    if ('error' in first) throw new Error(first.error);
    expect(sell(store, box('S1'))).toEqual({ error: `Seri no S1 daha önce satıldı: ${first.invoiceNo} (10.03.2026).` });
    expect(voidSale(store.ctx, first.saleId)).toBe('');
    // The serial index skips voided sales but is cached per list identity, so this passes only if
    // voiding puts a new sales list in the state.
    expect(sell(store, box('S1'))).not.toHaveProperty('error');
  });
});

describe('doses from scanned boxes', () => {
  const dose = (b: ReturnType<typeof box>) => ({
    patientId: 'pa_1', name: 'Kuduz', date: '2026-03-10', nextDue: '2027-03-10', lot: b.lot, status: 'tamam', rule: '1 yıl sonra', box: b,
  });

  it('records the dose with its box and notice, and refuses the same box for a second dose or a sale', () => {
    const store = clinic();
    expect(recordDose(store.ctx, dose(box('S5')))).toBe('');
    const [given] = store.state().vaccines;
    expect(given).toMatchObject({ gtin: '08699536300122', serial: 'S5', lot: 'KD2405', expiry: '2027-06-30', its: { status: 'kuyrukta' } });
    expect(store.state().reminders.at(-1)).toMatchObject({ patientId: 'pa_1', due: '2027-03-10' });
    expect(recordDose(store.ctx, dose(box('S5')))).toBe('Seri no S5 daha önce kullanıldı: Kuduz (10.03.2026).');
    // Sales and doses share one ledger check, so a serial used in a dose also blocks a sale, with
    // the same text.
    expect(sell(store, box('S5'))).toEqual({ error: 'Seri no S5 daha önce kullanıldı: Kuduz (10.03.2026).' });
  });

  it('applyVaccine refuses an expired box and a sold serial, and keeps an accepted box on the dose', () => {
    const planned = { id: 'va_1', patientId: 'pa_1', name: 'Kuduz', date: '', nextDue: '2026-03-10', lot: '', status: 'planlandı', rule: '' };
    const store = clinic({ vaccines: [planned] });
    sell(store, box('S1'));
    // Counted after the setup sale, which writes too, so the later comparison covers just the two
    // refusals.
    const before = store.sets();
    expect(applyVaccine(store.ctx, 'va_1', { box: box('S2', '2026-01-31') })).toContain('son kullanma tarihi geçmiş (31.01.2026)');
    expect(applyVaccine(store.ctx, 'va_1', { box: box('S1') })).toContain('Seri no S1 daha önce satıldı');
    expect(store.sets()).toBe(before);
    expect(applyVaccine(store.ctx, 'va_1', { box: box('S3') })).toBe('');
    expect(store.state().vaccines[0]).toMatchObject({ status: 'tamam', serial: 'S3', lot: 'KD2405', its: { status: 'kuyrukta' } });
  });
});

describe('productForBox', () => {
  // The first product matches by its EAN-13 once the GTIN's leading 0 is dropped, the second by
  // its itsCode.
  const products = [buildProduct({ id: 'a', sku: '8699536300122' }), buildProduct({ id: 'b', sku: 'X', itsCode: '08699541000239' })];
  it.each([
    ['08699536300122', 'a'],
    ['08699541000239', 'b'],
    ['08699000000015', undefined],
  ])('%s → %s', (gtin, id) => expect(productForBox(products, gtin)?.id).toBe(id));
});

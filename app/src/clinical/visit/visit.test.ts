/*
 * Checks the visit rules and the two actions that open a visit, from the opening note to the money
 * still owed. The pure rules are called with literal carts, notes and appointments, while
 * checkout, startVisit and startExam run against a context from clinicCtx whose state is read back
 * through state(). The totals tie the two halves together: visitTotal has to agree with what
 * checkout charges, and unbilledVisits reports that same figure for charges nobody collected.
 * Fixtures share patient p1 and client c1, and a case overrides only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { checkout } from '../../commerce/checkout/checkout.actions';
import { buildClient, buildProduct, clinicCtx, fixClock } from '../../store/testing/clinic';
import type { Appointment, Patient, Session } from '../../store/types';
import { startExam, startVisit } from './visit.actions';
import {
  unbilledText, unbilledVisits,
  collectedMessage, draftNotes, initialNotes, soapDraftRequest, visitCheckoutRequest, visitPrintBody, visitTotal, visitVetId,
} from './visit';

// The clock stands on the same day as the default date of the appointments below, so the cases do
// not depend on the day they are run.
fixClock(new Date('2025-03-05T09:00:00Z'));

/**
 * The overrides are spread last, so they win over the defaults. The default status "bekliyor" is
 * the waiting state that startVisit may move to "geldi".
 */
const ap = (id: string, fields: Partial<Appointment> = {}): Appointment => ({
  id, patientId: 'p1', clientId: 'c1', vetId: 'u_hekim', date: '2025-03-05', time: '10:00', duration: 20, type: 'Muayene', reason: 'Kusma', status: 'bekliyor', ...fields,
});
const pet: Patient = { id: 'p1', clientId: 'c1', name: 'Pamuk', species: 'Köpek', breed: 'Kangal', sex: 'Erkek', dob: '2022-04-01', chip: '', color: '', status: 'aktif' };
const receptionist: Session = { token: 't', role: 'staff', staffRole: 'resepsiyon', name: 'Banko', clinicCode: 'X', email: '' };

describe('visitTotal', () => {
  // The casts push an undefined and a null rate past the type. visitRate accepts only finite
  // numbers, so both fall back to the default of the product type, while 0 is finite and is kept
  // as a real rate.
  const products = [
    buildProduct({ id: 'muayene', type: 'hizmet', price: 750, vat: 8 }),
    buildProduct({ id: 'hizmet', type: 'hizmet', price: 100, vat: undefined as unknown as number }),
    buildProduct({ id: 'urun', type: 'ürün', price: 100, vat: null as unknown as number }),
    buildProduct({ id: 'sifir', type: 'ilaç', price: 100, vat: 0 }),
  ];
  // Worked through: 750 × 1 × 1.08 = 810, and 2 × 100 × 1.10 = 220 for a missing rate. The id
  // "gone" matches no product, so its quantity of 4 adds nothing and the examination beside it
  // still counts.
  it.each([
    ['one examination at 750 with 8 % VAT', { muayene: 1 }, 810],
    ['a service without a rate takes 10 %', { hizmet: 2 }, 220],
    ['goods without a rate take 10 %', { urun: 1 }, 110],
    ['a zero rate stays zero', { sifir: 3 }, 300],
    ['a product that is gone counts 0', { gone: 4, muayene: 1 }, 810],
    ['an empty cart', {}, 0],
  ])('%s', (_case, cart, total) => {
    // The totals are products of binary fractions such as 1.08, so they are compared within a
    // tolerance instead of exactly.
    expect(visitTotal(cart, products)).toBeCloseTo(total, 9);
  });

  // The cart comes to 750 × 1.08 + 2 × 200 × 1.10 = 810 + 440 = 1250. On account nothing is paid,
  // so the debt goes from 50 to 1300 and the stock of "mama" from 5 to 3.
  it('charges the same amount at checkout, and "cari" raises the debt and lowers the stock', () => {
    const { ctx, state } = clinicCtx({
      clients: [buildClient({ id: 'c1', debt: 50 })],
      products: [buildProduct({ id: 'muayene', type: 'hizmet', price: 750, vat: 8 }), buildProduct({ id: 'mama', price: 200, vat: 10, stock: 5 })],
      sales: [],
    });
    const cart = { muayene: 1, mama: 2 };
    const result = checkout(ctx, visitCheckoutRequest('c1', 'p1', cart, 'cari'));
    // Reading the products after checkout is fine here, because the total uses price and rate and
    // not the stock that checkout has just lowered.
    const expected = visitTotal(cart, state().products);
    expect(result).toMatchObject({ total: expected, paid: 0 });
    expect(state().clients[0].debt).toBeCloseTo(50 + expected, 9);
    expect(state().products[1].stock).toBe(3);
    // The \s accepts whichever blank the money format puts before the lira sign, including a
    // non-breaking one.
    expect(collectedMessage('cari', expected)).toMatch(/^Cariye yazıldı: 1\.250,00\s₺$/);
    expect(collectedMessage('kart', 810)).toMatch(/^Tahsil edildi: 810,00\s₺$/);
  });
});

describe('the note', () => {
  it('starts from the draft, else the last exam, else (complaint only) the appointment reason', () => {
    // Each box falls back on its own: the draft's empty "o" takes the last exam's text although
    // its "s" is used, and "a" stays empty because neither source has it. The reason is not
    // reached, since "s" is already filled.
    expect(initialNotes({ s: 'taslak', o: '' }, { s: 'eski s', o: 'eski o', a: '', p: 'eski p' }, { reason: 'Kusma' })).toEqual({ s: 'taslak', o: 'eski o', a: '', p: 'eski p' });
    expect(initialNotes(undefined, undefined, { reason: 'Kusma' })).toEqual({ s: 'Kusma', o: '', a: '', p: '' });
    expect(initialNotes(null, undefined, undefined)).toEqual({ s: '', o: '', a: '', p: '' });
  });

  it('asks for a draft with one line per filled box, and the patient even when all boxes are empty', () => {
    expect(soapDraftRequest({ s: 'kusma', o: '', a: 'gastrit', p: '' }, pet)).toEqual({
      notes: 'S: kusma\nA: gastrit',
      patient: { species: 'Köpek', breed: 'Kangal', age: 'doğum 2022-04-01' },
    });
    // An empty birth date must give an empty age, not the word "doğum" with nothing after it.
    expect(soapDraftRequest({ s: '', o: '', a: '', p: '' }, { ...pet, dob: '' })).toEqual({
      notes: '', patient: { species: 'Köpek', breed: 'Kangal', age: '' },
    });
  });

  // Only an object under "soap" counts as an answer. A plain string there gives null, whereas an
  // object lacking "a" and "p" is accepted with those boxes empty.
  it.each([
    [{ soap: { s: 'a', o: 'b' } }, { s: 'a', o: 'b', a: '', p: '' }],
    [{ soap: null }, null],
    [{}, null],
    [{ soap: 'metin' }, null],
    [null, null],
  ])('reads the draft answer %j as %j', (answer, notes) => {
    expect(draftNotes(answer)).toEqual(notes);
  });

  // Names and note text go into HTML, so markup characters in them must come out as entities or
  // they would change the printed page.
  it('prints the note escaped with "—" for an empty part', () => {
    const body = visitPrintBody('K<l>inik', 'Pamuk', 'Ali', '2025-03-05', { s: 'a & b', o: '', a: '', p: '' });
    expect(body).toContain('<h1>K&lt;l&gt;inik</h1>');
    expect(body).toContain('<p><strong>S</strong> a &amp; b</p><p><strong>O</strong> —</p>');
  });

  it('takes the appointment’s vet, else the first user', () => {
    const users = [{ id: 'u1', name: 'A', role: 'resepsiyon', phone: '', branchIds: [] }];
    expect(visitVetId({ vetId: 'u9' }, users)).toBe('u9');
    // An empty vetId counts as no vet, so the first user is taken whatever their role; here that
    // is a receptionist.
    expect(visitVetId({ vetId: '' }, users)).toBe('u1');
    expect(visitVetId(undefined, [])).toBe('');
  });
});

describe('startVisit', () => {
  // The text "appointment" is a marker that the test swaps for the object held in the state. The
  // other targets leave a1 waiting although it belongs to the same patient: opening by patient
  // does not pick up an appointment, and clientId stays empty even when the record has one.
  const cases: Array<[string, unknown, { appointmentId: string; patientId: string; clientId: string }, string]> = [
    ['a waiting appointment', 'appointment', { appointmentId: 'a1', patientId: 'p1', clientId: 'c1' }, 'geldi'],
    ['a patient record', pet, { appointmentId: '', patientId: 'p1', clientId: '' }, 'bekliyor'],
    ['a record holding only a patient id', { patientId: 'p1' }, { appointmentId: '', patientId: 'p1', clientId: '' }, 'bekliyor'],
    ['a bare patient id', 'p1', { appointmentId: '', patientId: 'p1', clientId: '' }, 'bekliyor'],
  ];
  it.each(cases)('opens the visit for %s', (_case, target, focus, status) => {
    const { ctx, state, sets } = clinicCtx({ patients: [pet], appointments: [ap('a1')], menuOpen: true });
    startVisit(ctx, (target === 'appointment' ? state().appointments[0] : target) as never);
    expect(state()).toMatchObject({ tab: 'visit', menuOpen: false, focus: { type: 'visit', ...focus } });
    expect(state().appointments[0].status).toBe(status);
    // The count must be 1 for the appointment case too, where the status changes along with the
    // tab and the focus.
    expect(sets()).toBe(1);
  });

  it('leaves an appointment that is past waiting as it is', () => {
    const { ctx, state } = clinicCtx({ appointments: [ap('a1', { status: 'tedavi' })] });
    const before = state().appointments;
    startVisit(ctx, before[0]);
    // Comparing by identity shows that the list was not even copied, which an equality check would
    // let through.
    expect(state().appointments).toBe(before);
  });

  // The role has to be checked before anything is written: a refused visit must neither mark the
  // patient as arrived nor leave a focus behind.
  it('sends a receptionist to the calendar, the appointment still waiting', () => {
    const { ctx, state } = clinicCtx({ session: receptionist, patients: [pet], appointments: [ap('a1')], tab: 'patients' });
    startVisit(ctx, state().appointments[0]);
    expect(state().tab).toBe('calendar');
    expect(state().appointments[0].status).toBe('bekliyor');
    expect(state().focus).toBeNull();
  });

  it('opens a patient’s visit without an appointment through startExam', () => {
    const { ctx, state } = clinicCtx({ patients: [pet], appointments: [] });
    startExam(ctx, 'p1');
    expect(state().focus).toEqual({ type: 'visit', appointmentId: '', patientId: 'p1', clientId: '' });
  });
});

describe('unbilledVisits', () => {
  const products = [buildProduct({ id: 'muayene', type: 'hizmet', price: 750, vat: 8 }), buildProduct({ id: 'asi', price: 640, vat: 10 })];
  const appt = (id: string, fields: Partial<Appointment>): Appointment => ({
    id, patientId: 'p1', clientId: 'c1', vetId: 'u1', date: '2025-03-05', time: '10:00', duration: 20, type: 'Muayene', reason: '',
    status: 'tedavi', charges: { muayene: 1, asi: 1 }, ...fields,
  });

  // Every row but "collected" owes 810 + 704 = 1514. "in-care" is left out because its day is not
  // over, "collected" because its cart is empty, and "cancelled" despite its past date. Sorting by
  // date and then time puts yesterday's 10:00 before today's 09:00 and 11:00.
  it('lists visits that left treatment or whose day ended with charges left, oldest first, with what checkout will charge', () => {
    const found = unbilledVisits([
      appt('in-care', {}),
      appt('at-desk', { status: 'kasa', time: '11:00' }),
      appt('closed', { status: 'bitti', time: '09:00' }),
      appt('yesterday', { status: 'geldi', date: '2025-03-04' }),
      appt('collected', { status: 'bitti', charges: {} }),
      appt('cancelled', { status: 'iptal', date: '2025-03-01' }),
    ], products, '2025-03-05');
    expect(found.map((u) => [u.appointment.id, u.total])).toEqual([['yesterday', 1514], ['closed', 1514], ['at-desk', 1514]]);
    expect(unbilledText(1512).replace(/\u00a0/g, ' ')).toBe('Tahsil edilmedi · 1.512,00 ₺');
  });
});

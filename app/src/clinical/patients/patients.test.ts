/*
 * Covers the patient list search, the add-patient form and the data behind the patient card.
 * Saving runs in two stages: addPatientPlan turns the form into a plan or null, and
 * registerPatient writes that plan to the store. The store tests therefore build a plan first,
 * then check the stored state and how often it was set. The card tests feed plain records in and
 * compare the returned history, HTML or weight entry.
 */
import { describe, expect, it } from 'vitest';
import { buildClient, clinicCtx } from '../../store/testing/clinic';
import { registerPatient } from './patients.actions';
import type { Appointment, Exam, Patient } from '../../store/types';
import { addPatientPlan, chartPrintBody, filterPatients, patientHistory, patientLine, weightEntry, type AddPatientForm } from './patients';

const pet = (id: string, clientId: string, name: string, chip = ''): Patient =>
  ({ id, clientId, name, species: 'Kedi', breed: '', sex: 'Dişi', dob: '', chip, color: '', status: 'aktif' });

describe('patient search', () => {
  const clients = [buildClient({ id: 'c1', name: 'Işık Demir' }), buildClient({ id: 'c2', name: 'İnci Kaya' })];
  // p4 points at c9, which clients lacks. It must still be listed for an empty query, its owner
  // text falling back to a dash.
  const patients = [pet('p1', 'c1', 'Minnoş', '900111'), pet('p2', 'c2', 'Boncuk'), pet('p3', 'c1', 'Karabaş'), pet('p4', 'c9', 'Sahipsiz')];
  // A query of spaces counts as empty. The capitals check Turkish folding: plain toLowerCase turns
  // IŞIK into "işik" and Işık into "işık", which don't match. The query "minnoş 900111 ışık" spans
  // three fields, so it depends on name, chip and owner being joined in that order with single
  // spaces.
  it.each([
    ['', ['p1', 'p2', 'p3', 'p4']],
    ['   ', ['p1', 'p2', 'p3', 'p4']],
    ['IŞIK', ['p1', 'p3']],
    ['ışık dem', ['p1', 'p3']],
    ['inci', ['p2']],
    ['İNCİ', ['p2']],
    ['KARABAŞ', ['p3']],
    ['9001', ['p1']],
    ['minnoş 900111 ışık', ['p1']],
    ['zürafa', []],
  ])('%j lists %j', (query, ids) => {
    expect(filterPatients(patients, clients, query).map((p) => p.id)).toEqual(ids);
  });

  it('follows an owner renamed after the first search', () => {
    expect(filterPatients(patients, clients, 'ayla')).toEqual([]);
    // The patient objects stay the same and only the owner object is new, so a search text cached
    // by patient alone would still hold İnci and miss this query.
    const renamed = [clients[0], { ...clients[1], name: 'Ayla Kaya' }];
    expect(filterPatients(patients, renamed, 'AYLA').map((p) => p.id)).toEqual(['p2']);
  });

  it('writes the owner and species line with the breed only when set', () => {
    expect(patientLine({ species: 'Köpek', breed: '' }, 'Ali')).toBe('Ali · Köpek');
    expect(patientLine({ species: 'Köpek', breed: 'Kangal' }, 'Ali')).toBe('Ali · Köpek · Kangal');
  });
});

describe('saving the add-patient form', () => {
  // The padded values are there to show trimming; the tests below override single fields of this
  // otherwise valid form.
  const form: AddPatientForm = {
    mode: 'existing', clientId: 'c1', ownerName: '', ownerPhone: '', name: ' Pamuk ', species: 'Köpek', sex: 'Erkek',
    breed: ' Kangal ', color: ' beyaz ', dob: '2024-01-05', chip: ' 792000000000123 ',
  };
  const clients = [buildClient({ id: 'c1' })];

  it('adds the patient, trimmed and active, to the chosen owner', () => {
    expect(addPatientPlan(form, clients)).toEqual({
      newClient: null,
      clientId: 'c1',
      patient: { name: 'Pamuk', species: 'Köpek', breed: 'Kangal', sex: 'Erkek', dob: '2024-01-05', chip: '792000000000123', color: 'beyaz', status: 'aktif' },
    });
  });

  it('adds a new owner first with the trimmed name and phone and nothing owed', () => {
    // The empty client list is fine here, because mode "new" never looks an owner up.
    const plan = addPatientPlan({ ...form, mode: 'new', ownerName: ' Deniz Ak ', ownerPhone: ' 0555 ' }, []);
    expect(plan?.newClient).toMatchObject({ name: 'Deniz Ak', phone: '0555', email: '', address: '', debt: 0, loyalty: 0 });
  });

  it('stores a new owner and the patient and opens the card in one change', () => {
    // The store starts on another tab with the form open, so the final state proves that saving
    // switched the tab and closed the form.
    const { ctx, state, sets } = clinicCtx({ clients: [], patients: [], addPatientOpen: true, tab: 'calendar' });
    const plan = addPatientPlan({ ...form, mode: 'new', ownerName: 'Deniz Ak' }, []);
    const id = registerPatient(ctx, plan!);
    // One set means owner and patient arrive together; two would let a listener see one without
    // the other.
    expect(sets()).toBe(1);
    expect(state().patients).toEqual([expect.objectContaining({ id, clientId: state().clients[0].id, name: 'Pamuk' })]);
    expect(state()).toMatchObject({ tab: 'patients', focus: { type: 'patient', id }, addPatientOpen: false });
  });

  it('stores nothing when the chosen owner was removed meanwhile', () => {
    const { ctx, state, sets } = clinicCtx({ clients: [], patients: [] });
    // The plan is built against a list that still holds c1 while the store has no clients, which
    // is why registerPatient has to look the owner up again.
    expect(registerPatient(ctx, { newClient: null, clientId: 'c1', patient: addPatientPlan(form, clients)!.patient })).toBe('');
    expect(sets()).toBe(0);
    expect(state().patients).toEqual([]);
  });

  it.each([
    ['no patient name', { name: '  ' }],
    ['a new owner without a name', { mode: 'new' as const, ownerName: ' ' }],
    ['an owner that does not exist', { clientId: 'c9' }],
  ])('does nothing with %s', (_case, change) => {
    expect(addPatientPlan({ ...form, ...change }, clients)).toBeNull();
  });
});

describe('the patient card', () => {
  const ap = (id: string, date: string, time: string, status: string, patientId = 'p1') =>
    ({ id, patientId, clientId: 'c1', vetId: 'u', date, time, duration: 20, type: 'Muayene', reason: '', status }) as Appointment;

  it('lists open appointments by date and time, leaving out finished ones and other patients', () => {
    // Only "bitti" closes an appointment, so the "iptal" one (a5) stays listed. Date and time are
    // joined for sorting: 2025-03-0109:30 (a5), then 2025-03-0115:00 (a2), then 2025-03-0209:00
    // (a1). Of p1's two vaccines one is "tamam", leaving one open.
    const history = patientHistory({
      weights: [],
      exams: [],
      vaccines: [{ patientId: 'p1', status: 'tamam' }, { patientId: 'p1', status: 'planlandı' }, { patientId: 'p2', status: 'gecikmiş' }],
      appointments: [ap('a1', '2025-03-02', '09:00', 'bekliyor'), ap('a2', '2025-03-01', '15:00', 'geldi'), ap('a3', '2025-03-01', '10:00', 'bitti'), ap('a4', '2025-03-01', '08:00', 'bekliyor', 'p2'), ap('a5', '2025-03-01', '09:30', 'iptal')],
    }, 'p1');
    expect(history.openAppointments.map((a) => a.id)).toEqual(['a5', 'a2', 'a1']);
    expect(history.openVaccines).toBe(1);
  });

  it('prints the chart with every record value escaped and missing parts empty', () => {
    const exam = { id: 'e', patientId: 'p1', clientId: 'c1', vetId: 'u', date: '2025-03-01', s: '<b>kusma</b>', o: 'ateş 39', a: '', p: 'kontrol' } as Exam;
    // The whole string is compared, so the empty assessment shows as two spaces between A and the
    // slash.
    expect(chartPrintBody('Klinik & Co', { name: 'Pamuk' }, 'Ali "Baba"', [exam])).toBe(
      '<h1>Klinik &amp; Co</h1><p class="muted">Pamuk · Ali &quot;Baba&quot;</p>' +
      '<p><strong>2025-03-01</strong> S &lt;b&gt;kusma&lt;/b&gt; / O ateş 39 / A  / P kontrol</p>',
    );
  });

  // The comma becomes a point, giving 4.2; an empty kg converts to 0, and "abc" gives NaN, which
  // is stored as 0.
  it.each([
    [{ kg: '4,2', date: '2025-02-01' }, { kg: 4.2, date: '2025-02-01' }],
    [{ kg: '', date: '' }, { kg: 0 }],
    [{ kg: 'abc', date: '2025-02-01' }, { kg: 0, date: '2025-02-01' }],
  ])('a weight entry of %j stores %j', (values, stored) => {
    const entry = weightEntry('p1', values);
    expect(entry).toMatchObject({ patientId: 'p1', ...stored });
    // The clock isn't fixed in this file, so the date filled in for an empty one is checked by its
    // form only.
    expect(entry.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

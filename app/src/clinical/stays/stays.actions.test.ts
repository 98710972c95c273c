/*
 * Tests the stay actions directly on a store context, with no screen. Each test builds its own
 * clinic, runs an action and reads the new state, the last audit text and the number of state
 * writes. The clock is fixed, so days and time stamps can be compared exactly. The cage and
 * discharge helpers are tested here too, because admission and the ward depend on what they
 * return. Two promises recur: a refused or pointless call writes nothing, and leaving for the cash
 * desk is a single write.
 */
import { describe, expect, it } from 'vitest';
import { today } from '../../store/formats';
import type { DataState } from '../../store/state';
import { clinicCtx, fixClock, lastAudit } from '../../store/testing/clinic';
import type { BoardingStay, GroomingJob, HospitalStay, Patient } from '../../store/types';
import { addCage, admitHospital, checkoutStay, dischargeHospital, finishGrooming, recordVitals, updateHospitalStay } from './stays.actions';
import { activeStays, admitCageChoices, cageList, freeCages, recentDischarges } from './stays';

/**
 * Ten in the morning UTC is still 4 May in nearly every local zone, so the expected day does not
 * depend on where the tests run.
 */
const NOW = new Date('2026-05-04T10:00:00Z');
fixClock(NOW);

const patient = (id: string, name: string, clientId = 'c_demo1'): Patient => ({
  id, clientId, name, species: 'Kedi', breed: '', sex: 'Dişi', dob: '', chip: '', color: '', status: 'aktif',
});

/**
 * Admitted on 1 May, three days before the fixed clock, so a discharge day of today cannot be
 * mistaken for the admission day.
 */
const stay = (fields: Partial<HospitalStay> & { id: string }): HospitalStay => ({
  patientId: 'pa_tekir', cage: 'Kafes 1', admit: '2026-05-01', discharge: '', vitals: '', orders: '', status: 'yatıyor', ...fields,
});

/**
 * The two animals have different owners, so a draft opened on the wrong one would be noticed.
 * `extra` is spread last and replaces whole lists.
 */
const clinic = (extra: Partial<DataState> = {}) =>
  clinicCtx({ patients: [patient('pa_tekir', 'Tekir'), patient('pa_karabas', 'Karabaş', 'c_demo2')], ...extra });

describe('admitHospital', () => {
  // An empty or blank cage falls to Kafes 1, the first free one in this empty ward, and an empty
  // day falls to the clock's day.
  it.each([
    ['all values given', { cage: 'Kafes 2', admit: '2026-05-03', vitals: 'Ateş 39,1', orders: 'Serum' },
      { cage: 'Kafes 2', admit: '2026-05-03', vitals: 'Ateş 39,1', orders: 'Serum' }],
    ['no cage and no day', { cage: '', admit: '' }, { cage: 'Kafes 1', admit: '2026-05-04', vitals: '', orders: '' }],
    ['a blank cage', { cage: '   ' }, { cage: 'Kafes 1' }],
  ])('appends a stamped open stay with %s', (_case, given, expected) => {
    const store = clinic();
    expect(admitHospital(store.ctx, { patientId: 'pa_karabas', ...given })).toBe('');
    const [added] = store.state().hospital as HospitalStay[];
    expect(added).toMatchObject({ patientId: 'pa_karabas', discharge: '', status: 'yatıyor', updatedAt: NOW.getTime(), ...expected });
    expect(added.id).toMatch(/^h_/);
    expect(lastAudit(store.state())).toBe('Karabaş yatışa alındı');
    // One write covers both the stay and its audit entry, so no state exists with one and not the
    // other.
    expect(store.sets()).toBe(1);
  });

  // Tekir asks for Kafes 2 while lying in Kafes 3: the refusal names the cage already held, not
  // the one asked for.
  it.each([
    ['an unknown patient', 'pa_yok', 'Hasta bulunamadı.'],
    ['a patient already in a cage', 'pa_tekir', 'Tekir zaten yatışta (Kafes 3).'],
  ])('refuses %s and changes nothing', (_case, patientId, message) => {
    const store = clinic({ hospital: [stay({ id: 'h_1', cage: 'Kafes 3' })] });
    const before = store.state();
    expect(admitHospital(store.ctx, { patientId, cage: 'Kafes 2' })).toBe(message);
    // Identity, not equality: a refusal must not even write an equal copy of the state.
    expect(store.state()).toBe(before);
  });

  it('admits again once the earlier stay is discharged', () => {
    const store = clinic({ hospital: [stay({ id: 'h_1', status: 'taburcu', discharge: '2026-05-02' })] });
    expect(admitHospital(store.ctx, { patientId: 'pa_tekir' })).toBe('');
    // The discharged stay is kept as history next to the new one; only an open stay blocks an
    // admission.
    expect(store.state().hospital).toHaveLength(2);
  });
});

describe('updating and discharging a stay', () => {
  it('merges the given fields, keeps the id and leaves the other stays untouched', () => {
    const store = clinic({ hospital: [stay({ id: 'h_1' }), stay({ id: 'h_2', patientId: 'pa_karabas' })] });
    const other = store.state().hospital[1];
    // The id and the time stamp are passed on purpose: the action must keep its own id and stamp
    // the clock's time over the given 1.
    updateHospitalStay(store.ctx, 'h_1', { id: 'h_kaçak', updatedAt: 1, cage: 'İzolasyon', vitals: 'Nabız 120', orders: 'Antibiyotik' });
    const [changed, kept] = store.state().hospital as HospitalStay[];
    expect(changed).toMatchObject({ id: 'h_1', cage: 'İzolasyon', vitals: 'Nabız 120', orders: 'Antibiyotik', status: 'yatıyor', updatedAt: NOW.getTime() });
    // The untouched stay must be the same object, not an equal copy.
    expect(kept).toBe(other);
    expect(lastAudit(store.state())).toBe('Yatış güncellendi');
  });

  it('discharges today and frees the cage', () => {
    const store = clinic({ hospital: [stay({ id: 'h_1', cage: 'Kafes 2' })] });
    expect(freeCages(activeStays(store.state().hospital as HospitalStay[]))).not.toContain('Kafes 2');
    dischargeHospital(store.ctx, 'h_1');
    const stays = store.state().hospital as HospitalStay[];
    expect(stays[0]).toMatchObject({ status: 'taburcu', discharge: today() });
    // Once the only stay has ended, all standard cages are free again, in their list order.
    expect(freeCages(activeStays(stays))).toEqual(cageList);
    expect(lastAudit(store.state())).toBe('Yatış taburcu');
  });

  // Each act takes its context type from the action's first parameter, so the table needs no
  // separate type import.
  it.each([
    ['update', (ctx: Parameters<typeof updateHospitalStay>[0]) => updateHospitalStay(ctx, 'h_yok', { cage: 'X' })],
    ['discharge', (ctx: Parameters<typeof dischargeHospital>[0]) => dischargeHospital(ctx, 'h_yok')],
  ])('%s of an unknown stay changes nothing', (_case, act) => {
    const store = clinic({ hospital: [stay({ id: 'h_1' })] });
    act(store.ctx);
    expect(store.sets()).toBe(0);
  });
});

describe('cages', () => {
  it('offers every cage once all seven are taken, so a second animal can share one', () => {
    const full = cageList.map((cage, i) => stay({ id: `h_${i}`, patientId: `pa_${i}`, cage }));
    expect(freeCages(full)).toEqual([]);
    expect(admitCageChoices(freeCages(full))).toEqual(cageList);
    // Leaving out the first stay frees Kafes 1, and then only that cage is offered: the full list
    // is a fallback for when none is free.
    expect(admitCageChoices(freeCages(full.slice(1)))).toEqual(['Kafes 1']);
  });

  it('lists the latest discharges first, at most eight', () => {
    // The days run from 10 to 14 April twice, so each day has two stays: h_4 and h_9 both end on
    // the 14th.
    const ended = Array.from({ length: 10 }, (_, i) =>
      stay({ id: `h_${i}`, status: 'taburcu', discharge: `2026-04-${String(10 + (i % 5)).padStart(2, '0')}` }));
    const shown = recentDischarges([stay({ id: 'h_open' }), ...ended]);
    // Of two stays with the same day, the later one in the list comes first, hence h_9 before h_4.
    // The limit of eight drops h_5 and h_0 of the 10th, and the open stay is left out.
    expect(shown.map((s) => s.id)).toEqual(['h_9', 'h_4', 'h_8', 'h_3', 'h_7', 'h_2', 'h_6', 'h_1']);
  });
});

describe('leaving boarding and grooming for the cash desk', () => {
  const boarding: BoardingStay = { id: 'bo_1', patientId: 'pa_karabas', unit: 'Oda 1', checkIn: '2026-05-01', checkOut: '2026-05-04', rate: 450, diet: '', status: 'içeride' };
  const job: GroomingJob = { id: 'gr_1', patientId: 'pa_tekir', service: 'Yıkama + tarama', date: '2026-05-04', status: 'randevu' };

  // `as const` keeps the list names as literal types, which `state[key]` below needs.
  it.each([
    ['checkoutStay', 'boarding', 'bo_1', 'çıktı', 'c_demo2', 'pa_karabas'],
    ['finishGrooming', 'grooming', 'gr_1', 'bitti', 'c_demo1', 'pa_tekir'],
  ] as const)('%s sets the status and opens the point of sale on the owner and the animal, no cart', (name, key, id, status, clientId, patientId) => {
    // The tab starts on the action's own page with the menu open, so both changes below are the
    // action's doing.
    const store = clinic({ boarding: [boarding], grooming: [job], tab: name === 'checkoutStay' ? 'boarding' : 'grooming', menuOpen: true });
    (name === 'checkoutStay' ? checkoutStay : finishGrooming)(store.ctx, id);
    const state = store.state();
    expect(state[key][0]).toMatchObject({ status, updatedAt: NOW.getTime() });
    expect(state).toMatchObject({ tab: 'pos', draft: { clientId, patientId }, menuOpen: false });
    // The draft names whom to charge and leaves the cart out; the property must be absent, not
    // just empty.
    expect(state.draft).not.toHaveProperty('cart');
    expect(store.sets()).toBe(1);
  });

  // The ids are swapped: each exists, but in the other list, so an action must look only in its
  // own.
  it('does nothing for an unknown record', () => {
    const store = clinic({ boarding: [boarding], grooming: [job] });
    checkoutStay(store.ctx, 'gr_1');
    finishGrooming(store.ctx, 'bo_1');
    expect(store.sets()).toBe(0);
  });
});

describe('the vital signs history, the discharge charge and the clinic cages', () => {
  it('adds each reading on top of the earlier ones, keeps a stay written before the history, and ignores a blank one', () => {
    // This stay has a reading but no history yet. Its text must be carried into the log with time
    // 0, as its real time is unknown, before the new one goes on top.
    const store = clinic({ hospital: [stay({ id: 'h_1', vitals: 'Ateş 39' })] });
    recordVitals(store.ctx, 'h_1', '  ');
    expect(store.sets()).toBe(0);
    recordVitals(store.ctx, 'h_1', 'Ateş 38,5');
    const at = NOW.getTime();
    expect(store.state().hospital[0]).toMatchObject({ vitals: 'Ateş 38,5', vitalsLog: [{ at, text: 'Ateş 38,5' }, { at: 0, text: 'Ateş 39' }] });
    recordVitals(store.ctx, 'h_1', 'Ateş 38');
    // A third reading gives three entries: the old text is carried over once, not again with each
    // new reading.
    expect((store.state().hospital[0] as HospitalStay).vitalsLog?.map((e) => e.text)).toEqual(['Ateş 38', 'Ateş 38,5', 'Ateş 39']);
    expect(lastAudit(store.state())).toBe('Yaşamsal bulgular kaydedildi');
  });

  it('opens the point of sale on the owner and the patient only when the charge is wanted', () => {
    // With no options the discharge stays on the ward; the cash desk has to be asked for with
    // `charge: true`.
    const kept = clinic({ hospital: [stay({ id: 'h_1' })] });
    dischargeHospital(kept.ctx, 'h_1');
    expect(kept.state().tab).not.toBe('pos');
    const charged = clinic({ hospital: [stay({ id: 'h_1' })] });
    dischargeHospital(charged.ctx, 'h_1', { charge: true });
    expect(charged.state()).toMatchObject({ tab: 'pos', draft: { clientId: 'c_demo1', patientId: 'pa_tekir' } });
    expect(charged.state().hospital[0]).toMatchObject({ status: 'taburcu', discharge: '2026-05-04' });
  });

  // "kafes 1" shows that duplicates are found regardless of case, and 41 characters is one past
  // the limit of 40. %j puts the name in quotes, so the empty one is visible in the test title.
  it.each([
    ['', 'Kafes adı boş bırakılamaz.'], ['kafes 1', 'kafes 1 zaten listede.'], ['x'.repeat(41), 'Kafes adı en çok 40 karakter olabilir.'],
  ])('refuses the cage %j', (name, refusal) => {
    const store = clinic();
    expect(addCage(store.ctx, name)).toBe(refusal);
    expect(store.sets()).toBe(0);
  });

  it('adds a cage to the standard list, which the ward then offers', () => {
    const store = clinic();
    expect(addCage(store.ctx, ' Yoğun bakım ')).toBe('');
    // Blanks around the name are trimmed, and the stored list holds the standard cages in full
    // with the new one last.
    expect(store.state().clinic.cages).toEqual([...cageList, 'Yoğun bakım']);
    expect(admitHospital(store.ctx, { patientId: 'pa_tekir', cage: 'Yoğun bakım' })).toBe('');
    // The clinic's own list must be passed here: eight cages less the one just taken leaves the
    // seven standard ones.
    expect(freeCages(activeStays(store.state().hospital as HospitalStay[]), store.state().clinic.cages)).toEqual(cageList);
  });
});

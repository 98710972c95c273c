/*
 * Covers the microchip rules, the list of pending register entries and the store actions that
 * clear them. Chip checks are tried directly and again through registerPatient, which must apply
 * them itself. The pending list is computed from patients and vaccines for a given day, and the
 * actions then change a store holding the same records to show entries dropping out. Owner changes
 * are tested for their refusals and for the fields they leave behind.
 */
import { describe, expect, it } from 'vitest';
import { clinicCtx, fixClock } from '../../store/testing/clinic';
import type { Patient } from '../../store/types';
import { registerPatient } from './patients.actions';
import { checkMicrochip, chipRefusal, petvetPending } from './petvet';
import { changeOwner, markOwnerChangeReported, markPetvetRegistered } from './petvet.actions';

// The actions stamp today's date themselves, so the expected 2026-03-10 holds only with the clock
// fixed.
fixClock(new Date('2026-03-10T09:30:00Z'));

/**
 * The fields are spread last and override the defaults; a patient without a given name is named
 * after its id.
 */
const pet = (fields: Partial<Patient> & { id: string }): Patient => ({
  clientId: 'cl_1', name: fields.id, species: 'Kedi', breed: '', sex: '', dob: '', chip: '', color: '', status: 'aktif', ...fields,
});

describe('checkMicrochip', () => {
  const shape = 'Mikroçip numarası 15 haneli olmalı ve yalnız rakam içermeli.';
  const prefix = 'Mikroçipin ilk üç hanesi bir ülke kodu (Türkiye için 792) ya da 900–998 arası bir üretici kodu olmalı.';
  // An empty chip is accepted, since a patient may have none, and spaces don't count. Fourteen
  // digits, sixteen digits or a letter fail on shape; 999 and 000 have the right shape but fail on
  // the prefix.
  it.each([
    ['', ''],
    ['792000000123456', ''],
    ['792 0000 0012 3456', ''],
    ['900164000123456', ''],
    ['985112003456789', ''],
    ['276098100123456', ''],
    ['79200000012345', shape],
    ['7920000001234567', shape],
    ['79200000012345A', shape],
    ['999000000123456', prefix],
    ['000123456789012', prefix],
  ])('%j → %j', (chip, refusal) => expect(checkMicrochip(chip)).toBe(refusal));

  it('refuses a chip another patient carries, naming it, but not the patient itself', () => {
    const patients = [pet({ id: 'pa_1', name: 'Pamuk', chip: '792000000123456' })];
    expect(chipRefusal(patients, '792 000000 123456')).toBe('Bu mikroçip numarası Pamuk adlı hastada kayıtlı.');
    // The third argument leaves out the patient being edited, otherwise saving its unchanged chip
    // would be refused.
    expect(chipRefusal(patients, '792000000123456', 'pa_1')).toBe('');
  });

  it('registerPatient refuses such a chip whoever calls it, and stores a good one as digits', () => {
    // cl_1 has to exist: registerPatient also returns an empty id for an unknown owner, which
    // would hide whether the chip caused the refusal.
    const store = clinicCtx({ clients: [{ id: 'cl_1', name: 'Ayşe' } as never], patients: [pet({ id: 'pa_1', chip: '792000000123456' })] });
    const plan = (chip: string) => ({ newClient: null, clientId: 'cl_1', patient: { name: 'Tekir', species: 'Kedi', breed: '', sex: '', dob: '', chip, color: '', status: 'aktif' } });
    expect(registerPatient(store.ctx, plan('792000000123456'))).toBe('');
    expect(registerPatient(store.ctx, plan('12345'))).toBe('');
    const id = registerPatient(store.ctx, plan('792 000000 654321'));
    expect(store.state().patients.find((p) => p.id === id)?.chip).toBe('792000000654321');
  });
});

describe('petvetPending', () => {
  const rabies = (patientId: string, date: string, status = 'tamam') => ({ id: `v_${patientId}`, patientId, name: 'Kuduz', date, status });
  // Half of these patients must stay off the list: one is registered, one is a bird, one has
  // neither chip nor vaccine, one has only a planned dose, and two changed owner but either 37
  // days ago or with the change already reported.
  const state = {
    patients: [
      pet({ id: 'chipped', chip: '792000000123456' }),
      pet({ id: 'vaccinated', species: 'Köpek' }),
      pet({ id: 'ferret', species: 'Gelincik', chip: '900164000123456' }),
      pet({ id: 'registered', chip: '792000000000001', petvet: { status: 'kayıtlı', date: '2026-01-02' } }),
      pet({ id: 'bird', species: 'Kuş', chip: '792000000000002' }),
      pet({ id: 'plain' }),
      pet({ id: 'planned', species: 'Köpek' }),
      pet({ id: 'moved', petvet: { status: 'kayıtlı', date: '2025-01-01' }, ownerChangedAt: '2026-01-01', ownerChangeReported: false }),
      pet({ id: 'movedRecently', petvet: { status: 'kayıtlı', date: '2025-01-01' }, ownerChangedAt: '2026-02-01' }),
      pet({ id: 'movedReported', petvet: { status: 'kayıtlı', date: '2025-01-01' }, ownerChangedAt: '2025-12-01', ownerChangeReported: true }),
    ],
    vaccines: [rabies('vaccinated', '2026-02-20'), rabies('ferret', '2026-03-01'), rabies('planned', '', 'planlandı')],
  };

  it('lists unregistered chipped or rabies-vaccinated cats, dogs and ferrets and late owner changes, oldest first', () => {
    // The chipped cat has no date to count from, and its empty string sorts before the dated
    // entries. The ferret has both a chip and a vaccine, and takes the vaccine's date.
    expect(petvetPending(state, '2026-03-10').map((e) => [e.patientId, e.kind, e.since])).toEqual([
      ['chipped', 'kayıt', ''],
      ['moved', 'sahip değişikliği', '2026-01-01'],
      ['vaccinated', 'kayıt', '2026-02-20'],
      ['ferret', 'kayıt', '2026-03-01'],
    ]);
    // From 1 January to 10 March 2026 is 30 + 28 + 10 = 68 days.
    expect(petvetPending(state, '2026-03-10')[1].reason).toBe('Sahip değişikliği bildirilmedi (68 gün)');
  });

  it('drops a patient once it is marked registered, and an owner change once reported', () => {
    const store = clinicCtx({ clients: [{ id: 'cl_1', name: 'Ayşe' } as never, { id: 'cl_2', name: 'Can' } as never], ...state });
    expect(markPetvetRegistered(store.ctx, 'chipped')).toBe('');
    expect(store.state().patients[0].petvet).toEqual({ status: 'kayıtlı', date: '2026-03-10' });
    expect(markOwnerChangeReported(store.ctx, 'moved')).toBe('');
    // The two entries left are the ones no action touched, still in date order.
    expect(petvetPending(store.state(), '2026-03-10').map((e) => e.patientId)).toEqual(['vaccinated', 'ferret']);
  });
});

describe('changeOwner', () => {
  it('keeps the date and the previous owner, and refuses an unknown or the same owner', () => {
    // The patient starts with cl_1 through the default in pet, which makes the second call a
    // same-owner refusal. Both refusals return before anything is set, so cl_1 is still the
    // previous owner recorded by the third call.
    const store = clinicCtx({ clients: [{ id: 'cl_1', name: 'Ayşe' } as never, { id: 'cl_2', name: 'Can' } as never], patients: [pet({ id: 'pa_1' })] });
    expect(changeOwner(store.ctx, 'pa_1', 'cl_9')).toBe('Yeni sahip bulunamadı.');
    expect(changeOwner(store.ctx, 'pa_1', 'cl_1')).toBe('Hasta zaten bu kişiye kayıtlı.');
    expect(changeOwner(store.ctx, 'pa_1', 'cl_2')).toBe('');
    expect(store.state().patients[0]).toMatchObject({ clientId: 'cl_2', previousClientId: 'cl_1', ownerChangedAt: '2026-03-10', ownerChangeReported: false });
  });
});

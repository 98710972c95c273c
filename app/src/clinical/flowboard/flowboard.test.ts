/*
 * Checks the board's rules and its two store actions without drawing anything. The first group
 * gives plain lists and times to pure functions; the other two run an action on a store context
 * and read the state back. The shared clock at 10:06 on 5 March 2025 makes lateness predictable
 * and matches the date of the sample appointments.
 */
import { describe, expect, it, vi } from 'vitest';
import { clinicCtx, fixClock } from '../../store/testing/clinic';
import type { Appointment, Patient, Session, User } from '../../store/types';
import { addWalkIn, callPatient } from './flowboard.actions';
import { activeAppointments, flowButtonLabels, isLate, lateLabel, minutesLate, nextFlowStatus, nextWaiting, walkInMatches } from './flowboard';

// 10:06 local time; lateness reads the local time of day.
fixClock(new Date(2025, 2, 5, 10, 6, 0));

/**
 * By default a waiting appointment on the fixed day. The overrides are spread last, so a test
 * names just what differs.
 */
const ap = (id: string, time: string, fields: Partial<Appointment> = {}): Appointment => ({
  id, patientId: 'p1', clientId: 'c1', vetId: 'u_hekim', date: '2025-03-05', time, duration: 20, type: 'Muayene', reason: '', status: 'bekliyor', ...fields,
});
const pet = (id: string, clientId: string, name: string): Patient =>
  ({ id, clientId, name, species: 'Kedi', breed: '', sex: '', dob: '', chip: '', color: '', status: 'aktif' });
/**
 * The staffRole is what matters here: it decides whether callPatient opens the visit or only marks
 * the arrival.
 */
const receptionist: Session = { token: 't', role: 'staff', staffRole: 'resepsiyon', name: 'Banko', clinicCode: 'X', email: '' };

describe('flow board rules', () => {
  it('moves each column one step forward with its button', () => {
    // Each status leads to that of the next column. 'bitti' is a value but not a key, so the chain
    // ends there.
    expect(nextFlowStatus).toEqual({ bekliyor: 'geldi', geldi: 'tedavi', tedavi: 'kasa', kasa: 'bitti' });
    expect(flowButtonLabels).toEqual({ bekliyor: 'Çağır', geldi: 'Tedaviye al', tedavi: 'Kasaya al', kasa: 'Kapat' });
  });

  // The limit lies above 5 minutes: 5 is still on time, 6 is late. From 08:00 to 10:06 is 126
  // minutes, yet a patient who has arrived is not late. A time without a colon counts as 0
  // minutes, while "10:" is read as 10:00.
  it.each([
    ['10:00', 'bekliyor', 6, true],
    ['10:01', 'bekliyor', 5, false],
    ['10:06', 'bekliyor', 0, false],
    ['08:00', 'geldi', 126, false],
    ['10', 'bekliyor', 0, false],
    ['', 'bekliyor', 0, false],
    [undefined, 'bekliyor', 0, false],
    ['10:', 'bekliyor', 6, true],
  ])('at 10:06 an appointment of %j (%s) is %i minutes late, late: %s', (time, status, minutes, late) => {
    // No moment is passed in, so both functions read the fixed clock.
    expect(minutesLate(time)).toBe(minutes);
    expect(isLate({ time: time as string, status })).toBe(late);
  });

  it('labels the lateness in whole minutes', () => {
    expect(lateLabel({ time: '10:00' })).toBe('6 dk gecikti');
  });

  it('keeps today’s unfinished appointments and calls the earliest waiting one, first among equal times', () => {
    // 'y' is from the day before and 'e' is finished, so both drop out. 'd' is the earliest of the
    // rest but no longer waiting; 'b' and 'c' tie at 09:15, and the one listed first wins.
    const list = [ap('a', '10:30'), ap('y', '09:00', { date: '2025-03-04' }), ap('b', '09:15'), ap('c', '09:15'), ap('d', '08:00', { status: 'geldi' }), ap('e', '07:00', { status: 'bitti' })];
    const active = activeAppointments(list, '2025-03-05');
    // The result keeps the order of the list, with the 10:30 appointment still in front.
    expect(active.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(nextWaiting(active)?.id).toBe('b');
    expect(nextWaiting(active.filter((x) => x.status !== 'bekliyor'))).toBeUndefined();
  });

  it('finds walk-ins by name, owner or chip with Turkish capitals', () => {
    const patients = [pet('p1', 'c1', 'Minnoş'), { ...pet('p2', 'c2', 'Boncuk'), chip: '9001' }];
    const clients = [{ id: 'c1', name: 'Işıl Ak' }, { id: 'c2', name: 'Can' }];
    expect(walkInMatches(patients, clients, '').map((p) => p.id)).toEqual(['p1', 'p2']);
    // Without Turkish rules "IŞIL" would become "işil" with a dotted second i, and would not be
    // found in "Işıl".
    expect(walkInMatches(patients, clients, 'IŞIL').map((p) => p.id)).toEqual(['p1']);
    expect(walkInMatches(patients, clients, '9001').map((p) => p.id)).toEqual(['p2']);
  });
});

describe('callPatient', () => {
  it('takes a vet to the visit of the appointment, marked arrived', () => {
    // No session is given, so the context's own applies; the test relies on that one being allowed
    // to open visits.
    const { ctx, state } = clinicCtx({ appointments: [ap('a', '10:00')], tab: 'flowboard' });
    callPatient(ctx, state().appointments[0]);
    expect(state().tab).toBe('visit');
    expect(state().appointments[0].status).toBe('geldi');
    expect(state().focus).toEqual({ type: 'visit', appointmentId: 'a', patientId: 'p1', clientId: 'c1' });
  });

  it('only marks it arrived for a receptionist, who stays on the board', () => {
    // Starts like the test above except for the session, so the different outcome comes from the
    // role.
    const { ctx, state } = clinicCtx({ appointments: [ap('a', '10:00')], tab: 'flowboard', session: receptionist });
    callPatient(ctx, state().appointments[0]);
    expect(state().tab).toBe('flowboard');
    expect(state().appointments[0].status).toBe('geldi');
  });
});

describe('addWalkIn', () => {
  // The technician stands first on purpose: taking simply the first user would give 'u_tek' and
  // fail the test.
  const users: User[] = [
    { id: 'u_tek', name: 'Tekn', role: 'teknisyen', phone: '', branchIds: [] },
    { id: 'u_vet', name: 'Vet', role: 'hekim', phone: '', branchIds: [] },
  ];

  it('adds a waiting appointment now with the first vet, at the end, without an overlap test', () => {
    // Moves the clock away from 10:06 to show that the time is read at the moment of booking.
    vi.setSystemTime(new Date(2025, 2, 5, 11, 42, 0));
    // The same vet is busy from 11:40 for 20 minutes, until 12:00, so a booking at 11:42 overlaps
    // and must still be added.
    const { ctx, state } = clinicCtx({ users, patients: [pet('p1', 'c1', 'Minnoş')], appointments: [ap('x', '11:40', { vetId: 'u_vet' })] });
    addWalkIn(ctx, state().patients[0]);
    expect(state().appointments.at(-1)).toMatchObject({
      patientId: 'p1', clientId: 'c1', vetId: 'u_vet', time: '11:42', duration: 20, type: 'Muayene', status: 'bekliyor', reason: 'Kapıdan geldi',
    });
    expect(state().appointments).toHaveLength(2);
  });

  it('leaves the vet empty when the clinic has none, and does nothing for a patient that is gone', () => {
    // Just the technician is left, so no user has the role 'hekim'.
    const { ctx, state, sets } = clinicCtx({ users: [users[0]], patients: [pet('p1', 'c1', 'Minnoş')], appointments: [] });
    // Passes a bare id, the other form the action accepts besides a patient record.
    addWalkIn(ctx, 'p1');
    expect(state().appointments[0].vetId).toBe('');
    expect(addWalkIn(ctx, { id: 'p_gone' })).toBeNull();
    // Only the successful booking wrote to the store; the call for the missing patient returned
    // before any write.
    expect(sets()).toBe(1);
  });
});

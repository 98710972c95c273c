/*
 * Checks the pure helpers behind the farm, shelter and team forms without rendering a screen: raw
 * form values go in, and the records or permitted moves that come out are compared whole. The
 * clock is fixed once for the file, because the default dates are derived from the current day.
 */
import { describe, expect, it } from 'vitest';
import { fixClock } from '../../store/testing/clinic';
import { shelterMoves } from '../shelter/shelter';
import { leaveDefaults, staffMemberFields } from '../team/team';
import { canSendTarbil, farmEventFields, herdFields } from './farm';

// The expected dates below all follow from this instant; moving it means changing them too.
fixClock(new Date('2026-03-10T09:00:00Z'));

describe('farm records', () => {
  // "4,6" uses a decimal comma and rounds to 5, while "abc" and "-3" both fall back to 0. The
  // empty species in each case also exercises the default.
  it.each([
    ['', 0], ['12', 12], ['abc', 0], ['-3', 0], ['4,6', 5],
  ])('stores the head count %j as %d and starts unreported', (count, expected) => {
    expect(herdFields({ clientId: 'c1', name: 'Sürü', species: '', count })).toEqual({
      clientId: 'c1', name: 'Sürü', species: 'Sığır', count: expected, tarbil: 'bekliyor',
    });
  });

  it('dates an event today when no date is given', () => {
    expect(farmEventFields({ tag: 'TR1', event: 'Doğum' })).toEqual({ tag: 'TR1', event: 'Doğum', date: '2026-03-10', tarbil: 'bekliyor' });
  });

  // A record with no state at all still offers the report; only 'gönderildi' withdraws it.
  it.each([['bekliyor', true], ['gönderildi', false], [undefined, true]])('offers the report for %j: %s', (tarbil, shown) => {
    expect(canSendTarbil({ tarbil })).toBe(shown);
  });
});

describe('shelter moves', () => {
  // Only the waiting state permits neutering, and only the adopted state rules out adoption.
  it.each([
    ['kabul', { neutered: false, adopt: true }],
    ['kısırlaştırma bekliyor', { neutered: true, adopt: true }],
    ['sahiplendirme hazır', { neutered: false, adopt: true }],
    ['sahiplendirildi', { neutered: false, adopt: false }],
  ])('%s allows %j', (status, moves) => {
    expect(shelterMoves(status)).toEqual(moves);
  });
});

describe('team forms', () => {
  // A role outside the accepted ones, such as "yönetici", is stored as "resepsiyon", the same as a
  // missing role. The name also loses its outer spaces.
  it.each([
    ['hekim', 'hekim'], ['teknisyen', 'teknisyen'], ['yönetici', 'resepsiyon'], [undefined, 'resepsiyon'],
  ])('keeps the role %j as %s', (role, stored) => {
    expect(staffMemberFields({ name: ' Deniz ', role })).toEqual({ name: 'Deniz', role: stored, phone: '', branchIds: [] });
  });

  // The end falls one day after the start, both counted from the fixed clock.
  it('runs a leave from today to tomorrow by default', () => {
    expect(leaveDefaults()).toEqual({ from: '2026-03-10', to: '2026-03-11', type: 'izin' });
  });
});

/*
 * Pins which addresses count as the booking page: the fragment must match exactly, while the query
 * needs only the key, with or without a value.
 */
import { describe, expect, it } from 'vitest';
import { isBookingAddress } from './bookingAddress';

describe('isBookingAddress', () => {
  it.each([
    ['#randevu', '', true],
    ['', '?randevu', true],
    ['', '?randevu=1', true],
    ['#/hasta', '?dil=tr&randevu', true],
    ['#randevux', '', false],
    ['#randevu/', '', false],
    ['', '?randevular=1', false],
    ['', '', false],
  ])('hash %j, query %j → %s', (hash, search, expected) => {
    expect(isBookingAddress({ hash, search })).toBe(expected);
  });

  it('is false when the query cannot be read', () => {
    // The getter throws on reading, inside the function's try block.
    const address = { hash: '', get search(): string { throw new Error('denied'); } };
    expect(isBookingAddress(address)).toBe(false);
  });
});

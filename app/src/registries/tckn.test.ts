/*
 * Checks the local identity number rule with fixed numbers and with the seed's demo clients. The
 * reasons are compared as well as the verdict, which pins the order of the checks: length, leading
 * zero, tenth digit, eleventh digit.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState } from '../store/seed';
import { validateTCKN } from './tckn';

// 10000000146 passes both check digits; 19090909018 has 7 × A − B = −29, so its tenth digit is 1.
describe('validateTCKN', () => {
  // For 10000000146 the odd places sum to 2 and the even ones to 0, so 14 gives the tenth digit 4,
  // and the first ten digits sum to 6, the eleventh. The ten-digit case starts with 0 yet reports
  // its length.
  it.each([
    ['10000000146', true, 'Yerel kurallara uygun (Mock Mernis)'],
    [' 100 000 001-46 ', true, 'Yerel kurallara uygun (Mock Mernis)'],
    ['1000-0000-146', true, 'Yerel kurallara uygun (Mock Mernis)'],
    ['19090909018', true, 'Yerel kurallara uygun (Mock Mernis)'],
    ['10000000156', false, '10. hane kontrol kodu hatalı'],
    ['19090909918', false, '10. hane kontrol kodu hatalı'],
    ['10000000147', false, '11. hane kontrol kodu hatalı'],
    ['01000000146', false, 'İlk hane 0 olamaz'],
    ['0100000014', false, '11 haneli olmalı'],
    ['100000001460', false, '11 haneli olmalı'],
    ['', false, '11 haneli olmalı'],
    [null, false, '11 haneli olmalı'],
    [10000000146, true, 'Yerel kurallara uygun (Mock Mernis)'],
  ])('%o → %s, %s', (value, valid, reason) => {
    expect(validateTCKN(value)).toEqual({ valid, reason });
  });

  it('accepts the identity number of every demo client', () => {
    const clients = createInitialState(true).clients;
    // Without this an empty seed would let the loop pass unchecked.
    expect(clients.length).toBeGreaterThan(0);
    for (const client of clients) expect(validateTCKN(client.tckn), client.id).toMatchObject({ valid: true });
  });

  it('names the failing check digit when the first demo number is altered', () => {
    const tckn = createInitialState(true).clients[0].tckn;
    // Raises one digit by 1, with 9 wrapping to 0, so it always differs. Changing the last digit
    // leaves the tenth check passing.
    const swap = (at: number) => tckn.slice(0, at) + String((Number(tckn[at]) + 1) % 10) + tckn.slice(at + 1);
    expect(validateTCKN(swap(9)).reason).toBe('10. hane kontrol kodu hatalı');
    expect(validateTCKN(swap(10)).reason).toBe('11. hane kontrol kodu hatalı');
  });
});

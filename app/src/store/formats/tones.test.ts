/*
 * Checks the tone of status words, the branch filter and the collision test for appointments. The
 * rows pin down where each rule stops: near-miss spellings, records without a branch, and slots
 * that touch, are finished or belong to another vet or day.
 */
import { describe, expect, it } from 'vitest';
import { appointmentsOverlap, inBranch, statusTone } from './tones';

describe('statusTone', () => {
  it.each([
    ['bitti', 'ok'], ['tedavi', 'ok'], ['onaylandı', 'ok'], ['sahiplendirme hazır', 'ok'],
    ['bekliyor', 'warn'], ['kasa', 'warn'], ['onay bekliyor', 'warn'], ['kuyrukta', 'warn'], ['kısırlaştırma bekliyor', 'warn'],
    ['reddedildi', 'bad'],
    ['iptal', ''], ['', ''], [undefined, ''], ['Bitti', ''], ['bekliyor ', ''], ['constructor', ''],
  ])('statusTone(%j) = %j', (word, tone) => {
    // 'Bitti' and 'bekliyor ' get no tone because the look-up neither folds case nor trims.
    // 'constructor' gets none because the words sit in a Map, where inherited object names are not
    // found.
    expect(statusTone(word)).toBe(tone);
  });
});

describe('inBranch', () => {
  it.each([
    [{ branchId: 'b1' }, null, true],
    [{ branchId: 'b1' }, '', true],
    [{}, 'b1', true],
    [{ branchId: null }, 'b1', true],
    [{ branchId: 'b1' }, 'b1', true],
    [{ branchId: 'b2' }, 'b1', false],
  ])('inBranch(%j, %j) = %s', (record, active, expected) => {
    // A missing branch on either side lets the record through; two different branches are what
    // hides it.
    expect(inBranch(record, active)).toBe(expected);
  });
});

describe('appointmentsOverlap', () => {
  // Builds a 20-minute slot of one vet on one day. The extra fields are spread last so that a row
  // can override any default, and the id follows the time, which is how the exclusion row can name
  // 'a_10:00'.
  const at = (time: string, extra: Record<string, unknown> = {}) => ({
    id: `a_${time}`, date: '2024-05-06', vetId: 'u1', time, duration: 20, status: 'bekliyor', ...extra,
  });

  it.each([
    ['back to back', [at('10:00')], at('10:20'), undefined, false],
    ['ending as the other begins', [at('10:20')], at('10:00'), undefined, false],
    ['inside', [at('10:00')], at('10:10'), undefined, true],
    ['starting earlier', [at('10:00')], at('09:50'), undefined, true],
    ['finished one frees its time', [at('10:00', { status: 'bitti' })], at('10:00'), undefined, false],
    ['cancelled one still holds it', [at('10:00', { status: 'iptal' })], at('10:00'), undefined, true],
    ['deleted flag', [at('10:00', { deleted: true })], at('10:00'), undefined, false],
    ['other vet', [at('10:00', { vetId: 'u2' })], at('10:00'), undefined, false],
    ['other day', [at('10:00', { date: '2024-05-07' })], at('10:00'), undefined, false],
    ['excluded itself', [at('10:00')], at('10:05'), 'a_10:00', false],
    ['missing duration counts 20', [at('10:00', { duration: 0 })], at('10:19'), undefined, true],
    ['long one reaches the candidate', [at('10:00', { duration: 60 })], at('10:45'), undefined, true],
    ['empty slot in the list', [null, undefined], at('10:00'), undefined, false],
  ])('%s', (_label, list, candidate, exclude, expected) => {
    // Two slots collide when each starts before the other ends. 10:00 to 10:20 and 10:20 to 10:40
    // fail the second half of that test, while 10:19 still lies before the end of a slot whose
    // zero duration counts as 20.
    expect(appointmentsOverlap(list, candidate, exclude)).toBe(expected);
  });
});

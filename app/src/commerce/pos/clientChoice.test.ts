/*
 * Checks the till's client search over a small list and a 250-client one: which ids come back, in
 * what order, and how many matches are counted past the limit.
 */
import { describe, expect, it } from 'vitest';
import { buildClient } from '../../store/testing/clinic';
import { clientChoices, moreClientsText } from './clientChoice';

const clients = [
  buildClient({ id: 'c1', name: 'Zeynep Işık', phone: '0532 111 22 33' }),
  buildClient({ id: 'c2', name: 'Ahmet İnce', phone: '0533 444 55 66' }),
  buildClient({ id: 'c3', name: 'Çağla Ünal', phone: '' }),
  null,
];

describe('the till’s client list', () => {
  // In the last row only c3 matches; the chosen c1 is put in front afterwards, so it precedes c3
  // although name order is c2, c3, c1.
  it.each([
    ['every client by Turkish name order', '', '', ['c2', 'c3', 'c1'], 0],
    ['capitals folded the Turkish way', 'IŞIK', '', ['c1'], 0],
    ['a dotted capital', 'İNCE', '', ['c2'], 0],
    ['phone digits', '444', '', ['c2'], 0],
    ['the chosen client kept in a narrowed list', 'ünal', 'c1', ['c1', 'c3'], 0],
  ])('%s', (_case, query, selected, ids, more) => {
    const choices = clientChoices(clients, query, selected);
    expect(choices.shown.map((c) => c.id)).toEqual(ids);
    expect(choices.more).toBe(more);
  });

  it('cuts a long list to a screenful and says how many are left', () => {
    const many = Array.from({ length: 250 }, (_, i) => buildClient({ id: `k${i}`, name: `Kişi ${String(i).padStart(3, '0')}` }));
    const choices = clientChoices(many, '', 'k249', 200);
    // The limit takes k0 to k199; k249 sorts last and is added on top of it, so 200 + 1.
    expect(choices.shown).toHaveLength(201);
    expect(choices.shown[0].id).toBe('k249');
    expect(choices.more).toBe(50);
    expect(moreClientsText(choices.more)).toBe('… 50 müşteri daha — aramayı daraltın');
  });
});

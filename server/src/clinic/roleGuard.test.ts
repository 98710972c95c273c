// What of a `users` change its sender may make, as the push and any change feed decide it.
import { describe, expect, it } from 'vitest';
import { guardUsers } from './roleGuard';

/**
 * Runs `guardUsers` directly against two stored users, a vet and a receptionist, with no server
 * involved. Each case passes the sender's e-mails and role with changed users or removals, and
 * checks what comes back and how many changes were refused.
 */
const stored = [
  { id: 'u_vet', name: 'Ada', role: 'hekim', email: 'ada@ornek.com', phone: '0532', updatedAt: 1 },
  { id: 'u_desk', name: 'Banko', role: 'resepsiyon', email: 'banko@ornek.com', phone: '0533', updatedAt: 1 },
];
const desk = { emails: ['banko@ornek.com'], role: 'resepsiyon', stored };
/**
 * Copies a stored user with a newer stamp, so a case differs only in the fields it names. The id
 * must exist in `stored`; new users are written out in full.
 */
const change = (id: string, fields: Record<string, unknown>) => [{ ...stored.find((u) => u.id === id)!, ...fields, updatedAt: 2 }];

describe('guardUsers', () => {
  it.each([
    ['raising its own role', change('u_desk', { role: 'hekim' }), { role: 'resepsiyon' }],
    ['taking the vet\'s record by e-mail', change('u_vet', { email: 'banko@ornek.com' }), { email: 'ada@ornek.com' }],
    ['lowering the vet', change('u_vet', { role: 'teknisyen' }), { role: 'hekim' }],
    ['moving the vet\'s codes to another phone', change('u_vet', { phone: '0599' }), { phone: '0532' }],
    ['adding a second vet', [{ id: 'u_new', name: 'Yeni', role: 'hekim', email: 'yeni@ornek.com' }], { role: 'resepsiyon' }],
  ])('puts back reception %s', (_name, incoming, expected) => {
    const result = guardUsers({ ...desk, incoming });
    expect(result.refused).toBe(1);
    // Only the disputed field is checked. The second vet is not dropped: the new record stays,
    // with its role set to reception's.
    expect((result.users as Array<Record<string, unknown>>)[0]).toMatchObject(expected);
  });

  it('lets reception change its own phone and anyone\'s name, as pushed', () => {
    const incoming = [...change('u_desk', { phone: '0599' }), ...change('u_vet', { name: 'Dr. Ada' })];
    expect(guardUsers({ ...desk, incoming })).toEqual({ users: incoming, removals: undefined, refused: 0 });
  });

  it('keeps stored colleagues from being removed by reception, but not records only the push knows', () => {
    const result = guardUsers({ ...desk, incoming: undefined, removals: { u_vet: 5, u_gone: 5 } });
    // u_vet is a stored user, so its removal is taken out and counted; u_gone is not stored and
    // passes through.
    expect(result).toEqual({ users: undefined, removals: { u_gone: 5 }, refused: 1 });
  });

  it('lets a vet change anything', () => {
    const incoming = [...change('u_desk', { role: 'teknisyen', phone: '0599', email: 'b2@ornek.com' })];
    const removals = { u_desk: 5 };
    expect(guardUsers({ emails: ['ada@ornek.com'], role: 'hekim', stored, incoming, removals })).toEqual({ users: incoming, removals, refused: 0 });
  });
});

/*
 * Pins the cost and text layout of password hashes, the salt of their own, and the shape of
 * one-time codes. The hashes run through real scrypt, the first at full default cost.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRYPT_COST, defaultSettings } from '../settings';
import { hashPassword, newCode, verifyPassword } from './security';

describe('password hashing', () => {
  it('uses scrypt with N of at least 2^15 unless a test lowers it', async () => {
    expect(DEFAULT_SCRYPT_COST).toBeGreaterThanOrEqual(2 ** 15);
    expect(defaultSettings().scryptCost).toBe(DEFAULT_SCRYPT_COST);
    const hash = await hashPassword('gizli-sifre-1');
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', String(DEFAULT_SCRYPT_COST), '8', '1']);
    expect(await verifyPassword('gizli-sifre-1', hash)).toBe(true);
  });

  it('salts every hash and checks with the cost stored in it', async () => {
    const [a, b] = await Promise.all([hashPassword('şifre-ğüş-1', 2 ** 10), hashPassword('şifre-ğüş-1', 2 ** 10)]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('şifre-ğüş-1', a)).toBe(true);
    expect(await verifyPassword('şifre-ğüş-2', a)).toBe(false);
    // Without a "$" the kind is not "scrypt", so verifyPassword answers false before deriving a
    // key instead of throwing.
    expect(await verifyPassword('şifre-ğüş-1', 'bozuk')).toBe(false);
  });

  it('makes six-digit codes, leading zeros kept', () => {
    const codes = Array.from({ length: 2000 }, newCode);
    expect(codes.every((code) => /^\d{6}$/.test(code))).toBe(true);
    // One code in ten starts with 0, so 2000 draws without one are practically impossible.
    expect(codes.some((code) => code.startsWith('0'))).toBe(true);
  });
});

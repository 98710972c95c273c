// Passwords, bearer tokens and one-time codes. Only hashes are ever stored: scrypt for passwords,
// SHA-256 for tokens (32 random bytes need no slow hash) and for codes, salted by their challenge.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { DEFAULT_SCRYPT_COST } from '../settings';

const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // maxmem must exceed 128·N·r, or Node refuses the default cost.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" (Base64): the cost travels with the hash, so it can be raised later. */
export async function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost, BLOCK_SIZE, PARALLEL);
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  const cost = Number(n);
  if (kind !== 'scrypt' || !Number.isInteger(cost) || cost < 2 || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), cost, Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** A bearer token: 32 random bytes, Base64url. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** An identifier nobody can guess (challenges, clinics, accounts). */
export const newSecretId = (bytes = 18): string => randomBytes(bytes).toString('base64url');

/** Six random digits. */
export const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export const hashCode = (challengeId: string, code: string): string => sha256(`${challengeId}:${code}`);

/** Equal texts compared in constant time (hashes, invite codes). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The team invite code: eight hexadecimal capitals. */
export const newInviteCode = (): string => randomBytes(4).toString('hex').toUpperCase();

const TEMP_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A temporary password of 12 characters without look-alike letters (no l, 1, o, 0, i). */
export function newTempPassword(): string {
  let out = '';
  for (let i = 0; i < 12; i++) out += TEMP_LETTERS[randomInt(0, TEMP_LETTERS.length)];
  return out;
}

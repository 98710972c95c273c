// The encrypted vault file: a snapshot as AES-256-GCM ciphertext under a key derived from a
// passphrase with PBKDF2-HMAC-SHA-256. The envelope is a small JSON object other tools read too,
// so its members, their order and their coding stay exactly as written here.
import type { PartialSnapshot } from '../../store/state';

export const VAULT_ALG = 'AES-256-GCM-PBKDF2';
export const VAULT_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/**
 * The largest `ct` text read. A clinic with images may reach tens of megabytes; far beyond that a
 * file is not ours, and decoding it would only exhaust the page's memory.
 */
export const MAX_CIPHERTEXT_CHARS = 256 * 1024 * 1024;

export const INVALID_VAULT = 'Geçersiz şifreli veri';
export const DECRYPT_FAILED = 'Çözme hatası (parola yanlış olabilir)';
export const ENCRYPT_FAILED = 'Şifreleme hatası';

export interface VaultEnvelope {
  v: 1;
  alg: string;
  salt: string;
  iv: string;
  /** Only in files written by a server-side process; the program never reads it. */
  tag?: string;
  ct: string;
}

/** A vault failure; `message` is the Turkish text shown to the user. */
export class VaultError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'VaultError';
  }
}

const encoder = new TextEncoder();

function subtle(): SubtleCrypto {
  const impl = (globalThis as { crypto?: Crypto }).crypto;
  if (!impl?.subtle) throw new Error('Web Crypto is not available');
  return impl.subtle;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  (globalThis as { crypto: Crypto }).crypto.getRandomValues(bytes);
  return bytes;
}

// btoa/atob work on "binary strings"; chunks keep String.fromCharCode within its argument limit
// and, being multiples of 3 bytes (4 characters), code to the same text as one whole pass.
const ENCODE_CHUNK = 3 * 0x4000;
const DECODE_CHUNK = 4 * 0x4000;

export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += ENCODE_CHUNK) {
    parts.push(btoa(String.fromCharCode.apply(null, bytes.subarray(i, i + ENCODE_CHUNK) as unknown as number[])));
  }
  return parts.join('');
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard Base64 with padding, strictly: no white space, no URL alphabet; null when it is not. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += DECODE_CHUNK) {
    const binary = atob(text.slice(i, i + DECODE_CHUNK));
    for (let j = 0; j < binary.length; j++) bytes[at++] = binary.charCodeAt(j);
  }
  return bytes;
}

/** The AES-256-GCM key of a passphrase and a salt (PBKDF2-HMAC-SHA-256, 100000 iterations). */
export async function deriveVaultKey(passphrase: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const crypto = subtle();
  const base = await crypto.importKey('raw', encoder.encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return crypto.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: VAULT_ITERATIONS },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** A new envelope of the snapshot with fresh random salt and IV; `ct` holds the ciphertext and then the tag. */
export async function encryptSnapshot(snapshot: object, passphrase: string): Promise<VaultEnvelope> {
  const plaintext = encoder.encode(JSON.stringify(snapshot));
  const salt = randomBytes(SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  const key = await deriveVaultKey(passphrase, salt);
  const sealed = await subtle().encrypt({ name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8 }, key, plaintext);
  return { v: 1, alg: VAULT_ALG, salt: toBase64(salt), iv: toBase64(iv), ct: toBase64(new Uint8Array(sealed)) };
}

interface ReadEnvelope {
  salt: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  ct: Uint8Array<ArrayBuffer>;
}

const ownText = (value: object, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(value, key) ? (value as Record<string, unknown>)[key] : undefined;

/** The decoded members of an envelope, or null when any is missing, not a text, not Base64 or of a wrong size. */
function readEnvelope(envelope: unknown): ReadEnvelope | null {
  if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope)) return null;
  const salt = ownText(envelope, 'salt');
  const iv = ownText(envelope, 'iv');
  const ct = ownText(envelope, 'ct');
  if (typeof salt !== 'string' || typeof iv !== 'string' || typeof ct !== 'string') return null;
  // Sizes are checked on the texts first, so an oversized member is refused before it is decoded.
  if (salt.length !== 24 || iv.length !== 16 || !ct || ct.length > MAX_CIPHERTEXT_CHARS) return null;
  const saltBytes = fromBase64(salt);
  const ivBytes = fromBase64(iv);
  if (saltBytes?.length !== SALT_BYTES || ivBytes?.length !== IV_BYTES) return null;
  const ctBytes = fromBase64(ct);
  if (!ctBytes || ctBytes.length < TAG_BYTES) return null;
  return { salt: saltBytes, iv: ivBytes, ct: ctBytes };
}

/**
 * The snapshot held by an envelope. Rejects with a `VaultError`: "Geçersiz şifreli veri" for an
 * envelope that is not one (or whose content is not a snapshot), the decryption failure text when
 * the passphrase is wrong or the data were altered.
 */
export async function decryptSnapshot(envelope: unknown, passphrase: string): Promise<PartialSnapshot> {
  const read = readEnvelope(envelope);
  if (!read) throw new VaultError(INVALID_VAULT);
  let plain: ArrayBuffer;
  try {
    const key = await deriveVaultKey(passphrase, read.salt);
    plain = await subtle().decrypt({ name: 'AES-GCM', iv: read.iv, tagLength: TAG_BYTES * 8 }, key, read.ct);
  } catch (error) {
    throw new VaultError(DECRYPT_FAILED, { cause: error });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  } catch (error) {
    throw new VaultError(INVALID_VAULT, { cause: error });
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new VaultError(INVALID_VAULT);
  return parsed as PartialSnapshot;
}

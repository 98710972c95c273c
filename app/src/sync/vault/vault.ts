// The encrypted vault file: a snapshot as AES-256-GCM ciphertext under a key derived from a
// passphrase with PBKDF2-HMAC-SHA-256. The envelope is a small JSON object other tools read too,
// so its members, their order and their coding stay exactly as written here.
import { availableAes, type AesGcm, type AesKey } from '../../platform/aesGcm';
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
export function deriveVaultKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, aes: AesGcm = availableAes()): Promise<AesKey> {
  return aes.passphraseKey(passphrase, salt, VAULT_ITERATIONS);
}

/**
 * A new envelope of the snapshot with fresh random salt and IV; `ct` holds the ciphertext and then the
 * tag. `aes`: the cipher implementation (Web Crypto where the page has it).
 */
export async function encryptSnapshot(snapshot: object, passphrase: string, aes: AesGcm = availableAes()): Promise<VaultEnvelope> {
  const plaintext = encoder.encode(JSON.stringify(snapshot));
  const salt = aes.random(SALT_BYTES);
  const iv = aes.random(IV_BYTES);
  const key = await deriveVaultKey(passphrase, salt, aes);
  const sealed = await aes.seal(key, iv, plaintext);
  return { v: 1, alg: VAULT_ALG, salt: toBase64(salt), iv: toBase64(iv), ct: toBase64(sealed) };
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
export async function decryptSnapshot(envelope: unknown, passphrase: string, aes: AesGcm = availableAes()): Promise<PartialSnapshot> {
  const read = readEnvelope(envelope);
  if (!read) throw new VaultError(INVALID_VAULT);
  let plain: Uint8Array<ArrayBuffer>;
  try {
    const key = await deriveVaultKey(passphrase, read.salt, aes);
    plain = await aes.open(key, read.iv, read.ct);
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

// AES-256-GCM and PBKDF2-HMAC-SHA-256, the two algorithms the secret store and the vault use, behind
// one contract with two implementations: Web Crypto where the page has it, and an audited
// pure-JavaScript one where it does not (a page over plain http on a network address is not a secure
// context, and there `crypto.subtle` is missing). Both give the same bytes: sealed data is the
// ciphertext followed by the 16-byte tag, so what one seals the other opens.
import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** A key of one implementation: a CryptoKey for Web Crypto, 32 raw bytes for the pure one. */
export type AesKey = CryptoKey | Uint8Array<ArrayBuffer>;

export interface AesGcm {
  /** True for Web Crypto: keys made here cannot be read out by script. */
  readonly native: boolean;
  random(length: number): Uint8Array<ArrayBuffer>;
  /** A fresh random key. */
  generateKey(): Promise<AesKey>;
  /** Whether a value kept in IndexedDB is a key this implementation can use. */
  recognises(stored: unknown): boolean;
  /** The key held by a value kept in IndexedDB, or null. */
  keyFromStore(stored: unknown): Promise<AesKey | null>;
  /** The key of a passphrase and a salt (PBKDF2-HMAC-SHA-256). */
  passphraseKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<AesKey>;
  /** Ciphertext followed by the tag; `aad` is bound into the tag. */
  seal(key: AesKey, iv: Uint8Array<ArrayBuffer>, plain: Uint8Array<ArrayBuffer>, aad?: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  /** The plain bytes; rejects when the key, the IV, the data or the `aad` do not match. */
  open(key: AesKey, iv: Uint8Array<ArrayBuffer>, sealed: Uint8Array<ArrayBuffer>, aad?: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
}

const KEY_BYTES = 32;
const encoder = new TextEncoder();

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  // getRandomValues exists in insecure contexts too; only `subtle` is withheld there.
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

const isRawKey = (value: unknown): value is Uint8Array => value instanceof Uint8Array && value.length === KEY_BYTES;
const isCryptoKey = (value: unknown): value is CryptoKey => {
  const key = value as CryptoKey | null;
  return !!key && typeof key === 'object' && key.type === 'secret' && key.algorithm?.name === 'AES-GCM';
};

const gcmParams = (iv: Uint8Array<ArrayBuffer>, aad?: Uint8Array<ArrayBuffer>): AesGcmParams =>
  aad ? { name: 'AES-GCM', iv, additionalData: aad } : { name: 'AES-GCM', iv };

/** Web Crypto; `crypto` is the page's own when not given. Raw keys (made by the pure one) are imported. */
export function webCryptoAes(crypto: Crypto | undefined = globalThis.crypto): AesGcm {
  const subtle = () => {
    if (!crypto?.subtle) throw new Error('Web Crypto is not available');
    return crypto.subtle;
  };
  const cryptoKey = async (key: AesKey): Promise<CryptoKey> =>
    isRawKey(key) ? subtle().importKey('raw', key, 'AES-GCM', false, ['encrypt', 'decrypt']) : key;
  return {
    native: true,
    random: (length) => crypto.getRandomValues(new Uint8Array(length)),
    generateKey: () => subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    recognises: (stored) => isCryptoKey(stored) || isRawKey(stored),
    keyFromStore: async (stored) => (isCryptoKey(stored) ? stored : isRawKey(stored) ? cryptoKey(new Uint8Array(stored)) : null),
    async passphraseKey(passphrase, salt, iterations) {
      const base = await subtle().importKey('raw', encoder.encode(passphrase), 'PBKDF2', false, ['deriveKey']);
      return subtle().deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, base, { name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
    },
    seal: async (key, iv, plain, aad) => new Uint8Array(await subtle().encrypt(gcmParams(iv, aad), await cryptoKey(key), plain)),
    open: async (key, iv, sealed, aad) => new Uint8Array(await subtle().decrypt(gcmParams(iv, aad), await cryptoKey(key), sealed)),
  };
}

/** The pure-JavaScript implementation (noble). Its keys are raw bytes: a CryptoKey cannot be used here. */
export function pureJsAes(): AesGcm {
  const raw = (key: AesKey): Uint8Array<ArrayBuffer> => {
    if (!isRawKey(key)) throw new Error('not a raw AES key');
    return key as Uint8Array<ArrayBuffer>;
  };
  return {
    native: false,
    random: randomBytes,
    generateKey: async () => randomBytes(KEY_BYTES),
    recognises: isRawKey,
    keyFromStore: async (stored) => (isRawKey(stored) ? new Uint8Array(stored) : null),
    passphraseKey: (passphrase, salt, iterations) => pbkdf2Async(sha256, encoder.encode(passphrase), salt, { c: iterations, dkLen: KEY_BYTES }),
    seal: async (key, iv, plain, aad) => gcm(raw(key), iv, aad).encrypt(plain) as Uint8Array<ArrayBuffer>,
    open: async (key, iv, sealed, aad) => gcm(raw(key), iv, aad).decrypt(sealed) as Uint8Array<ArrayBuffer>,
  };
}

/** Web Crypto where the page has it, the pure implementation otherwise. */
export function availableAes(): AesGcm {
  return globalThis.crypto?.subtle ? webCryptoAes() : pureJsAes();
}

// The vault's store actions: its settings, export of the snapshot as an envelope, and import of
// an envelope merged into the data. Failures come back as { error } with the text to show.
import type { StoreContext } from '../../store/context';
import { mergeSnapshots, takeSnapshot } from '../../store/merge';
import { validateSnapshotRecords } from '../../store/recordSchema';
import { snapshotKeys, type DataState } from '../../store/state';
import {
  decryptSnapshot, DECRYPT_FAILED, ENCRYPT_FAILED, encryptSnapshot, INVALID_VAULT, VaultError, type VaultEnvelope,
} from './vault';

export interface VaultFailure {
  error: string;
}

export const PASSPHRASE_TOO_SHORT = 'Vault parolası en az 8 karakter olmalı';
export const PASSPHRASE_REQUIRED = 'Vault parolası gerekli';
/** A vault that decrypts but holds records breaking the shared schema. */
export const vaultRefused = (path: string, error: string): string => `Vault verisi geçersiz: "${path}" (${error}).`;
const MIN_PASSPHRASE = 8;

/** The passphrase given, else the remembered one, else empty. */
function passphraseFor(state: DataState, given: unknown): string {
  if (typeof given === 'string' && given) return given;
  const remembered = state.encryption?.passphrase;
  return typeof remembered === 'string' ? remembered : '';
}

export function setEncryption(ctx: StoreContext, settings: { enabled?: unknown; passphrase?: unknown }): void {
  const passphrase = typeof settings?.passphrase === 'string' ? settings.passphrase : '';
  ctx.set({ encryption: { enabled: Boolean(settings?.enabled), passphrase, lastAt: Date.now() } });
}

/** The envelope of the current snapshot. */
export async function exportEncryptedSnapshot(ctx: StoreContext, passphrase?: string): Promise<VaultEnvelope | VaultFailure> {
  const state = ctx.get();
  const pass = passphraseFor(state, passphrase);
  if (pass.length < MIN_PASSPHRASE) return { error: PASSPHRASE_TOO_SHORT };
  try {
    return await encryptSnapshot(takeSnapshot(state), pass);
  } catch {
    return { error: ENCRYPT_FAILED };
  }
}

/**
 * Decrypts an envelope (the parsed file, or its JSON text) and merges its snapshot into the data
 * in one set: newer records win, ties go to the vault's. No audit entry; the screen stays as it is.
 */
export async function importEncryptedSnapshot(
  ctx: StoreContext,
  envelope: unknown,
  passphrase?: string,
): Promise<true | VaultFailure> {
  const pass = passphraseFor(ctx.get(), passphrase);
  if (!pass) return { error: PASSPHRASE_REQUIRED };
  let input = envelope;
  if (typeof input === 'string') {
    try {
      input = JSON.parse(input);
    } catch {
      return { error: INVALID_VAULT };
    }
  }
  let incoming;
  try {
    incoming = await decryptSnapshot(input, pass);
  } catch (error) {
    return { error: error instanceof VaultError ? error.message : DECRYPT_FAILED };
  }
  const checked = validateSnapshotRecords(incoming, Date.now());
  if (!checked.ok) return { error: vaultRefused(checked.path, checked.error) };
  const records = checked.snapshot;
  try {
    // The change is computed before anything is set, so a merge that fails leaves the store as it was.
    ctx.set((state) => {
      const merged = mergeSnapshots(takeSnapshot(state), records) as unknown as Record<string, unknown>;
      const change: Record<string, unknown> = {};
      for (const key of snapshotKeys) if (key in merged && merged[key] !== state[key]) change[key] = merged[key];
      return change as Partial<DataState>;
    });
  } catch {
    return { error: INVALID_VAULT };
  }
  return true;
}

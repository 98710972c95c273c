// Small pieces the engine's loops share.
import type { ClinicState } from '../../store';

export type SetSync = (patch: Partial<ClinicState['sync']>) => void;

export const timeOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export const failureText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error ?? '');

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The `sync` setter that sets nothing when the state already shows the patch. */
export function syncSetter(store: { get(): ClinicState }): SetSync {
  // A state that is already shown is not set again: every set is a change the push trigger
  // answers, and a failing push repeated for its own "kopuk" would retry every 700 ms offline.
  return (patch) => {
    const current = store.get().sync as unknown as Record<string, unknown> | undefined;
    const entries = Object.entries(patch);
    if (current && entries.every(([key, value]) => current[key] === value)) return;
    store.get().setSync(patch);
  };
}

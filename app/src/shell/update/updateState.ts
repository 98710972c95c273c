// The update dialog's state and how each updater event changes it. Pure: no React, no DOM.
import type { UpdaterEventData, UpdaterEventName } from '../../platform/desktop';

export type UpdatePhase = 'available' | 'downloading' | 'downloaded' | 'error';

export interface UpdateDialogState {
  open: boolean;
  phase: UpdatePhase;
  version: string;
  percent: number;
  error: string;
}

/** Per-run storage key of the version the user put off during this run. */
export const DISMISSED_VERSION_KEY = 'korvel_updater_dismissed';

export const updaterEvents: readonly UpdaterEventName[] = [
  'updater:update-available',
  'updater:download-progress',
  'updater:update-downloaded',
  'updater:error',
];

export const initialUpdateState: UpdateDialogState = { open: false, phase: 'available', version: '', percent: 0, error: '' };

export const UPDATE_ERROR_TEXT = 'Güncelleme hatası';

export function versionLabel(version: string): string {
  return version ? `v${version}` : 'yeni sürüm';
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** Whole per cent, at most 100; missing or unreadable counts as 0. */
export function progressPercent(value: unknown): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(100, n) : 0;
}

/**
 * The state after one updater event. `dismissed` is the version put off in this run (null when none
 * or unreadable): its availability is ignored, every other event still opens the dialog.
 */
export function applyUpdaterEvent(
  state: UpdateDialogState,
  event: UpdaterEventName,
  data: UpdaterEventData | null | undefined,
  dismissed: string | null,
): UpdateDialogState {
  const info = data ?? {};
  switch (event) {
    case 'updater:update-available': {
      const version = textOf(info.version);
      if (version && version === dismissed) return state;
      return { open: true, phase: 'available', version, percent: 0, error: '' };
    }
    case 'updater:download-progress':
      return { ...state, open: true, phase: 'downloading', percent: progressPercent(info.percent) };
    case 'updater:update-downloaded': {
      const version = textOf(info.version);
      return { ...state, open: true, phase: 'downloaded', version: version || state.version, percent: 100, error: '' };
    }
    case 'updater:error':
      return { ...state, open: true, phase: 'error', error: textOf(info.message) || UPDATE_ERROR_TEXT };
    default:
      return state;
  }
}

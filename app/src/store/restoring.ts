// Waiting, in an asynchronous action, for the saved lists still being restored at start-up.
import type { DataState } from './state';

const POLL_MS = 40;

/** Shown where records are still being read from the device at start-up. */
export const RESTORING_SCREEN_TEXT = 'Kayıtlar yükleniyor…';

/** Resolves once no list is being restored any more (at once when none is). */
export function listsRestored(get: () => Pick<DataState, 'restoring'>): Promise<void> {
  if (!get().restoring?.length) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!get().restoring?.length) resolve();
      else setTimeout(check, POLL_MS);
    };
    setTimeout(check, POLL_MS);
  });
}

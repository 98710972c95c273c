// A small value the first screen draws while its lists are still being restored at start-up (the
// dashboard's "Bugün"), kept in the saved document's head. The store keeps it opaque: the screen's
// own rule makes it and reads it; the store only stores it, hands it over once at start, and drops
// it when the restore is complete. It is never laid into a list, never diffed, merged or synced.
//
// The stored preview always matches the stored lists it is made from, or there is none: a save that
// touches one of them removes it in the same transaction, and it is made again when the device is
// idle, only while no save is pending or under way.
import type { DocumentChanges } from '../platform/documentStore';
import type { DataState, ListKey } from './state';

/** The head field the preview is kept in. */
export const PREVIEW_FIELD = 'startPreview';

/** How long after the last change of its lists the preview is made again (edits come in bursts). */
export const PREVIEW_DELAY_MS = 2_000;

export interface StartPreviewMaker {
  /** The lists it is made from: a save touching one of them makes the stored preview stale. */
  lists: readonly ListKey[];
  /** The preview of the whole, restored state (plain JSON data). */
  make(state: DataState): unknown;
  /** Whether a stored preview still serves (its day, its version); one that does is not made again at start. */
  isCurrent?(value: unknown): boolean;
}

/** Whether the change set writes one of the preview's lists. */
export function touchesPreview(changes: DocumentChanges, lists: readonly ListKey[]): boolean {
  return lists.some((key) => changes.clears.includes(key) || (changes.journal[key]?.length ?? 0) > 0 || (changes.pages[key]?.length ?? 0) > 0);
}

/** The stored preview's value; null for none or an unreadable one. */
export function previewValue(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

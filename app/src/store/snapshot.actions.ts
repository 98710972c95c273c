// Store actions over whole snapshots: taking, applying, backup export and import, demo reset.
import type { StoreContext } from './context';
import { mergeSnapshots, takeSnapshot } from './merge';
import { validateSnapshotRecords } from './recordSchema';
import { appendAudit } from './records';
import { createInitialState } from './seed';
import { snapshotKeys, type DataState, type Snapshot } from './state';

export type ApplyMode = 'replace' | 'merge';

export const snapshot = (ctx: StoreContext): Snapshot => takeSnapshot(ctx.get()) as Snapshot;

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The snapshot keys of `merged` that differ from the state, so unchanged collections keep their identity. */
function changedKeys(state: DataState, merged: Record<string, unknown>): Partial<DataState> {
  const change: Record<string, unknown> = {};
  for (const key of snapshotKeys) {
    if (key in merged && merged[key] !== state[key]) change[key] = merged[key];
  }
  return change as Partial<DataState>;
}

/**
 * Lays an incoming snapshot over the store ("replace") or merges it in ("merge"), and marks the
 * server link as in step. Only the snapshot keys are taken from the incoming record: a server
 * answer must never overwrite the session, the settings or the actions of the program.
 */
export function applySnapshot(
  ctx: StoreContext,
  incoming: object | null | undefined,
  changeTime?: number,
  mode: ApplyMode = 'replace',
): void {
  ctx.set((state) => {
    const now = Date.now();
    const sync = { ...state.sync, updatedAt: changeTime || now, lastAt: now, status: 'senkron', error: '' };
    if (!isObject(incoming)) return { sync };
    if (mode === 'merge') {
      const merged = mergeSnapshots(takeSnapshot(state) as never, incoming as never) as unknown as Record<string, unknown>;
      return { ...changedKeys(state, merged), sync };
    }
    const laid: Record<string, unknown> = {};
    for (const key of snapshotKeys) if (key in incoming) laid[key] = incoming[key];
    laid.deleted = isObject(incoming.deleted) ? incoming.deleted : {};
    return { ...changedKeys(state, laid), sync };
  });
}

/** The backup file text: exported time and the snapshot, indented by two spaces. */
export function exportBackup(ctx: StoreContext): string {
  return JSON.stringify({ exportedAt: new Date().toISOString(), snapshot: takeSnapshot(ctx.get()) }, null, 2);
}

/** The text of a backup whose records break the shared schema; the import changes nothing then. */
export const backupRefused = (path: string, error: string): string => `Yedek okunamadı: "${path}" (${error}).`;

/**
 * Merges a backup into the store; the trail is this device's trail plus one entry. Every record
 * must pass the shared schema and times from the future are pulled back to now; a backup that
 * fails changes nothing and the answer is the Turkish text saying where (empty on success).
 */
export function importBackup(ctx: StoreContext, backup: object | null | undefined): string {
  let incoming: Record<string, unknown> | undefined;
  if (isObject(backup)) {
    const checked = validateSnapshotRecords(backup, Date.now());
    if (!checked.ok) return backupRefused(checked.path, checked.error);
    incoming = checked.snapshot;
  }
  ctx.set((state) => {
    const merged = mergeSnapshots(takeSnapshot(state) as never, incoming as never) as unknown as Record<string, unknown>;
    return {
      ...changedKeys(state, merged),
      tab: 'dashboard',
      focus: null,
      draft: {},
      audit: appendAudit(state, 'Yedek içe aktarıldı'),
    };
  });
  return '';
}

/** Replaces the data by a fresh demo clinic; the old trail stays with one more entry. */
export function resetDemo(ctx: StoreContext): void {
  ctx.set((state) => ({
    ...createInitialState(true),
    tab: 'dashboard',
    focus: null,
    draft: {},
    audit: appendAudit(state, 'Demo veri sıfırlandı'),
  }));
}

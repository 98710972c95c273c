// Restoring the saved document at start-up: the head first (fields, tombstones), then the lists in
// the order the frame needs them. Until a list has arrived the state holds an empty placeholder and
// names it in `restoring`; a change to such a list is refused whole with the Turkish notice.
import { DOCUMENT_FORMAT, type DocumentStore, type StoredHead } from '../platform/documentStore';
import type { KeyValueStore } from '../platform/localValues';
import type { SetGuard } from './container';
import { DOCUMENT_VERSION, isValidMeta, plainFields, type SavedBase } from './persistence.document';
import type { Journals } from './persistence.journal';
import { fromHead, fromLegacyText, safeGet } from './persistence.migration';
import { assembleList, type AssembledList } from './persistence.pages';
import { listKeys, type DataState, type ListKey } from './state';

export const RESTORING_NOTICE = 'Kayıtlar henüz yükleniyor; işlem yapılmadı. Lütfen birkaç saniye sonra tekrar deneyin.';

/** Lists the frame needs before its first screen: small, and bounded whatever the clinic's age. */
export const FIRST_LISTS: readonly ListKey[] = ['users', 'branches', 'notifications', 'audit'];

/**
 * The order the other lists are restored in: the working lists of the day first, the long history
 * (examinations, messages, sales, e-documents, …) last.
 */
export const RESTORE_ORDER: readonly ListKey[] = [
  'clients', 'patients', 'products', 'appointments', 'onlineRequests', 'suppliers', 'estimates', 'hospital',
  'boarding', 'grooming', 'vaccines', 'treatments', 'prescriptions', 'surgeries', 'labOrders', 'images',
  'purchases', 'transfers', 'controlledLog', 'herds', 'farmEvents', 'shelter', 'shifts', 'leaves', 'expenses',
  'weights', 'reminders', 'exams', 'messages', 'eDocs', 'sales', 'users', 'branches', 'notifications', 'audit',
];

export interface RestoredHead {
  /** The stored document's generation; null when there is none to read lists from. */
  generation: string | null;
  /** Store fields restored so far. */
  laid: Record<string, unknown>;
  /** Lists still to read from the document. */
  toRead: ListKey[];
  /** The whole document must be written afresh (an older version or format, legacy text). */
  rewrite: boolean;
}

/** Keeps an unreadable document aside under another key, never overwriting it. */
export async function keepUnreadableAside(documents: DocumentStore, documentKey: string): Promise<void> {
  try {
    await documents.keepAside(documentKey, `unreadable-${Date.now()}`);
  } catch {
    // Storage refuses even that: the fresh document is written over it and the next save warns.
  }
}

/** Reads the head (or an older build's whole-text document); notes in `base` what is stored. */
export async function restoreHead(
  documents: DocumentStore, documentKey: string, legacyValues: KeyValueStore | null, base: SavedBase,
): Promise<RestoredHead> {
  let head: StoredHead | null = null;
  try {
    head = await documents.readHead(documentKey);
  } catch {
    head = { meta: undefined };
  }
  const laid: Record<string, unknown> = {};
  if (head && isValidMeta(head.meta)) {
    const meta = head.meta;
    Object.assign(laid, fromHead(head, meta, base));
    const rewrite = meta.version !== DOCUMENT_VERSION || meta.format !== DOCUMENT_FORMAT;
    return { generation: meta.generation, laid, toRead: [...listKeys], rewrite };
  }
  if (head) {
    await keepUnreadableAside(documents, documentKey);
    return { generation: null, laid, toRead: [], rewrite: false };
  }
  const legacy = fromLegacyText(safeGet(legacyValues, documentKey));
  if (!legacy) return { generation: null, laid, toRead: [], rewrite: false };
  for (const key of [...listKeys, ...plainFields, 'deleted'] as const) if (key in legacy) laid[key] = legacy[key];
  return { generation: null, laid, toRead: [], rewrite: true };
}

/** The lists restored before start-up goes on (all of them unless `background`), and the rest in order. */
export function restoreOrder(toRead: readonly ListKey[], background: boolean): { first: ListKey[]; later: ListKey[] } {
  const first = background ? toRead.filter((k) => FIRST_LISTS.includes(k)) : [...toRead];
  const ordered = [...RESTORE_ORDER, ...toRead.filter((k) => !RESTORE_ORDER.includes(k))];
  const later = ordered.filter((k) => toRead.includes(k) && !first.includes(k));
  return { first, later };
}

/** Reads one list (`first`: one the first screen waits for); null when storage cannot give it. */
export async function readSavedList(
  documents: DocumentStore, generation: string, key: ListKey, first = false,
): Promise<AssembledList | null> {
  try {
    return assembleList(await documents.readList(generation, key, { first }));
  } catch {
    return null;
  }
}

/**
 * Lays a read list into `into` and notes it as stored: 'unreadable' (an empty list is laid),
 * 'rewrite' (in the previous release's layout, with no pages yet) or 'read'.
 */
export function takeList(
  key: ListKey, assembled: AssembledList | null, into: Record<string, unknown>, base: SavedBase, journals: Journals,
): 'unreadable' | 'rewrite' | 'read' {
  if (!assembled) {
    into[key] = [];
    return 'unreadable';
  }
  into[key] = assembled.list;
  base.lists[key] = { list: assembled.list, pos: assembled.pos, maxPos: assembled.maxPos };
  journals[key] = assembled.journalIds;
  return assembled.fromRecords ? 'rewrite' : 'read';
}

/** Refuses a change to a list still being restored, except the restore's own sets. */
export function refuseWhileRestoring(ownSet: () => boolean): SetGuard<DataState> {
  return (change, state) => {
    if (ownSet() || !state.restoring.length) return change;
    const touched = state.restoring.some((key) => key in change && change[key] !== state[key]);
    return touched ? { restoringNotice: RESTORING_NOTICE } : change;
  };
}

// What this device still has to send, as the sync chip and its drawer "Bekleyenler" show it: the
// record changes the server has not acknowledged (kept by the sync engine in `outbox`), the
// e-documents in the queue and the messages waiting to go out. Read from the state only.
import type { EDoc } from '../commerce/edocs/edocs.actions';
import { queuedEDocs } from '../commerce/finance/finance';
import { recordIn, recordTitle } from '../store/recordNames';
import type { DataState } from '../store/state';
import type { OutboxEntry } from '../store/types';

/** After this long without an answer while changes wait, the top bar says so. */
export const UNREACHABLE_NOTICE_MS = 10 * 60_000;
export const UNREACHABLE_NOTICE = 'Sunucuya 10 dakikadan uzun süredir ulaşılamıyor. Değişiklikler bu cihazda saklanıyor; bağlantı gelince gönderilecek.';

export type OutboxKind = 'records' | 'eDocs' | 'messages';

export interface OutboxItem {
  /** Key of the row in the drawer. */
  key: string;
  name: string;
  /** When: a time (record changes) or a day (documents, messages). */
  at: number | string;
}

export interface OutboxGroup {
  kind: OutboxKind;
  /** "12 kayıt değişikliği", "3 e-belge kuyrukta", "2 mesaj gönderilecek". */
  label: string;
  items: OutboxItem[];
}

export interface OutboxSummary {
  counts: Record<OutboxKind, number>;
  /** The groups that hold something, in this order: records, e-documents, messages. */
  groups: OutboxGroup[];
  /** Last exchange the server answered; 0 before the first. */
  lastAt: number;
  /** The server has been out of reach longer than UNREACHABLE_NOTICE_MS while changes wait. */
  unreachable: boolean;
}

type OutboxInput = Pick<DataState, 'outbox' | 'eDocs' | 'messages' | 'clients' | 'patients'> & Partial<DataState>;


const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const nameOf = (state: OutboxInput, key: string, id: string): string => text(recordIn(state, key, id)?.name);

function recordName(state: OutboxInput, entry: OutboxEntry): string {
  const name = recordTitle(state, entry.key, entry.id);
  return entry.deleted ? `${name} (silindi)` : name;
}

/** The outbox's side of the summary, for what follows every change (the chip, the notice): no list is read. */
export type OutboxWaiting = Pick<OutboxSummary, 'unreachable'> & { records: number };

export function outboxWaiting(outbox: DataState['outbox'] | undefined, now: number = Date.now()): OutboxWaiting {
  const records = Array.isArray(outbox?.entries) ? outbox.entries.length : 0;
  const failingSince = Number(outbox?.failingSince) || 0;
  return { records, unreachable: records > 0 && failingSince > 0 && now - failingSince > UNREACHABLE_NOTICE_MS };
}

export function outboxSummary(state: OutboxInput, now: number = Date.now()): OutboxSummary {
  const outbox = state.outbox;
  const entries = Array.isArray(outbox?.entries) ? outbox.entries : [];
  const records = [...entries]
    .sort((a, b) => b.at - a.at)
    .map((entry) => ({ key: `${entry.key}:${entry.id}`, name: recordName(state, entry), at: entry.at }));
  const docs = queuedEDocs((state.eDocs ?? []).filter(Boolean) as EDoc[]).map((doc) => ({
    key: doc.id, name: [text(doc.no), text(doc.customerName) || nameOf(state, 'clients', text(doc.clientId))].filter(Boolean).join(' · ') || doc.id, at: text(doc.date),
  }));
  const messages = (state.messages ?? [])
    .filter((m) => m && m.delivery === 'kuyrukta')
    .map((m) => ({ key: m.id, name: [nameOf(state, 'clients', text(m.clientId)), text(m.channel)].filter(Boolean).join(' · ') || m.id, at: text(m.date) }));
  const groups: OutboxGroup[] = [
    { kind: 'records' as const, label: `${records.length} kayıt değişikliği`, items: records },
    { kind: 'eDocs' as const, label: `${docs.length} e-belge kuyrukta`, items: docs },
    { kind: 'messages' as const, label: `${messages.length} mesaj gönderilecek`, items: messages },
  ].filter((group) => group.items.length > 0);
  return {
    counts: { records: records.length, eDocs: docs.length, messages: messages.length },
    groups,
    // A sign-in's answer is an exchange too: until the engine's first, it is the last one.
    lastAt: Math.max(Number(outbox?.lastAt) || 0, state.sync && state.sync.status !== 'yerel' ? Number(state.sync.lastAt) || 0 : 0),
    unreachable: outboxWaiting(outbox, now).unreachable,
  };
}

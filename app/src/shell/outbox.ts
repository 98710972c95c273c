// What this device still has to send, as the sync chip and its drawer "Bekleyenler" show it: the
// record changes the server has not acknowledged (kept by the sync engine in `outbox`), the
// e-documents in the queue and the messages waiting to go out. Read from the state only.
import type { EDoc } from '../commerce/edocs/edocs.actions';
import { queuedEDocs } from '../commerce/finance/finance';
import { indexOfId } from '../store/lineage';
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

type Members = Record<string, unknown>;
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function recordOf(state: OutboxInput, key: string, id: string): Members | null {
  const list = (state as unknown as Members)[key];
  if (!Array.isArray(list)) return null;
  const at = indexOfId(list, id);
  return at >= 0 ? (list[at] as Members) : null;
}

function nameOf(state: OutboxInput, key: string, id: string): string {
  return text(recordOf(state, key, id)?.name);
}

/** What a record of the collection is called in the drawer; a collection not listed goes without. */
const collectionLabels: Record<string, string> = {
  clients: 'Müşteri', patients: 'Hasta', appointments: 'Randevu', vaccines: 'Aşı', reminders: 'Hatırlatma', exams: 'Muayene',
  sales: 'Satış', products: 'Ürün', purchases: 'Alış', expenses: 'Gider', eDocs: 'e-Belge', messages: 'Mesaj',
  notifications: 'Bildirim', weights: 'Kilo', treatments: 'Tedavi', prescriptions: 'Reçete', hospital: 'Yatış', users: 'Kullanıcı',
};

/** A record's name as a person knows it: its own name or title, else its patient's or client's. */
function recordName(state: OutboxInput, entry: OutboxEntry): string {
  if (entry.key === 'clinic') return `Klinik bilgileri${entry.deleted ? ' (silindi)' : ''}`;
  const record = recordOf(state, entry.key, entry.id);
  const own = text(record?.name) || text(record?.title) || text(record?.no);
  const related = record ? nameOf(state, 'patients', text(record.patientId)) || nameOf(state, 'clients', text(record.clientId)) : '';
  const name = own || related || entry.id;
  const label = collectionLabels[entry.key];
  const shown = label ? `${label}: ${name}` : name;
  return entry.deleted ? `${shown} (silindi)` : shown;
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
  const failingSince = Number(outbox?.failingSince) || 0;
  return {
    counts: { records: records.length, eDocs: docs.length, messages: messages.length },
    groups,
    lastAt: Number(outbox?.lastAt) || 0,
    unreachable: records.length > 0 && failingSince > 0 && now - failingSince > UNREACHABLE_NOTICE_MS,
  };
}

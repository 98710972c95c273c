// What a record is called where a list of changes names it (the outbox drawer, the conflicts
// screen): its kind and its own name or title, else its patient's or its client's name.
import { indexOfId } from './lineage';

type Members = Record<string, unknown>;

/** What a record of the collection is called; a collection not listed goes without. */
export const collectionLabels: Readonly<Record<string, string>> = {
  clients: 'Müşteri', patients: 'Hasta', appointments: 'Randevu', vaccines: 'Aşı', reminders: 'Hatırlatma', exams: 'Muayene',
  sales: 'Satış', products: 'Ürün', purchases: 'Alış', expenses: 'Gider', eDocs: 'e-Belge', messages: 'Mesaj',
  notifications: 'Bildirim', weights: 'Kilo', treatments: 'Tedavi', prescriptions: 'Reçete', hospital: 'Yatış', users: 'Kullanıcı',
};

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function recordIn(state: object, key: string, id: string): Members | null {
  const list = (state as Members)[key];
  if (!Array.isArray(list)) return null;
  const at = indexOfId(list, id);
  return at >= 0 ? (list[at] as Members) : null;
}

/** The record's name: `record` when given (a version no longer in the state), else the state's. */
export function recordTitle(state: object, key: string, id: string, record?: Members | null): string {
  if (key === 'clinic') return 'Klinik bilgileri';
  const held = record ?? recordIn(state, key, id);
  const own = text(held?.name) || text(held?.title) || text(held?.no);
  const related = held ? text(recordIn(state, 'patients', text(held.patientId))?.name) || text(recordIn(state, 'clients', text(held.clientId))?.name) : '';
  const name = own || related || id;
  const label = collectionLabels[key];
  return label ? `${label}: ${name}` : name;
}

const fieldLabels: Readonly<Record<string, string>> = {
  name: 'Ad', phone: 'Telefon', email: 'E-posta', address: 'Adres', note: 'Not', price: 'Satış fiyatı', stock: 'Stok', min: 'Kritik seviye',
  status: 'Durum', date: 'Tarih', time: 'Saat', due: 'Tarih', body: 'Mesaj', species: 'Tür', breed: 'Irk', chip: 'Çip', dob: 'Doğum tarihi',
};

/** A member's name as a person reads it; members not listed show as stored. */
export const fieldLabel = (field: string): string => fieldLabels[field] ?? field;

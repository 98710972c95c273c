// Record and state types of the clinic store. Records are plain data: every list keeps
// insertion order, every record has a text `id` and (once changed) an `updatedAt` stamp.

/** A record of any collection: an id, a modification stamp, and its own fields. */
export interface StoredRecord {
  id: string;
  updatedAt?: number;
  [field: string]: unknown;
}

/** Per collection key, record id → removal time in ms. Never pruned. */
export type Tombstones = Record<string, Record<string, number>>;

export interface AuditEntry {
  id: string;
  user: string;
  action: string;
  at: string;
  [field: string]: unknown;
}

export type FocusTarget =
  | { type: 'patient'; id: string }
  | { type: 'client'; id: string }
  | { type: 'appointment'; id: string }
  | { type: 'visit'; appointmentId: string; patientId: string; clientId: string };

export type SyncStatus = 'hazır' | 'senkron' | 'kopuk' | 'yerel';

export interface SyncState {
  status: SyncStatus | string;
  error: string;
  lastAt: number;
  updatedAt: number;
}

/** Ids this device changed and has not yet had taken by the server, per collection. */
export interface PendingIds {
  lists: Record<string, string[]>;
  tombs: Record<string, string[]>;
  clinic: boolean;
  seed: boolean;
  /** Records vanished from a list without a tombstone: only a full pull brings the server's back. */
  lost: boolean;
}

/**
 * Where the change feed stands for the clinic the device holds, saved with that clinic so a start
 * resumes from it: whose data it is, the revision the data are in step with (null: the device holds
 * nothing of this clinic yet, so the first pull replaces), and what waits to be sent.
 */
export interface FeedMark {
  scope: string;
  revision: number | null;
  pending: PendingIds;
  /** Grows with every mark written, so a tab never takes back an older one from another tab. */
  at: number;
}

/** One member two versions of a record disagree on, both values as text ("silindi" for a removed side). */
export interface ConflictField {
  field: string;
  mine: string;
  theirs: string;
}

/** A version of a record this device wrote that a merge replaced or removed unseen; kept on this device only. */
export interface SyncConflict {
  id: string;
  /** The collection. */
  key: string;
  recordId: string;
  fields: ConflictField[];
  /** This device's losing version (null when this device had removed the record). */
  mine: { at: number; by: string; deleted: boolean; record: Record<string, unknown> | null };
  theirs: { at: number; by: string; deleted: boolean };
  /** When this device found it. */
  at: number;
  /** Shown on the screen "Çakışmalar" at least once. */
  seen?: boolean;
}

/** One change this device made that the server has not yet acknowledged. */
export interface OutboxEntry {
  /** The collection (a list key). */
  key: string;
  id: string;
  /** When the change was made. */
  at: number;
  /** The order changes were noted in: a change noted after a send began is not acknowledged by its answer. */
  seq: number;
  /** The change removed the record. */
  deleted?: boolean;
  /** The version noted: the record's stamp, or the removal time. */
  stamp?: number;
}

/** A change the server acknowledged, remembered a while so a later merge knows this device wrote that version. */
export interface SentVersion {
  key: string;
  id: string;
  stamp: number;
  /** When the server acknowledged it. */
  at: number;
}

/** What this device's sync engine still has to send, kept on the device (never synchronised). */
export interface OutboxState {
  entries: OutboxEntry[];
  /** Versions this device wrote that the server has acknowledged (the latest per record, for 30 days). */
  sent?: SentVersion[];
  /** Last exchange the server answered; 0 before the first. */
  lastAt: number;
  /** Since when exchanges have failed without an answer while changes waited; 0 when they do not. */
  failingSince: number;
}

export interface VaultSettings {
  enabled: boolean;
  passphrase: string;
  lastAt: number;
}

/** The signed-in person; stored under `korvel-session` in the secret store. */
export interface Session {
  token: string;
  role: 'staff' | 'owner' | string;
  staffRole?: 'hekim' | 'resepsiyon' | 'teknisyen' | string | null;
  name: string;
  clientId?: string | null;
  clinicCode: string;
  email: string;
  inviteCode?: string;
}

export interface ClinicProfile {
  name: string;
  code: string;
  phone: string;
  address: string;
  taxNo: string;
  sms: boolean;
  email: boolean;
  whatsapp: boolean;
  push: boolean;
  webhookUrl: string;
  bookingOpen: number;
  bookingClose: number;
  bookingNote: string;
  loginOtp: boolean;
  protocol?: Record<string, unknown>;
  /** The ward's cages; the standard list when absent. */
  cages?: string[];
  /** Product type → the VAT rate a new product of that type starts with. */
  vatDefaults?: Record<string, number>;
  /** The tax office, district and city the clinic's documents name. */
  taxOffice?: string;
  district?: string;
  city?: string;
  [field: string]: unknown;
}

export interface User extends StoredRecord {
  name: string;
  role: string;
  phone: string;
  branchIds: string[];
}

export interface Branch extends StoredRecord {
  name: string;
  address: string;
  phone: string;
  taxNo: string;
}

export interface Client extends StoredRecord {
  name: string;
  phone: string;
  email: string;
  address: string;
  tckn: string;
  debt: number;
  loyalty?: number;
  kvkkConsent: boolean;
  kvkkConsentAt: string | null;
  kvkkConsentNote?: string;
  kvkkNote?: string;
  note?: string;
  source?: string;
  city?: string;
  taxNo?: string;
  /** A registered e-invoice user (e-Fatura mükellefi): documents to them are e-Fatura, else e-Arşiv. */
  eInvoice?: boolean;
  taxOffice?: string;
  /** The registered receiving alias (posta kutusu etiketi) the integrator delivers an e-Fatura to. */
  eInvoiceAlias?: string;
  /** Commercial message approvals per channel ("SMS", "E-posta", "Arama"), as registered in İYS. */
  iys?: Record<string, { status: string; date: string; source: string }>;
}

export interface Patient extends StoredRecord {
  clientId: string;
  name: string;
  species: string;
  breed: string;
  sex: string;
  dob: string;
  chip: string;
  color: string;
  status: string;
  source?: string;
  passportNo?: string;
  /** The ministry's pet register: "kayıtlı" with the date, or "bekliyor". */
  petvet?: { status: string; date: string };
  /** The last owner change (YYYY-MM-DD), whom the animal came from, and whether it was reported. */
  ownerChangedAt?: string;
  previousClientId?: string;
  ownerChangeReported?: boolean;
}

export type AppointmentStatus = 'bekliyor' | 'geldi' | 'tedavi' | 'kasa' | 'bitti' | 'iptal';

export interface Appointment extends StoredRecord {
  patientId: string;
  clientId: string;
  vetId: string;
  date: string;
  time: string;
  duration: number;
  type: string;
  reason: string;
  status: AppointmentStatus | string;
  source?: string;
  deleted?: boolean;
  /** The visit's charges (product id → quantity), kept until they are collected. */
  charges?: Record<string, number>;
}

export type ProductType = 'hizmet' | 'ürün' | 'ilaç' | 'kontrollü';

export interface Product extends StoredRecord {
  name: string;
  type: ProductType | string;
  vat: number;
  price: number;
  cost?: number;
  stock: number;
  min: number;
  sku: string;
  itsCode?: string;
  sgkCode?: string;
  lot: string;
  expiry: string;
  supplierId?: string;
  note?: string;
  /** A controlled product sold on a red or green prescription: "kırmızı" or "yeşil"; '' otherwise. */
  prescriptionColour?: string;
}

export interface Weight extends StoredRecord {
  patientId: string;
  kg: number;
  date: string;
}

export interface Exam extends StoredRecord {
  patientId: string;
  clientId: string;
  vetId: string;
  date: string;
  s: string;
  o: string;
  a: string;
  p: string;
}

export interface Prescription extends StoredRecord {
  patientId: string;
  clientId?: string;
  drug: string;
  dose: string;
  days: string;
  date: string;
}

export interface Reminder extends StoredRecord {
  patientId: string;
  clientId: string;
  channel: string;
  type: string;
  due: string;
  sent: boolean;
  body: string;
  sentAt?: number;
  /** The vaccine's name, on reminders of a dose. */
  vaccine?: string;
  /** The day of the dose this reminder follows (empty for a first dose): only a later dose completes it. */
  after?: string;
  /** The day of the dose that completed it; a completed reminder is never sent. */
  completedOn?: string;
  /** How it went out: "gönderildi" (a provider took it) or "cihazdan açıldı" (opened in the device's app). */
  sentVia?: string;
  /** Why it is still open ("SMS kapalı", "Sağlayıcı ayarlanmadı"). */
  sendReason?: string;
}

export interface Message extends StoredRecord {
  clientId: string;
  channel: string;
  body: string;
  date: string;
  kind: 'manuel' | 'otomatik' | 'sahip' | string;
  delivery: string;
  providerId: string | null;
}

export interface EstimateItem {
  productId: string;
  qty: number;
  price: number;
}

export interface Estimate extends StoredRecord {
  clientId: string;
  patientId: string;
  title: string;
  total: number;
  status: 'onay bekliyor' | 'onaylandı' | 'reddedildi' | string;
  items: EstimateItem[];
}

export interface StaffNotification extends StoredRecord {
  title: string;
  body: string;
  tab?: string;
  at: string;
  read: boolean;
  clientId?: string;
}

/** Records whose fields belong to Parts built later; they keep the shared record rules. */
export type OpenRecord = StoredRecord;

export interface IntegrationConfig {
  netgsm: { user: string; pass: string; header: string; [k: string]: unknown };
  resend: { apiKey: string; from: string; [k: string]: unknown };
  meta: { token: string; phoneId: string; [k: string]: unknown };
  gib: { provider: string; apiKey: string; user: string; password: string; [k: string]: unknown };
  mernis: { user: string; pass: string; [k: string]: unknown };
  its: { apiKey: string; [k: string]: unknown };
  tarbil: { user: string; [k: string]: unknown };
  lastSavedAt: number;
  [group: string]: unknown;
}

/** One running cost of the clinic (collection `expenses`). */
export interface Expense extends StoredRecord {
  category: string;
  amount: number;
  /** YYYY-MM-DD. */
  date: string;
  note: string;
}

/** A treatment plan that runs over several visits (collection `treatments`). */
export interface Treatment extends StoredRecord {
  patientId: string;
  title: string;
  /** "devam" while running, "tamam" once completed; free text on entry. */
  status: string;
  notes: string;
}

/** An operation (collection `surgeries`). */
export interface Surgery extends StoredRecord {
  patientId: string;
  vetId: string;
  title: string;
  date: string;
  anesthesia: string;
  /** "planlandı" until finished, then "tamam"; free text on entry. */
  status: string;
}

/** A laboratory order (collection `labOrders`). */
export interface LabOrder extends StoredRecord {
  patientId: string;
  test: string;
  /** "bekliyor" while waiting, "sonuçlandı" once the result is in; free text on entry. */
  status: string;
  result: string;
  date: string;
}

/** An image such as an X-ray, the picture itself travelling inside the record (collection `images`). */
export interface ImageRecord extends StoredRecord {
  patientId: string;
  type: string;
  region: string;
  note: string;
  date: string;
  /** A data URL of the picture, or empty when none was chosen. */
  dataUrl: string;
}

/** An inpatient stay (collection `hospital`). */
export interface VitalsEntry {
  /** Milliseconds since the epoch. */
  at: number;
  text: string;
}

export interface HospitalStay extends StoredRecord {
  patientId: string;
  cage: string;
  admit: string;
  /** Empty while the animal is in. */
  discharge: string;
  /** The latest vital signs, as the card's first line shows them. */
  vitals: string;
  /** Every reading of the vital signs with its moment, newest first. */
  vitalsLog?: VitalsEntry[];
  orders: string;
  /** "yatıyor" while in, "taburcu" after discharge. */
  status: string;
}

/** A boarding stay (collection `boarding`). */
export interface BoardingStay extends StoredRecord {
  patientId: string;
  unit: string;
  checkIn: string;
  checkOut: string;
  /** Lira per day. */
  rate: number;
  diet: string;
  /** "içeride" while in, "çıktı" after check-out; free text on entry. */
  status: string;
}

/** A grooming job (collection `grooming`). */
export interface GroomingJob extends StoredRecord {
  patientId: string;
  service: string;
  date: string;
  /** "randevu" when booked, "bitti" when done; free text on entry. */
  status: string;
}

import type {
  Appointment, AuditEntry, Branch, Client, ClinicProfile, Estimate, Exam, FeedMark, FocusTarget, IntegrationConfig,
  Message, OpenRecord, OutboxState, Patient, SyncConflict, Prescription, Product, Reminder, Session, StaffNotification, SyncState,
  Tombstones, User, VaultSettings, Weight,
} from './types';

/** The 38 snapshot keys in their fixed order (merge and fingerprint walk them in this order). */
export const snapshotKeys = [
  'seedVersion', 'clinic', 'users', 'branches', 'clients', 'patients', 'weights', 'appointments',
  'onlineRequests', 'exams', 'vaccines', 'treatments', 'prescriptions', 'surgeries', 'estimates',
  'labOrders', 'images', 'hospital', 'boarding', 'grooming', 'products', 'suppliers', 'purchases',
  'sales', 'expenses', 'eDocs', 'reminders', 'messages', 'notifications', 'herds', 'farmEvents',
  'shelter', 'shifts', 'leaves', 'transfers', 'controlledLog', 'audit', 'deleted',
] as const;

export type SnapshotKey = (typeof snapshotKeys)[number];

/** The record collections among the snapshot keys: every key that holds a list. */
export type ListKey = Exclude<SnapshotKey, 'seedVersion' | 'clinic' | 'deleted'>;

export const listKeys = snapshotKeys.filter(
  (k): k is ListKey => k !== 'seedVersion' && k !== 'clinic' && k !== 'deleted',
);

export const SEED_VERSION = 8;

export interface ClinicData {
  seedVersion: number;
  clinic: ClinicProfile;
  users: User[];
  branches: Branch[];
  clients: Client[];
  patients: Patient[];
  weights: Weight[];
  appointments: Appointment[];
  onlineRequests: OpenRecord[];
  exams: Exam[];
  vaccines: OpenRecord[];
  treatments: OpenRecord[];
  prescriptions: Prescription[];
  surgeries: OpenRecord[];
  estimates: Estimate[];
  labOrders: OpenRecord[];
  images: OpenRecord[];
  hospital: OpenRecord[];
  boarding: OpenRecord[];
  grooming: OpenRecord[];
  products: Product[];
  suppliers: OpenRecord[];
  purchases: OpenRecord[];
  sales: OpenRecord[];
  expenses: OpenRecord[];
  eDocs: OpenRecord[];
  reminders: Reminder[];
  messages: Message[];
  notifications: StaffNotification[];
  herds: OpenRecord[];
  farmEvents: OpenRecord[];
  shelter: OpenRecord[];
  shifts: OpenRecord[];
  leaves: OpenRecord[];
  transfers: OpenRecord[];
  controlledLog: OpenRecord[];
  audit: AuditEntry[];
  deleted: Tombstones;
}

/** A snapshot as it travels: any subset of the keys may be missing in foreign input. */
export type Snapshot = ClinicData;
export type PartialSnapshot = Partial<ClinicData>;

/** Hand-over data between screens (point of sale, visit screen). */
export type Draft = Record<string, unknown>;

export interface UiFields {
  tab: string;
  ownerTab: string;
  menuOpen: boolean;
  focus: FocusTarget | null;
  draft: Draft;
  addPatientOpen: boolean;
  session: Session | null;
  sync: SyncState;
  /** Where the change feed stands for the data on this device; null before any server exchange. */
  feedMark: FeedMark | null;
  /** This device's changes waiting for the server's acknowledgement (saved on the device, never synchronised). */
  outbox: OutboxState;
  /** Versions this device wrote that a merge overwrote unseen (saved on the device, never synchronised). */
  syncConflicts: SyncConflict[];
  encryption: VaultSettings;
  integrationConfig: IntegrationConfig;
  activeBranch: string | null;
  /** Turkish warning shown when this device could not save the data; empty when saving works. */
  storageWarning: string;
  /** Lists still being read from the device at start-up; empty once the whole clinic is restored. */
  restoring: readonly ListKey[];
  /** Turkish notice of a change refused because a list it touches is still being restored; empty otherwise. */
  restoringNotice: string;
  /**
   * What the saved document kept for the first screen to draw until its lists are restored (opaque
   * here: its screen reads it); null otherwise and once the restore is complete. Never saved as state.
   */
  startPreview: unknown;
}

export type DataState = ClinicData & UiFields;

export const defaultSync = (): SyncState => ({ status: 'hazır', error: '', lastAt: 0, updatedAt: 0 });

export const defaultOutbox = (): OutboxState => ({ entries: [], lastAt: 0, failingSince: 0 });

export const defaultEncryption = (): VaultSettings => ({ enabled: false, passphrase: '', lastAt: 0 });

export const defaultIntegrationConfig = (): IntegrationConfig => ({
  netgsm: { user: '', pass: '', header: 'KORVEL' },
  resend: { apiKey: '', from: 'Korvel <bildirim@korvel.app>' },
  meta: { token: '', phoneId: '' },
  gib: { provider: 'mock', apiKey: '', user: '', password: '' },
  mernis: { user: '', pass: '' },
  its: { apiKey: '' },
  tarbil: { user: '' },
  lastSavedAt: 0,
});

/** The user-interface fields with their start values (the session is read from storage by the caller). */
export const defaultUiFields = (session: Session | null = null): UiFields => ({
  tab: 'dashboard',
  ownerTab: 'pets',
  menuOpen: false,
  focus: null,
  draft: {},
  addPatientOpen: false,
  session,
  sync: defaultSync(),
  feedMark: null,
  outbox: defaultOutbox(),
  syncConflicts: [],
  encryption: defaultEncryption(),
  integrationConfig: defaultIntegrationConfig(),
  activeBranch: 'br_merkez',
  storageWarning: '',
  restoring: [],
  restoringNotice: '',
  startPreview: null,
});
